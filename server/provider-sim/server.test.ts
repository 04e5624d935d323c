import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { rawStatusLine } from '../../test/rawStatusLine';
import { type ProviderSim, startProviderSim } from './server';

const SAMPLE = readFileSync(join(__dirname, 'media', 'sample.mp4'));

let sim: ProviderSim;

beforeAll(async () => {
  sim = await startProviderSim({ live: 60, movies: 200, series: 60, categories: 6, episodes: 3, seed: 7 });
});

afterAll(() => sim.close());

afterEach(() => sim.clearFaults());

function api(params: Record<string, string>, password = sim.password): string {
  const query = new URLSearchParams({ username: sim.username, password, ...params });
  return `${sim.url}/player_api.php?${query.toString()}`;
}

async function getJson(params: Record<string, string>): Promise<unknown> {
  const response = await fetch(api(params));
  expect(response.status).toBe(200);
  return response.json();
}

type Entry = Record<string, unknown>;

describe('player_api lists', () => {
  test.each([
    ['get_live_categories', 'get_live_streams', 'stream_id'],
    ['get_vod_categories', 'get_vod_streams', 'stream_id'],
    ['get_series_categories', 'get_series', 'series_id'],
  ])(
    '%s and %s: every item is in its categories, some in two, filtered lists add up, the last category is empty',
    async (categoriesAction, listAction, idKey) => {
      const categories = (await getJson({ action: categoriesAction })) as Entry[];
      expect(categories).toHaveLength(6);
      for (const category of categories) {
        expect(typeof category.category_id).toBe('string');
        expect(typeof category.category_name).toBe('string');
      }
      const all = (await getJson({ action: listAction })) as Entry[];
      const ids = all.map((item) => item[idKey]);
      expect(new Set(ids.map(String)).size).toBe(
        listAction === 'get_live_streams' ? 60 : listAction === 'get_vod_streams' ? 200 : 60,
      );
      // An item in two categories has a row in each, with the same id; some name both.
      expect(all.length).toBeGreaterThan(new Set(ids.map(String)).size);
      expect(all.some((item) => Array.isArray(item.category_ids))).toBe(true);
      let total = 0;
      for (const category of categories) {
        const items = (await getJson({
          action: listAction,
          category_id: String(category.category_id),
        })) as Entry[];
        for (const item of items) expect(String(item.category_id)).toBe(category.category_id);
        total += items.length;
      }
      expect(total).toBe(all.length);
      const last = categories[categories.length - 1].category_id as string;
      expect(await getJson({ action: listAction, category_id: last })).toEqual([]);
      // Ids come both as numbers and as text.
      expect(ids.some((id) => typeof id === 'number')).toBe(true);
      expect(ids.some((id) => typeof id === 'string')).toBe(true);
    },
  );

  test('names carry accents and emoji, and some items have no icon', async () => {
    const films = (await getJson({ action: 'get_vod_streams' })) as Entry[];
    const names = films.map((film) => String(film.name));
    expect(names.some((name) => /[éèàçôœü]/i.test(name))).toBe(true);
    expect(names.some((name) => /\p{Extended_Pictographic}/u.test(name))).toBe(true);
    expect(films.some((film) => !('stream_icon' in film))).toBe(true);
    expect(films.some((film) => film.stream_icon === '' || film.stream_icon === null)).toBe(true);
    expect(films.some((film) => !('container_extension' in film))).toBe(true);
  });

  test('an unknown category answers an empty list; the same seed gives the same catalogue', async () => {
    expect(await getJson({ action: 'get_vod_streams', category_id: 'nope & co' })).toEqual([]);
    const other = await startProviderSim({ movies: 200, categories: 6, seed: 7 });
    const again = await startProviderSim({ movies: 200, categories: 6, seed: 8 });
    try {
      const strip = (text: string, url: string) => text.split(url).join('');
      const read = async (s: ProviderSim) =>
        strip(
          await (
            await fetch(`${s.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`)
          ).text(),
          s.url,
        );
      const mine = strip(await (await fetch(api({ action: 'get_vod_streams' }))).text(), sim.url);
      expect(await read(other)).toBe(mine);
      expect(await read(again)).not.toBe(mine);
    } finally {
      await other.close();
      await again.close();
    }
  });

  test('ids repeat across types by default; separate ranges on request', async () => {
    const firstIds = async (s: ProviderSim, action: string, key: string) =>
      (
        (await (
          await fetch(`${s.url}/player_api.php?username=demo&password=demo&action=${action}`)
        ).json()) as Entry[]
      )
        .slice(0, 3)
        .map((entry) => String(entry[key]));
    const separate = await startProviderSim({
      live: 3,
      movies: 3,
      series: 3,
      categories: 2,
      idsFromOne: false,
    });
    try {
      for (const s of [sim, separate]) {
        const ids = await Promise.all([
          firstIds(s, 'get_live_streams', 'stream_id'),
          firstIds(s, 'get_vod_streams', 'stream_id'),
          firstIds(s, 'get_series', 'series_id'),
          firstIds(s, 'get_live_categories', 'category_id'),
          firstIds(s, 'get_series_categories', 'category_id'),
        ]);
        const shared = new Set(ids.flat()).size === 3;
        expect(shared).toBe(s === sim);
        if (s === sim) expect(ids[0]).toEqual(['1', '2', '3']);
      }
    } finally {
      await separate.close();
    }
  });

  test('no categories: an empty category list and items without category', async () => {
    const bare = await startProviderSim({ series: 5, seriesCategories: 0 });
    try {
      const base = `${bare.url}/player_api.php?username=demo&password=demo&action=`;
      expect(await (await fetch(`${base}get_series_categories`)).json()).toEqual([]);
      const series = (await (await fetch(`${base}get_series`)).json()) as Entry[];
      expect(series).toHaveLength(5);
      expect(series.every((entry) => entry.category_id === null)).toBe(true);
    } finally {
      await bare.close();
    }
  });
});

