import { colors } from '../ui/theme';
import { DEFAULT_SCREEN_OPTIONS, ROUTE_OPTIONS, ROUTE_ORDER, type RouteName } from './routes';

const effective = (route: RouteName) => ({ ...DEFAULT_SCREEN_OPTIONS, ...ROUTE_OPTIONS[route] });

test('every route slides in from the right in 220 ms, except the players, which fade in 180 ms', () => {
  for (const route of ROUTE_ORDER) {
    const { animation, animationDuration } = effective(route);
    expect([route, animation, animationDuration]).toEqual(
      route === 'Player' || route === 'Replay' ? [route, 'fade', 180] : [route, 'slide_from_right', 220],
    );
  }
});

test('headers: titles where shown, the playlist choice without a back arrow', () => {
  const headers = Object.fromEntries(
    ROUTE_ORDER.map((route) => [route, effective(route).headerShown ? effective(route).title : 'hidden']),
  );
  expect(headers).toEqual({
    DeviceLink: 'hidden',
    Home: 'hidden',
    LiveTv: 'hidden',
    CategoryList: 'hidden',
    MovieDetail: 'Film',
    SeriesDetail: 'Série',
    EpisodeList: 'Épisodes',
    Player: 'hidden',
    Guide: 'hidden',
    Replay: 'hidden',
    Downloads: 'Téléchargements',
    Account: 'Mon Compte',
    Settings: 'Paramètres',
    About: 'À propos',
    PlaylistSelection: 'Choisir une playlist',
  });
  expect(effective('PlaylistSelection').headerBackVisible).toBe(false);
});

test('shown headers use the surface bar, primary text, a 17-point title and no shadow', () => {
  expect(effective('MovieDetail')).toMatchObject({
    headerStyle: { backgroundColor: colors.surfaceDark },
    headerTintColor: colors.textPrimary,
    headerTitleStyle: { fontSize: 17 },
    headerShadowVisible: false,
    contentStyle: { backgroundColor: colors.backgroundDark },
  });
});
