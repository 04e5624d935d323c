import { livePlaylist } from './live';
import { type ProviderSim, startProviderSim } from './server';

let sim: ProviderSim;

beforeAll(async () => {
  sim = await startProviderSim({ live: 8, movies: 2, series: 2, categories: 2, episodes: 1 });
});

afterAll(() => sim.close());

afterEach(() => sim.clearFaults());

const live = (s: ProviderSim, id: number, ext = 'ts') =>
  `${s.url}/live/${s.username}/${s.password}/${id}.${ext}`;

/** Reads a response body until `enough` says so or the deadline passes; then closes it. */
async function readUntil(
  response: Response,
  enough: (bytes: Buffer) => boolean,
  deadlineMs = 10_000,
): Promise<Buffer> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  const deadline = Date.now() + deadlineMs;
  try {
    while (!enough(Buffer.concat(chunks))) {
      if (Date.now() > deadline) throw new Error('the stream did not send enough in time');
      const next = await Promise.race([
        reader.read(),
        new Promise<null>((done) => setTimeout(() => done(null), 200)),
      ]);
      if (next?.done) break;
      if (next?.value) chunks.push(Buffer.from(next.value));
    }
  } finally {
    await reader.cancel();
  }
  return Buffer.concat(chunks);
}

async function until(condition: () => Promise<boolean>, deadlineMs = 5000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('MPEG-TS live streams', () => {
  test('answer an endless stream of TS packets paced at real time, not the whole file at once', async () => {
    const started = Date.now();
    const response = await fetch(live(sim, 1));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp2t');
    expect(response.headers.get('content-length')).toBeNull();
    const bytes = await readUntil(response, () => Date.now() - started > 1000);
    expect(bytes[0]).toBe(0x47);
    expect(bytes.length % 188).toBe(0);
    // A burst of 1.5 s and one more second: well under one 6 s loop of about 83 KB.
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(bytes.length).toBeLessThan(70_000);
  });

  test('channels 1 and 5 share a picture, channel 2 shows another', async () => {
    const first = async (id: number) =>
      (await readUntil(await fetch(live(sim, id)), (b) => b.length >= 8000)).subarray(0, 8000);
    const [one, two, five] = await Promise.all([first(1), first(2), first(5)]);
    expect(one.equals(five)).toBe(true);
    expect(one.equals(two)).toBe(false);
  });

  test.each([
    ['an unknown channel', 99, 'ts', 404],
    ['another extension', 1, 'mp4', 404],
  ])('%s answers %i', async (_name, id, ext, status) => {
    expect((await fetch(live(sim, id, ext))).status).toBe(status);
  });

  test('faults: a status, a reset, and a stall that keeps the connection open', async () => {
    sim.setFault({ stream: 'live', status: 503, times: 1 });
    expect((await fetch(live(sim, 1))).status).toBe(503);

    sim.setFault({ stream: 'live', reset: true, times: 1 });
    await expect(fetch(live(sim, 1))).rejects.toThrow();

    sim.setFault({ stream: 'live', stallAfterBytes: 3760, times: 1 });
    const stalled = await fetch(live(sim, 1));
    const healthy = await fetch(live(sim, 2));
    const started = Date.now();
    const [stalledBytes] = await Promise.all([
      // The stalled stream is read for as long as the healthy one takes to send a second's worth.
      readUntil(stalled, () => Date.now() - started > 1500),
      readUntil(healthy, () => Date.now() - started > 1500),
    ]);
    expect(stalledBytes.length).toBe(3760);
  });
});

describe('HLS live streams', () => {
  test('a sliding window of 2 s segments on the live clock', () => {
    const address = (sequence: number) => `/s/${sequence}.ts`;
    const at61 = livePlaylist(0, 0, address, 61_000);
    expect(at61).toMatch(/#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:25\n/);
    expect(at61.match(/\/s\/\d+\.ts/g)).toEqual(['/s/25.ts', '/s/26.ts', '/s/27.ts', '/s/28.ts', '/s/29.ts']);
    expect(livePlaylist(0, 0, address, 63_000)).toMatch(/#EXT-X-MEDIA-SEQUENCE:26\n/);
    // At the very start the window is shorter, never negative.
    expect(livePlaylist(0, 0, address, 2500).match(/\/s\/\d+\.ts/g)).toEqual(['/s/0.ts']);
  });

  test('the playlist names segments the simulator serves as TS', async () => {
    const response = await fetch(live(sim, 3, 'm3u8'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const segments = (await response.text()).split('\n').filter((line) => line.startsWith('/hls/'));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    const segment = await fetch(`${sim.url}${segments[segments.length - 1]}`);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    const bytes = Buffer.from(await segment.arrayBuffer());
    expect(bytes[0]).toBe(0x47);
    expect((await fetch(`${sim.url}${segments[0].replace('/demo/demo/', '/demo/wrong/')}`)).status).toBe(401);
  });
});

test("an HLS-only panel redirects a live .ts address to the channel's playlist", async () => {
  const hlsOnly = await startProviderSim({ live: 2, movies: 1, series: 1, liveHls: true });
  try {
    const response = await fetch(live(hlsOnly, 2));
    expect(response.redirected).toBe(true);
    expect(response.url).toBe(live(hlsOnly, 2, 'm3u8'));
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
  } finally {
    await hlsOnly.close();
  }
});

describe('one stream per account', () => {
  let limited: ProviderSim;

  beforeAll(async () => {
    limited = await startProviderSim({ live: 4, movies: 1, series: 1, maxConnections: 1 });
  });

  afterAll(() => limited.close());

  test('a second stream is refused with 403 while the first is open, and allowed once it closes', async () => {
    const first = new AbortController();
    const open = await fetch(live(limited, 1), { signal: first.signal });
    expect(open.status).toBe(200);
    expect((await fetch(live(limited, 2))).status).toBe(403);
    expect((await fetch(live(limited, 2, 'm3u8'))).status).toBe(403);
    first.abort();
    await until(async () => {
      const next = await fetch(live(limited, 2));
      await next.body?.cancel();
      return next.status === 200;
    });
  });

  test('an HLS viewer may keep asking for its channel, while another channel is refused', async () => {
    // The previous test's stream may take a moment to be seen as closed.
    await until(async () => (await fetch(live(limited, 3, 'm3u8'))).status === 200);
    expect((await fetch(live(limited, 3, 'm3u8'))).status).toBe(200);
    expect((await fetch(live(limited, 4, 'm3u8'))).status).toBe(403);
    expect((await fetch(live(limited, 4))).status).toBe(403);
  });
});
