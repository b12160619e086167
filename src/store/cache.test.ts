/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh process's worth of modules */
import { cpuMs, growsLinearly } from '@/test/timing';

import type * as CacheModule from './cache';
import type { Vault } from './vault';

/**
 * These are filled anew before each test. The two imports of './cache' and './vault' at the top
 * are type-only, so they load no module that would outlive the reset.
 */
let cache: typeof CacheModule;
let vault: Vault;
let sqliteFaults: typeof import('@/test/fakes/sqlite').sqliteFaults;

// The order matters: the registry is emptied first, and the three requires that follow then share
// one new set of modules. The vault held here is therefore the object the cache module itself
// uses, so a spy put on it is seen by the cache, and a fault set on the fake reaches the same
// database.
beforeEach(() => {
  jest.resetModules();
  cache = require('./cache');
  vault = require('./vault').vault;
  sqliteFaults = require('@/test/fakes/sqlite').sqliteFaults;
});

// The first test swaps in a fake clock and doesn't put the real one back itself, so without this
// the later tests would run on frozen time.
afterEach(() => jest.useRealTimers());

/** Makes the vault's open fail for good in this process. */
function breakVault() {
  // The fault sits on table creation, so the tests that want a broken vault call this before they
  // touch the vault.
  sqliteFaults.beforeStatement = (sql) => {
    if (sql.startsWith('CREATE TABLE')) throw new Error('disk I/O error');
  };
}

describe('page cache', () => {
  it('writes the answer with its time and reads it back', async () => {
    // Only the clock needs to be controlled here. The queueing functions stay real so that the
    // awaited vault work can still complete while time stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(1_760_000_000_000);
    await cache.writeCache('ana:/t/5.json', { id: 5, title: 'Boilers' });
    // The stored text is compared character by character: the key gains the prefix "cache:", and
    // "data" stands before "savedAt". writeCache has two ways to store, with the search index or
    // alone, and both are handed this same text.
    expect(await vault.getItem('cache:ana:/t/5.json')).toBe(
      '{"data":{"id":5,"title":"Boilers"},"savedAt":1760000000000}',
    );
    expect(await cache.readCache('ana:/t/5.json')).toEqual({
      data: { id: 5, title: 'Boilers' },
      savedAt: 1_760_000_000_000,
    });
    // A second write under the same key replaces the whole entry, its time included; nothing of
    // the first answer is merged in.
    jest.setSystemTime(1_760_000_100_000);
    await cache.writeCache('ana:/t/5.json', [1]);
    expect(await cache.readCache('ana:/t/5.json')).toEqual({ data: [1], savedAt: 1_760_000_100_000 });
  });

  // The rows leave readCache by different exits: null and the empty text return before parsing,
  // broken JSON ends in the catch, and 42, null and the list parse well but are refused by
  // isRecord.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is no JSON', '{"data": oops'],
    ['JSON that is no entry', '42'],
    ['JSON null', 'null'],
    ['a list', '[{"data":1}]'],
  ])('reads %s as no entry', async (_name, stored) => {
    // The null row writes nothing at all, so it covers a missing key; the other rows put their raw
    // text straight into the vault.
    if (stored !== null) await vault.setItem('cache:guest:/latest.json', stored);
    expect(await cache.readCache('guest:/latest.json')).toBeNull();
  });

  it('never fails toward callers when the vault is broken', async () => {
    // Both calls must settle normally: a page that was already fetched can still be shown when it
    // can't be saved, and a failed read looks the same as a page that was not saved.
    breakVault();
    await expect(cache.writeCache('guest:/latest.json', { a: 1 })).resolves.toBeUndefined();
    await expect(cache.readCache('guest:/latest.json')).resolves.toBeNull();
  });

  it('clears and counts the entries of every member and guest, and nothing else', async () => {
    await cache.writeCache('guest:/latest.json', {});
    await cache.writeCache('ana:/t/1.json', {});
    await cache.writeCache('ben:/c/4.json', {});
    // Settings and drafts live in the same vault as the pages and are told apart by the key's
    // prefix alone, so clearing must filter on "cache:" and leave these two keys standing.
    await cache.setSetting('data_saver', 'off');
    await vault.setItem('draft:ana:topic:1', '{}');
    expect(await cache.cacheCount()).toBe(3);
    // The number returned is that of the keys listed before the removal, here 3; a second clearing
    // finds no keys and gives 0.
    expect(await cache.clearCache()).toBe(3);
    expect(await cache.cacheCount()).toBe(0);
    expect((await vault.getAllKeys()).sort()).toEqual(['draft:ana:topic:1', 'setting:data_saver']);
    expect(await cache.clearCache()).toBe(0);
  });

  it('clears all or nothing and passes the failure on', async () => {
    await cache.writeCache('guest:/a', {});
    await cache.writeCache('guest:/b', {});
    // The fault strikes the removal of the second page only, in the middle of the work. The count
    // of 2 afterwards shows that the first page is still there too, so a half-cleared cache can't
    // result.
    sqliteFaults.beforeStatement = (sql, params) => {
      if (sql.startsWith('DELETE') && params[0] === 'cache:guest:/b') throw new Error('disk I/O error');
    };
    await expect(cache.clearCache()).rejects.toThrow('disk I/O error');
    // The fault is lifted before counting, so that the count tells what the failed clearing left
    // behind.
    sqliteFaults.beforeStatement = null;
    expect(await cache.cacheCount()).toBe(2);
  });

  // Unlike reading and writing a page, these two must not hide a failure: a count of 0 from a
  // broken vault would claim that nothing is saved.
  it('passes a broken vault on from clearCache and cacheCount', async () => {
    breakVault();
    await expect(cache.clearCache()).rejects.toThrow('disk I/O error');
    await expect(cache.cacheCount()).rejects.toThrow('disk I/O error');
  });
});

