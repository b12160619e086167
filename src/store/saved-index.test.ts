/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh process's worth of modules */
import { seededRandom as generator } from '@/test/seeded-random';

import type * as CacheModule from './cache';
import type * as IndexModule from './saved-index';
import type { Vault } from './vault';

/**
 * One running app. Its modules and fakes come from the same module registry, so a hook set on
 * `sqlite` here acts on the database that this `cache`, `index` and `vault` use.
 */
type App = {
  cache: typeof CacheModule;
  index: typeof IndexModule;
  vault: Vault;
  sqlite: typeof import('@/test/fakes/sqlite');
  secureItems: Map<string, string>;
};

function start(): App {
  // The registry has to be emptied before the requires, or they would hand back the modules of the
  // app before, with the state those hold. The imports at the top are of types alone and load
  // nothing.
  jest.resetModules();
  return {
    cache: require('./cache'),
    index: require('./saved-index'),
    vault: require('./vault').vault,
    sqlite: require('@/test/fakes/sqlite'),
    secureItems: require('@/test/fakes/secure-store').secureItems,
  };
}

/** The app starts anew on the same phone, with its files as `image` left them (as they are now, by default). */
function restart(old: App, image = old.sqlite.diskImage('ov-vault.db')): App {
  // The default `image` is taken as the call begins and the secrets are copied here, both before
  // the fakes are reset, so the reset cannot reach what is to be carried over.
  const secrets = new Map(old.secureItems);
  require('@/test/fakes').resetFakes();
  const next = start();
  // The database and the secrets are put back before the new app is returned, so a test's first
  // use of its vault finds them in place.
  next.sqlite.restoreDiskImage('ov-vault.db', image);
  for (const [k, v] of secrets) next.secureItems.set(k, v);
  return next;
}

/**
 * The helpers below read this variable when they are called. A test that restarts has to assign
 * the new app to it, or they would go on watching the old database.
 */
let app: App;
beforeEach(() => {
  app = start();
});

/** Every statement the engine is sent while `work` runs; `fault` may fail any of them. */
async function statementsOf<T>(
  work: () => Promise<T>,
  fault: (sql: string) => void = () => undefined,
): Promise<{ result: T; sent: string[] }> {
  const sent: string[] = [];
  app.sqlite.sqliteFaults.beforeStatement = (sql) => {
    // Recorded before `fault` may throw, so a statement that fails still counts as sent. Tests
    // that count attempts depend on this.
    sent.push(sql);
    fault(sql);
  };
  try {
    // The `await` has to stand inside the `try`: returning the promise itself would run `finally`,
    // and take the hook away, while `work` was still going.
    return { result: await work(), sent };
  } finally {
    // The hook is cleared, not put back to an earlier one, so a fault that a test set before
    // calling this is gone during `work` and afterwards.
    app.sqlite.sqliteFaults.beforeStatement = null;
  }
}

/**
 * Compared with whole statements, so counting it counts the entries read one at a time by key. If
 * the text that is sent changes, the counts fall to zero and the checks for no reads lose their
 * meaning.
 */
const READ = 'SELECT v FROM kv WHERE k = ?';
const answeredByIndex = (sent: string[]) => sent.some((s) => /saved_text MATCH|FROM saved_terms/.test(s));
// Every statement on the index fails, as on an engine without one: the search reads every entry.
const indexOff = (sql: string) => {
  // The names of the index's tables that the tests use share this prefix, and the entries
  // themselves are in `kv`, so pages can still be read while the index fails.
  if (sql.includes('saved_')) throw new Error('the index is switched off');
};

/** The search as the scan answers it. */
async function scanned(scope: string, query: string, limit?: number) {
  return (await statementsOf(() => app.cache.searchSaved(scope, query, limit), indexOff)).result;
}

async function indexRows(key: string): Promise<number> {
  const row = await app.vault.transaction((sql) =>
    sql.getFirst<{ n: number }>('SELECT count(*) AS n FROM saved_topic WHERE k = ?', [key]),
  );
  // `count(*)` gives a row even when no key matches, hence the assertion; a page that is not
  // indexed shows as 0.
  return row!.n;
}

