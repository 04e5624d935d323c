import { beginGuideImport, getDeepestArchiveDays, type Programme } from '../catalogue';
import { logWarn, maskSecrets } from '../log/log';
import { buildXmltvUrl, fetchFromProvider, type ProviderCredentials, readBodyPieces } from '../provider';
import { createXmltvParser } from '../provider/xmltv';

/** Programmes held before they go to the database in one transaction. */
export const GUIDE_BATCH = 2_000;
/** A panel builds the whole file before answering: its head may take a while. */
export const GUIDE_HEAD_TIMEOUT_MS = 60_000;
const DAY_SECONDS = 86_400;

/**
 * The oldest programmes worth keeping: those of today, and on channels with an archive as far
 * back as the deepest archive goes.
 */
export async function guideKeepFrom(nowSeconds: number): Promise<number> {
  const startOfToday = new Date(nowSeconds * 1000).setHours(0, 0, 0, 0) / 1000;
  return Math.min(startOfToday, nowSeconds - (await getDeepestArchiveDays()) * DAY_SECONDS);
}

/**
 * Stores the guide from a body that arrives in pieces: each piece is parsed as it comes,
 * programmes go to the database `GUIDE_BATCH` at a time (the next piece waits for the write),
 * and the new guide replaces the stored one only once the whole document has been read. A body
 * that is cut short or is no XMLTV leaves the stored guide as it was and rejects.
 */
export async function storeGuideStream(
  read: (onText: (text: string) => Promise<void>) => Promise<void>,
  keepFrom: number,
): Promise<number> {
  const store = await beginGuideImport();
  let batch: Programme[] = [];
  let count = 0;
  const parser = createXmltvParser((programme) => {
    if (programme.stop <= keepFrom) return;
    batch.push(programme);
  });
  const flush = async () => {
    if (batch.length === 0) return;
    const full = batch;
    batch = [];
    count += full.length;
    await store.add(full);
  };
  try {
    await read(async (text) => {
      parser.write(text);
      if (batch.length >= GUIDE_BATCH) await flush();
    });
    parser.close();
    await flush();
    await store.commit();
    return count;
  } catch (error) {
    await store.abandon().catch(() => {});
    throw error;
  }
}

/**
 * Fetches the provider's whole guide (`xmltv.php`) and stores it; gives the number of
 * programmes stored. Fails with a text that never holds the password; the stored guide then
 * stays as it was, and live TV works without a guide.
 */
export async function importXmltvGuide(
  credentials: ProviderCredentials,
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<number> {
  const url = buildXmltvUrl(credentials);
  try {
    const response = await fetchFromProvider(url, GUIDE_HEAD_TIMEOUT_MS);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await storeGuideStream(
      (onText) => readBodyPieces(response, onText),
      await guideKeepFrom(nowSeconds),
    );
  } catch (error) {
    const text = maskSecrets(error instanceof Error ? error.message : String(error), [
      credentials.password,
      encodeURIComponent(credentials.password),
    ]);
    logWarn('[guide] guide XMLTV non chargé:', text);
    throw new Error(text);
  }
}
