import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { saveDownload } from '../src/catalogue';
import { DOWNLOAD_FOLDER } from '../src/downloads';
import { getDownloadFileSystem } from '../src/downloads/manager';

const folderPath = () => fileURLToPath(`${getDownloadFileSystem().documentDirectory}${DOWNLOAD_FOLDER}`);

/** A recorded copy ("kept.mp4") and a file no record names ("orphan.mp4") in the download folder. */
export async function storeCopyAndOrphan(): Promise<void> {
  const folder = `${getDownloadFileSystem().documentDirectory}${DOWNLOAD_FOLDER}`;
  await mkdir(folderPath(), { recursive: true });
  await writeFile(fileURLToPath(`${folder}kept.mp4`), 'copy');
  await writeFile(fileURLToPath(`${folder}orphan.mp4`), 'x'.repeat(10_000));
  await saveDownload({
    streamId: 'kept',
    name: 'Copie',
    iconUrl: null,
    type: 'movie',
    localUri: `${folder}kept.mp4`,
    sizeBytes: 4,
    createdAt: 2,
  });
}

/** The names of the files in the download folder, sorted. */
export async function downloadFolderFiles(): Promise<string[]> {
  return (await readdir(folderPath()).catch(() => [])).sort();
}