/** A saved topic page with one post. */
const page = (id: number, cooked: string, title = `T${id}`) => ({
  id,
  title,
  post_stream: { posts: [{ cooked }] },
});

// Corpora of saved pages from a seeded generator: a failure names its seed and reproduces.

const VOCABULARY = (
  'boiler purifier sludge turbocharger crankcase megger earth fault governor bilge ballast oily water ' +
  "pH AC DC kW Ω 船舶 café İstanbul naïve 😀 ⚓ pump-room Q&A 3.5 bar doesn’t “prime” don't it's " +
  'lightbox href class uploads amp rsquo nbsp hellip and or not near * ^ : ( ) " + - AND OR NOT NEAR'
).split(' ');
const ENTITIES = ['&amp;', '&lt;', '&gt;', '&quot;', '&rsquo;', '&ldquo;', '&rdquo;', '&nbsp;', '&hellip;'];
const NUMERIC = ['&#117;', '&#x2019;', '&#39;', '&#128512;', '&#x41;'];
/**
 * One scope is the beginning of another. A search that compared keys with `ana` and left out the
 * colon would bring in the entries of `anabel`.
 */
const SCOPES = ['ana', 'anabel', 'guest'];

type Corpus = { writes: [key: string, data: unknown][]; texts: string[] };

