import Database from 'better-sqlite3';

import { WEB_PRAGMAS } from './expoConnection.web';

test('the web connection keeps 8 MB of pages read and lets a transaction hold 1 000 pages before it spills', () => {
  const db = new Database(':memory:');
  try {
    db.exec(WEB_PRAGMAS);
    expect(db.pragma('page_size', { simple: true })).toBe(65536);
    expect(db.pragma('cache_size', { simple: true })).toBe(-8192);
    // 0 would mean spilling is off and a replacement keeps every page it writes in memory.
    expect(db.pragma('cache_spill', { simple: true })).toBe(1000);
  } finally {
    db.close();
  }
});
