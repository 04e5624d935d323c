import { type ProviderSim, startProviderSim } from './server';

const FILMS = 100_000;
let sim: ProviderSim;

beforeAll(async () => {
  sim = await startProviderSim({ movies: FILMS, live: 60_000, categories: 500 });
});

afterAll(() => sim.close());

const list = (params: string) =>
  fetch(`${sim.url}/player_api.php?username=demo&password=demo&action=${params}`).then(
    async (response) => (await response.json()) as { stream_id: number | string; category_id: unknown }[],
  );

test('a catalogue of 100 000 films is served whole and category by category', async () => {
  const all = await list('get_vod_streams');
  expect(new Set(all.map((film) => String(film.stream_id))).size).toBe(FILMS);
  const again = await list('get_vod_streams');
  expect(again).toEqual(all);

  const categories = (await list('get_vod_categories')) as unknown as { category_id: string }[];
  expect(categories).toHaveLength(500);
  let total = 0;
  for (const category of categories)
    total += (await list(`get_vod_streams&category_id=${category.category_id}`)).length;
  // A film in two categories is in both lists, and has a row per category in the whole list.
  expect(total).toBe(all.length);
  const channels = await list('get_live_streams');
  expect(new Set(channels.map((channel) => String(channel.stream_id))).size).toBe(60_000);
}, 60_000);
