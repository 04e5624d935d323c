/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { advance, advanceUntil, realPause, settled } from '../../test/fakeTime';
import { until } from '../../test/until';
import {
  decodeBase64,
  decodeUtf8,
  decodeUtf8Strict,
  GUIDE_DESCRIPTION_LIMIT,
  GUIDE_TITLE_LIMIT,
} from './base64';
import { fetchWithTimeout } from './http';
import {
  decodeShortEpg,
  getLiveStreams,
  getSeriesInfo,
  getShortEpg,
  getVodInfo,
  getVodStreamsByCategory,
  normalizeVodInfo,
} from './playerApi';
import { setRetryWaitForTests } from './retryWait';
import {
  buildEpisodeStreamUrl,
  buildLiveStreamUrl,
  buildMovieStreamUrl,
  buildTimeshiftQueryUrl,
  buildTimeshiftUrl,
  buildXmltvUrl,
} from './streamUrls';
import type { ProviderCredentials } from './types';

type Reply = {
  status?: number;
  body: string;
  delayMs?: number;
  holdBody?: Promise<void>;
  /** Sends this many bytes of the body, then nothing more while the connection stays open. */
  stallAfter?: number;
  /** Sends the body in four parts, this far apart. */
  trickleMs?: number;
  /** With `trickleMs`, sends parts of this many bytes instead. */
  partBytes?: number;
};

let server: http.Server;
let host: string;
let requests: string[] = [];
let reply: (url: URL) => Reply = () => ({ body: '[]' });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    const {
      status = 200,
      body,
      delayMs = 0,
      holdBody,
      stallAfter,
      trickleMs,
      partBytes,
    } = reply(new URL(req.url ?? '/', 'http://x'));
    const answer = () => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      const bytes = Buffer.from(body);
      if (stallAfter !== undefined) return void res.write(bytes.subarray(0, stallAfter));
      if (trickleMs !== undefined) return trickle(res, bytes, trickleMs, partBytes);
      if (!holdBody) return res.end(body);
      res.flushHeaders();
      void holdBody.then(() => res.end(body));
    };
    // Called at once when there is no delay, so tests on fake time need not advance it to be answered.
    if (delayMs > 0) setTimeout(answer, delayMs);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

function trickle(
  res: http.ServerResponse,
  bytes: Buffer,
  everyMs: number,
  part = Math.ceil(bytes.length / 4),
): void {
  const send = (offset: number) => {
    if (offset >= bytes.length) return void res.end();
    res.write(bytes.subarray(offset, offset + part));
    setTimeout(() => send(offset + part), everyMs);
  };
  send(0);
}

const waits: number[] = [];
let warnings: string[] = [];
beforeEach(() => {
  requests = [];
  waits.length = 0;
  warnings = [];
  setRetryWaitForTests(async (ms) => {
    waits.push(ms);
  });
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
});
afterEach(() => jest.restoreAllMocks());

const creds = (): ProviderCredentials => ({ host, username: 'user', password: 's3cr&t pw' });