describe('player_api objects', () => {
  test('get_series_info: seasons keyed by number as text, "10" after "2", empty seasons, series without episodes', async () => {
    const series = (await getJson({ action: 'get_series' })) as Entry[];
    const infos = await Promise.all(
      series.map(
        async (entry) =>
          (await getJson({ action: 'get_series_info', series_id: String(entry.series_id) })) as Entry,
      ),
    );
    const keys = infos.map((info) =>
      Array.isArray(info.episodes) ? [] : Object.keys(info.episodes as object),
    );
    expect(keys.some((k) => k.includes('2') && k.includes('10'))).toBe(true);
    expect(infos.some((info) => Array.isArray(info.episodes) && info.episodes.length === 0)).toBe(true);
    expect(
      infos.some(
        (info) =>
          !Array.isArray(info.episodes) &&
          Object.values(info.episodes as object).some((list) => list.length === 0),
      ),
    ).toBe(true);
    const full = infos.find((info) => !Array.isArray(info.episodes)) as Entry;
    expect(full.info).toEqual(
      expect.objectContaining({ name: expect.any(String), plot: expect.any(String) }),
    );
    const episode = Object.values(full.episodes as Record<string, Entry[]>).find(
      (list) => list.length > 0,
    )![0];
    expect(episode).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        title: expect.any(String),
        episode_num: 1,
        container_extension: expect.any(String),
      }),
    );
    expect(await getJson({ action: 'get_series_info', series_id: '999999' })).toEqual([]);
  });

  test('get_movie_info: info with movie_data, empty info answered by vod_id only, movie_data alone, no metadata', async () => {
    const shapes = new Set<string>();
    for (let index = 0; index < 60; index += 1) {
      const id = String(sim.catalogue.streamId('movie', index));
      const byVod = (await getJson({ action: 'get_movie_info', vod_id: id })) as Entry;
      const byStream = (await getJson({ action: 'get_movie_info', stream_id: id })) as Entry;
      const filled = (value: unknown) =>
        typeof value === 'object' && value !== null && Object.keys(value).length > 0;
      if (filled(byVod.info)) shapes.add('info');
      else if (Array.isArray(byVod.info) && filled(byVod.movie_data) && filled(byStream.info))
        shapes.add('second request');
      else if (!('info' in byVod) && filled(byVod.movie_data)) shapes.add('movie_data');
      else if (!filled(byVod.info) && !filled(byVod.movie_data) && !filled(byStream.info)) shapes.add('none');
    }
    expect([...shapes].sort()).toEqual(['info', 'movie_data', 'none', 'second request']);
    expect(await getJson({ action: 'get_movie_info', vod_id: '999999' })).toEqual([]);
  });

  test('film metadata comes in the forms servers send: release keys and forms, ratings, backdrops, missing facts', async () => {
    const infos: Entry[] = [];
    for (let index = 0; index < 200; index += 1) {
      const id = String(sim.catalogue.streamId('movie', index));
      const byVod = (await getJson({ action: 'get_vod_info', vod_id: id })) as Entry;
      // Standard panels answer get_vod_info; the simulator answers both actions alike.
      expect(await getJson({ action: 'get_movie_info', vod_id: id })).toEqual(byVod);
      const info = byVod.info;
      if (info && typeof info === 'object' && !Array.isArray(info)) infos.push(info as Entry);
    }
    const some = (test: (info: Entry) => boolean) => infos.some(test);
    expect(some((i) => /^\d{4}-\d{2}-\d{2}$/.test(String(i.releasedate)))).toBe(true);
    expect(some((i) => /^\d{4}$/.test(String(i.releasedate)))).toBe(true);
    expect(some((i) => i.releasedate === undefined && typeof i.release_date === 'string')).toBe(true);
    expect(some((i) => i.releasedate === '' && typeof i.release_date === 'string')).toBe(true);
    expect(some((i) => i.rating === 0)).toBe(true);
    expect(some((i) => i.rating === '')).toBe(true);
    expect(some((i) => typeof i.backdrop_path === 'string')).toBe(true);
    expect(some((i) => Array.isArray(i.backdrop_path) && i.backdrop_path.length === 0)).toBe(true);
    expect(some((i) => Object.keys(i).join() === 'duration')).toBe(true);
    expect(some((i) => Object.keys(i).join() === 'plot')).toBe(true);
    expect(some((i) => i.plot !== undefined && i.cast === undefined && i.genre !== undefined)).toBe(true);
  });

  test('series information: release under either key, a plot alone, an empty info', async () => {
    const infos: unknown[] = [];
    for (let index = 0; index < 60; index += 1) {
      const id = String(sim.catalogue.streamId('series', index));
      infos.push(((await getJson({ action: 'get_series_info', series_id: id })) as Entry).info);
    }
    const filled = infos.filter((i): i is Entry => typeof i === 'object' && i !== null && !Array.isArray(i));
    expect(infos.some((i) => Array.isArray(i) && i.length === 0)).toBe(true);
    expect(filled.some((i) => typeof i.releaseDate === 'string' && i.releaseDate !== '')).toBe(true);
    expect(filled.some((i) => i.releaseDate === '' && typeof i.releasedate === 'string')).toBe(true);
    expect(filled.some((i) => i.releaseDate === undefined && typeof i.releasedate === 'string')).toBe(true);
    expect(filled.some((i) => i.plot && !i.cast && !i.genre && i.rating === '')).toBe(true);
    expect(filled.some((i) => i.cover === '')).toBe(true);
  });

  test('get_short_epg: Base64 titles, programmes in order around now, the limit, channels without guide', async () => {
    const now = Date.now() / 1000;
    const withGuide: Entry[][] = [];
    let without = 0;
    for (let index = 0; index < 30; index += 1) {
      const id = String(sim.catalogue.streamId('live', index));
      const answer = (await getJson({ action: 'get_short_epg', stream_id: id, limit: '3' })) as {
        epg_listings: Entry[];
      };
      if (answer.epg_listings.length === 0) without += 1;
      else withGuide.push(answer.epg_listings);
    }
    expect(without).toBeGreaterThan(0);
    for (const listings of withGuide) {
      expect(listings).toHaveLength(3);
      const [first, second] = listings;
      expect(Number(first.start_timestamp)).toBeLessThanOrEqual(now);
      expect(Number(first.stop_timestamp)).toBeGreaterThan(now);
      expect(second.start_timestamp).toBe(first.stop_timestamp);
      const title = Buffer.from(String(first.title), 'base64').toString('utf8');
      expect(Buffer.from(title, 'utf8').toString('base64')).toBe(first.title);
      expect(title.length).toBeGreaterThan(3);
      expect(String(first.start)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  test('episode ids stay unique at the largest season size; a larger one is refused', async () => {
    const big = await startProviderSim({ series: 30, categories: 1, episodes: 100 });
    try {
      const ids: string[] = [];
      for (let index = 0; index < 30; index += 1) {
        const info = big.catalogue.seriesInfo(index);
        if (Array.isArray(info.episodes)) continue;
        for (const list of Object.values(info.episodes as Record<string, Entry[]>))
          ids.push(...list.map((episode) => String(episode.id)));
      }
      expect(ids.length).toBeGreaterThan(100 * 30);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      await big.close();
    }
    await expect(startProviderSim({ episodes: 101 })).rejects.toThrow('at most 100 episodes per season');
  });

  test('no action: the account and server information', async () => {
    const info = (await getJson({})) as { user_info: Entry; server_info: Entry };
    expect(info.user_info).toEqual(
      expect.objectContaining({ auth: 1, username: sim.username, status: 'Active' }),
    );
    expect(info.server_info).toEqual(expect.objectContaining({ port: String(sim.port) }));
  });
});

describe('pictures', () => {
  test('each item has its own picture; some addresses are empty, missing or broken', async () => {
    const films = (await getJson({ action: 'get_vod_streams' })) as Entry[];
    const icons = films.map((film) => film.stream_icon);
    expect(icons).toContain('');
    expect(icons).toContain(null);
    expect(films.some((film) => !('stream_icon' in film))).toBe(true);

    const addresses = icons.filter((icon): icon is string => typeof icon === 'string' && icon !== '');
    const broken = addresses.filter((icon) => icon.includes('/img/missing/'));
    const working = addresses.filter((icon) => !icon.includes('/img/missing/'));
    expect(broken.length).toBeGreaterThan(0);
    expect((await fetch(broken[0])).status).toBe(404);

    const [first, second] = await Promise.all(working.slice(0, 2).map((icon) => fetch(icon)));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    const bodies = await Promise.all([first.text(), second.text()]);
    expect(bodies[0]).not.toEqual(bodies[1]);
    expect(bodies[0].length).toBeLessThan(1000);

    const backdrops: string[] = [];
    for (let index = 0; backdrops.length === 0 && index < 20; index += 1) {
      const id = String(sim.catalogue.streamId('series', index));
      const { info } = (await getJson({ action: 'get_series_info', series_id: id })) as { info: Entry };
      if (Array.isArray(info.backdrop_path)) backdrops.push(...(info.backdrop_path as string[]));
    }
    expect((await fetch(backdrops[0])).status).toBe(200);
    expect((await fetch(`${sim.url}/img/movie/x.svg`)).status).toBe(404);
  });

  test("with photo posters, a poster is a JPEG of a real panel's size at the same address; backdrops stay drawings", async () => {
    const photos = await startProviderSim({
      live: 2,
      movies: 20,
      series: 2,
      categories: 1,
      photoPosters: true,
    });
    try {
      const poster = await fetch(`${photos.url}/img/movie/3.svg`);
      expect(poster.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await poster.arrayBuffer());
      // The JPEG's frame header (SOF0): height then width.
      const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
      expect([bytes.readUInt16BE(frame + 5), bytes.readUInt16BE(frame + 7)]).toEqual([600, 400]);
      const backdrop = await fetch(`${photos.url}/img/backdrop/movie-3.svg`);
      expect(backdrop.headers.get('content-type')).toBe('image/svg+xml');
    } finally {
      await photos.close();
    }
  });
});

describe('authentication', () => {
  test.each([
    [{}, 200],
    [{ action: 'get_live_categories' }, 200],
    [{ action: 'get_vod_streams', category_id: '10001' }, 200],
    [{ action: 'get_series' }, 200],
    [{ action: 'get_series_info', series_id: '900001' }, 401],
    [{ action: 'get_movie_info', vod_id: '500001' }, 401],
    [{ action: 'get_short_epg', stream_id: '100001', limit: '8' }, 401],
  ])('wrong password on %j answers %i with auth 0', async (params, status) => {
    const response = await fetch(api(params as Record<string, string>, 'wrong'));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ user_info: { auth: 0 } });
  });

  test.each([
    'live/demo/wrong/100001.ts',
    'movie/nobody/demo/500001.mp4',
    'series/demo/x/2000101.mkv',
    'live/demo/%E0%A4%A/1.ts',
  ])('stream %s with wrong credentials answers 401', async (path) => {
    expect((await fetch(`${sim.url}/${path}`)).status).toBe(401);
  });
});