describe('settings', () => {
  it('gives the default only when nothing is stored', async () => {
    expect(await cache.getSetting('data_saver', 'wifi')).toBe('wifi');
    await cache.setSetting('data_saver', 'always');
    expect(await cache.getSetting('data_saver', 'wifi')).toBe('always');
    // An empty text is a stored value like any other. getSetting compares with null, so a test for
    // falsy text there would wrongly bring the fallback 'wifi' back.
    await cache.setSetting('data_saver', '');
    expect(await cache.getSetting('data_saver', 'wifi')).toBe('');
    expect(await vault.getItem('setting:data_saver')).toBe('');
  });

  it('passes vault failures on', async () => {
    breakVault();
    // The fallback stands for "nothing stored", not for "could not read", so a broken vault must
    // reject here even though a fallback was given.
    await expect(cache.getSetting('home_open', '[]')).rejects.toThrow('disk I/O error');
    await expect(cache.setSetting('home_open', '[1]')).rejects.toThrow('disk I/O error');
  });
});

// Saved-page search.

type PostIn = { cooked?: string };
/**
 * Builds a topic page in the forum's shape. A plain string is short for a post with that HTML,
 * while an object passes through as it is, so a post without text can be made. Without a fancy
 * title the key is left out altogether. For example, page(3, 'T', ['a', 'b']) has the stream [300,
 * 301].
 */
const page = (id: number, title: string, posts: (string | PostIn)[], fancy?: string) => ({
  id,
  title,
  ...(fancy === undefined ? {} : { fancy_title: fancy }),
  post_stream: {
    stream: posts.map((_, i) => id * 100 + i),
    posts: posts.map((p) => (typeof p === 'string' ? { cooked: p } : p)),
  },
});
/**
 * A topic list carries titles but no posts, so a topic known from it alone can match by its title
 * only and has no text for a blurb.
 */
const list = (topics: { id: number; title?: string; fancy_title?: string }[]) => ({ topic_list: { topics } });

/**
 * Writes to the vault directly instead of through writeCache, so a test can choose the time of
 * saving, and writeCache's indexed write is not involved. The key is given without "cache:", as
 * callers of the cache give it.
 */