describe('list requests', () => {
  it('tries a refused request three times, 1.2 s then 2.4 s apart, and fails with the password masked', async () => {
    reply = () => ({ status: 401, body: '{"user_info":{"auth":0}}' });
    const error = (await getLiveStreams(creds()).catch((e: unknown) => e)) as Error;
    expect(requests).toHaveLength(3);
    expect(waits).toEqual([1200, 2400]);
    expect(error.message).toBe(
      `Xtream request failed after 3 attempts: ${host}/player_api.php?username=user&password=***&action=get_live_streams (HTTP 401)`,
    );
  });

  it.each([
    ['an error object', '{"user_info":{"auth":0}}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('answered with %s gives an empty list at once', async (_, body) => {
    reply = () => ({ body });
    await expect(getLiveStreams(creds())).resolves.toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['truncated JSON', '[{"stream_id":1,"name":"A'],
  ])('retries %s and then fails', async (_, body) => {
    reply = () => ({ body });
    await expect(getLiveStreams(creds())).rejects.toThrow(
      /^Xtream request failed after 3 attempts: .*password=\*\*\*&/,
    );
    expect(requests).toHaveLength(3);
  });

  it('succeeds when a retry is answered, and keeps entries as sent, BOM and all', async () => {
    let calls = 0;
    reply = () =>
      ++calls === 1 ? { status: 503, body: '' } : { body: '\uFEFF[{"stream_id":7,"name":null}]' };
    await expect(getLiveStreams(creds())).resolves.toEqual([{ stream_id: 7, name: null }]);
    expect(waits).toEqual([1200]);
  });

  it('reads a body whose parts cut its characters in two whole', async () => {
    const entries = [{ stream_id: 1, name: 'Chaîne été 🎬 ü' }];
    reply = () => ({ body: JSON.stringify(entries), trickleMs: 1, partBytes: 1 });
    await expect(getLiveStreams(creds())).resolves.toEqual(entries);
  });

  it('percent-encodes the user name, the password and the category id as query values', async () => {
    await getVodStreamsByCategory({ host, username: 'a&b c', password: 'p&s#w+%/d' }, '12 & 3');
    await getLiveStreams({ host, username: 'User_1', password: 'Pass.word-9' });
    expect(requests).toEqual([
      '/player_api.php?username=a%26b%20c&password=p%26s%23w%2B%25%2Fd&action=get_vod_streams&category_id=12%20%26%203',
      '/player_api.php?username=User_1&password=Pass.word-9&action=get_live_streams',
    ]);
  });
});

describe('object requests', () => {
  it('gives an empty object for "[]" series information, and null for bad answers', async () => {
    reply = () => ({ body: ' [] ' });
    await expect(getSeriesInfo(creds(), '5')).resolves.toEqual({});
    expect(requests[0]).toMatch(/action=get_series_info&series_id=5$/);

    for (const bad of [{ status: 500, body: '{}' }, { body: '<html>' }, { body: '"text"' }]) {
      reply = () => bad;
      await expect(getSeriesInfo(creds(), '5')).resolves.toBeNull();
    }
  });

  it('parses a body with white space and a byte-order mark before "{"', async () => {
    reply = () => ({ body: '\uFEFF \n{"info":{"name":"S"},"episodes":{"1":[]}}' });
    await expect(getSeriesInfo(creds(), '5')).resolves.toEqual({
      info: { name: 'S' },
      episodes: { '1': [] },
    });
  });

  it('fails a request whose answer does not start within the limit', async () => {
    reply = () => ({ body: '{}', delayMs: 300 });
    await expect(fetchWithTimeout(`${host}/slow`, 50).catch((e: Error) => e.message)).resolves.toMatch(
      /50 ms/,
    );
  });

  it('leaves the body unlimited once the head has arrived', async () => {
    let release = () => {};
    reply = () => ({ body: '[1]', holdBody: new Promise<void>((resolve) => (release = resolve)) });
    const response = await fetchWithTimeout(`${host}/big`, 1000);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    release();
    await expect(response.text()).resolves.toBe('[1]');
  });
});

describe('a body that stops arriving', () => {
  const channels = JSON.stringify(
    Array.from({ length: 100 }, (_, i) => ({ stream_id: i, name: `Chaîne ${i}`, category_id: '1' })),
  );
  afterEach(() => jest.useRealTimers());

  it('fails a list attempt 30 s after the last byte, and the retry succeeds', async () => {
    jest.useFakeTimers();
    reply = () => (requests.length === 1 ? { body: channels, stallAfter: 2000 } : { body: channels });
    const list = getLiveStreams(creds());
    const done = settled(list);
    await until(() => requests.length === 1);
    await realPause(50);
    await advance(29_000, 1000);
    expect(done()).toBe(false);
    await advanceUntil(() => requests.length === 2, 2000);
    await expect(list).resolves.toHaveLength(100);
    expect(waits).toEqual([1200]);
  });

  it('gives null for an object request, and leaves a slow but moving body alone', async () => {
    jest.useFakeTimers();
    reply = () => ({ body: '{"info":{"name":"S"},"episodes":{}}', stallAfter: 10 });
    const stalled = getSeriesInfo(creds(), '5');
    await until(() => requests.length === 1);
    await advanceUntil(settled(stalled), 31_000, 1000);
    await expect(stalled).resolves.toBeNull();

    reply = () => ({ body: channels, trickleMs: 20_000 });
    const slow = getLiveStreams(creds());
    await advanceUntil(settled(slow), 90_000, 1000);
    await expect(slow).resolves.toHaveLength(100);
    expect(requests).toHaveLength(2);
  });
});

describe('getVodInfo', () => {
  it('asks again by stream_id when `info` is an empty list beside a filled movie_data', async () => {
    reply = (url) =>
      url.searchParams.has('vod_id')
        ? { body: '{"info":[],"movie_data":{"name":"F"}}' }
        : { body: '{"info":{"plot":"P"},"movie_data":{"name":"F","plot":"old"}}' };
    await expect(getVodInfo(creds(), '9')).resolves.toEqual({ info: { name: 'F', plot: 'P' } });
    expect(requests.map((r) => r.split('&action=')[1])).toEqual([
      'get_movie_info&vod_id=9',
      'get_movie_info&stream_id=9',
    ]);
    expect(warnings).toEqual([]);
  });

  it('logs a warning without the password when no request gives metadata', async () => {
    reply = () => ({ body: '{"info":{},"movie_data":null}' });
    await expect(getVodInfo(creds(), '9')).resolves.toBeNull();
    expect(requests.map((r) => r.split('&action=')[1])).toEqual([
      'get_movie_info&vod_id=9',
      'get_movie_info&stream_id=9',
      'get_vod_info&vod_id=9',
    ]);
    expect(warnings).toEqual([
      '[xtream] get_movie_info sans métadonnées pour 9 {"info":{},"movie_data":null}',
    ]);
  });

  it('a panel that refuses get_movie_info with 400 is asked get_vod_info by vod_id, quietly', async () => {
    reply = (url) =>
      url.searchParams.get('action') === 'get_vod_info'
        ? { body: '{"info":{"plot":"P"},"movie_data":{"stream_id":9}}' }
        : { status: 400, body: '{"error":"unknown action"}' };
    await expect(getVodInfo(creds(), '9')).resolves.toEqual({ info: { stream_id: 9, plot: 'P' } });
    expect(requests).toHaveLength(3);
    expect(warnings).toEqual([]);
  });

  it.each([
    [null, null],
    ['text', null],
    [{ info: null, movie_data: { a: 1 } }, { info: { a: 1 } }],
    [{ info: { b: 2 }, movie_data: { a: 1, b: 1 } }, { info: { a: 1, b: 2 } }],
    [{ info: [] }, null],
    [{ info: {}, movie_data: { a: 1 } }, null],
    [{}, null],
  ])('normalizeVodInfo(%j) is %j', (answer, expected) => {
    expect(normalizeVodInfo(answer)).toEqual(expected);
  });
});

describe('getShortEpg', () => {
  const entry = {
    title: 'Sm91cm5hbA==',
    description: 'w6l0w6k=',
    start: '2026-01-01 20:00:00',
    start_timestamp: '1767297600',
  };

  it('reads epg_listings, decoding titles and converting timestamps', async () => {
    reply = () => ({ body: JSON.stringify({ epg_listings: [entry, null] }) });
    await expect(getShortEpg(creds(), '3')).resolves.toEqual([
      {
        title: 'Journal',
        description: 'été',
        start: '2026-01-01 20:00:00',
        end: '',
        startTimestamp: 1767297600,
        stopTimestamp: 0,
      },
      { title: '', description: '', start: '', end: '', startTimestamp: 0, stopTimestamp: 0 },
    ]);
    expect(requests[0]).toMatch(/action=get_short_epg&stream_id=3&limit=8$/);
  });

  it.each([
    ['a bare list', JSON.stringify([entry]), 1],
    ['"[]"', '[]', 0],
    ['epg_listings that is not a list', '{"epg_listings":{"0":{}}}', 0],
    ['not JSON', 'oops', 0],
  ])('answered with %s gives %i entries', async (_, body, count) => {
    reply = () => ({ body });
    await expect(getShortEpg(creds(), '3', 4)).resolves.toHaveLength(count);
  });
});

describe('hostile guide answers', () => {
  const OWN_TO_STRING: unknown = JSON.parse('{"toString":1}');
  const DEEP: unknown = JSON.parse(`${'['.repeat(20_000)}1${']'.repeat(20_000)}`);
  const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(OWN_TO_STRING), fc.constant(DEEP));
  const FIELDS = ['title', 'description', 'start', 'end', 'start_timestamp', 'stop_timestamp'];
  const programme = (i: number) => ({
    title: Buffer.from(`Émission ${i}`).toString('base64'),
    start: `2026-01-01 2${i}:00:00`,
    start_timestamp: String(1_767_297_600 + i * 3600),
  });
  const decoded = (i: number) => ({
    title: `Émission ${i}`,
    description: '',
    start: `2026-01-01 2${i}:00:00`,
    end: '',
    startTimestamp: 1_767_297_600 + i * 3600,
    stopTimestamp: 0,
  });

  it('arbitrary JSON as a field keeps every programme, the others whole', () => {
    fc.assert(
      fc.property(fc.constantFrom(...FIELDS), anyJson, fc.nat(3), (field, value, position) => {
        const listings: unknown[] = [0, 1, 2].map(programme);
        listings.splice(position, 0, { ...programme(9), [field]: value });
        const entries = decodeShortEpg({ epg_listings: listings });
        expect(entries).toHaveLength(4);
        expect(entries.filter((_, i) => i !== position)).toEqual([0, 1, 2].map(decoded));
        const bad = entries[position];
        for (const text of [bad.title, bad.description, bad.start, bad.end])
          expect(typeof text).toBe('string');
        for (const time of [bad.startTimestamp, bad.stopTimestamp]) expect(Number.isFinite(time)).toBe(true);
      }),
    );
  });

  it('arbitrary JSON as the whole answer or as its list gives a list of programmes', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        expect(Array.isArray(decodeShortEpg(value))).toBe(true);
        expect(Array.isArray(decodeShortEpg({ epg_listings: value }))).toBe(true);
      }),
    );
  });

  it('a 10 MB title or description is cut before it is decoded, at a whole character', () => {
    for (const pad of ['', 'a', 'ab']) {
      const huge = Buffer.from(pad + 'é😀'.repeat(1_700_000)).toString('base64');
      const [entry] = decodeShortEpg({ epg_listings: [{ title: huge, description: huge }] });
      for (const [text, limit] of [
        [entry.title, GUIDE_TITLE_LIMIT],
        [entry.description, GUIDE_DESCRIPTION_LIMIT],
      ] as const) {
        expect(text.startsWith(`${pad}é😀é😀`)).toBe(true);
        expect(text).not.toContain('\uFFFD');
        expect(text.length).toBeLessThan(limit);
        expect(text.length).toBeGreaterThan(limit / 4);
      }
    }
    // Clear text that long is cut the same way.
    const [clear] = decodeShortEpg({ epg_listings: [{ title: 'Émission '.repeat(2_000_000) }] });
    expect(clear.title.length).toBeLessThanOrEqual(GUIDE_TITLE_LIMIT);
  });

  it('a film answer too deep to log still gives null and a warning', async () => {
    reply = () => ({ body: `{"info":${'['.repeat(20_000)}${']'.repeat(20_000)}}` });
    await expect(getVodInfo(creds(), '9')).resolves.toBeNull();
    expect(warnings).toHaveLength(1);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['Sm91cm5hbA==', 'Journal'],
    ['Sm91 cm5h\nbA', 'Journal'],
    ['Film du soir !', 'Film du soir !'],
    ['abc=d', 'abc=d'],
    ['a', 'a'],
    ['====', '===='],
    // Clear words that are valid Base64: their bytes are not UTF-8 text, so they stay as sent.
    ['News', 'News'],
    ['news', 'news'],
    ['Météo', 'Météo'],
    ['Ab==', 'Ab=='],
    ['/w==', '/w=='],
    ['AAAA', 'AAAA'],
    // The URL-safe alphabet, missing padding and line breaks.
    ['VG9tICYgSmVycnk_Pg==', 'Tom & Jerry?>'],
    ['w6l0w6k-', 'été>'],
    ['w6l0\r\nw6k', 'été'],
    ['Sm91cm5hbAkK', 'Journal\t\n'],
  ])('%j gives %j', (input, output) => {
    expect(decodeBase64(input)).toBe(output);
  });

  it('decodes UTF-8 like TextDecoder: a fatal one for decodeUtf8Strict, a forgiving one for decodeUtf8', () => {
    const decoder = new TextDecoder('utf-8');
    const fatal = new TextDecoder('utf-8', { fatal: true });
    const strict = (bytes: Uint8Array) => {
      try {
        return fatal.decode(bytes);
      } catch {
        return null;
      }
    };
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const samples = [
      [0xe2, 0x82],
      [0xf0, 0x9f, 0x98, 0x80],
      [0xed, 0xa0, 0x80],
      [0xc0, 0xaf],
      [0xf4, 0x90, 0x80, 0x80],
    ];
    for (let i = 0; i < 300; i++) samples.push(Array.from({ length: 1 + (i % 12) }, random));
    for (const list of samples) {
      const bytes = new Uint8Array(list);
      expect(decodeUtf8(bytes)).toBe(decoder.decode(bytes));
      expect(decodeUtf8Strict(bytes)).toBe(strict(bytes));
    }
  });
});