test('a request target that is no address answers 400 and the simulator keeps serving', async () => {
  expect(await rawStatusLine(sim.port, '//[')).toBe('HTTP/1.1 400 Bad Request');
  expect((await fetch(api({ action: 'get_live_categories' }))).status).toBe(200);
});

describe('streams', () => {
  const movie = () => `${sim.url}/movie/${sim.username}/${sim.password}/500001.mkv`;

  test('the whole sample with its length, for film and episode addresses', async () => {
    for (const path of ['movie/demo/demo/500003.mp4', 'series/demo/demo/2000101.mkv']) {
      const response = await fetch(`${sim.url}/${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-length')).toBe(String(SAMPLE.length));
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await response.arrayBuffer()).equals(SAMPLE)).toBe(true);
    }
  });

  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, SAMPLE.length - 1],
    ['bytes=-500', SAMPLE.length - 500, SAMPLE.length - 1],
    [`bytes=100-${SAMPLE.length + 5000}`, 100, SAMPLE.length - 1],
  ])('Range %s answers 206 with those bytes', async (range, start, end) => {
    const response = await fetch(movie(), { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SAMPLE.length}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(SAMPLE.subarray(start, end + 1))).toBe(true);
  });

  test('HEAD gives the length without a body; several ranges get the whole sample', async () => {
    const head = await fetch(movie(), { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(SAMPLE.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    const several = await fetch(movie(), { headers: { Range: 'bytes=0-9,20-29' } });
    expect(several.status).toBe(200);
    expect((await several.arrayBuffer()).byteLength).toBe(SAMPLE.length);
  });

  test.each([`bytes=${SAMPLE.length}-`, 'bytes=50-10', 'bytes=-0'])('Range %s answers 416', async (range) => {
    const response = await fetch(movie(), { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${SAMPLE.length}`);
  });

  test('CORS: preflight for a Range request, and the range headers exposed', async () => {
    const preflight = await fetch(movie(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range/);
    const response = await fetch(movie(), { headers: { Range: 'bytes=0-9' } });
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    const listing = await fetch(api({ action: 'get_live_categories' }));
    expect(listing.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('film files', () => {
  test('a padded film: the sample, then one skipped "free" box up to the size, ranges inside the padding', async () => {
    const size = SAMPLE.length + 100_000;
    const big = await startProviderSim({ movies: 5, series: 1, categories: 1, filmBytes: size });
    try {
      const url = `${big.url}/movie/demo/demo/500001.mp4`;
      const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(whole.length).toBe(size);
      expect(whole.subarray(0, SAMPLE.length).equals(SAMPLE)).toBe(true);
      expect(whole.readUInt32BE(SAMPLE.length)).toBe(size - SAMPLE.length);
      expect(whole.toString('latin1', SAMPLE.length + 4, SAMPLE.length + 8)).toBe('free');
      const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
      expect(tail.headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
      expect(Buffer.from(await tail.arrayBuffer()).equals(Buffer.alloc(10))).toBe(true);
    } finally {
      await big.close();
    }
  });

  test('without Content-Length the whole film still arrives, also for a range', async () => {
    sim.setFault({ stream: 'series', noContentLength: true });
    const whole = await fetch(`${sim.url}/series/demo/demo/2000101.mkv`);
    expect(whole.headers.get('content-length')).toBeNull();
    expect(Buffer.from(await whole.arrayBuffer()).equals(SAMPLE)).toBe(true);
    const part = await fetch(`${sim.url}/series/demo/demo/2000101.mkv`, {
      headers: { Range: 'bytes=10-19' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-length')).toBeNull();
    expect(Buffer.from(await part.arrayBuffer()).equals(SAMPLE.subarray(10, 20))).toBe(true);
  });

  test('a film cut by a reset after N bytes fails the body after the head and some bytes', async () => {
    sim.setFault({ stream: 'movie', resetAfterBytes: 20_000, times: 1 });
    const response = await fetch(`${sim.url}/movie/demo/demo/500001.mp4`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(SAMPLE.length));
    const reader = response.body!.getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBeLessThanOrEqual(20_000);
    expect((await fetch(`${sim.url}/movie/demo/demo/500001.mp4`)).status).toBe(200);
  });
});

describe('faults', () => {
  test('a status code for one action, for a number of requests', async () => {
    sim.setFault({ action: 'get_vod_streams', status: 503, times: 2 });
    expect((await fetch(api({ action: 'get_vod_streams' }))).status).toBe(503);
    expect((await fetch(api({ action: 'get_live_streams' }))).status).toBe(200);
    expect((await fetch(api({ action: 'get_vod_streams' }))).status).toBe(503);
    expect((await fetch(api({ action: 'get_vod_streams' }))).status).toBe(200);
  });

  test('a delay before the response head', async () => {
    sim.setFault({ action: 'get_live_categories', delayMs: 300 });
    const started = Date.now();
    const response = await fetch(api({ action: 'get_live_categories' }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response.status).toBe(200);
  });

  test('closing the simulator drops a pending delay, so the process can exit', async () => {
    const script = `
      import { startProviderSim } from './server';
      (async () => {
        const sim = await startProviderSim({ live: 2, movies: 2, series: 2, faults: [{ delayMs: 60000 }] });
        const answer = fetch(sim.url + '/player_api.php').then(() => 'answered', () => 'failed');
        await new Promise((done) => setTimeout(done, 100));
        await sim.close();
        console.log(await answer);
      })();`;
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const { stdout } = await promisify(execFile)(tsx, ['-e', script], { cwd: __dirname, timeout: 15_000 });
    expect(stdout.trim()).toBe('failed');
  }, 20_000);

  test('a stream that stalls after N bytes', async () => {
    sim.setFault({ stream: 'movie', stallAfterBytes: 1000 });
    const controller = new AbortController();
    const response = await fetch(`${sim.url}/movie/demo/demo/500001.mp4`, { signal: controller.signal });
    expect(response.headers.get('content-length')).toBe(String(SAMPLE.length));
    const reader = response.body!.getReader();
    let received = 0;
    const timer = setTimeout(() => controller.abort(), 500);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
      }
    } catch {
      // aborted while waiting for bytes that never come
    }
    clearTimeout(timer);
    expect(controller.signal.aborted).toBe(true);
    expect(received).toBe(1000);
  });

  test('a connection reset', async () => {
    sim.setFault({ action: 'get_series', reset: true, times: 1 });
    await expect(fetch(api({ action: 'get_series' }))).rejects.toThrow();
    expect((await fetch(api({ action: 'get_series' }))).status).toBe(200);
  });

  test('a body that is not JSON', async () => {
    sim.setFault({ action: '*', nonJson: true });
    const response = await fetch(api({ action: 'get_live_categories' }));
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow();
  });

  test('a server that ignores category_id, set through the control endpoint', async () => {
    const control = await fetch(`${sim.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ add: { action: 'get_vod_streams', ignoreCategoryId: true } }),
    });
    expect(await control.json()).toEqual({ faults: [{ action: 'get_vod_streams', ignoreCategoryId: true }] });
    const items = (await getJson({ action: 'get_vod_streams', category_id: '10001' })) as Entry[];
    expect(new Set(items.map((item) => String(item.stream_id))).size).toBe(200);
    await fetch(`${sim.url}/__control`, { method: 'POST', body: JSON.stringify({ clear: true }) });
    expect(
      ((await getJson({ action: 'get_vod_streams', category_id: '10001' })) as Entry[]).length,
    ).toBeLessThan(200);
  });

  test.each([
    ['a malformed fault', JSON.stringify({ add: { status: 'x' } }), 400],
    ['a fault keyed by an object member', '{"add":{"__proto__":{"status":500}}}', 400],
    ['a fault keyed toString', JSON.stringify({ add: { toString: 'x' } }), 400],
    ['a body over 64 KB', JSON.stringify({ faults: [], pad: 'x'.repeat(70_000) }), 413],
  ])('the control endpoint refuses %s', async (_case, body, status) => {
    const response = await fetch(`${sim.url}/__control`, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(sim.faults()).toEqual([]);
    expect(({} as Record<string, unknown>).status).toBeUndefined();
    // The simulator still answers.
    expect((await fetch(api({ action: 'get_live_categories' }))).status).toBe(200);
  });

  test.each(['__proto__', 'toString', 'constructor', 'hasOwnProperty'])(
    'action=%s is an unknown action: 400, and 401 with a wrong password',
    async (action) => {
      expect((await fetch(api({ action }))).status).toBe(400);
      expect((await fetch(api({ action }, 'wrong'))).status).toBe(401);
    },
  );
});
