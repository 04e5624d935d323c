/**
 * The browser part of `npm run bench`: the real web build in headless Chromium against a large
 * simulated provider, from a fresh profile each time. It times the first load (`loadPlaylist`,
 * from its first request until Home shows) and Home from page open, beside an in-page baseline:
 * the same four bodies fetched and parsed, and the same rows written by a raw prepared statement
 * in one transaction, in a worker running expo-sqlite's own wa-sqlite build on OPFS.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startE2eProvisioning, startWebApp } from '../e2e/webApp';
import { startProviderSim } from '../server/provider-sim/server';
import { DATABASE_NAME, ITEM_COLUMNS, ITEM_GROUP, NAME_KEY_INDEXES, SCHEMA } from '../src/catalogue/db';
import { WEB_PRAGMAS } from '../src/catalogue/expoConnection.web';
import { ROOT, serveStatic } from '../tools/web-build';
import { median } from './stats';
import type { Figure } from './suite';
import type { BaselineRequest } from './web/baselineWorker';

const CATALOGUE = { live: 60_000, movies: 100_000, series: 20_000, categories: 500 };
const ROUNDS = 3;
const HOME_TIMEOUT_MS = 180_000;

/** The reference worker, bundled with the wa-sqlite files the app's build uses, on its own origin. */
async function startBaselineSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  await build({
    entryPoints: [join(ROOT, 'bench/web/baselineWorker.ts')],
    bundle: true,
    format: 'iife',
    outfile: join(dir, 'worker.js'),
    logLevel: 'error',
    // The package's exports map hides these files; the app's build reaches them through Metro.
    alias: { 'expo-sqlite/web/wa-sqlite': join(ROOT, 'node_modules/expo-sqlite/web/wa-sqlite') },
  });
  copyFileSync(
    join(ROOT, 'node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm'),
    join(dir, 'wa-sqlite.wasm'),
  );
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>baseline</title>');
  const server = await serveStatic(dir);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// tsx compiles the functions handed to the page with esbuild's name helper, which the page lacks.
export const NAME_HELPER = { content: 'window.__name = (target) => target;' };

type Timing = { loadMs: number; homeMs: number };

/** A fresh profile opens the app; the demo provisioning hands it the large playlist at once. */
async function timeAppLoad(browser: Browser, url: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(NAME_HELPER);
  try {
    const page = await context.newPage();
    // Home is the only page with the "ABONNEMENT" caption; note when it first appears.
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('ABONNEMENT')) return;
        (window as { homeShownAt?: number }).homeShownAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as { homeShownAt?: number }).homeShownAt !== undefined, null, {
      timeout: HOME_TIMEOUT_MS,
      polling: 100,
    });
    return page.evaluate(() => {
      const homeMs = (window as { homeShownAt?: number }).homeShownAt ?? NaN;
      const first = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('action=get_live_categories'));
      return { homeMs, loadMs: homeMs - (first?.startTime ?? NaN) };
    });
  } finally {
    await context.close();
  }
}

type BaselineInput = {
  host: string;
  query: string;
  schema: string;
  name: string;
  categoryInsert: string;
  itemInsert: string;
};

/** Fetch and parse of the same four bodies, then the raw write in the reference worker (opened beforehand). */
async function timeBaseline(browser: Browser, site: string, input: BaselineInput): Promise<number> {
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  try {
    const page = await context.newPage();
    await page.goto(site);
    return await page.evaluate(async (input) => {
      const worker = new Worker('worker.js');
      const ask = (request: BaselineRequest) =>
        new Promise<void>((done, fail) => {
          worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) =>
            event.data.ok ? done() : fail(new Error(event.data.error));
          worker.postMessage(request);
        });
      await ask({ kind: 'open', name: input.name, schema: input.schema });
      const start = performance.now();
      const lists: Record<string, unknown>[][] = [];
      for (const action of [
        'get_live_categories',
        'get_vod_categories',
        'get_series_categories',
        'get_live_streams',
      ]) {
        const response = await fetch(`${input.host}/player_api.php?${input.query}&action=${action}`);
        lists.push(JSON.parse(await response.text()) as Record<string, unknown>[]);
      }
      const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
      // The folded name the app stores beside each name, computed the same way.
      const fold = (name: string | null) =>
        name === null
          ? null
          : name
              .normalize('NFD')
              .replace(/[\u0300-\u036f]/g, '')
              .toLowerCase();
      const categories = (['live', 'movie', 'series'] as const).flatMap((type, index) =>
        lists[index].map((entry) => [text(entry.category_id), text(entry.category_name), type, 0]),
      );
      const items = lists[3].map((entry) => [
        text(entry.stream_id),
        text(entry.name),
        text(entry.stream_icon),
        text(entry.category_id),
        'live',
        null,
        text(entry.epg_channel_id),
        0,
        0,
        0,
        null,
        Number(entry.num) || null,
        Number(entry.tv_archive) === 1 ? 1 : 0,
        Number(entry.tv_archive_duration) || 0,
        fold(text(entry.name)),
      ]);
      await ask({
        kind: 'replace',
        categories,
        items,
        itemType: 'live',
        categoryInsert: input.categoryInsert,
        itemInsert: input.itemInsert,
      });
      const elapsed = performance.now() - start;
      worker.terminate();
      return elapsed;
    }, input);
  } finally {
    await context.close();
  }
}

export async function runBrowserBenchmarks(report: (figure: Figure) => void): Promise<Figure[]> {
  const sim = await startProviderSim(CATALOGUE);
  const provisioning = await startE2eProvisioning(undefined, {
    playlistUrl: sim.url,
    username: sim.username,
    password: sim.password,
    playlistName: 'Banc',
  });
  const web = await startWebApp();
  const site = await startBaselineSite();
  const browser = await launchBrowser();
  const input: BaselineInput = {
    host: sim.url.replace(/\/$/, ''),
    query: `username=${encodeURIComponent(sim.username)}&password=${encodeURIComponent(sim.password)}`,
    // The app's own settings and schema, so the two differ only in the path the rows take.
    schema: `${WEB_PRAGMAS}${SCHEMA};${NAME_KEY_INDEXES}`,
    name: DATABASE_NAME,
    categoryInsert:
      'INSERT OR REPLACE INTO categories (categoryId, categoryName, categoryType, loadedAt) VALUES (?, ?, ?, ?)',
    itemInsert: `INSERT OR REPLACE INTO items (${ITEM_COLUMNS}) VALUES ${ITEM_GROUP}`,
  };
  try {
    // One untimed round each: the simulator builds and caches its bodies, the server compresses the bundle.
    await timeBaseline(browser, site.url, input);
    await timeAppLoad(browser, web.url);
    const baseline: number[] = [];
    const app: Timing[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      baseline.push(await timeBaseline(browser, site.url, input));
      app.push(await timeAppLoad(browser, web.url));
    }
    const figures: Figure[] = [
      {
        label: '(f) browser: loadPlaylist, 60 000 channels, 3 × 500 categories',
        value: median(app.map((timing) => timing.loadMs)),
        baseline: median(baseline),
        unit: 'ms',
        target: { ratio: 1.5 },
      },
      {
        label: '(f) browser: Home from page open, fresh profile',
        value: median(app.map((timing) => timing.homeMs)),
        baseline: 0,
        unit: 'ms',
        target: { max: 2500 },
      },
    ];
    figures.forEach(report);
    return figures;
  } finally {
    await browser.close();
    await site.close();
    await web.close();
    await provisioning.close();
    await sim.close();
  }
}
