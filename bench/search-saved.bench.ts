// searchSaved over 1,000 saved topic pages of about 50 KB each in one scope: from the index, and by reading
// every entry (the scan), beside the floor of that reading: the same 1,000 entries read and parsed
// straight from the engine. Also what the index costs: its first making from the entries, the time it adds
// to writeCache, and its size beside the saved text's.
import { searchSaved, writeCache } from '@/store/cache';
import { catchUp } from '@/store/saved-index';
import { vault } from '@/store/vault';

import { topicPage } from './pages';
import { median, record, round } from './report';
import { now, openRawVault, savePages, sizes, time, withoutIndex } from './saved-vault';

const PAGES = Number(process.env.BENCH_PAGES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Three kinds of query: a common one that fills the 50 hits early, a rare one that must read every page's
// text, and the worst case, words that stand in every page's HTML but never in its text.
// A word of two characters is looked up among the trigrams that begin with it.
const QUERIES = {
  common: 'purifier sludge',
  rare: 'question 777',
  markupOnly: 'lightbox',
  shortWord: '77',
};
// Few enough that the next search indexes them itself (see saved-index).
const WRITES = Number(process.env.BENCH_WRITES ?? 20);

it(`searchSaved over ${PAGES} saved pages`, async () => {
  const db = await openRawVault();
  // Saved as the loader saves them, in one transaction to keep the set-up short.
  const bytes = await savePages(db, PAGES, topicPage);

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

  // The first search after the update reads every entry while the index is made from them meanwhile.
  const made = now();
  const first = await searchSaved('ana', QUERIES.rare);
  const firstMs = now() - made;
  await catchUp();
  const makeMs = now() - made;

  // One warm-up of each, then alternate so that the page cache of the file favours neither.
  expect(await floorPerKey()).toBe(PAGES);
  expect(await floorOneQuery()).toBe(PAGES);
  const hits: Record<string, number> = {};
  const search: Record<string, number[]> = {};
  const again: Record<string, number[]> = {};
  const scan: Record<string, number[]> = {};
  for (const [name, q] of Object.entries(QUERIES)) {
    const byIndex = await searchSaved('ana', q);
    expect(await withoutIndex(() => searchSaved('ana', q))).toEqual(byIndex);
    hits[name] = byIndex.length;
    search[name] = [];
    again[name] = [];
    scan[name] = [];
  }
  expect(first).toEqual(await searchSaved('ana', QUERIES.rare));
  const perKey: number[] = [];
  const oneQuery: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [name, q] of Object.entries(QUERIES)) {
      // Right after a scan or a floor, whose reads have pushed the index's pages out of the engine's
      // cache; then the same search again, as when a member searches a second time.
      search[name].push(await time(() => searchSaved('ana', q)));
      again[name].push(await time(() => searchSaved('ana', q)));
      scan[name].push(await time(() => withoutIndex(() => searchSaved('ana', q))));
    }
    perKey.push(await time(floorPerKey));
    oneQuery.push(await time(floorOneQuery));
  }

  const { indexBytes, textBytes, entryBytes } = await sizes(db);

  // writeCache of new pages with their index rows, beside the same writes without them (as before the
  // index: one statement), alternating.
  const indexed: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const a = topicPage(PAGES + 1 + 2 * i);
    const b = topicPage(PAGES + 2 + 2 * i);
    indexed.push(await time(() => writeCache(`ana:/t/${PAGES + 1 + 2 * i}.json`, a)));
    alone.push(
      await time(() =>
        vault.setItem(
          `cache:ana:/t/${PAGES + 2 + 2 * i}.json`,
          JSON.stringify({ data: b, savedAt: Date.now() }),
        ),
      ),
    );
  }
  // The pages saved alone are indexed by the next search: catching up with a few.
  const caught = await time(() => searchSaved('ana', QUERIES.rare));
  await db.close();

  const f1 = median(perKey);
  const f2 = median(oneQuery);
  const queries = Object.fromEntries(
    Object.entries(QUERIES).map(([name, q]) => {
      const m = median(search[name]);
      const w = median(again[name]);
      const sc = median(scan[name]);
      return [
        name,
        {
          query: q,
          hits: hits[name],
          ms: round(m, 2),
          scanMs: round(sc),
          ratioToPerKeyFloor: round(m / f1, 4),
          ratioToOneQueryFloor: round(m / f2, 4),
          scanRatioToPerKeyFloor: round(sc / f1, 2),
          floorOverIndex: round(f1 / m),
          againMs: round(w, 2),
          floorOverIndexAgain: round(f1 / w),
        },
      ];
    }),
  );
  const wi = median(indexed);
  const wa = median(alone);
  record('search-saved', {
    pages: PAGES,
    averagePageBytes: Math.round(bytes / PAGES),
    runs: RUNS,
    floorPerKeyMs: round(f1),
    floorOneQueryMs: round(f2),
    queries,
    firstSearchMs: round(firstMs),
    firstSearchRatioToPerKeyFloor: round(firstMs / f1, 2),
    makingIndexMs: round(makeMs),
    catchUpWithSomeMs: round(caught, 1),
    catchUpWith: WRITES,
    writeCacheIndexedMs: round(wi, 2),
    writeCacheAloneMs: round(wa, 2),
    writeCacheRatio: round(wi / wa, 2),
    writes: WRITES,
    indexBytes,
    textBytes,
    entryBytes,
    indexToText: round(indexBytes / textBytes, 2),
    indexToEntries: round(indexBytes / entryBytes, 2),
  });
});
