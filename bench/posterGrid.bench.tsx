/**
 * The poster grid in Node, with the app's test renderer (React's development build, as jest
 * runs it): the render of one page of 200 posters mounted whole, and the first render of the
 * grid as the screen sets it up (six columns, the shared list settings, so only the first rows
 * are drawn). The figures go to the file named by BENCH_OUT; `npm run bench` runs this in jest.
 */
import { writeFileSync } from 'node:fs';

import Ionicons from '@expo/vector-icons/Ionicons';
import { render } from '@testing-library/react-native';
import { FlatList, type ListRenderItem } from 'react-native';

import type { CatalogueItem } from '../src/catalogue';
import { LIST_PERF_PROPS } from '../src/components/listTuning';
import { PosterCard } from '../src/components/PosterCard';
import { makeItems } from './data';
import { median, timeMs } from './stats';

const POSTERS = 200;
const COLUMNS = 6;
const ROUNDS = 12;
const WARM_UP = 3;

const page = makeItems(POSTERS, 'movie', 1);
const noop = () => {};
const renderPoster: ListRenderItem<CatalogueItem> = ({ item }) => (
  <PosterCard
    id={item.streamId}
    title={item.name ?? ''}
    iconUrl={item.iconUrl}
    isFavorite={item.isFavorite}
    width={105}
    onPress={noop}
    onToggleFavorite={noop}
  />
);

function Grid({ whole }: { whole: boolean }) {
  return (
    <FlatList
      data={page}
      numColumns={COLUMNS}
      keyExtractor={(item) => item.streamId}
      renderItem={renderPoster}
      {...LIST_PERF_PROPS}
      {...(whole ? { initialNumToRender: Math.ceil(POSTERS / COLUMNS) } : {})}
    />
  );
}

async function medianRender(whole: boolean): Promise<{ ms: number; drawn: number }> {
  const times: number[] = [];
  let drawn = 0;
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    let view: ReturnType<typeof render> | undefined;
    const ms = await timeMs(() => {
      view = render(<Grid whole={whole} />);
    });
    drawn = view!.getAllByRole('button').length;
    view!.unmount();
    if (round >= WARM_UP) times.push(ms);
  }
  return { ms: median(times), drawn };
}

test('poster grid render', async () => {
  // As in the app after its first screen: the icon font is loaded once.
  await Ionicons.loadFont();
  const whole = await medianRender(true);
  expect(whole.drawn).toBe(POSTERS);
  const first = await medianRender(false);
  const figures = [
    {
      label: '(g) grid: render of a page of 200 posters in Node, median',
      value: whole.ms,
      baseline: 0,
      unit: 'ms',
      target: { max: 50 },
    },
    {
      label: `(g) grid: first render of a 200-item page (${first.drawn} posters drawn), median`,
      value: first.ms,
      baseline: 0,
      unit: 'ms',
      target: null,
    },
  ];
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
});
