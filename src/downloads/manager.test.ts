import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type ProviderSim, startProviderSim } from '../../server/provider-sim/server';
import { until } from '../../test/until';
import { getDownload, getDownloads, saveDownload } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { nodeFileSystem } from './fileSystem.node';
import {
  cancelDownload,
  claimReport,
  downloadStorage,
  getDownloadFileSystem,
  openCopy,
  removeDownload,
  removeOrphanDownloads,
  runningTransfers,
  setDownloadFileSystem,
  startDownload,
  subscribeTransfers,
} from './manager';
import type { DownloadRequest } from './types';

const SAMPLE = readFileSync(join(__dirname, '../../server/provider-sim/media/sample.mp4'));

let sim: ProviderSim;

beforeAll(async () => {
  sim = await startProviderSim({ live: 2, movies: 4, series: 2, categories: 1, episodes: 2 });
});

afterAll(() => sim.close());

beforeEach(async () => {
  resetDatabase();
  await rm(fileURLToPath(folder()), { recursive: true, force: true });
});

afterEach(() => sim.clearFaults());

function film(id = '500001', extension = 'mkv'): DownloadRequest {
  return {
    streamId: id,
    name: `Film ${id}`,
    iconUrl: `${sim.url}/img/movie/${id}.svg`,
    type: 'movie',
    sourceUrl: `${sim.url}/movie/${sim.username}/${sim.password}/${id}.${extension}`,
  };
}

const folder = () => `${getDownloadFileSystem().documentDirectory}velmora-downloads/`;
const contents = (uri: string) => readFile(fileURLToPath(uri));
const folderFiles = () => getDownloadFileSystem().listFiles(folder());

