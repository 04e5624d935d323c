import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type ProviderSim, startProviderSim } from '../../server/provider-sim/server';
import { getDownloads } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { platformFileSystem } from './fileSystem';
import { chosenDownloadFileSystem, setDownloadFileSystem } from './fileSystemChoice';
import { removeDownload, startDownload } from './manager';

// The native file system's adapter over the library's stand-in: the manager's main roads on it.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/expoFileSystem'));

const SAMPLE = readFileSync(join(__dirname, '../../server/provider-sim/media/sample.mp4'));

let sim: ProviderSim;
const usual = chosenDownloadFileSystem();

beforeAll(async () => {
  sim = await startProviderSim({ live: 1, movies: 2, series: 1, categories: 1, episodes: 1 });
  // The platform's own, here the native adapter over the stand-in.
  setDownloadFileSystem(null);
});

afterAll(async () => {
  setDownloadFileSystem(usual);
  rmSync(fileURLToPath(platformFileSystem.documentDirectory), { recursive: true, force: true });
  await sim.close();
});

beforeEach(() => resetDatabase());
afterEach(() => sim.clearFaults());

const film = (id: string) => ({
  streamId: id,
  name: `Film ${id}`,
  type: 'movie' as const,
  sourceUrl: `${sim.url}/movie/${sim.username}/${sim.password}/${id}.mkv`,
});

test('a copy lands in velmora-downloads/ of the document directory with its size; removing it deletes the file', async () => {
  const progress = jest.fn();
  const record = await startDownload(film('1'), progress).promise;
  expect(record!.localUri).toBe(`${platformFileSystem.documentDirectory}velmora-downloads/1.mkv`);
  expect(record!.sizeBytes).toBe(SAMPLE.length);
  expect(progress).toHaveBeenLastCalledWith(1);

  await removeDownload('1');
  expect(await platformFileSystem.getInfo(record!.localUri)).toEqual({ exists: false });
  await expect(platformFileSystem.deleteFile(record!.localUri)).resolves.toBeUndefined();
});

test('an error answer fails; a pause during the body gives null; neither is recorded', async () => {
  sim.setFault({ stream: 'movie', status: 404, times: 1 });
  await expect(startDownload(film('1')).promise).rejects.toThrow('HTTP 404');

  sim.setFault({ stream: 'movie', stallAfterBytes: 10_000 });
  const task = startDownload(film('2'), () => task.cancel());
  expect(await task.promise).toBeNull();
  expect(await getDownloads()).toEqual([]);
});
