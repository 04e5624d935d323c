import { createXmltvParser, type GuideProgramme } from '../../src/provider/xmltv';
import { ARCHIVE_DAYS } from './catalogue';
import { type ProviderSim, startProviderSim } from './server';

let sim: ProviderSim;

beforeAll(async () => {
  sim = await startProviderSim({ live: 24, movies: 1, series: 1, categories: 2, episodes: 1 });
});

afterAll(() => sim.close());

const api = (s: ProviderSim, query: string) =>
  fetch(`${s.url}/player_api.php?username=${s.username}&password=${s.password}&${query}`);

const nowSeconds = () => Math.floor(Date.now() / 1000);
const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD:HH-MM" in local time, as catch-up addresses carry it. */
const timeshiftStart = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}:${pad(d.getHours())}-${pad(d.getMinutes())}`;
};

/** The first channel index with (or without) an archive and a guide. */
const channelWhere = (archive: boolean) => {
  for (let i = 0; i < sim.catalogue.count('live'); i += 1) {
    if (sim.catalogue.hasArchive(i) === archive && sim.catalogue.guideId(i) !== null) return i;
  }
  throw new Error('no such channel');
};

describe('guide', () => {
  test('get_live_streams: about half the channels keep a 3-day archive', async () => {
    const channels = (await (await api(sim, 'action=get_live_streams')).json()) as Record<string, unknown>[];
    const archived = channels.filter((channel) => channel.tv_archive === 1);
    expect(archived.length).toBeGreaterThan(3);
    expect(archived.length).toBeLessThan(channels.length - 3);
    expect(new Set(archived.map((channel) => channel.tv_archive_duration))).toEqual(new Set([ARCHIVE_DAYS]));
  });

  test.each([
    ['plain', { 'Accept-Encoding': 'identity' }, null],
    ['gzip when asked', { 'Accept-Encoding': 'gzip' }, 'gzip'],
  ])(
    'xmltv.php (%s): 7 days of programmes for every channel with a guide',
    async (_name, headers, encoding) => {
      const response = await fetch(`${sim.url}/xmltv.php?username=demo&password=demo`, { headers });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      const programmes: GuideProgramme[] = [];
      const parser = createXmltvParser((programme) => programmes.push(programme));
      parser.write(await response.text());
      parser.close();
      const channels = new Set(programmes.map((programme) => programme.channel));
      const guided = Array.from({ length: 24 }, (_, i) => sim.catalogue.guideId(i)).filter(Boolean);
      expect(channels).toEqual(new Set(guided));
      const first = programmes.filter((programme) => programme.channel === guided[0]);
      const span = first[first.length - 1].stop - first[0].start;
      expect(span).toBeGreaterThanOrEqual(7 * 86_400);
      expect(span).toBeLessThan(7 * 86_400 + 2 * 5400);
      // Each programme ends where the next begins.
      first.slice(1).forEach((programme, k) => expect(programme.start).toBe(first[k].stop));
    },
  );

  test('xmltv.php refuses a wrong password', async () => {
    expect((await fetch(`${sim.url}/xmltv.php?username=demo&password=nope`)).status).toBe(401);
  });

  test('get_simple_data_table: past and future programmes, the one on air, replayable ones marked', async () => {
    const listings = async (index: number) => {
      const id = sim.catalogue.liveEntry(index).stream_id;
      const body = (await (await api(sim, `action=get_simple_data_table&stream_id=${id}`)).json()) as {
        epg_listings: Record<string, string | number>[];
      };
      return body.epg_listings;
    };
    const now = nowSeconds();
    const archived = await listings(channelWhere(true));
    expect(archived.filter((entry) => entry.now_playing === 1)).toHaveLength(1);
    const replayable = archived.filter((entry) => entry.has_archive === 1);
    expect(replayable.length).toBeGreaterThan(10);
    for (const entry of replayable) {
      expect(Number(entry.stop_timestamp)).toBeLessThanOrEqual(now);
      expect(Number(entry.start_timestamp)).toBeGreaterThanOrEqual(now - ARCHIVE_DAYS * 86_400);
    }
    expect(Buffer.from(String(archived[0].title), 'base64').toString('utf8')).toMatch(/ à /);
    expect((await listings(channelWhere(false))).some((entry) => entry.has_archive === 1)).toBe(false);
  });
});

describe('catch-up', () => {
  const pathForm = (s: ProviderSim, id: unknown, start: number, minutes: number) =>
    `${s.url}/timeshift/${s.username}/${s.password}/${minutes}/${timeshiftStart(start)}/${String(id)}.ts`;
  const queryForm = (s: ProviderSim, id: unknown, start: number, minutes: number) =>
    `${s.url}/streaming/timeshift.php?username=${s.username}&password=${s.password}&stream=${String(id)}` +
    `&start=${timeshiftStart(start)}&duration=${minutes}`;

  const id = (archive: boolean) => sim.catalogue.liveEntry(channelWhere(archive)).stream_id;

  test.each([pathForm, queryForm])('%p: the replay picture from the requested start', async (form) => {
    const start = nowSeconds() - 7200;
    const response = await fetch(form(sim, id(true), start, 60));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    expect(Number(response.headers.get('x-replay-start'))).toBe(Math.floor(start / 60) * 60);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value?.[0]).toBe(0x47);
    await reader.cancel();
  });

  test.each([
    ['a channel without archive', false, -7200, 60],
    ['a start before the archive', true, -(ARCHIVE_DAYS * 86_400 + 3600), 60],
    ['a start to come', true, 600, 30],
    ['no duration', true, -7200, 0],
    ['a duration past a day', true, -7200, 24 * 60 + 1],
  ])('%s answers 404 in both forms', async (_name, archive, offset, minutes) => {
    const start = nowSeconds() + offset;
    for (const form of [pathForm, queryForm]) {
      expect((await fetch(form(sim, id(archive), start, minutes))).status).toBe(404);
    }
  });

  test('a malformed start or a wrong password is refused', async () => {
    const url = pathForm(sim, id(true), nowSeconds() - 7200, 60);
    expect((await fetch(url.replace(/\d{4}-\d{2}-\d{2}:/, '2026-13-40:'))).status).toBe(404);
    expect((await fetch(url.replace('/demo/demo/', '/demo/nope/'))).status).toBe(401);
  });

  test('a panel that knows only the query form answers 404 to the path form', async () => {
    const queryOnly = await startProviderSim({ live: 24, movies: 1, series: 1, timeshiftForms: 'query' });
    try {
      const start = nowSeconds() - 7200;
      expect((await fetch(pathForm(queryOnly, id(true), start, 60))).status).toBe(404);
      const response = await fetch(queryForm(queryOnly, id(true), start, 60));
      expect(response.status).toBe(200);
      await response.body?.cancel();
    } finally {
      await queryOnly.close();
    }
  });
});