describe('startDownload', () => {
  test('copies the file into the download folder, reports progress up to 1 and records the copy', async () => {
    const fractions: number[] = [];
    const before = Date.now();
    const record = await startDownload(film(), (fraction) => fractions.push(fraction)).promise;

    expect(record).toEqual({
      streamId: '500001',
      name: 'Film 500001',
      iconUrl: `${sim.url}/img/movie/500001.svg`,
      type: 'movie',
      localUri: `${folder()}500001.mkv`,
      sizeBytes: SAMPLE.length,
      createdAt: expect.any(Number),
    });
    expect(record!.createdAt).toBeGreaterThanOrEqual(before);
    expect((await contents(record!.localUri)).equals(SAMPLE)).toBe(true);
    expect(await getDownloads()).toEqual([record]);
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  test('an episode without picture and without Content-Length: no progress report, still recorded', async () => {
    sim.setFault({ stream: 'series', noContentLength: true });
    const progress = jest.fn();
    const record = await startDownload(
      {
        streamId: 'episode_2000101',
        name: 'Série — Épisode 1',
        type: 'series',
        sourceUrl: `${sim.url}/series/${sim.username}/${sim.password}/2000101.avi`,
      },
      progress,
    ).promise;
    expect(progress).not.toHaveBeenCalled();
    expect(record).toMatchObject({
      iconUrl: null,
      sizeBytes: SAMPLE.length,
      localUri: `${folder()}episode_2000101.avi`,
    });
    expect(await getDownload('episode_2000101')).toEqual(record);
  });

  test.each([
    [
      'wrong credentials (401)',
      () => ({ ...film(), sourceUrl: `${sim.url}/movie/demo/wrong/500001.mkv` }),
      /HTTP 401/,
    ],
    ['a 404 page', () => (sim.setFault({ stream: 'movie', status: 404 }), film()), /HTTP 404/],
    [
      'a refused connection',
      () => ({ ...film(), sourceUrl: 'http://127.0.0.1:9/movie/a/b/1.mkv' }),
      /fetch failed/,
    ],
  ])('an answer that is not the film fails and records nothing: %s', async (_case, request, message) => {
    await expect(startDownload(request()).promise).rejects.toThrow(message);
    expect(await getDownloads()).toEqual([]);
  });

  test('a transfer cut in the middle, or cancelled, fails with nothing recorded and leaves no file', async () => {
    sim.setFault({ stream: 'movie', resetAfterBytes: 40_000, times: 1 });
    await expect(startDownload(film()).promise).rejects.toThrow();
    expect(await getDownloads()).toEqual([]);
    expect(await folderFiles()).toEqual([]);

    sim.setFault({ stream: 'movie', stallAfterBytes: 20_000, times: 1 });
    const task = startDownload(film('500002'), () => task.cancel());
    expect(await task.promise).toBeNull();
    expect(await folderFiles()).toEqual([]);

    const record = await startDownload(film()).promise;
    expect((await contents(record!.localUri)).equals(SAMPLE)).toBe(true);
  });

  test('a body that stops arriving fails once the idle limit passes', async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-idle-'));
    const usual = getDownloadFileSystem();
    setDownloadFileSystem(nodeFileSystem(root, { idleLimitMs: 300 }));
    try {
      sim.setFault({ stream: 'movie', stallAfterBytes: 10_000 });
      await expect(startDownload(film()).promise).rejects.toThrow('no data');
      expect(await getDownloads()).toEqual([]);
    } finally {
      setDownloadFileSystem(usual);
      await rm(root, { recursive: true, force: true });
    }
  });

  test('cancelling gives null and records nothing: at once, before the answer, in the middle of the body', async () => {
    const atOnce = startDownload(film());
    atOnce.cancel();
    expect(await atOnce.promise).toBeNull();

    sim.setFault({ stream: 'movie', delayMs: 2_000, times: 1 });
    const early = startDownload(film());
    await until(() => sim.faults().length === 0, { what: 'the request at the simulator' });
    early.cancel();
    expect(await early.promise).toBeNull();

    sim.setFault({ stream: 'movie', stallAfterBytes: 20_000 });
    const task = startDownload(film('500002'), () => task.cancel());
    expect(await task.promise).toBeNull();
    expect(await getDownloads()).toEqual([]);
  });

  test('downloading an item again replaces its record and writes the same file', async () => {
    const first = await startDownload(film()).promise;
    await writeFile(fileURLToPath(first!.localUri), 'stale');
    const second = await startDownload({ ...film(), name: 'Nouveau nom' }).promise;
    expect(second!.localUri).toBe(first!.localUri);
    expect(await getDownloads()).toEqual([second]);
    expect(second).toMatchObject({ name: 'Nouveau nom', sizeBytes: SAMPLE.length });
  });

  test('a second start while the same stream id downloads hands back the running transfer', async () => {
    sim.setFault({ stream: 'movie', delayMs: 300, times: 1 });
    const fromFilm = jest.fn();
    const fromList = jest.fn();
    const first = startDownload(film(), fromFilm);
    const second = startDownload(film(), fromList);
    expect(second).toBe(first);
    const record = await first.promise;
    expect(fromList).toHaveBeenLastCalledWith(1);
    expect(fromFilm).toHaveBeenLastCalledWith(1);

    const again = startDownload(film());
    expect(again).not.toBe(first);
    expect((await again.promise)!.createdAt).toBeGreaterThanOrEqual(record!.createdAt);
  });
});

describe('removeDownload', () => {
  test('deletes the file and the record', async () => {
    const record = await startDownload(film()).promise;
    await removeDownload('500001');
    expect(await getDownloads()).toEqual([]);
    await expect(readFile(fileURLToPath(record!.localUri))).rejects.toThrow(/ENOENT/);
  });

  test('a file already gone, or no record at all, is no error', async () => {
    await saveDownload({
      streamId: 'episode_9',
      name: 'Disparu',
      iconUrl: null,
      type: 'series',
      localUri: `${folder()}episode_9.mp4`,
      sizeBytes: 12,
      createdAt: 1,
    });
    await removeDownload('episode_9');
    await removeDownload('nothing-here');
    expect(await getDownloads()).toEqual([]);
  });
});

describe('the transfers in progress and the folder', () => {
  test('lists a running transfer with its last fraction, cancels it by id, and forgets it at its end', async () => {
    sim.setFault({ stream: 'movie', stallAfterBytes: 60_000, times: 1 });
    const changes = jest.fn();
    const stop = subscribeTransfers(changes);
    const task = startDownload(film());
    expect(runningTransfers()).toEqual([{ streamId: '500001', name: 'Film 500001', fraction: null }]);
    await until(() => (runningTransfers()[0]?.fraction ?? 0) > 0, { what: 'a progress report' });
    expect(runningTransfers()[0].fraction).toBeCloseTo(60_000 / SAMPLE.length, 2);
    cancelDownload('500001');
    expect(await task.promise).toBeNull();
    expect(runningTransfers()).toEqual([]);
    stop();
    const seen = changes.mock.calls.length;
    expect(seen).toBeGreaterThanOrEqual(3);
    await startDownload(film('500002')).promise;
    expect(changes).toHaveBeenCalledTimes(seen);
  });

  test('a failure of a transfer two screens joined is claimed for the user once', async () => {
    sim.setFault({ stream: 'movie', status: 500, times: 1 });
    const fromFilm = startDownload(film());
    const fromList = startDownload(film());
    const claims = await Promise.all(
      [fromFilm, fromList].map((task) => task.promise.catch(() => claimReport(task))),
    );
    expect(claims).toEqual([true, false]);
  });

  test('removes the files no record names and no transfer writes, and keeps the copies', async () => {
    const kept = await startDownload(film()).promise;
    await writeFile(fileURLToPath(`${folder()}old_partial.mkv`), 'x'.repeat(5000));
    sim.setFault({ stream: 'movie', stallAfterBytes: 20_000, times: 1 });
    const running = startDownload(film('500002'));
    await until(() => (runningTransfers()[0]?.fraction ?? 0) > 0, { what: 'a progress report' });

    expect(await removeOrphanDownloads()).toBe(1);
    expect((await folderFiles()).sort()).toEqual(['500001.mkv', '500002.mkv']);
    running.cancel();
    await running.promise;
    expect(await folderFiles()).toEqual(['500001.mkv']);
    expect((await contents(kept!.localUri)).equals(SAMPLE)).toBe(true);
  });

  test('sums the copies and gives the room left; a copy whose file is gone opens as null', async () => {
    const record = await startDownload(film()).promise;
    const storage = await downloadStorage();
    expect(storage.usedBytes).toBe(SAMPLE.length);
    expect(storage.freeBytes).toBeGreaterThan(0);
    expect(await openCopy(record!)).toMatchObject({ uri: record!.localUri });
    await rm(fileURLToPath(record!.localUri));
    expect(await openCopy(record!)).toBeNull();
  });
});
