import type { Browser, Page } from 'playwright-core';

import { LIVE_VARIANT_COLOURS, liveVariant } from '../server/provider-sim/live';
import { type ProviderSim, type ProviderSimOptions, startProviderSim } from '../server/provider-sim/server';
import type { Provisioning } from '../server/provisioning/server';
import type { StaticServer } from '../tools/web-build';
import { launchBrowser, openWatchedPage, type WatchedPage } from './browser';
import { LOAD_TIMEOUT } from './journeys';
import { pictureColour } from './pixels';
import { press, waitForFocus } from './remote';
import { demoPlaylist, startE2eProvisioning, startWebApp } from './webApp';

const PLAYER_VIDEO = '[data-testid="player-video"] video';
const PREVIEW_VIDEO = '[data-testid="preview-video"] video';

let web: StaticServer;
let browser: Browser;

beforeAll(async () => {
  web = await startWebApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

/** A simulator and a provisioning service that hands every new device its playlist. */
function withProvider(options: ProviderSimOptions) {
  const env: { provider?: ProviderSim; provisioning?: Provisioning } = {};
  beforeAll(async () => {
    env.provider = await startProviderSim({
      live: 12,
      movies: 4,
      series: 2,
      categories: 2,
      episodes: 1,
      ...options,
    });
    env.provisioning = await startE2eProvisioning(1000, demoPlaylist(env.provider));
  });
  afterAll(async () => {
    await env.provisioning?.close();
    await env.provider?.close();
  });
  return () => env.provider!;
}

/** The video time of the element, or -1 when there is none. */
function videoTime(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (query) => document.querySelector<HTMLVideoElement>(query)?.currentTime ?? -1,
    selector,
  );
}

/** Waits until the video's time has moved on by `seconds` from where it is now. */
async function waitForVideoToAdvance(page: Page, selector: string, seconds: number, timeout = 30_000) {
  const start = Math.max(0, await videoTime(page, selector));
  await page.waitForFunction(
    (wanted) => (document.querySelector<HTMLVideoElement>(wanted.query)?.currentTime ?? -1) >= wanted.until,
    { query: selector, until: start + seconds },
    { timeout, polling: 250 },
  );
}

/** The colour of the channel's band (the picture's top quarter), below the player's top bar. */
function bandColour(page: Page, selector: string): Promise<[number, number, number]> {
  return pictureColour(page, selector, 0.25, 0.2);
}

function nearestVariant([r, g, b]: [number, number, number]): number {
  const distances = LIVE_VARIANT_COLOURS.map(([vr, vg, vb]) => (r - vr) ** 2 + (g - vg) ** 2 + (b - vb) ** 2);
  return distances.indexOf(Math.min(...distances));
}

/** Home, then "TV en Direct" with the remote's OK: the live screen previews its first channel. */
async function openLiveTv({ page }: WatchedPage) {
  await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
  await press(page, 'Enter');
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitForVideoToAdvance(page, PREVIEW_VIDEO, 1);
}

/** "Plein écran", then the player's own video; gives the playing channel's catalogue index. */
async function openFullScreen(page: Page, provider: ProviderSim): Promise<number> {
  await page.getByLabel('Plein écran').click();
  const title = (await page.getByTestId('player-title').innerText()).trim();
  for (let index = 0; index < provider.catalogue.count('live'); index += 1) {
    if ((provider.catalogue.entry('live', index) as { name: string }).name === title) return index;
  }
  throw new Error(`no channel named "${title}"`);
}

/** Whether the simulator lets one more live stream open, asked until `timeout`. */
async function untilStreamAllowed(provider: ProviderSim, timeout = 10_000): Promise<void> {
  const address = `${provider.url}/live/${provider.username}/${provider.password}/1.ts`;
  const deadline = Date.now() + timeout;
  for (;;) {
    const response = await fetch(address);
    await response.body?.cancel();
    if (response.status === 200) return;
    if (Date.now() > deadline) throw new Error(`a live stream is still refused (${response.status})`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

describe('MPEG-TS live', () => {
  const provider = withProvider({});

  test('a stalled stream shows "Reconnexion… (1/2)" and plays again once the stall is cleared', async () => {
    const watched = await openWatchedPage(browser, web.url);
    const { page, errors, close } = watched;
    await openLiveTv(watched);
    // The next live connection, the player's, stops sending after about 3 s of pictures.
    provider().setFault({ stream: 'live', stallAfterBytes: 60_000, times: 1 });
    const channel = await openFullScreen(page, provider());
    await waitForVideoToAdvance(page, PLAYER_VIDEO, 1);
    expect(nearestVariant(await bandColour(page, PLAYER_VIDEO))).toBe(liveVariant(channel));

    await page.getByText('Reconnexion… (1/2)').waitFor({ timeout: 30_000 });
    provider().clearFaults();
    await page.getByText(/Reconnexion/).waitFor({ state: 'detached', timeout: 15_000 });
    await waitForVideoToAdvance(page, PLAYER_VIDEO, 2);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('HLS live', () => {
  const provider = withProvider({ liveHls: true });

  // Chromium plays HLS itself; most TV browsers do not, and get hls.js.
  test.each([
    ["the browser's own HLS", false],
    ['hls.js, where the browser has no HLS of its own', true],
  ])(
    'a channel that answers with its HLS playlist plays in the preview and full screen: %s',
    async (_name, noNativeHls) => {
      const watched = await openWatchedPage(browser, web.url);
      const { page, errors, close } = watched;
      if (noNativeHls) {
        await page.addInitScript(() => {
          const canPlayType = HTMLMediaElement.prototype.canPlayType;
          HTMLMediaElement.prototype.canPlayType = function (type: string) {
            return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
          };
        });
        await page.reload();
      }
      const segments: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/hls/')) segments.push(request.url());
      });
      await openLiveTv(watched);
      const channel = await openFullScreen(page, provider());
      await waitForVideoToAdvance(page, PLAYER_VIDEO, 3);
      expect(nearestVariant(await bandColour(page, PLAYER_VIDEO))).toBe(liveVariant(channel));
      // hls.js feeds the element through Media Source: its source is a blob, not the playlist.
      const source = await page.evaluate(
        (query) => document.querySelector<HTMLVideoElement>(query)!.src,
        PLAYER_VIDEO,
      );
      expect(source.startsWith('blob:')).toBe(noNativeHls);
      expect(segments.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await close();
    },
  );
});

describe('one stream per account', () => {
  const provider = withProvider({ maxConnections: 1 });

  test('the preview never blocks the full-screen player, and leaving frees the stream', async () => {
    const watched = await openWatchedPage(browser, web.url);
    const { page, errors, close } = watched;
    await openLiveTv(watched);
    await openFullScreen(page, provider());
    await waitForVideoToAdvance(page, PLAYER_VIDEO, 4);
    expect(await page.getByText(/Reconnexion|ne démarre pas|indisponible/).count()).toBe(0);

    await press(page, 'Escape');
    await page.getByText('Choisissez une chaîne').waitFor({ timeout: 10_000 });
    expect(await videoTime(page, PLAYER_VIDEO)).toBe(-1);
    // Nothing of the page holds the account's one stream any more.
    await untilStreamAllowed(provider());
    expect(errors).toEqual([]);
    await close();
  });

  test("while another device holds the stream, the player is refused with the provider's status", async () => {
    const watched = await openWatchedPage(browser, web.url, { allow: [/403/] });
    const { page, errors, close } = watched;
    await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
    const elsewhere = new AbortController();
    const held = await fetch(`${provider().url}/live/${provider().username}/${provider().password}/2.ts`, {
      signal: elsewhere.signal,
    });
    expect(held.status).toBe(200);
    try {
      await press(page, 'Enter');
      await page
        .getByText('Cette chaîne est indisponible chez le fournisseur. Essayez-en une autre.')
        .waitFor({
          timeout: LOAD_TIMEOUT,
        });
      await page.getByLabel('Plein écran').click();
      await page.getByText('Reconnexion… (1/1)').waitFor({ timeout: 10_000 });
      await page.getByText(/indisponible chez le fournisseur \(HTTP 403\)\./).waitFor({ timeout: 10_000 });
    } finally {
      elsewhere.abort();
    }
    expect(errors).toEqual([]);
    await close();
  });
});