function makeCorpus(seed: number): Corpus {
  // Every choice in the corpus draws from this one sequence, so adding or moving a single call to
  // `next` changes all that follows it for the same seed.
  const next = generator(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const texts: string[] = [];
  const word = () => {
    // About 8 in 100 words are named entities, 3 are numeric ones, 9 are in capitals and the rest
    // are as listed. A draw of 0.10, for example, falls between 0.08 and 0.11 and gives a numeric
    // entity.
    const r = next();
    if (r < 0.08) return pick(ENTITIES);
    if (r < 0.11) return pick(NUMERIC);
    if (r < 0.2) return pick(VOCABULARY).toUpperCase();
    return pick(VOCABULARY);
  };
  // One text in ten is joined without spaces, so vocabulary words also turn up in the middle of
  // longer runs.
  const words = (n: number) => Array.from({ length: n }, word).join(next() < 0.1 ? '' : ' ');
  const title = () => {
    const t = words(1 + Math.floor(next() * 4));
    texts.push(t);
    return t;
  };
  const cooked = () => {
    const blocks: string[] = [];
    if (next() < 0.25) blocks.push(`<p>As recorded from the exam: ${words(5)}</p>`);
    // The visible words are also a fixed term in `makeQueries`, while the `name` and `class`
    // values stand in markup alone.
    if (next() < 0.3) blocks.push(`<h3><a name="quick-review-1" class="anchor"></a>Quick review</h3>`);
    if (next() < 0.1) blocks.push(`<p>As recorded from the exam: ${words(3)}</p>`);
    // Counting down to 0 inclusive gives at least one block: a start of 0 makes one, a start of 3
    // makes four.
    for (let i = Math.floor(next() * 4); i >= 0; i--) {
      const r = next();
      const body = words(2 + Math.floor(next() * 12));
      // The text is recorded as it is written, entities undecoded, so a query cut from it may be a
      // scrap such as `mp;` that a reader of the page would not see.
      texts.push(body);
      if (r < 0.5) blocks.push(`<p>${body}</p>`);
      else if (r < 0.65)
        blocks.push(`<div class="lightbox-wrapper"><a href="/uploads/x.jpeg">${body}</a></div>`);
      else if (r < 0.8) blocks.push(`<ul><li>${body}</li><li>${words(3)}</li></ul>`);
      else if (r < 0.9) blocks.push(`${body} <b>${words(1)}</b>${words(1)}`);
      else blocks.push(`&lt;b&gt;${body}&lt;/b&gt; < unclosed ${words(2)}`);
    }
    // Without the line break, the last word of one block and the first of the next have only tags
    // between them.
    return blocks.join(next() < 0.5 ? '\n' : '');
  };
  // Thirty ids for forty writes make repeats likely, so pages are saved over and one topic appears
  // in several entries.
  const topicId = () => 1 + Math.floor(next() * 30);
  const savedPage = (id: number) => ({
    id,
    title: title(),
    ...(next() < 0.5 ? { fancy_title: title() } : {}),
    post_stream: {
      posts: Array.from({ length: 1 + Math.floor(next() * 3) }, () =>
        next() < 0.1 ? { id: 1 } : { cooked: cooked() },
      ),
    },
  });
  const list = () => ({
    topic_list: {
      topics: Array.from({ length: 1 + Math.floor(next() * 6) }, () => ({
        id: topicId(),
        ...(next() < 0.9 ? { title: title() } : {}),
        ...(next() < 0.3 ? { fancy_title: title() } : {}),
      })),
    },
  });
  const writes: Corpus['writes'] = [];
  // Roughly 55 in 100 entries are topic pages, 35 are lists and 10 are of neither shape. `?page=2`
  // gives a topic a second entry under a key of its own.
  for (let i = 0; i < 40; i++) {
    const scope = pick(SCOPES);
    const r = next();
    if (r < 0.55) {
      const id = topicId();
      writes.push([`${scope}:/t/${id}.json${next() < 0.2 ? '?page=2' : ''}`, savedPage(id)]);
    } else if (r < 0.9) writes.push([`${scope}:/c/${Math.floor(next() * 5)}.json`, list()]);
    else writes.push([`${scope}:/odd/${i}.json`, next() < 0.5 ? { id: 0, post_stream: {} } : 'text']);
  }
  return { writes, texts };
}

/** Queries drawn from the corpus's own texts, the vocabulary, markup and the full-text query syntax. */
function makeQueries(seed: number, texts: string[]): string[] {
  // The changed seed gives the queries a sequence other than the corpus's, while the same seed
  // still makes the same queries.
  const next = generator(seed ^ 0x5bd1e995);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const piece = () => {
    // Splitting by code points keeps an emoji whole; slicing the string itself could leave half of
    // a surrogate pair as the query.
    const chars = Array.from(pick(texts));
    const at = Math.floor(next() * chars.length);
    const length = 1 + Math.floor(next() * 8);
    // A piece is one to eight characters from anywhere in a text, so it may begin inside a word,
    // cross a space or be cut short by the end.
    return chars.slice(at, at + length).join('');
  };
  const term = () => {
    const r = next();
    if (r < 0.55) return piece();
    if (r < 0.8) return pick(VOCABULARY);
    return pick([
      'lightbox',
      'uploads',
      'amp',
      'rsquo',
      'quick review',
      '"pump"',
      'or "',
      'a*',
      '^ab',
      'x:y',
      'ab',
      'zz',
    ]);
  };
  return Array.from({ length: 30 }, () => Array.from({ length: 1 + Math.floor(next() * 3) }, term).join(' '));
}

// Most tests here compare two answers to one question: the index's and that of reading every
// entry. The second is the rule, and the statements sent show which way was taken.
describe('the index', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'gives exactly the scan’s hits over generated corpora (seed %i)',
    async (seed) => {
      const { writes, texts } = makeCorpus(seed);
      const next = generator(seed * 31);
      // Saved with the index, saved alone (an older build, a failed index write), saved over, removed.
      for (const [key, data] of writes) {
        // Writing to the vault directly skips `writeCache`, so such an entry comes without index
        // rows made along with it and has to be caught up with or read by the search.
        if (next() < 0.7) await app.cache.writeCache(key, data);
        else await app.vault.setItem(`cache:${key}`, JSON.stringify({ data, savedAt: 7 }));
      }
      const removed = writes.filter(() => next() < 0.15).map(([k]) => `cache:${k}`);
      // The first three go in one call and the others singly, to cover both ways of removing. A
      // key written twice may be listed twice, so a removal can also meet an entry already gone.
      await app.vault.multiRemove(removed.slice(0, 3));
      for (const k of removed.slice(3)) await app.vault.removeItem(k);
      // An entry that does not parse must neither stop a search nor make the two answers differ.
      await app.vault.setItem('cache:ana:/broken.json', '{not json');

      let readsByIndex = 0;
      let readsByScan = 0;
      for (const query of makeQueries(seed, texts)) {
        for (const scope of SCOPES) {
          // Half of the limits are 50. With 3 or 1 the two ways must also agree on which hits come
          // first, not just on the whole set.
          const limit = pick(next, [50, 50, 3, 1]);
          const { result, sent } = await statementsOf(() => app.cache.searchSaved(scope, query, limit));
          const { result: expected, sent: scanSent } = await statementsOf(
            () => app.cache.searchSaved(scope, query, limit),
            indexOff,
          );
          // The seed, scope, query and limit are equal on both sides by construction; they are
          // there so that a failed comparison prints the case.
          expect({ seed, scope, query, limit, hits: result }).toEqual({
            seed,
            scope,
            query,
            limit,
            hits: expected,
          });
          // A query without a word of two characters may be answered with nothing before the index
          // is asked, so which way it took is not checked. The length is in UTF-16 units, so a
          // lone 😀 counts as two.
          if (result.length === 0 && expected.length === 0 && !query.split(/\s+/).some((w) => w.length >= 2))
            continue;
          expect(answeredByIndex(sent)).toBe(true);
          readsByIndex += sent.filter((s) => s === READ).length;
          readsByScan += scanSent.filter((s) => s === READ).length;
        }
      }
      // Equal hits alone would pass if the index chose every entry. The totals over all queries
      // must show less than half of the scan's reads.
      expect(readsByIndex).toBeLessThan(readsByScan / 2);
    },
    30_000,
  );

  it('reads only the entries that mention a topic that can match', async () => {
    for (let id = 1; id <= 40; id++) {
      const fire = id === 17 ? ' and the scavenge fire' : '';
      await app.cache.writeCache(
        `ana:/t/${id}.json`,
        page(id, `<p>Notes on pump ${id}${fire}</p>`, `Topic ${id}`),
      );
    }
    await app.cache.writeCache('ana:/latest.json', { topic_list: { topics: [{ id: 17, title: 'Fire' }] } });
    // Differs from the saved text in case, and `fi` is just the beginning of "fire", so this
    // covers folding and a word too short to have three letters.
    const { result, sent } = await statementsOf(() => app.cache.searchSaved('ana', 'SCAVENGE fi'));
    expect(result).toEqual([
      { topicId: 17, title: 'Topic 17', blurb: '\u2026 scavenge fire', savedAt: expect.any(Number) },
    ]);
    // Page 17 and the list that names topic 17 are read; the other 39 pages are not.
    expect(sent.filter((s) => s === READ)).toHaveLength(2);
    // A word that stands only in markup, or nowhere, reads nothing.
    for (const q of ['lightbox', 'purifier', 'qq']) {
      const none = await statementsOf(() => app.cache.searchSaved('ana', q));
      expect(none.result).toEqual([]);
      expect(none.sent.filter((s) => s === READ)).toHaveLength(0);
    }
  });

  it.each<[string, string, number[]]>([
    // Every three letters of "considered" stand in the decoys, never the word itself.
    ['one word', 'considered', [1, 2]],
    ['two words, each narrowing the other', 'considered utility', [1]],
    ['a short word after a long one', 'considered 42', [2]],
    ['two words split between the title and the text', 'utility considered', [1]],
    ['words that no page holds together', 'utility orchestra', []],
  ])('reads the entries of the hits alone for %s', async (_, query, hits) => {
    await app.cache.writeCache('ana:/t/1.json', page(1, '<p>considered at length</p>', 'Utility pumps'));
    await app.cache.writeCache('ana:/t/2.json', page(2, '<p>was considered in 42</p>', 'Orchestra'));
    // The pieces "cons", "nsid", "idere" and "red" hold con, ons, nsi, sid, ide, der, ere and red,
    // which are all the runs of three in "considered". An index that matched these runs without
    // their order would read all 28 decoys.
    for (let id = 3; id <= 30; id++) {
      const decoy = `<p>cons nsid idere red; util lity ${id}; orches tra</p>`;
      await app.cache.writeCache(`ana:/t/${id}.json`, page(id, id % 2 ? decoy : `<p>${decoy}</p>`));
    }
    const { result, sent } = await statementsOf(() => app.cache.searchSaved('ana', query));
    expect(result.map((h) => h.topicId)).toEqual(hits);
    expect(result).toEqual(await scanned('ana', query));
    // One read for each hit, so none for "utility orchestra": each word stands in the title of a
    // different page, and joining the two conditions must leave no candidate.
    expect(sent.filter((s) => s === READ)).toHaveLength(hits.length);
  });

  it.each<[string, string, number[]]>([
    ['a word only in the later replies', 'turbocharger', [5]],
    ['words split between the first posts and the later replies', 'sludge turbocharger', [5]],
    ['a word of the later replies of a topic whose page is not saved', 'governor', []],
  ])('finds %s, as the scan does', async (_, query, hits) => {
    await app.cache.writeCache('ana:/t/5.json', page(5, '<p>sludge tank</p>'));
    await app.cache.writeCache('ana:/t/5/posts.json', { posts: [{ id: 9, cooked: '<p>turbocharger</p>' }] });
    await app.cache.writeCache('ana:/t/6/posts.json', { posts: [{ id: 10, cooked: '<p>governor</p>' }] });
    // Saved again after its replies, as an update does: the page now follows them in the vault.
    await app.cache.writeCache('ana:/t/5.json', page(5, '<p>sludge tank, drained</p>'));
    const { result, sent } = await statementsOf(() => app.cache.searchSaved('ana', query));
    expect(result.map((h) => h.topicId)).toEqual(hits);
    expect(answeredByIndex(sent)).toBe(true);
    expect(result).toEqual(await scanned('ana', query));
    // The replies have a row under their own key, and saving the page again neither removes nor
    // doubles it.
    expect(await indexRows('cache:ana:/t/5/posts.json')).toBe(1);
  });

  it('follows writes, overwrites, removals and clearCache', async () => {
    await app.cache.writeCache('ana:/t/1.json', page(1, 'sludge tank'));
    await app.cache.writeCache('ana:/t/2.json', page(2, 'sludge pump'));
    const ids = async (q: string) => (await app.cache.searchSaved('ana', q)).map((h) => h.topicId);
    expect(await ids('sludge')).toEqual([1, 2]);
    expect(await indexRows('cache:ana:/t/1.json')).toBe(1);

    await app.cache.writeCache('ana:/t/1.json', page(1, 'bilge well'));
    expect(await ids('sludge')).toEqual([2]);
    expect(await ids('bilge')).toEqual([1]);
    // Still one row: saving over a page replaces its rows. If the old ones stayed, page 1 would go
    // on being a candidate for "sludge".
    expect(await indexRows('cache:ana:/t/1.json')).toBe(1);

    // Removed through the vault and not the cache, so the index has to follow the vault's own
    // removals.
    await app.vault.removeItem('cache:ana:/t/2.json');
    expect(await indexRows('cache:ana:/t/2.json')).toBe(0);
    expect(await ids('sludge')).toEqual([]);

    await app.cache.writeCache('ana:/t/4.json', page(4, 'bilge pump'));
    await app.cache.writeCache('ana:/t/5.json', page(5, 'bilge valve'));
    // The second key was never saved; naming it must not keep the first from being removed along
    // with its rows.
    await app.vault.multiRemove(['cache:ana:/t/4.json', 'cache:ana:/t/9.json']);
    expect(await indexRows('cache:ana:/t/4.json')).toBe(0);
    expect(await ids('bilge')).toEqual([1, 5]);

    await app.cache.writeCache('guest:/t/3.json', page(3, 'bilge alarm'));
    // Three entries are left by now, pages 1 and 5 of `ana` and page 3 of `guest`, so the count
    // runs over all scopes.
    expect(await app.cache.clearCache()).toBe(3);
    expect(await ids('bilge')).toEqual([]);
    expect(await app.cache.searchSaved('guest', 'bilge')).toEqual([]);
    // `saved_stale` is looked at too, so clearing has to leave no key behind in either table.
    const left = await app.vault.transaction((sql) =>
      sql.getAll('SELECT k FROM saved_topic UNION ALL SELECT k FROM saved_stale'),
    );
    expect(left).toEqual([]);
  });

  it('indexes the pages again when clearing them fails', async () => {
    await app.cache.writeCache('ana:/t/1.json', page(1, 'piston ring'));
    await app.cache.writeCache('ana:/t/2.json', page(2, 'piston crown'));
    // Only the removal of the second page fails, so that page has to outlive the call, and a
    // search for "crown", which no other page holds, has to find it through the index.
    app.sqlite.sqliteFaults.beforeStatement = (sql, params) => {
      if (sql.startsWith('DELETE FROM kv') && params[0] === 'cache:ana:/t/2.json')
        throw new Error('disk I/O error');
    };
    await expect(app.cache.clearCache()).rejects.toThrow('disk I/O error');
    app.sqlite.sqliteFaults.beforeStatement = null;
    const { result, sent } = await statementsOf(() => app.cache.searchSaved('ana', 'crown'));
    expect(result.map((h) => h.topicId)).toEqual([2]);
    expect(answeredByIndex(sent)).toBe(true);
  });

  it('is made from the entries on the first start after the update, and again when it is another version', async () => {
    // Entries saved by a build without the index.
    for (let id = 1; id <= 60; id++) {
      await app.vault.setItem(
        `cache:ana:/t/${id}.json`,
        JSON.stringify({
          data: page(id, `<p>text ${id}</p>`, `Pump ${id}`),
          savedAt: id,
        }),
      );
    }
    // The first search reads every entry, as before, and the index is made meanwhile.
    const first = await statementsOf(() => app.cache.searchSaved('ana', 'pump 42'));
    expect(first.result).toEqual([{ topicId: 42, title: 'Pump 42', blurb: 'text 42', savedAt: 42 }]);
    // Sixty reads for sixty entries show that this answer did not wait for the index.
    expect(first.sent.filter((s) => s === READ)).toHaveLength(60);
    // Waiting here separates the two searches: after it the index is complete, and the same query
    // needs one read, since "pump" is in every title but "42" in one page alone.
    await app.index.catchUp();
    expect(await indexRows('cache:ana:/t/60.json')).toBe(1);
    const next = await statementsOf(() => app.cache.searchSaved('ana', 'pump 42'));
    expect(next.result).toEqual(first.result);
    expect(next.sent.filter((s) => s === READ)).toHaveLength(1);

    // The entries stay as they are and only the stored version changes, so the new start has to
    // make the index again because of the version.
    await app.vault.transaction((sql) => sql.run('UPDATE saved_meta SET version = 0'));
    app = restart(app);
    const again = await statementsOf(async () => {
      const hits = await app.cache.searchSaved('ana', 'pump 42');
      await app.index.catchUp();
      return hits;
    });
    expect(again.result).toEqual(first.result);
    expect(again.sent).toContain('DROP TABLE IF EXISTS saved_text');
    expect(await indexRows('cache:ana:/t/60.json')).toBe(1);
  });

  it('keeps a page whose index rows could not be written, and finds it once it has caught up', async () => {
    await app.cache.writeCache('ana:/t/1.json', page(1, 'gland seal', 'One'));
    // The page's own statement is let through and only its index text fails, so `writeCache` has
    // to save the page without the rows.
    app.sqlite.sqliteFaults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT INTO saved_text')) throw new Error('disk I/O error');
    };
    await app.cache.writeCache('ana:/t/2.json', page(2, 'gland packing', 'Two'));
    app.sqlite.sqliteFaults.beforeStatement = null;
    expect(await app.vault.getItem('cache:ana:/t/2.json')).not.toBeNull();
    // Page 2 must be found by the first search after the failure, before the test has waited for
    // any catching up.
    expect((await app.cache.searchSaved('ana', 'gland')).map((h) => h.topicId)).toEqual([1, 2]);
    expect(await indexRows('cache:ana:/t/2.json')).toBe(1);
  });

  it('is dropped and made again when the engine finds it damaged, and pages are saved meanwhile', async () => {
    await app.cache.writeCache('ana:/t/1.json', page(1, 'relay', 'One'));
    // Both adding to the index and asking it report damage, so the save and the search that follow
    // have to manage on the entries alone.
    app.sqlite.sqliteFaults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT INTO saved_text') || sql.includes('saved_text MATCH'))
        throw new Error('database disk image is malformed');
    };
    await app.cache.writeCache('ana:/t/2.json', page(2, 'relay coil', 'Two'));
    expect((await app.cache.searchSaved('ana', 'relay')).map((h) => h.topicId)).toEqual([1, 2]);
    app.sqlite.sqliteFaults.beforeStatement = null;
    // With the engine well again, the next search must already be answered by a new index, with no
    // restart and no call to `catchUp` in the test.
    const { result, sent } = await statementsOf(() => app.cache.searchSaved('ana', 'coil'));
    expect(result.map((h) => h.topicId)).toEqual([2]);
    expect(answeredByIndex(sent)).toBe(true);
  });

  describe('a crash', () => {
    /** Kills the app at the first statement that `at` picks: what is on disk then is all that is left. */
    function crashAt(at: (sql: string) => boolean): () => Map<string, Buffer> {
      let image: Map<string, Buffer> | null = null;
      app.sqlite.sqliteFaults.beforeStatement = (sql) => {
        // The hook runs before the statement, so the image lacks the picked statement's effect.
        // Everything sent afterwards throws, so the dying app can neither tidy up nor try again.
        if (image === null && at(sql)) image = app.sqlite.diskImage('ov-vault.db');
        if (image !== null) throw new Error('the app was killed');
      };
      // A function, because the image does not exist until the picked statement is sent. It must
      // be called after the work that sends it.
      return () => image!;
    }

    it('between writing a page and its index rows leaves neither', async () => {
      await app.cache.writeCache('ana:/t/1.json', page(1, 'stern tube'));
      const image = crashAt((sql) => sql.startsWith('INSERT INTO saved_text'));
      await app.cache.writeCache('ana:/t/2.json', page(2, 'stern gland'));
      app = restart(app, image());
      // The page's row was written but not yet committed when the image was taken, so reopening
      // the file drops it. Were the page and its rows committed apart, the page would be there
      // without them.
      expect(await app.vault.getItem('cache:ana:/t/2.json')).toBeNull();
      expect((await app.cache.searchSaved('ana', 'stern')).map((h) => h.topicId)).toEqual([1]);
      expect(await indexRows('cache:ana:/t/2.json')).toBe(0);
    });

    it('while catching up keeps the batches done and finishes the rest on the next start', async () => {
      for (let id = 1; id <= 80; id++) {
        await app.vault.setItem(
          `cache:ana:/t/${id}.json`,
          JSON.stringify({ data: page(id, `rudder ${id}`), savedAt: 1 }),
        );
      }
      let batches = 0;
      // `++batches` runs only for statements that open a batch, so the third such statement is the
      // one at which the app is killed, after two batches are done.
      const image = crashAt((sql) => sql.startsWith('SELECT s.k') && ++batches === 3);
      await app.cache.searchSaved('ana', 'rudder');
      await app.index.catchUp();
      app = restart(app, image());
      const done = await app.vault.transaction((sql) =>
        sql.getFirst<{ n: number }>('SELECT count(*) AS n FROM saved_topic'),
      );
      // The two finished batches left twenty rows between them. Had all the catching up been one
      // transaction, the crash would have left none.
      expect(done!.n).toBe(20);
      await app.index.catchUp();
      // The limit is above the eighty pages, so a page missing from the index cannot be hidden by
      // the cut.
      const hits = await app.cache.searchSaved('ana', 'rudder', 100);
      expect(hits).toHaveLength(80);
      expect(hits).toEqual(await scanned('ana', 'rudder', 100));
    });
  });

  it('on an engine without full-text search, saves and searches by reading every entry, and stops trying', async () => {
    app.sqlite.sqliteFaults.beforeStatement = (sql) => {
      if (sql.startsWith('CREATE VIRTUAL TABLE')) throw new Error('no such module: fts5');
    };
    await app.cache.writeCache('guest:/t/1.json', page(1, 'steering gear', 'Gear'));
    // `statementsOf` puts its own hook in place of the failing one, so creating the table would no
    // longer be refused. That no statement names the index afterwards shows that the first refusal
    // is remembered.
    const { result, sent } = await statementsOf(async () => {
      await app.cache.writeCache('guest:/t/2.json', page(2, 'steering ram', 'Ram'));
      return app.cache.searchSaved('guest', 'steering');
    });
    expect(result.map((h) => h.topicId)).toEqual([1, 2]);
    expect(sent.filter((s) => s.includes('saved_'))).toEqual([]);
  });

  it.each([
    // The web preview's engine: it lists its modules, and the full-text ones are not among them.
    { engine: 'lists no full-text modules', unlisted: false, attempts: 0 },
    // One that cannot list them is tried, once however many saves were waiting.
    { engine: 'cannot list its modules', unlisted: true, attempts: 1 },
  ])('on an engine that $engine, saves at once and makes no index', async ({ unlisted, attempts }) => {
    app.sqlite.sqliteModules.missing = ['fts5', 'fts5vocab'];
    const pages = [1, 2, 3].map((id) => page(id, `<p>steering gear ${id}</p>`));
    const { result, sent } = await statementsOf(
      async () => {
        // As on a start: the first saves all come before the engine has been asked.
        await Promise.all(pages.map((p) => app.cache.writeCache(`guest:/t/${p.id}.json`, p)));
        return app.cache.searchSaved('guest', 'steering gear');
      },
      (sql) => {
        if (unlisted && sql.includes('pragma_module_list'))
          throw new Error('no such table: pragma_module_list');
      },
    );
    expect(result.map((h) => h.topicId)).toEqual([1, 2, 3]);
    expect(sent.filter((s) => s.startsWith('CREATE VIRTUAL TABLE'))).toHaveLength(attempts);
    expect(sent.filter((s) => s.includes('pragma_module_list'))).toHaveLength(1);
    // Each page was written once, alone, as it would be without the index.
    expect(sent.filter((s) => s.startsWith('INSERT OR REPLACE INTO kv'))).toHaveLength(pages.length);

    // Reading through a new app on the same files shows that the pages reached the database and
    // were not just held in memory.
    const next = restart(app);
    for (const p of pages) {
      expect((await next.cache.readCache(`guest:/t/${p.id}.json`))?.data).toEqual(p);
    }
  });

  it('takes the words of a query as text, never as query syntax', async () => {
    const cooked = '<p>He said "pump" OR NOT near(x) a*b ^c col:umn (x) -y +z ""</p>';
    await app.cache.writeCache('ana:/t/1.json', page(1, cooked, 'Syntax'));
    await app.cache.writeCache('ana:/t/2.json', page(2, '<p>pump</p>', 'Other'));
    // Quotes, `OR`, `NOT`, `NEAR`, `*`, `^`, `:` and the signs all mean something in an FTS5
    // query. Here `pump" OR "other` must find nothing, as no page holds `"other` with its quote;
    // taken as syntax, it could match page 2 by its title.
    for (const [q, ids] of [
      ['"pump"', [1]],
      ['or not', [1]],
      ['near(x)', [1]],
      ['a*b', [1]],
      ['^c col:umn', [1]],
      ['(x) -y +z', [1]],
      ['""', [1]],
      ['" OR "', [1]],
      ['pump', [1, 2]],
      ['pump" OR "other', []],
    ] as const) {
      expect((await app.cache.searchSaved('ana', q)).map((h) => h.topicId)).toEqual(ids);
    }
  });
});

/**
 * Takes the generator as an argument, unlike the closures of the same name above, so that the test
 * can draw from a sequence of its own. The list must not be empty, or the result is undefined.
 */
function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)];
}
