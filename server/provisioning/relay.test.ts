import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { playerApiUrl } from '../../src/provider/playerApi';
import { relayAddress } from '../../src/provider/relayAddress';
import { until } from '../../test/until';
import { type ProviderSim, startProviderSim } from '../provider-sim/server';
import { type Provisioning, type ProvisioningOptions, startProvisioning } from './server';

const PASSWORD = 'S3cr3t/pw&x';
const USER = 'relay user';
const LINKED = 'AABBCCDDEE01';
const REDIRECTING = 'AABBCCDDEE02';
const UNLINKED = 'AABBCCDDEE03';

let sim: ProviderSim;
let other: ProviderSim;
let relayed: Provisioning;
let strict: Provisioning;
let upstream: Server;
let upstreamUrl: string;
const logs: string[] = [];
/** When the test upstream saw its endless stream's request close. */
let endlessClosedAt: number | null = null;

async function linkOnSite(site: string, mac: string, playlistUrl: string, password = PASSWORD) {
  const home = await fetch(`${site}/`);
  const cookie = (home.headers.get('set-cookie') ?? '').split(';')[0];
  const token = /name="csrf_token" value="([^"]+)"/.exec(await home.text())?.[1] ?? '';
  const posted = await fetch(`${site}/link`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({
      csrf_token: token,
      mac_address: mac,
      playlist_name: 'Relais',
      playlist_url: playlistUrl,
      username: USER,
      password,
    }).toString(),
  });
  expect(posted.status).toBe(303);
}

/** An upstream of the test's own: an endless stream, and a redirect to a private address. */
function startUpstream(): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url?.endsWith('/endless.ts')) {
      endlessClosedAt = null;
      response.writeHead(200, { 'Content-Type': 'video/mp2t', 'Set-Cookie': 'session=1' });
      const packet = Buffer.alloc(188 * 64, 0x47);
      const timer = setInterval(() => response.write(packet), 20);
      response.on('close', () => {
        clearInterval(timer);
        endlessClosedAt = Date.now();
      });
      return;
    }
    // 127.0.0.2 is loopback too: refused before any connection is tried.
    response.writeHead(302, { Location: 'http://127.0.0.2:9/live/u/p/1.ts' }).end();
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const via = (service: Provisioning, device: string, address: string, kind?: 'picture') =>
  relayAddress(`${service.url}/`, device, address, kind) ?? '';

const account = `${encodeURIComponent(USER)}/${encodeURIComponent(PASSWORD)}`;
const apiUrl = (action: string) =>
  playerApiUrl({ host: sim.url, username: USER, password: PASSWORD }, action);

beforeAll(async () => {
  sim = await startProviderSim({
    live: 4,
    movies: 4,
    series: 2,
    categories: 1,
    username: USER,
    password: PASSWORD,
    noCors: true,
    redirectStreams: true,
  });
  other = await startProviderSim({ live: 1, movies: 1, series: 1, categories: 1 });
  upstream = await startUpstream();
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const base: ProvisioningOptions = { db: ':memory:', rateLimit: { max: 0 } };
  relayed = await startProvisioning({
    ...base,
    relay: { allowPrivateAddresses: ['127.0.0.1'], maxStreamsPerDevice: 2 },
    log: (line) => logs.push(line),
  });
  await linkOnSite(relayed.url, LINKED, sim.url);
  await linkOnSite(relayed.url, REDIRECTING, upstreamUrl);
  strict = await startProvisioning({
    ...base,
    demo: { playlistUrl: sim.url, username: USER, password: PASSWORD, playlistName: 'Démo' },
    log: (line) => logs.push(line),
  });
});

afterAll(async () => {
  await relayed?.close();
  await strict?.close();
  await sim?.close();
  await other?.close();
  await new Promise((done) => upstream?.close(done));
});

