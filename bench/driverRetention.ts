/**
 * What the browser keeps in a tab for the DevTools client that drives it, apart from the page's
 * own memory. Playwright turns on the protocol's Network domain in every page it drives, and
 * Chromium then keeps, in the page's renderer, a record of each request and the body of each
 * fetch for as long as the page lives. The journey drives its tab that way, so its memory lines
 * count these records too; a user's browser keeps none of them.
 *
 * The same page is driven over the protocol's own socket, once without and once with the Network
 * domain: it fetches a list body as large as the series list of the journey's catalogue, then
 * loads small pictures at addresses of their own, as the grids do; after each step, the Blink
 * heap, malloc and PartitionAlloc of its renderer, after two forced collections.
 *
 *   node --experimental-websocket --import tsx bench/driverRetention.ts
 *
 * A diagnosis, not a figure of the benchmark: it prints lines and writes nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { allocatorMb, type Allocators, runDiagnosis } from './diagnosis';
import { openRawTab, rawPage, type RawTab } from './rawProtocol';

const PICTURES = 3000;
const MIB = 1_048_576;
const SHOWN = ['blink_gc/main', 'malloc', 'partition_alloc'];

const listBody = JSON.stringify(
  Array.from({ length: 20_000 }, (_, index) => ({
    series_id: index,
    name: `Série ${index}`,
    plot: 'x'.repeat(400),
  })),
);
const picture = (index: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="180"><rect width="120" height="180" fill="hsl(${index % 360},40%,30%)"/><text x="10" y="90" fill="#fff">${index}</text></svg>`;

function startSite(): Promise<Server> {
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/') response.setHeader('content-type', 'text/html').end('<title>tab</title>');
    else if (url.startsWith('/list')) response.setHeader('content-type', 'application/json').end(listBody);
    else {
      response.setHeader('content-type', 'image/svg+xml').setHeader('cache-control', 'max-age=86400');
      response.end(picture(Number(/(\d+)/.exec(url)?.[1] ?? 0)));
    }
  });
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => ready(server)));
}

/** A Chromium of its own on one page of `site`, driven over the raw protocol socket. */
async function drivenTab(site: string, profile: string): Promise<RawTab> {
  const tab = await openRawTab([
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    `--user-data-dir=${profile}`,
  ]);
  await (await rawPage(tab, { width: 1280, height: 720 }, [])).goto(site);
  return tab;
}

/** The renderer's allocators after two forced collections. */
async function allocatorsAfterGc(tab: RawTab): Promise<Allocators> {
  await tab.send('HeapProfiler.collectGarbage');
  await tab.send('HeapProfiler.collectGarbage');
  return (await tab.memoryDump()).allocators;
}

async function run(site: string, withNetwork: boolean): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-driver-'));
  const tab = await drivenTab(site, profile);
  try {
    if (withNetwork) await tab.send('Network.enable');
    const label = withNetwork ? 'with the Network domain' : 'without it';
    const line = async (step: string) => {
      const allocators = await allocatorsAfterGc(tab);
      const parts = SHOWN.map((name) => `${name} ${allocatorMb(allocators, name).toFixed(1)}`).join(', ');
      process.stdout.write(`${label}, ${step}: ${parts} MB\n`);
    };
    await line('page open');
    await tab.send('Runtime.evaluate', {
      expression: `fetch('/list').then((answer) => answer.json()).then((list) => list.length)`,
      awaitPromise: true,
    });
    await line(`one list of ${(listBody.length / MIB).toFixed(1)} MB fetched and dropped`);
    await tab.send('Runtime.evaluate', {
      expression: `(async () => {
        for (let first = 0; first < ${PICTURES}; first += 50)
          await Promise.all(Array.from({ length: 50 }, (_, k) => new Promise((done) => {
            const image = new Image();
            image.onload = image.onerror = done;
            image.src = '/picture/' + (first + k) + '.svg';
          })));
      })()`,
      awaitPromise: true,
    });
    await line(`${PICTURES} pictures loaded and dropped`);
  } finally {
    await tab.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

runDiagnosis(async () => {
  const site = await startSite();
  try {
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    await run(url, false);
    await run(url, true);
  } finally {
    site.close();
  }
});
