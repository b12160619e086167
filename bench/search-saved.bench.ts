// searchSaved over 1,000 saved topic pages of about 50 KB each in one scope, beside the floor of the same
// reading: the same 1,000 entries read and parsed straight from the engine.
import { openDatabase } from '@/platform/sqlite';
import { searchSaved } from '@/store/cache';
import { vault } from '@/store/vault';
import { secureItems } from '@/test/fakes/secure-store';

import { topicPage } from './pages';
import { median, record, round } from './report';

const PAGES = Number(process.env.BENCH_PAGES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Three kinds of query: a common one that fills the 50 hits early, a rare one that must read every page's
// text, and the worst case, words that stand in every page's HTML but never in its text.
const QUERIES = { common: 'purifier sludge', rare: 'question 777', markupOnly: 'lightbox' };

it(`searchSaved over ${PAGES} saved pages`, async () => {
  await vault.getAllKeys(); // makes the key, the file and the table
  const hex = secureItems.get('ov.vault_key')!;
  const db = await openDatabase('ov-vault.db');
  await db.exec(`PRAGMA key = "x'${hex}'"`);

  // Saved as the loader saves them, in one transaction to keep the set-up short.
  let bytes = 0;
  await db.transaction(async () => {
    for (let id = 1; id <= PAGES; id++) {
      const value = JSON.stringify({ data: topicPage(id), savedAt: Date.UTC(2026, 1, 1) + id });
      bytes += value.length;
      await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', [`cache:ana:/t/${id}.json`, value]);
    }
    // Another member's pages and the settings are in the same table and are passed over.
    for (let id = 1; id <= 20; id++) {
      await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', [
        `cache:ben:/t/${id}.json`,
        '{"data":{},"savedAt":1}',
      ]);
    }
    await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['setting:data_saver', 'wifi']);
  });

  const keys = (await db.getAll<{ k: string }>('SELECT k FROM kv'))
    .map((r) => r.k)
    .filter((k) => k.startsWith('cache:ana:'));

  // The floor: one read a key, as the search does, and the parse, and nothing else.
  const floorPerKey = async () => {
    let n = 0;
    for (const k of keys) {
      const row = await db.getFirst<{ v: string }>('SELECT v FROM kv WHERE k = ?', [k]);
      if (row && JSON.parse(row.v)) n++;
    }
    return n;
  };
  // A lower floor still: every value in one query.
  const floorOneQuery = async () => {
    const rows = await db.getAll<{ v: string }>(
      "SELECT v FROM kv WHERE k >= 'cache:ana:' AND k < 'cache:ana;'",
    );
    let n = 0;
    for (const r of rows) if (JSON.parse(r.v)) n++;
    return n;
  };

  const time = async (work: () => Promise<unknown>) => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  };

  // One warm-up of each, then alternate so that the page cache of the file favours neither.
  expect(await floorPerKey()).toBe(PAGES);
  expect(await floorOneQuery()).toBe(PAGES);
  const hits: Record<string, number> = {};
  const search: Record<string, number[]> = {};
  for (const [name, q] of Object.entries(QUERIES)) {
    hits[name] = (await searchSaved('ana', q)).length;
    search[name] = [];
  }
  const perKey: number[] = [];
  const oneQuery: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [name, q] of Object.entries(QUERIES))
      search[name].push(await time(() => searchSaved('ana', q)));
    perKey.push(await time(floorPerKey));
    oneQuery.push(await time(floorOneQuery));
  }
  await db.close();

  const f1 = median(perKey);
  const f2 = median(oneQuery);
  const queries = Object.fromEntries(
    Object.entries(QUERIES).map(([name, q]) => {
      const m = median(search[name]);
      return [
        name,
        {
          query: q,
          hits: hits[name],
          ms: round(m),
          ratioToPerKeyFloor: round(m / f1, 2),
          ratioToOneQueryFloor: round(m / f2, 2),
        },
      ];
    }),
  );
  record('search-saved', {
    pages: PAGES,
    averagePageBytes: Math.round(bytes / PAGES),
    runs: RUNS,
    floorPerKeyMs: round(f1),
    floorOneQueryMs: round(f2),
    queries,
  });
});
