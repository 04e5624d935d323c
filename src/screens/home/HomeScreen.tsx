import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { getCategoryCountByType } from '../../catalogue';
import { type IconName, type MenuAction, MenuCard } from '../../components/MenuCard';
import { logError } from '../../log/log';
import { useParentalGate } from '../../parental/useParentalGate';
import { keepCodeCached } from '../../platform/codeCache';
import { exitApp } from '../../platform/exitApp';
import { getPref, PREFS_KEYS } from '../../settings';
import { emptyCatalogue, startBackgroundFill, SyncIndicator } from '../../sync';
import { confirmDestructive } from '../../ui/confirm';
import { Focusable, FOCUSED_SCALE } from '../../ui/Focusable';
import { Logo } from '../../ui/Logo';
import { Screen } from '../../ui/Screen';
import { colors, radius, roundHalfUp, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { useContinueWatching } from './useContinueWatching';

type MenuEntry = {
  title: string;
  subtitle: string;
  icon: IconName;
  gradient: readonly [string, string];
  onPress: () => void;
};

const CARD_GAP = 14;
// Drawn outside a focused control's edge on the web (the ring's outline and its offset).
const FOCUS_RING_OUTSIDE = 6;

/**
 * The rail's cards take its height less spacing sm, and keep room above and below for the growth
 * and ring of a focused card: the scrolling rail clips whatever passes its edges.
 */
function railCardStyle(railHeight: number) {
  if (railHeight <= 0) return undefined;
  const available = railHeight - spacing.sm;
  const room = Math.ceil((available * (FOCUSED_SCALE - 1)) / 2) + FOCUS_RING_OUTSIDE;
  return { height: available - 2 * room, marginVertical: room };
}

export function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const tv = useIsTvLayout();
  const { width, height } = useWindowDimensions();
  const [playlistName, setPlaylistName] = useState('N/A');
  const [hasFilms, setHasFilms] = useState(false);
  const [hasSeries, setHasSeries] = useState(false);
  const [railHeight, setRailHeight] = useState(0);
  const { requestAccess, PinModal } = useParentalGate();
  const continueWatching = useContinueWatching();

  useFocusEffect(
    useCallback(() => {
      const refresh = async () => {
        // A failed read keeps what is on screen.
        try {
          setPlaylistName((await getPref(PREFS_KEYS.playlistName)) || 'N/A');
        } catch {}
        try {
          setHasFilms((await getCategoryCountByType('movie')) > 0);
        } catch {}
        try {
          setHasSeries((await getCategoryCountByType('series')) > 0);
        } catch {}
      };
      void refresh();
      void startBackgroundFill();
      keepCodeCached();
    }, []),
  );

  const gated = (action: () => void) => () => void requestAccess(action);
  const browse = (categoryType: 'movie' | 'series') => () =>
    navigation.navigate('CategoryList', { categoryType });

  const reload = () =>
    confirmDestructive(
      'Recharger',
      'Nettoyage des données et rechargement de la playlist ?',
      'Recharger',
      () => {
        emptyCatalogue().then(
          () => navigation.reset({ index: 0, routes: [{ name: 'DeviceLink' }] }),
          (error: unknown) => logError('[Home] vidage du catalogue impossible:', error),
        );
      },
    );

  const live: MenuEntry = {
    title: 'TV en Direct',
    subtitle: 'Regarder les chaînes en direct',
    icon: 'tv',
    gradient: ['#34D673', '#16A34A'],
    onPress: gated(() => navigation.navigate('LiveTv')),
  };
  // The live card's second entry: the whole guide, every channel in number order.
  const guide: MenuAction = {
    title: 'Guide TV',
    icon: 'calendar-outline',
    onPress: gated(() => navigation.navigate('Guide')),
  };
  const watching: MenuEntry[] = [];
  if (hasFilms) {
    watching.push({
      title: 'Films',
      subtitle: 'Découvrir des films',
      icon: 'film-outline',
      gradient: ['#A78BFA', '#7C3AED'],
      onPress: gated(browse('movie')),
    });
  }
  if (hasSeries) {
    watching.push({
      title: 'Séries',
      subtitle: 'Vos séries préférées',
      icon: 'albums-outline',
      gradient: ['#60A5FA', '#2563EB'],
      onPress: gated(browse('series')),
    });
  }
  const open = (route: 'Downloads' | 'Account' | 'Settings') => () => navigation.navigate(route);
  const managing: MenuEntry[] = [
    {
      title: 'Téléchargements',
      subtitle: 'Regarder hors ligne',
      icon: 'cloud-download-outline',
      gradient: ['#22D3EE', '#0891B2'],
      onPress: open('Downloads'),
    },
    {
      title: 'Mon Compte',
      subtitle: 'Gérer votre compte',
      icon: 'person-outline',
      gradient: ['#818CF8', '#4F46E5'],
      onPress: open('Account'),
    },
    {
      title: 'Recharger',
      subtitle: 'Recharger la playlist',
      icon: 'refresh-outline',
      gradient: ['#FBBF24', '#D97706'],
      onPress: reload,
    },
    {
      title: 'Quitter',
      subtitle: "Fermer l'application",
      icon: 'log-out-outline',
      gradient: ['#F87171', '#DC2626'],
      onPress: exitApp,
    },
  ];

  const continueRow = (
    <ContinueWatchingRow
      entries={continueWatching.entries}
      onResume={(entry) => void requestAccess(() => continueWatching.resume(entry))}
      onRemove={continueWatching.remove}
    />
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.headerPart}>
        <Logo height={tv ? 54 : 38} />
        <Text style={styles.tagline}>Le meilleur de la TV, en un seul endroit</Text>
      </View>
      <View style={[styles.headerPart, styles.playlistCard]}>
        <Text style={styles.caption}>ABONNEMENT</Text>
        <Text style={[styles.playlistName, { fontSize: tv ? 22 : 18 }]} numberOfLines={1}>
          {playlistName}
        </Text>
        <SyncIndicator reserveSpace />
      </View>
      <Focusable
        onPress={open('Settings')}
        accessibilityLabel="Paramètres"
        style={[styles.settings, tv ? styles.settingsTv : styles.settingsPhone]}
        focusedStyle={{ borderRadius: tv ? 26 : 19 }}
      >
        <Ionicons name="settings-outline" size={tv ? 24 : 20} color={colors.textPrimary} />
      </Focusable>
    </View>
  );

  if (tv) {
    return (
      <Screen>
        <LinearGradient
          colors={['rgba(34,197,94,0.18)', 'rgba(2,6,23,0)']}
          start={{ x: 0, y: 0 }}
          end={{ x: 0.6, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View
          style={[
            styles.tvPage,
            { paddingHorizontal: roundHalfUp(width * 0.035), paddingVertical: roundHalfUp(height * 0.045) },
          ]}
        >
          {header}
          <Text style={styles.section}>REGARDER</Text>
          <View style={[styles.cardRow, { flex: 1.45 }]}>
            <MenuCard {...live} variant="hero" action={guide} hasTVPreferredFocus style={{ flex: 2 }} />
            {watching.map((entry) => (
              <MenuCard key={entry.title} {...entry} variant="tile" style={styles.flexOne} />
            ))}
          </View>
          {continueRow}
          <Text style={styles.section}>GÉRER</Text>
          <View style={[styles.cardRow, styles.flexOne]}>
            {managing.map((entry) => (
              <MenuCard key={entry.title} {...entry} variant="tile" compact style={styles.flexOne} />
            ))}
          </View>
        </View>
        {PinModal}
      </Screen>
    );
  }

  const cardStyle = railCardStyle(railHeight);
  const guideCard: MenuEntry = { ...guide, subtitle: 'Programmes et replay', gradient: live.gradient };
  return (
    <Screen>
      <LinearGradient
        colors={['rgba(34,197,94,0.22)', 'rgba(2,6,23,0)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.7, y: 1 }}
        style={styles.banner}
      >
        {header}
      </LinearGradient>
      <View style={styles.continuePhone}>{continueRow}</View>
      <Text style={styles.railTitle}>Menu principal</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.flexOne}
        contentContainerStyle={styles.rail}
        onLayout={(event) => setRailHeight(event.nativeEvent.layout.height)}
      >
        <MenuCard {...live} featured hasTVPreferredFocus style={cardStyle} />
        {[guideCard, ...watching, ...managing].map((entry) => (
          <MenuCard key={entry.title} {...entry} style={cardStyle} />
        ))}
      </ScrollView>
      {PinModal}
    </Screen>
  );
}

const styles = StyleSheet.create({
  flexOne: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerPart: { flex: 1, minWidth: 0 },
  tagline: { color: colors.textSecondary, fontSize: 13, marginTop: spacing.xs },
  playlistCard: {
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  caption: { color: colors.textTertiary, fontSize: 11, fontWeight: '700', letterSpacing: 1.5 },
  playlistName: { color: colors.textPrimary, fontWeight: '700', marginTop: 2 },
  settings: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  settingsTv: { width: 52, height: 52, borderRadius: 26 },
  settingsPhone: { width: 38, height: 38, borderRadius: 19 },
  tvPage: { flex: 1, gap: spacing.sm },
  section: {
    color: colors.textTertiary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 2,
    marginTop: spacing.md,
  },
  cardRow: { flexDirection: 'row', gap: CARD_GAP },
  banner: { paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  railTitle: {
    color: colors.textPrimary,
    fontSize: 18,
    fontWeight: '700',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  continuePhone: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  rail: { paddingHorizontal: spacing.md, gap: CARD_GAP, alignItems: 'flex-start' },
});