async function save(key: string, data: unknown, savedAt = 1_000) {
  await vault.setItem(`cache:${key}`, JSON.stringify({ data, savedAt }));
}

// A search takes the entries whose keys start with the scope's prefix, gathers their topics into a
// map in key order, keeps those that hold the words, cuts at the limit, and last moves the hits
// with a blurb to the front. The orders expected below follow from these steps.
describe('searchSaved', () => {
  it('reads nothing for a query without a word of two characters', async () => {
    await save('ana:/t/1.json', page(1, 'A b c', ['<p>a b c</p>']));
    // Words under two characters are dropped, so 'a b c' leaves no word, just as blank text does.
    // The search then returns before it lists keys or reads entries, which the two spies confirm.
    const keys = jest.spyOn(vault, 'getAllKeys');
    const reads = jest.spyOn(vault, 'getItem');
    expect(await cache.searchSaved('ana', 'a b c')).toEqual([]);
    expect(await cache.searchSaved('ana', '  \n\t ')).toEqual([]);
    expect(await cache.searchSaved('ana', '')).toEqual([]);
    expect(keys).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
  });

  it('finds a topic known from a list by its title, with no blurb, after the hits with one', async () => {
    await save('ana:/latest.json', list([{ id: 7, title: 'Feed pump overhaul' }]), 5_000);
    await save('ana:/t/9.json', page(9, 'Boiler water', ['<p>The feed pump tripped twice.</p>']), 6_000);
    // Topic 7 comes first in key order, but its list entry gives no blurb, so topic 9 moves ahead.
    // In topic 9's text "pump" stands at position 9, near enough to the start for the blurb to
    // begin at the word itself.
    expect(await cache.searchSaved('ana', 'PUMP')).toEqual([
      { topicId: 9, title: 'Boiler water', blurb: '\u2026 pump tripped twice.', savedAt: 6_000 },
      { topicId: 7, title: 'Feed pump overhaul', blurb: '', savedAt: 0 },
    ]);
  });

  it('gives one hit for a topic in a list and as a page, with the page’s text, title and time', async () => {
    await save(
      'ana:/latest.json',
      list([{ id: 3, title: 'Old &amp; title', fancy_title: 'Old &amp; fancy' }]),
    );
    await save(
      'ana:/t/3.json',
      page(3, 'New title', ['<p>purifier notes</p>'], 'New &ldquo;fancy&rdquo;'),
      9_000,
    );
    // The list is read first and puts topic 3 in the map; the page then takes over the title and
    // adds text and time. The topic stays one map entry, so "fancy", which stands in both saved
    // titles, still gives one hit.
    expect(await cache.searchSaved('ana', 'purifier')).toEqual([
      { topicId: 3, title: 'New &ldquo;fancy&rdquo;', blurb: 'purifier notes', savedAt: 9_000 },
    ]);
    expect(await cache.searchSaved('ana', 'fancy')).toHaveLength(1);
  });

  it('takes the title when there is no fancy title', async () => {
    await save(
      'ana:/latest.json',
      list([
        { id: 1, title: 'Plain title' },
        { id: 2, title: 'x', fancy_title: 'Fancy &amp; title' },
      ]),
    );
    // Topic 2 is found through its fancy title, since its plain title 'x' doesn't hold the word.
    expect(await cache.searchSaved('ana', 'title')).toEqual([
      { topicId: 1, title: 'Plain title', blurb: '', savedAt: 0 },
      { topicId: 2, title: 'Fancy &amp; title', blurb: '', savedAt: 0 },
    ]);
  });

  it('needs every word, anywhere, in parts of words too, in either case', async () => {
    await save('ana:/t/1.json', page(1, 'Turbocharger surging', ['<p>Check the <b>air</b> filter.</p>']));
    await save('ana:/t/2.json', page(2, 'Air compressor', ['<p>Valves</p>']));
    const ids = async (q: string) => (await cache.searchSaved('ana', q)).map((h) => h.topicId);
    // The words may be spread over title and text: "turbo" comes from the title of topic 1 and
    // "air" from its post.
    expect(await ids('turbo AIR')).toEqual([1]);
    expect(await ids('air')).toEqual([1, 2]);
    expect(await ids('charger filt')).toEqual([1]);
    // The single letter "x" is dropped from the query, which leaves "air" and so both topics.
    expect(await ids('air x')).toEqual([1, 2]);
    // "valves" stands only in topic 2 and "filter" only in topic 1. Words are not added up across
    // topics, so neither matches.
    expect(await ids('air valves filter')).toEqual([]);
  });

  it('turns tags into spaces, decodes entities and makes runs of white space one space', async () => {
    await save(
      'ana:/t/1.json',
      page(1, 'T', ['<p>main</p><p>engine</p>', { cooked: undefined }, 'lube&amp;oil\n\n  sump&nbsp;tank']),
    );
    const [hit] = await cache.searchSaved('ana', 'main');
    // The post without text adds nothing and breaks nothing. The closing and opening paragraph
    // tags become one space between "main" and "engine", which is why "mainengine" finds nothing
    // below.
    expect(hit.blurb).toBe('main engine lube&oil sump tank');
    expect(await cache.searchSaved('ana', 'mainengine')).toEqual([]);
    // The pieces "lube" and "amp" both stand in the raw HTML, so the quick check in mayHold lets
    // the page through; the comparison with the decoded text "lube&oil" is what refuses it.
    expect(await cache.searchSaved('ana', 'lube&amp')).toEqual([]);
    expect(await cache.searchSaved('ana', 'lube&oil')).toHaveLength(1);
  });

  it('matches and shows what entities stand for, in the text and in the title', async () => {
    await save(
      'ana:/t/1.json',
      page(
        1,
        'x',
        ['<p>Q&amp;A: chloride &lt; 200 ppm &amp; pH &gt; 9.5, &lt;b&gt;kept&lt;/b&gt;</p>'],
        'Why the boiler doesn&rsquo;t &ldquo;prime&rdquo;',
      ),
    );
    const [hit] = await cache.searchSaved('ana', 'q&a');
    // Tags must go before entities are decoded. The other way round, the written-out &lt;b&gt;
    // would turn into a tag and vanish from the text.
    expect(hit.blurb).toBe('Q&A: chloride < 200 ppm & pH > 9.5, <b>kept</b>');
    // The title is given as saved; the screen decodes it.
    expect(hit.title).toBe('Why the boiler doesn&rsquo;t &ldquo;prime&rdquo;');
    expect(await cache.searchSaved('ana', 'ppm & ph')).toHaveLength(1);
    // The saved title has a curly apostrophe and curly quotes, and the query may have either kind:
    // both sides are brought to one form for matching, while the title that is returned keeps its
    // entities.
    expect(await cache.searchSaved('ana', "doesn't")).toHaveLength(1);
    expect(await cache.searchSaved('ana', 'doesn\u2019t "prime"')).toHaveLength(1);
    expect(await cache.searchSaved('ana', 'rsquo')).toEqual([]);
    // The numeric entity &#117; is the letter "u", so "purifier" doesn't stand in the raw HTML as
    // one run. mayHold therefore gives up its shortcut when it sees "&#" and lets the page be
    // stripped.
    await save('ana:/t/2.json', page(2, 'y', ['<p>Sludge from the p&#117;rifier&#x2019;s bowl</p>']));
    expect((await cache.searchSaved('ana', "purifier's")).map((h) => h.topicId)).toEqual([2]);
  });

  it('takes time in line with the length of a page full of unclosed "<"', async () => {
    const search = async (n: number) => {
      // The two posts hold about n characters each, of openings that no ">" ever closes. A strip
      // that looked to the end of the text again from each "<" would take time with the square of
      // n.
      await save('ana:/t/1.json', page(1, 'T', ['<a '.repeat(n / 3) + ' needle', '<'.repeat(n)]));
      // The expected hit makes sure that the timed search really gets through the text, instead of
      // ending early with nothing.
      return cpuMs(async () => expect(await cache.searchSaved('ana', 'needle')).toHaveLength(1));
    };
    // The generous time limit is for the measuring itself, which runs the search at more than one
    // size.
    expect(await growsLinearly(search)).toBe(true);
  }, 60_000);

  it('does not find words that stand only inside tags or entities', async () => {
    await save(
      'ana:/t/1.json',
      page(1, 'Photos', [
        '<div class="lightbox-wrapper"><a href="/uploads/x.jpeg">engine room</a></div> &hellip;',
      ]),
    );
    // "lightbox" and "uploads" do stand in the raw HTML and so pass the quick check; matching
    // against the stripped text is what keeps them out.
    expect(await cache.searchSaved('ana', 'lightbox')).toEqual([]);
    expect(await cache.searchSaved('ana', 'uploads')).toEqual([]);
    expect(await cache.searchSaved('ana', 'hellip')).toEqual([]);
    expect(await cache.searchSaved('ana', 'room photos')).toHaveLength(1);
  });

  it('searches an exam write-up only after its first "Quick review"', async () => {
    const exam =
      '<p>As recorded from the exam: describe the purifier gravity disc.</p><p>Quick review</p><p>The gravity disc sets the interface. Quick review again.</p>';
    await save('ana:/t/1.json', page(1, 'Exam question 12', [exam]));
    // The recorded question before the first "Quick review" is neither matched nor shown, so a
    // word used only there finds nothing.
    expect(await cache.searchSaved('ana', 'describe')).toEqual([]);
    expect(await cache.searchSaved('ana', 'interface')).toEqual([
      {
        topicId: 1,
        title: 'Exam question 12',
        blurb: '\u2026 interface. Quick review again.',
        savedAt: 1_000,
      },
    ]);
    const [hit] = await cache.searchSaved('ana', 'gravity');
    // The searched text begins with "The gravity disc", so "gravity" is at position 4 and the
    // blurb starts there with an ellipsis. With "the" as the first word the position is 0 and no
    // ellipsis is needed. The second "Quick review" stays in the text, since the cut is at the
    // first.
    expect(hit.blurb).toBe('\u2026 gravity disc sets the interface. Quick review again.');
    const [first] = await cache.searchSaved('ana', 'the gravity');
    expect(first.blurb).toBe('The gravity disc sets the interface. Quick review again.');
  });

  // The cut needs both phrases, with "Quick review" after the exam phrase. When one is missing or
  // the order is reversed, nothing may be dropped, or the word "describe" would be lost from the
  // search.
  it.each([
    ['"Quick review" comes first', '<p>Quick review first. As recorded from the exam: describe it.</p>'],
    ['there is no "As recorded from the exam:"', '<p>describe the disc. Quick review then.</p>'],
    ['there is no "Quick review"', '<p>As recorded from the exam: describe the disc.</p>'],
  ])('searches the whole text when %s', async (_name, cooked) => {
    await save('ana:/t/1.json', page(1, 'T', [cooked]));
    expect(await cache.searchSaved('ana', 'describe')).toHaveLength(1);
  });

  // Positions count in the stripped text. With p the place of the query's first word, the blurb
  // starts at p when p is at most 60, otherwise after the first space from p − 60 on, and it
  // reaches no further than p + 180. An ellipsis marks each side where text was left out.
  describe('the blurb', () => {
    async function blurbFor(text: string, query: string): Promise<string> {
      // The same key is written on each call, so the newest text replaces the one before. A query
      // without a hit makes hits[0] undefined, and the test fails on reading its blurb.
      await save('ana:/t/1.json', page(1, 'Title', [`<p>${text}</p>`]));
      const hits = await cache.searchSaved('ana', query);
      return hits[0].blurb;
    }
    // Each unit is four letters and a space, so spaces fall on every fifth character and the
    // cutting points can be worked out by hand.
    const filler = (n: number) => 'aaaa '.repeat(n);

    it('starts at 0 without an ellipsis when the first word is at position 0', async () => {
      const text = `boiler ${filler(60)}end`;
      const blurb = await blurbFor(text, 'boiler');
      expect(blurb.startsWith('boiler aaaa')).toBe(true);
      // The spaces stand at 6, 11, … 176, 181, so the last one at or before 180 is at 176, and the
      // text is cut there between two words.
      expect(blurb).toBe(`${text.slice(0, text.lastIndexOf(' ', 180)).trim()} \u2026`);
    });

    it('starts at the word with "… " when it is at position 30', async () => {
      const text = `${'x'.repeat(29)} boiler tubes`;
      // Position 30 is within the lead of 60, yet the blurb doesn't go back to 0: the 29 letters
      // before the word are left out and the ellipsis stands for them.
      expect(await blurbFor(text, 'boiler')).toBe('\u2026 boiler tubes');
    });

    it('starts after the first space at or after p − 60 and ends at the last space at or before p + 180', async () => {
      // Spaces every fifth character: 4, 9, … 99; the word at 100; then spaces at 106, 111, …
      const text = `${filler(20)}boiler${' bbbb'.repeat(60)}`;
      expect(text.indexOf('boiler')).toBe(100);
      const blurb = await blurbFor(text, 'boiler');
      // First space at or after 40 is 44; last space at or before 280 is 276.
      expect(blurb).toBe(`\u2026 ${text.slice(45, 276)} \u2026`);
    });

    it('has no trailing ellipsis when the text ends inside the window', async () => {
      expect(await blurbFor('the boiler feed pump', 'boiler')).toBe('\u2026 boiler feed pump');
      // The place of the first query word alone sets the start; "pump" plays no part in it.
      expect(await blurbFor('boiler feed pump', 'boiler pump')).toBe('boiler feed pump');
    });

    it('starts at 0 when the first word is only in the title', async () => {
      await save('ana:/t/1.json', page(1, 'Boiler', [`<p>${filler(50)}</p>`]));
      const [hit] = await cache.searchSaved('ana', 'boiler');
      // A word that isn't in the text counts as position 0. Spaces stand at 4, 9, … 179, so the
      // window of 180 ends at the space at 179.
      expect(hit.blurb).toBe(`${filler(50).slice(0, 179).trim()} \u2026`);
    });

    it('ends at the window when no space lies after the start', async () => {
      const text = `boiler${'x'.repeat(300)}`;
      // Without a space to cut at, the end falls on 180 exactly, in the middle of the long word,
      // rather than giving an empty or unbounded blurb.
      expect(await blurbFor(text, 'boiler')).toBe(`${text.slice(0, 180)} \u2026`);
    });

    // Spaces every fifth character up to the word at 100, as above, with four "İ" between them.
    const dottedCapitals = `${'İİİİ '.repeat(20)}boiler${' bbbb'.repeat(60)}`;
    // Matching works on lower-cased text, where "İ" takes two characters, so a position found
    // there can't be used in the shown text as it is. In the first row the word is at 11 in the
    // text but at 21 after lower-casing; in the long row at 100 against 180. placeIn leads the
    // position back.
    it.each<[string, string, string, string]>([
      [
        '"İ", whose lower case is two characters, before the word',
        `${'İ'.repeat(10)} boiler tubes`,
        'boiler',
        '\u2026 boiler tubes',
      ],
      ['"İ" before and in the word', 'İİİ İzmir port', 'İzmir', '\u2026 İzmir port'],
      [
        '"İ" all through a long text',
        dottedCapitals,
        'boiler',
        `\u2026 ${dottedCapitals.slice(45, 276)} \u2026`,
      ],
      [
        '"ẞ", whose lower case is one character',
        `${'ẞ'.repeat(10)} boiler tubes`,
        'boiler',
        '\u2026 boiler tubes',
      ],
      ['the ligature "ﬁ"', `${'ﬁ'.repeat(10)} ﬁlter tubes`, 'ﬁlter', '\u2026 ﬁlter tubes'],
      ['combining marks', `${'E\u0301'.repeat(10)} boiler tubes`, 'boiler', '\u2026 boiler tubes'],
    ])('lines up with the text after %s', async (_, text, query, blurb) => {
      expect(await blurbFor(text, query)).toBe(blurb);
    });

    // Code blocks are matched but never shown; code inside a sentence reads as prose and stays.
    const PROSE = 'Clean the sight glass before the purifier starts.';
    // The line break inside the block matters for the last row below, where the code itself is
    // shown and the break has become a space.
    const CODE = '<pre><code class="lang-text">alarm 42 sludge\nreset</code></pre>';
    // A page is matched on its whole text, but its blurb is cut from the prose without code
    // blocks. A word found only in code has no place in the prose, so the blurb starts at the
    // prose's opening. When no prose is left, the blurb falls back to the full text, as in the
    // last row.
    it.each<[string, string[], string, string]>([
      [
        'a word only in a code block: the prose from its opening',
        [`<p>${PROSE}</p>${CODE}`],
        'sludge',
        PROSE,
      ],
      [
        'a word in prose after a code block: the prose around it',
        [`${CODE}<p>${PROSE}</p>`],
        'purifier',
        '\u2026 purifier starts.',
      ],
      [
        'code blocks in several posts, with attributes and capitals',
        [`<PRE class="x">alarm sludge</PRE><p>${PROSE}</p>`, '<pre data-code-wrap="mermaid">A --> B</pre>'],
        'sludge',
        PROSE,
      ],
      [
        'a code block that is never closed runs to the end',
        [`<p>${PROSE}</p><pre>sludge <p>more</p>`],
        'more',
        PROSE,
      ],
      [
        'inline code in a sentence stays',
        ['<p>Run <code>purge --sludge</code> weekly.</p>'],
        'sludge',
        '\u2026 sludge weekly.',
      ],
      [
        'a tag whose name begins with "pre" is no code block',
        ['<p>a <prefix>sludge</prefix> b</p>'],
        'sludge',
        '\u2026 sludge b',
      ],
      ['a page of nothing but code shows its code', [CODE], 'sludge', '\u2026 sludge reset'],
    ])('leaves code blocks out: %s', async (_, posts, query, blurb) => {
      await save('ana:/t/1.json', page(1, 'Title', posts));
      const hits = await cache.searchSaved('ana', query);
      // The whole list of blurbs is compared, so a page that isn't found fails as clearly as a
      // wrong blurb does.
      expect(hits.map((h) => h.blurb)).toEqual([blurb]);
    });

    it('starts at the word when the window before it has no space', async () => {
      const text = `${'y'.repeat(130)}boiler end`;
      // p = 130: the first space at or after 70 lies after the word (136); the blurb starts at the word.
      expect(await blurbFor(text, 'boiler')).toBe('\u2026 boiler end');
    });
  });

  it('cuts at the limit in map order before putting blurbs first', async () => {
    // Keys are listed in key order here, so the list (/latest.json) comes before the pages (/t/…).
    await save(
      'ana:/latest.json',
      list(Array.from({ length: 30 }, (_, i) => ({ id: i + 1, title: `Pump ${i + 1}` }))),
    );
    // The ids 31 to 60 all have two digits, so their order as key text is also their order as
    // numbers.
    for (let id = 31; id <= 60; id++)
      await save(`ana:/t/${id}.json`, page(id, `Topic ${id}`, ['<p>pump text</p>']));
    const hits = await cache.searchSaved('ana', 'pump');
    expect(hits).toHaveLength(50);
    // The limit of 50 takes topics 1 to 30 from the list and then 31 to 50 from the pages; 51 to
    // 60 are cut although they would have blurbs. Only then do the 20 hits with a blurb move to
    // the front.
    expect(hits.map((h) => h.topicId)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => 31 + i),
      ...Array.from({ length: 30 }, (_, i) => 1 + i),
    ]);
    expect(await cache.searchSaved('ana', 'pump', 5)).toHaveLength(5);
  });

  it('never searches another member’s pages', async () => {
    await save('ana:/t/1.json', page(1, 'Pump', ['<p>pump</p>']));
    // "anabel" begins with "ana", so comparing the bare name would let these pages in; the prefix
    // has to end the name before it is compared.
    await save('anabel:/t/2.json', page(2, 'Pump', ['<p>pump</p>']));
    await save('guest:/t/3.json', page(3, 'Pump', ['<p>pump</p>']));
    // This key names ana's scope too, but under "setting:", so it must not be read as a saved
    // page.
    await vault.setItem(
      'setting:ana:/t/4.json',
      JSON.stringify({ data: page(4, 'Pump', ['pump']), savedAt: 1 }),
    );
    expect((await cache.searchSaved('ana', 'pump')).map((h) => h.topicId)).toEqual([1]);
    expect((await cache.searchSaved('guest', 'pump')).map((h) => h.topicId)).toEqual([3]);
  });

  it('skips entries it cannot read and answers of odd shapes', async () => {
    await vault.setItem('cache:ana:/broken.json', '{not json');
    await vault.setItem('cache:ana:/nodata.json', '{"savedAt":1}');
    await vault.setItem('cache:ana:/number.json', '7');
    await save('ana:/odd1.json', { topic_list: { topics: 'nope' } });
    await save('ana:/odd2.json', {
      topic_list: { topics: [null, 5, { title: 'no id pump' }, { id: 'x', title: 'pump' }] },
    });
    // A topic id of 0 is not accepted, so this page gives no hit even though its title holds the
    // word.
    await save('ana:/odd3.json', { id: 0, title: 'pump zero', post_stream: { posts: [] } });
    await save('ana:/odd4.json', { id: 8, title: 'pump eight', post_stream: { posts: 'nope' } });
    await save('ana:/odd5.json', { id: 9, title: 'pump nine', post_stream: null });
    await save('ana:/odd6.json', 'pump');
    await save('ana:/t/5.json', page(5, 'Pump five', ['<p>pump</p>']));
    const hits = await cache.searchSaved('ana', 'pump');
    // Topic 8 still counts as a saved page, with its time, although its posts are no list and give
    // no text. Topic 9, whose post_stream is null, gives no hit. Topic 8 comes earlier in key
    // order but has no blurb, so it stands last.
    expect(hits).toEqual([
      { topicId: 5, title: 'Pump five', blurb: 'pump', savedAt: 1_000 },
      { topicId: 8, title: 'pump eight', blurb: '', savedAt: 1_000 },
    ]);
  });

  it('skips an entry whose read fails and fails when the keys cannot be listed', async () => {
    await save('ana:/t/1.json', page(1, 'Pump one', ['<p>pump</p>']));
    await save('ana:/t/2.json', page(2, 'Pump two', ['<p>pump</p>']));
    const realGet = vault.getItem.bind(vault);
    jest.spyOn(vault, 'getItem').mockImplementation((key) => {
      if (key === 'cache:ana:/t/1.json') return Promise.reject(new Error('disk I/O error'));
      return realGet(key);
    });
    expect((await cache.searchSaved('ana', 'pump')).map((h) => h.topicId)).toEqual([2]);
    // One unreadable entry costs just that entry, but without the list of keys an empty result
    // would wrongly say that nothing matches, so this failure reaches the caller.
    jest.spyOn(vault, 'getAllKeys').mockRejectedValueOnce(new Error('database is locked'));
    await expect(cache.searchSaved('ana', 'pump')).rejects.toThrow('database is locked');
  });

  it('takes the text of the later page of a topic', async () => {
    await save('ana:/t/4.json', page(4, 'Pump', ['<p>old words</p>']), 1);
    await save('ana:/t/4.json?page=2', page(4, 'Pump', ['<p>new words</p>']), 2);
    // The plain key sorts before the one with "?page=2", so the second entry is taken later and
    // its posts replace the first ones instead of being added. That is why "old" finds nothing
    // afterwards.
    expect(await cache.searchSaved('ana', 'new words')).toEqual([
      { topicId: 4, title: 'Pump', blurb: 'new words', savedAt: 2 },
    ]);
    expect(await cache.searchSaved('ana', 'old')).toEqual([]);
  });
});
