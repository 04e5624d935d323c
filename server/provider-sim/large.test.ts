import { type ProviderSim, startProviderSim } from './server';

const FILMS = 100_000;
let sim: ProviderSim;

beforeAll(async () => {
  sim = await startProviderSim({ movies: FILMS, live: 60_000, categories: 500 });
});

afterAll(() => sim.close());

const text = (params: string) =>
  fetch(`${sim.url}/player_api.php?username=demo&password=demo&action=${params}`).then((response) =>
    response.text(),
  );
const list = async (params: string) =>
  JSON.parse(await text(params)) as { stream_id: number | string; category_id: unknown }[];

test('a catalogue of 100 000 films is served whole and category by category', async () => {
  const whole = await text('get_vod_streams');
  const all = JSON.parse(whole) as { stream_id: number | string; category_id: unknown }[];
  expect(new Set(all.map((film) => String(film.stream_id))).size).toBe(FILMS);
  // The same answer twice, compared as text: a deep comparison of 100 000 records takes seconds.
  expect((await text('get_vod_streams')) === whole).toBe(true);

  const categories = (await list('get_vod_categories')) as unknown as { category_id: string }[];
  expect(categories).toHaveLength(500);
  // A film in two categories is in both lists, and has a row per category in the whole list:
  // a category's list holds the whole list's rows of that category (one category in ten asked).
  const idsOf = (rows: { stream_id: number | string }[]) => rows.map((row) => String(row.stream_id)).sort();
  for (const { category_id: id } of categories.filter((_, index) => index % 10 === 0)) {
    const asked = await list(`get_vod_streams&category_id=${id}`);
    expect(asked.length).toBeGreaterThan(0);
    expect(idsOf(asked)).toEqual(idsOf(all.filter((film) => String(film.category_id) === id)));
  }
  const channels = await list('get_live_streams');
  expect(new Set(channels.map((channel) => String(channel.stream_id))).size).toBe(60_000);
}, 60_000);
