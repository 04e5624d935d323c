/**
 * Which code allocates while the remote's Down is held on the poster grid ("🎞 Tout", 100 000
 * films) and on the live list: the journey's road on the large catalogue, V8's sampling heap
 * profiler around each held key (the objects the collector already took back included), and per
 * hold the allocation per move and per second and its top allocators: by what React called when
 * the object was made (a component drawn, an effect, a handler; else the innermost frame) and by
 * source file.
 * With PROFILE_RENDERS=1 it counts instead the components drawn per move (through React's
 * developer-tools hook), by screen.
 *
 *   E2E_PROVISIONING_PORT=NNNNN node --import tsx bench/allocationProfile.ts
 *
 * The web build is exported unminified with source maps into dist-profile/ (the production
 * build's code, with its functions' names), about a minute. PROFILE_ROUNDS (3) holds of each
 * are measured after one that warms up. A diagnosis, not a figure of the benchmark.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { E2E_APP_PORT, E2E_BUILD_ENV, E2E_PROVISIONING_PORT } from '../e2e/webApp';
import { startProviderSim } from '../server/provider-sim/server';
import { startProvisioning } from '../server/provisioning/server';
import { ROOT, serveStatic } from '../tools/web-build';
import { finishWebExport } from '../tools/web-startup';
import { onSecondVisit, runDiagnosis } from './diagnosis';
import { backHome, CATALOGUE, enterGrid, holdKey, openFilms, openLive, recorderOf } from './journey';

const OUT = join(ROOT, 'dist-profile');
const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? 3);
const COUNT_RENDERS = process.env.PROFILE_RENDERS === '1';
const SAMPLING_BYTES = 8192;
const TOP = 25;
const MIB = 1_048_576;
const HOLDS = [
  {
    name: 'grid, Down held 30 rows',
    rows: 30,
    open: (page: Page) => openFilms(page).then(() => enterGrid(page)),
  },
  { name: 'live list, Down held 40 rows', rows: 40, open: openLive },
] as const;

type Frame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { callFrame: Frame; selfSize: number; children: ProfileNode[] };

function exportBuild(): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', OUT, '--no-minify', '--source-maps'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...E2E_BUILD_ENV } },
  );
  if (run.status !== 0) throw new Error('the web export failed');
  finishWebExport(OUT);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bundle's source map, read as far as it takes: each generated line's segments, with their source. */
function readSourceMap(bundle: string): (line: number, column: number) => string {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
  let source = 0;
  const lines = map.mappings.split(';').map((line) => {
    let column = 0;
    const segments: [number, number][] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, source]);
    }
    return segments;
  });
  const names = map.sources.map((path) =>
    path
      .replace(/.*node_modules\//, '')
      .replace(`${ROOT}/`, '')
      .replace(/^\//, ''),
  );
  return (line, column) => {
    let found: number | undefined;
    for (const [at, index] of lines[line] ?? []) if (at <= column) found = index;
    return found === undefined ? '?' : names[found];
  };
}

const isReactInternal = (source: string) =>
  source.startsWith('react-dom/') || source.startsWith('scheduler/');

type Tally = { bytes: number; byComponent: Map<string, number>; bySource: Map<string, number> };
const newTally = (): Tally => ({ bytes: 0, byComponent: new Map(), bySource: new Map() });
const add = (into: Map<string, number>, key: string, bytes: number) =>
  into.set(key, (into.get(key) ?? 0) + bytes);

/**
 * Adds a profile to the tally: each sample goes to the innermost frame outside React that React
 * called (a component drawn, an effect, a handler), or to its own frame when React called none.
 */
function tallyProfile(root: ProfileNode, sourceOf: (frame: Frame) => string, into: Tally): void {
  const walk = (node: ProfileNode, component: string | null, parentIsReact: boolean) => {
    const { callFrame } = node;
    const source = callFrame.url.includes('/_expo/') ? sourceOf(callFrame) : 'native';
    const label = `${callFrame.functionName || '(anonymous)'} ${source}:${callFrame.lineNumber + 1}`;
    const react = isReactInternal(source);
    const drawn = !react && parentIsReact && source !== 'native' ? label : component;
    into.bytes += node.selfSize;
    add(into.byComponent, drawn ?? `(outside React) ${label}`, node.selfSize);
    add(into.bySource, source, node.selfSize);
    for (const child of node.children) walk(child, drawn, react);
  };
  walk(root, null, false);
}

async function sampleAllocations(cdp: CDPSession, run: () => Promise<void>): Promise<ProfileNode> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: SAMPLING_BYTES,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await run();
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  return profile.head as unknown as ProfileNode;
}

