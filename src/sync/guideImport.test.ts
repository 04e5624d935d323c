/*
 * Runs the XMLTV import against a simulated provider and reads the result back through the
 * catalogue's guide queries. Three tests go through `importXmltvGuide`, from request to commit;
 * the last hands text straight to `storeGuideStream`, to control exactly where a body ends. One
 * simulator serves the whole file, while the database and the simulator's faults are reset before
 * each test, so a test that needs a stored guide or channel must store it first.
 */
import { type ProviderSim, startProviderSim } from '../../server/provider-sim/server';
import { makeItem } from '../../test/catalogue';
import {
  getGuideSpan,
  getProgrammeAt,
  getProgrammes,
  type Programme,
  replaceAllItemsOfType,
} from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { GUIDE_BATCH, importXmltvGuide, storeGuideStream } from './guideImport';

let sim: ProviderSim;

beforeAll(async () => {
  // The "&" gives the password two spellings, `p&ss` and `p%26ss`, and error texts must show
  // neither.
  sim = await startProviderSim({ live: 40, movies: 1, series: 1, password: 'p&ss' });
});

afterAll(() => sim.close());

beforeEach(() => {
  resetDatabase();
  sim.clearFaults();
});

const credentials = () => ({ host: sim.url, username: sim.username, password: sim.password });
const now = () => Math.floor(Date.now() / 1000);
const startOfToday = () => new Date().setHours(0, 0, 0, 0) / 1000;
const guideIds = () =>
  Array.from({ length: 40 }, (_, i) => sim.catalogue.guideId(i)).filter((id): id is string => id !== null);

const xmltv = (programmes: string) => `<?xml version="1.0"?><tv>${programmes}</tv>`;
const programme = (channel: string, start: string, stop: string, title: string) =>
  `<programme channel="${channel}" start="${start} +0000" stop="${stop} +0000"><title>${title}</title></programme>`;

describe('guide import', () => {
  test('stores the whole XMLTV guide, read as it arrives, without what ended before today', async () => {
    const stored = await importXmltvGuide(credentials());
    expect(stored).toBeGreaterThan(GUIDE_BATCH);
    const [first] = guideIds();
    const onAir = await getProgrammeAt(first, now());
    const index = guideIds().indexOf(first);
    expect(onAir?.title).toBe(sim.catalogue.programmeAt(index, now()).title);
    const span = await getGuideSpan();
    // No archive channel is stored yet, so nothing before today is kept; four days ahead are.
    expect(span!.from).toBeGreaterThan(startOfToday() - 5400);
    expect(span!.to).toBeGreaterThan(now() + 3 * 86_400);
  });

  test('keeps the archive of the deepest channel', async () => {
    // Must be stored before the import: `guideKeepFrom` reads the archive depth from the
    // catalogue. Two days give a limit of now - 172,800 s, which is earlier than today's midnight
    // and so wins the `Math.min`.
    await replaceAllItemsOfType('live', [
      makeItem('1', { type: 'live', tvArchive: true, tvArchiveDuration: 2 }),
    ]);
    await importXmltvGuide(credentials());
    const span = await getGuideSpan();
    expect(span!.from).toBeLessThan(now() - 2 * 86_400 + 5400);
    // The import filters on a programme's stop, so one that began before the limit but ended after
    // it is kept. The lower bound leaves room for that.
    expect(span!.from).toBeGreaterThan(now() - 2 * 86_400 - 2 * 5400);
  });

  test('a refused request leaves the stored guide as it was and never names the password', async () => {
    await importXmltvGuide(credentials());
    const before = await getProgrammes(guideIds().slice(0, 3), now(), now() + 7200);
    sim.setFault({ stream: 'xmltv', status: 503, times: 1 });
    // One promise serves both assertions: the fault is set for a single time, so a second import
    // could succeed.
    const failure = importXmltvGuide(credentials());
    await expect(failure).rejects.toThrow('HTTP 503');
    await expect(failure).rejects.not.toThrow(/p&ss|p%26ss/);
    expect(await getProgrammes(guideIds().slice(0, 3), now(), now() + 7200)).toEqual(before);
  });

  test('a body cut short, or that is no guide, leaves the stored guide whole', async () => {
    const feed = (text: string) => (onText: (piece: string) => Promise<void>) => onText(text);
    const old = xmltv(programme('a.fr', '20990101100000', '20990101110000', 'Ancien'));
    await storeGuideStream(feed(old), 0);
    // The last 30 characters are "Autre" and the three closing tags. "Nouveau" is therefore
    // complete and already parsed when the body ends, yet it must not replace "Ancien".
    const cut = xmltv(
      programme('a.fr', '20990101100000', '20990101110000', 'Nouveau') +
        programme('b.fr', '20990101100000', '20990101110000', 'Autre'),
    ).slice(0, -30);
    await expect(storeGuideStream(feed(cut), 0)).rejects.toThrow(/interrompu/);
    await expect(storeGuideStream(feed('<html>erreur</html>'), 0)).rejects.toThrow();
    const stored: Programme[] = await getProgrammes(['a.fr', 'b.fr'], 0, Number.MAX_SAFE_INTEGER);
    expect(stored.map((entry) => entry.title)).toEqual(['Ancien']);
  });
});