describe('stream addresses', () => {
  it('follow host, user and password as stored, with mp4 as the default extension', () => {
    const c = { host: 'http://tv.example:8080/', username: 'u', password: 'p' };
    expect(buildLiveStreamUrl(c, '1')).toBe('http://tv.example:8080//live/u/p/1.ts');
    expect(buildMovieStreamUrl(c, '2', undefined)).toBe('http://tv.example:8080//movie/u/p/2.mp4');
    expect(buildMovieStreamUrl(c, '2', '')).toBe('http://tv.example:8080//movie/u/p/2.mp4');
    expect(buildEpisodeStreamUrl(c, '3', 'mkv')).toBe('http://tv.example:8080//series/u/p/3.mkv');
  });

  it('encode the user name and password as path segments', () => {
    const c = { host: 'http://tv.example', username: 'jean marc', password: 'p&s#w+%/d?' };
    expect(buildLiveStreamUrl(c, '1')).toBe('http://tv.example/live/jean%20marc/p%26s%23w%2B%25%2Fd%3F/1.ts');
  });

  it('catch-up in both forms and the XMLTV guide, with the start in local time and secrets encoded', () => {
    const c = { host: 'http://tv.example', username: 'jean marc', password: 'p&s#w/d?' };
    // 24 December 2026 at 20:05 local time, 90 minutes.
    const window = { streamId: '12', start: new Date(2026, 11, 24, 20, 5, 59).getTime() / 1000, minutes: 90 };
    expect(buildTimeshiftUrl(c, window)).toBe(
      'http://tv.example/timeshift/jean%20marc/p%26s%23w%2Fd%3F/90/2026-12-24:20-05/12.ts',
    );
    expect(buildTimeshiftQueryUrl(c, window)).toBe(
      'http://tv.example/streaming/timeshift.php?username=jean%20marc&password=p%26s%23w%2Fd%3F' +
        '&stream=12&start=2026-12-24:20-05&duration=90',
    );
    expect(buildXmltvUrl(c)).toBe(
      'http://tv.example/xmltv.php?username=jean%20marc&password=p%26s%23w%2Fd%3F',
    );
  });
});