/** Runs in the page before the app: counts the components each commit drew, by the screen (route) they sit in. */
function installRenderCounter(): void {
  type Fiber = {
    type: unknown;
    elementType: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    return: Fiber | null;
    memoizedProps?: { route?: { name?: unknown } } | null;
  };
  const counts = new Map<string, number>();
  (window as unknown as { renderCounts: Map<string, number> }).renderCounts = counts;
  const nameOf = (type: unknown): string | null => {
    if (typeof type === 'function') {
      const named = type as { displayName?: string; name?: string };
      return named.displayName || named.name || null;
    }
    if (type && typeof type === 'object') {
      const wrapped = type as { displayName?: string; render?: unknown; type?: unknown };
      if (wrapped.displayName) return wrapped.displayName;
      if (wrapped.render) return nameOf(wrapped.render);
      if (wrapped.type) return nameOf(wrapped.type);
    }
    return null;
  };
  const screenOf = (fiber: Fiber) => {
    for (let at: Fiber | null = fiber; at; at = at.return) {
      const name = at.memoizedProps?.route?.name;
      if (typeof name === 'string') return name;
    }
    return '-';
  };
  const count = (fiber: Fiber, how: string) => {
    const name = nameOf(fiber.elementType ?? fiber.type);
    if (!name) return;
    const key = `${screenOf(fiber)} ${how} ${name}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  const mounted = (first: Fiber | null) => {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      count(fiber, 'mount');
      mounted(fiber.child);
    }
  };
  // As React's developer tools do: a fiber drew when it did work; a subtree it kept is skipped.
  const updated = (next: Fiber, previous: Fiber) => {
    if ((next.flags & 1) === 1) count(next, 'draw');
    if (next.child === previous.child) return;
    for (let fiber = next.child; fiber; fiber = fiber.sibling) {
      if (fiber.alternate) updated(fiber, fiber.alternate);
      else {
        count(fiber, 'mount');
        mounted(fiber.child);
      }
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
      if (root.current.alternate) updated(root.current, root.current.alternate);
    },
  };
}

const renderCounts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { renderCounts: Map<string, number> }).renderCounts]);
const clearRenderCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { renderCounts: Map<string, number> }).renderCounts.clear());

const topLines = (entries: Map<string, number>, unit: (value: number) => string, total?: number) =>
  [...entries]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, value]) => {
      const share = total ? ` ${((value / total) * 100).toFixed(1).padStart(5)} %` : '';
      return `  ${unit(value).padStart(8)}${share}  ${key}`;
    })
    .join('\n');

async function main(): Promise<void> {
  exportBuild();
  const bundle = readdirSync(join(OUT, '_expo/static/js/web')).find((name) => /^index-.*\.js$/.test(name));
  if (!bundle) throw new Error('no bundle in the export');
  const sourceAt = readSourceMap(join(OUT, '_expo/static/js/web', bundle));
  const sourceOf = (frame: Frame) => sourceAt(frame.lineNumber, frame.columnNumber);

  const sim = await startProviderSim({
    ...CATALOGUE,
    faults: [
      { action: 'get_vod_streams', ignoreCategoryId: true },
      { action: 'get_series', ignoreCategoryId: true },
    ],
  });
  const provisioning = await startProvisioning({
    port: E2E_PROVISIONING_PORT,
    db: ':memory:',
    demo: { playlistUrl: sim.url, username: sim.username, password: sim.password, playlistName: 'Banc' },
    log: () => {},
  });
  const web = await serveStatic(OUT, E2E_APP_PORT, provisioning.serveApi);
  try {
    await onSecondVisit(
      web.url,
      async ({ context, page }) => {
        const cdp = await context.newCDPSession(page);
        const results = HOLDS.map(() => ({
          tally: newTally(),
          ms: 0,
          moves: 0,
          renders: new Map<string, number>(),
        }));
        for (let round = 0; round <= ROUNDS; round += 1) {
          for (const [index, hold] of HOLDS.entries()) {
            await hold.open(page);
            const held = async () => {
              await holdKey(page, 'ArrowDown', async () => (await recorderOf(page)).focusMoves >= hold.rows);
            };
            const result = results[index];
            if (round === 0) await held();
            else if (COUNT_RENDERS) {
              await clearRenderCounts(page);
              await held();
              for (const [key, value] of await renderCounts(page)) add(result.renders, key, value);
            } else {
              const started = Date.now();
              const profile = await sampleAllocations(cdp, held);
              result.ms += Date.now() - started;
              tallyProfile(profile, sourceOf, result.tally);
            }
            if (round > 0) result.moves += (await recorderOf(page)).focusMoves;
            await backHome(page);
          }
        }
        for (const [index, hold] of HOLDS.entries()) {
          const { tally, ms, moves, renders } = results[index];
          if (COUNT_RENDERS) {
            process.stdout.write(`\n${hold.name}: components drawn per move (${moves} moves)\n`);
            process.stdout.write(`${topLines(renders, (value) => (value / moves).toFixed(2))}\n`);
            continue;
          }
          const mb = (bytes: number) => (bytes / MIB).toFixed(2);
          process.stdout.write(
            `\n${hold.name}: ${mb(tally.bytes / ROUNDS)} MB allocated per hold, ` +
              `${(tally.bytes / moves / 1024).toFixed(0)} KB per move, ${mb(tally.bytes / (ms / 1000))} MB/s\n` +
              ` by what React called (a component drawn, an effect, a handler; MB over ${ROUNDS} holds):\n${topLines(tally.byComponent, mb, tally.bytes)}\n` +
              ` by source file:\n${topLines(tally.bySource, mb, tally.bytes)}\n`,
          );
        }
      },
      COUNT_RENDERS ? (context) => context.addInitScript(installRenderCounter) : undefined,
    );
  } finally {
    await web.close();
    await provisioning.close();
    await sim.close();
  }
}

runDiagnosis(main);
