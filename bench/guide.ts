/**
 * The guide import: the simulator's XMLTV guide of 2 000 channels over 7 days (about 350 000
 * programmes) read over HTTP and stored through the app's own import, beside the baseline of
 * the same body read and parsed without storing anything. The simulator runs in a process of
 * its own, so the heap figures are the app's alone; they are sampled on a timer and at every
 * piece of the body, since the parser and the inserts run between event loop turns.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { replaceAllItemsOfType, storeChannelProgrammes } from '../src/catalogue';
import { nodeDatabaseOpener } from '../src/catalogue/connection.node';
import { setDatabaseOpener } from '../src/catalogue/db';
import {
  buildXmltvUrl,
  fetchJsonArray,
  fetchWithTimeout,
  getSimpleDataTable,
  playerApiUrl,
  type ProviderCredentials,
  readBodyPieces,
} from '../src/provider';
import { createXmltvParser } from '../src/provider/xmltv';
import { storeGuideStream } from '../src/sync/guideImport';
import { makeItem } from '../test/catalogue';
import { median, timeMs } from './stats';
import type { Figure } from './suite';

const CHANNELS = 2_000;
const ROUNDS = 2;
const HEAP_SAMPLE_MS = 5;
/** The per-channel path asks this many channel guides at once, as the guide screen does. */
const TABLES_AT_ONCE = 4;

type Read = (onText: (text: string) => Promise<void>) => Promise<void>;

async function withHeapPeak(task: (sample: () => void) => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, HEAP_SAMPLE_MS);
  try {
    await task(sample);
    sample();
    return (peak - before) / 2 ** 20;
  } finally {
    clearInterval(timer);
  }
}

/** The simulator's command line in a child process; gives its address once it listens. */
async function startSimProcess(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/provider-sim/cli.ts',
      '--port',
      '0',
      '--live',
      String(CHANNELS),
      '--movies',
      '1',
      '--series',
      '1',
    ],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /Simulateur de fournisseur: (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)));
  });
  return { url, stop: () => void child.kill() };
}

/**
 * The same guide through the per-channel table: every channel's `get_simple_data_table`, a few
 * at a time, each stored as it comes. Gives the time and the programmes stored.
 */
async function storeChannelTables(
  credentials: ProviderCredentials,
): Promise<{ ms: number; programmes: number }> {
  const channels = (await fetchJsonArray(playerApiUrl(credentials, 'get_live_streams'))) as {
    stream_id: number | string;
    epg_channel_id: string | null;
  }[];
  let programmes = 0;
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < channels.length) {
      const channel = channels[next++];
      const key = channel.epg_channel_id || String(channel.stream_id);
      const table = await getSimpleDataTable(credentials, String(channel.stream_id));
      programmes += table.length;
      await storeChannelProgrammes(
        key,
        table.map((programme) => ({ ...programme, channel: key })),
      );
    }
  };
  await Promise.all(Array.from({ length: TABLES_AT_ONCE }, worker));
  return { ms: performance.now() - started, programmes };
}

export async function benchGuideImport(dir: string): Promise<Figure[]> {
  const sim = await startSimProcess();
  try {
    const credentials = { host: sim.url, username: 'demo', password: 'demo' };
    const body = (sample: () => void): Read => {
      return async (onText) => {
        const response = await fetchWithTimeout(buildXmltvUrl(credentials));
        await readBodyPieces(response, async (text) => {
          sample();
          await onText(text);
        });
      };
    };
    let programmes = 0;
    const baseline = async (sample: () => void) => {
      const parser = createXmltvParser(() => {});
      await body(sample)(async (text) => parser.write(text));
      parser.close();
    };
    setDatabaseOpener(nodeDatabaseOpener(join(dir, 'guide.db')));
    // A channel with the simulator's archive depth, so that every programme of the file is kept.
    await replaceAllItemsOfType('live', [
      makeItem('1', { type: 'live', tvArchive: true, tvArchiveDuration: 3 }),
    ]);
    const store = async (sample: () => void) => {
      programmes = await storeGuideStream(body(sample), 0);
    };
    const noSample = () => {};
    await baseline(noSample);
    const app: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      reference.push(await timeMs(() => baseline(noSample)));
      app.push(await timeMs(() => store(noSample)));
    }
    const tables = await storeChannelTables(credentials);
    const baselineHeap = await withHeapPeak(baseline);
    const heap = await withHeapPeak(store);
    return [
      {
        label: `(g) guide import, ${CHANNELS} channels × 7 days (${programmes} programmes)`,
        value: median(app),
        baseline: median(reference),
        unit: 'ms',
        target: { ratio: 2 },
      },
      {
        label: `(g) the same guide per channel, ${CHANNELS} get_simple_data_table (${tables.programmes} programmes), vs XMLTV`,
        value: tables.ms,
        baseline: median(app),
        unit: 'ms',
        target: null,
      },
      {
        label: '(g) peak JS heap growth during the guide import',
        value: heap,
        baseline: baselineHeap,
        unit: 'MB',
        target: { max: 64 },
      },
    ];
  } finally {
    sim.stop();
  }
}
