/**
 * The live TV screen on a 60 000-channel catalogue: how long from choosing a 300-channel category,
 * or from the search text settling, to the render that draws its first rows. Run by `npm run
 * bench` through jest (the screen needs the app's test environment, React's development build);
 * the figures go to the file named by BENCH_OUT.
 */
import { writeFileSync } from 'node:fs';

import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { RootScreenProps, RootStackParamList } from '../src/app/routes';
import {
  getItemsByCategoryAndType,
  replaceAllItemsOfType,
  replaceCategories,
  searchItems,
} from '../src/catalogue';
import { LiveTvScreen } from '../src/screens/liveTv/LiveTvScreen';
import { stopBackgroundFillAndWait } from '../src/sync';
import { makeItems } from './data';
import { median, percentile } from './stats';

const CHANNELS = 60_000;
const CATEGORIES = 200; // 300 channels each
const ROUNDS = 9;
const QUERIES = ['Nuit', 'ombre', 'Le s', 'ville', 'Dark', 'été', 'cœur', 'Lost', 'ière'];

const Stack = createNativeStackNavigator<RootStackParamList>();
const firstRow = () =>
  screen.queryAllByTestId('channel-row')[0]?.props.accessibilityLabel as string | undefined;

// The commit that first shows the awaited row, timed from React's own commit report rather than
// from a poll, which would add its interval to the figure.
const awaited = { name: null as string | null, drawnAt: 0, startTitle: null as string | null, startedAt: 0 };
function onCommit() {
  if (awaited.startTitle !== null && awaited.startedAt === 0 && screen.queryByText(awaited.startTitle)) {
    awaited.startedAt = performance.now();
  }
  if (awaited.name !== null && awaited.drawnAt === 0 && firstRow() === awaited.name)
    awaited.drawnAt = performance.now();
}

function ProfiledLiveTv(props: RootScreenProps<'LiveTv'>) {
  return (
    <Profiler id="live" onRender={onCommit}>
      <LiveTvScreen {...props} />
    </Profiler>
  );
}

/**
 * Runs the action and gives the time until the render that draws `name` as the first row, from
 * the action or, with `startTitle`, from the render that first shows that title.
 */
async function timeToRow(
  name: string,
  action: () => void,
  startTitle: string | null = null,
): Promise<number> {
  Object.assign(awaited, { name, drawnAt: 0, startTitle, startedAt: 0 });
  const start = performance.now();
  action();
  await waitFor(() => expect(awaited.drawnAt).toBeGreaterThan(0), { timeout: 10_000 });
  const from = startTitle === null ? start : awaited.startedAt;
  Object.assign(awaited, { name: null, startTitle: null });
  return awaited.drawnAt - from;
}

afterAll(() => stopBackgroundFillAndWait());

// A benchmark, not a test: its nine rounds over 60 000 channels take their time.
const BENCH_TIME_LIMIT_MS = 10 * 60_000;

test(
  'live list: first rows drawn',
  async () => {
    // As in the app after its first screen: the icon font is loaded once.
    await Ionicons.loadFont();
    await replaceCategories(
      Array.from({ length: CATEGORIES }, (_, i) => ({
        categoryId: String(i + 1),
        categoryName: `Catégorie ${String(i + 1).padStart(3, '0')}`,
        categoryType: 'live' as const,
      })),
    );
    await replaceAllItemsOfType('live', makeItems(CHANNELS, 'live', CATEGORIES));

    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LiveTv" component={ProfiledLiveTv} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const [opening] = await getItemsByCategoryAndType('1', 'live', 1);
    await waitFor(() => expect(firstRow()).toBe(opening.name), { timeout: 10_000 });

    // Categories 2 to 10 are among the sidebar rows drawn at first.
    const open: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = String(2 + round);
      const [first] = await getItemsByCategoryAndType(id, 'live', 1);
      const row = screen.getByRole('button', { name: `Catégorie ${id.padStart(3, '0')}` });
      open.push(await timeToRow(first.name ?? '', () => fireEvent.press(row)));
    }

    const search: number[] = [];
    const field = () => screen.getByPlaceholderText('Rechercher une chaîne...');
    for (const query of QUERIES) {
      const [first] = await searchItems('live', query);
      // Timed from the render in which the text has settled (its title shows) and the search starts.
      search.push(
        await timeToRow(
          first.name ?? '',
          () => fireEvent.changeText(field(), query),
          `Résultats · « ${query} »`,
        ),
      );
    }

    const figures = (
      [
        ['(e) live list, 60 000 channels: 300-row category to first rows', open],
        ['(e) live list, 60 000 channels: search to first rows', search],
      ] as const
    ).flatMap(([label, samples]) =>
      [0.5, 0.95].map((share) => ({
        label: `${label}, p${share * 100}`,
        value: share === 0.5 ? median(samples) : percentile(samples, share),
        baseline: 0,
        unit: 'ms',
        target: share === 0.5 ? { max: 100 } : null,
      })),
    );
    if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
  },
  BENCH_TIME_LIMIT_MS,
);
