// searchSaved over pages of real forum prose (see prose-pages), as many as BENCH_PROSE_PAGES: for queries
// of several words and for words that stand in the markup only, the entries the search reads beside its
// hits, its answer beside the scan's (every entry read), and the index's size beside the text it holds.
import { searchSaved } from '@/store/cache';
import { catchUp } from '@/store/saved-index';
import { vault } from '@/store/vault';

import { haveProse, prosePage, VOCABULARY } from './prose-pages';
import { median, record, round } from './report';
import { now, openRawVault, savePages, sizes, time, withoutIndex } from './saved-vault';

const PAGES = Number(process.env.BENCH_PROSE_PAGES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const QUERIES = {
  twoWords: 'considered utility',
  twoCommon: 'people think',
  threeWords: 'light river account',
  twoRare: 'orchestra harbour',
  markupOnly: 'blockquote',
  markupOnlyTwo: 'nofollow noopener',
  markupOnlyWithText: 'onebox people',
};

(haveProse ? it : it.skip)(`searchSaved over ${PAGES} pages of real prose`, async () => {
  const db = await openRawVault();
  const bytes = await savePages(db, PAGES, prosePage);
  const made = now();
  await catchUp();
  const makingIndexMs = now() - made;
  const { indexBytes, textBytes, entryBytes } = await sizes(db);

  // Entries read: the saved entries the search asks the vault for.
  const reads = jest.spyOn(vault, 'getItem');
  const queries: Record<string, unknown> = {};
  for (const [name, q] of Object.entries(QUERIES)) {
    reads.mockClear();
    const hits = await searchSaved('ana', q);
    const entriesRead = reads.mock.calls.filter(([k]) => k.startsWith('cache:')).length;
    const scanned = await withoutIndex(() => searchSaved('ana', q));
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) ms.push(await time(() => searchSaved('ana', q)));
    const scanMs = await time(() => withoutIndex(() => searchSaved('ana', q)));
    queries[name] = {
      query: q,
      hits: hits.length,
      entriesRead,
      withinBound: entriesRead <= 2 * hits.length + 10,
      equalToScan: JSON.stringify(hits) === JSON.stringify(scanned),
      ms: round(median(ms), 2),
      scanMs: round(scanMs),
    };
  }
  reads.mockRestore();
  await db.close();

  record(`search-prose-${PAGES}`, {
    pages: PAGES,
    vocabulary: VOCABULARY,
    averagePageBytes: Math.round(bytes / PAGES),
    runs: RUNS,
    makingIndexMs: round(makingIndexMs),
    indexBytes,
    textBytes,
    entryBytes,
    indexToText: round(indexBytes / textBytes, 2),
    queries,
  });
});