describe('what the relay forwards', () => {
  test('a list request comes back whole, with no cookie and as no page of the origin', async () => {
    const answer = await fetch(via(relayed, LINKED, apiUrl('get_live_streams')));
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as unknown[]).length).toBe(4);
    expect(answer.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  test('a film passes its range through, from the host the provider redirects to', async () => {
    const answer = await fetch(via(relayed, LINKED, `${sim.url}/movie/${account}/1.mp4`), {
      headers: { Range: 'bytes=0-99' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toMatch(/^bytes 0-99\//);
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
  });

  test('a live HLS playlist names its segments through the relay, and they play', async () => {
    const answer = await fetch(via(relayed, LINKED, `${sim.url}/live/${account}/1.m3u8`));
    expect(answer.status).toBe(200);
    const lines = (await answer.text()).split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(new RegExp(`^/relay/${LINKED}/named/[\\w-]{22}/http/`));
    const segment = await fetch(`${relayed.url}${lines[0]}`);
    expect(segment.status).toBe(200);
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
    // A seal made for one device opens nothing for another.
    const borrowed = await fetch(`${relayed.url}${lines[0].replace(LINKED, REDIRECTING)}`);
    expect(borrowed.status).toBe(403);
  });

  test('a picture on the provider host passes as a picture only', async () => {
    const picture = await fetch(via(relayed, LINKED, `${sim.url}/img/movie/1.svg`, 'picture'));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const notPicture = await fetch(via(relayed, LINKED, apiUrl('get_live_categories'), 'picture'));
    expect(notPicture.status).toBe(502);
  });
});

describe('what the relay refuses', () => {
  test.each([
    [
      'a host not linked to the device',
      () => via(relayed, LINKED, `${other.url}/player_api.php`),
      403,
      'host_not_linked',
    ],
    ['a path outside the list', () => via(relayed, LINKED, `${sim.url}/__control`), 404, 'path_not_relayed'],
    [
      'a path that climbs out of the list',
      () => via(relayed, LINKED, `${sim.url}/live/../__control`),
      404,
      'path_not_relayed',
    ],
    ['a device with no links', () => via(relayed, UNLINKED, `${sim.url}/player_api.php`), 403, 'no_playlist'],
    [
      'no device',
      () => `${relayed.url}/relay/nothing/http/127.0.0.1/player_api.php`,
      400,
      'invalid_mac_address',
    ],
    [
      'a private address without the operator option',
      () => via(strict, UNLINKED, apiUrl('get_live_streams')),
      403,
      'private_address',
    ],
    [
      'a redirect to a private address',
      () => via(relayed, REDIRECTING, `${upstreamUrl}/live/u/p/1.ts`),
      403,
      'redirect_to_private_address',
    ],
  ])('%s', async (_case, address, status, reason) => {
    const answer = await fetch(address());
    expect({ status: answer.status, body: await answer.json() }).toEqual({
      status,
      body: { status: reason },
    });
  });

  test('a third stream of one device waits for one of its two to end', async () => {
    const open = [1, 2].map((id) => new AbortController());
    const streams = await Promise.all(
      [1, 2].map((id, i) =>
        fetch(via(relayed, LINKED, `${sim.url}/live/${account}/${id}.ts`), { signal: open[i].signal }),
      ),
    );
    expect(streams.map((stream) => stream.status)).toEqual([200, 200]);
    const third = await fetch(via(relayed, LINKED, `${sim.url}/live/${account}/3.ts`));
    expect(third.status).toBe(429);
    open[0].abort();
    await until(async () => {
      const retry = await fetch(via(relayed, LINKED, `${sim.url}/live/${account}/3.ts`), { method: 'HEAD' });
      return retry.status === 200;
    });
    open[1].abort();
  });
});

test('relayed API requests are limited per client address; streams are not counted', async () => {
  const limited = await startProvisioning({
    db: ':memory:',
    demo: { playlistUrl: sim.url, username: USER, password: PASSWORD, playlistName: 'Démo' },
    relay: { allowPrivateAddresses: ['127.0.0.1'], apiRateLimit: { max: 1 } },
    log: () => {},
  });
  try {
    const ask = () => fetch(via(limited, UNLINKED, apiUrl('get_live_categories')));
    expect((await ask()).status).toBe(200);
    const refused = await ask();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    const film = await fetch(via(limited, UNLINKED, `${sim.url}/movie/${account}/1.mp4`), { method: 'HEAD' });
    expect(film.status).toBe(200);
  } finally {
    await limited.close();
  }
});

test('a client that goes away ends the upstream request within 1 s', async () => {
  const address = via(relayed, REDIRECTING, `${upstreamUrl}/live/u/p/endless.ts`);
  const closedBy = await new Promise<number>((done, fail) => {
    get(address, (response) => {
      expect(response.statusCode).toBe(200);
      expect(response.headers['set-cookie']).toBeUndefined();
      response.once('data', () => {
        response.destroy();
        done(Date.now());
      });
    }).on('error', fail);
  });
  await until(() => endlessClosedAt !== null, { timeoutMs: 1000, what: 'the upstream close' });
  expect(endlessClosedAt! - closedBy).toBeLessThan(1000);
});

test('the relay log never holds the password, plain or encoded', async () => {
  logs.length = 0;
  await fetch(via(relayed, LINKED, apiUrl('get_vod_streams')));
  await fetch(via(relayed, LINKED, `${sim.url}/movie/${account}/2.mp4`), { method: 'HEAD' });
  await fetch(via(relayed, LINKED, `${sim.url}/series/${account}/x`));
  await fetch(via(relayed, UNLINKED, `${sim.url}/live/${account}/1.ts`));
  await fetch(via(strict, UNLINKED, `${sim.url}/live/${account}/1.ts`));
  await until(() => logs.filter((line) => line.startsWith('[relay]')).length >= 5);
  const relayLines = logs.filter((line) => line.startsWith('[relay]'));
  expect(relayLines.join('\n')).toMatch(/\/movie\/relay%20user\/\*\*\*\/2\.mp4/);
  for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), 'S3cr3t'])
    expect(logs.filter((line) => line.includes(secret))).toEqual([]);
});
