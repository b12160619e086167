// An index of the saved pages' text, kept in the vault's file beside the entries, so that a search reads
// only the entries that can hold its words. It only ever narrows: every topic that the search's rules
// would find is among the topics it gives, and the search checks each of them against the entry itself.
//
// One row for each mention of a topic in a saved entry (`saved_topic`: the entry's key, the mention's
// place in it, the topic), and for each row its matched title and page text in a full-text table of
// trigrams (`saved_text`). The trigrams find the rows that hold every three characters of a word, in any
// order and anywhere; the row's text, kept beside them, then tells of each candidate, in the search's
// order and only as far as it reads, whether it holds every word itself, so that the search reads
// little more than the entries of its hits.
// Shorter words are looked up among the trigrams that begin with them (`saved_terms`).
//
// Triggers on the entries' table keep it in step whatever writes them: any write or removal of a saved
// entry drops the entry's rows and marks its key stale (`saved_stale`), in the same statement. A page
// saved through `writeIndexed` gets its rows in the same transaction and is stale for no time at all.
// Stale keys (a first start after the update, a write that failed and was saved without its rows) are
// indexed from the entries: a few by the next search before it reads the index, many in batches behind
// searches that read every entry until the index has caught up.
import { vault, type VaultSql } from './vault';
import { cookedOf, matchable, matchableTitle, recordsOf, strip } from './saved-pages';

// A change to what is indexed, or how, takes a new number: the index is then made again from the entries.
const VERSION = 3;
const CACHE = 'cache:';
// Entries indexed in one transaction while catching up: other vault operations wait no longer than that.
const BATCH = 10;
// Stale entries that a search indexes itself before it reads the index; with more, it reads every entry.
const CATCH_UP = 25;
// Rows written in one statement, well under the engine's limit of bound values.
const ROWS_AT_ONCE = 200;

const isCache = (column: string) => `substr(${column}, 1, ${CACHE.length}) = '${CACHE}'`;
const DROP_ROWS = (row: 'new' | 'old') =>
  `DELETE FROM saved_text WHERE rowid IN (SELECT id FROM saved_topic WHERE k = ${row}.k); ` +
  `DELETE FROM saved_topic WHERE k = ${row}.k;`;

const DROP = [
  'DROP TRIGGER IF EXISTS saved_on_insert',
  'DROP TRIGGER IF EXISTS saved_on_update',
  'DROP TRIGGER IF EXISTS saved_on_delete',
  'DROP TABLE IF EXISTS saved_terms',
  'DROP TABLE IF EXISTS saved_text',
  'DROP TABLE IF EXISTS saved_topic',
  'DROP TABLE IF EXISTS saved_stale',
  'DROP TABLE IF EXISTS saved_meta',
];

const CREATE = [
  // Made first: an engine without full-text search fails here, before anything else is made.
  // The text is matched as the search matches it (lower case already), so the tokenizer folds nothing.
  // Without positions (detail=none) the trigrams take a sixth of the room: the kept text checks the word.
  "CREATE VIRTUAL TABLE saved_text USING fts5(body, detail=none, tokenize='trigram case_sensitive 1')",
  "CREATE VIRTUAL TABLE saved_terms USING fts5vocab(saved_text, 'row')",
  'CREATE TABLE saved_topic (id INTEGER PRIMARY KEY, k TEXT NOT NULL, n INTEGER NOT NULL, topic INTEGER NOT NULL)',
  'CREATE INDEX saved_topic_k ON saved_topic (k)',
  'CREATE INDEX saved_topic_topic ON saved_topic (topic, k)',
  'CREATE TABLE saved_stale (k TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID',
  'CREATE TABLE saved_meta (version INTEGER NOT NULL)',
  `CREATE TRIGGER saved_on_insert AFTER INSERT ON kv WHEN ${isCache('new.k')} BEGIN ${DROP_ROWS('new')} INSERT OR IGNORE INTO saved_stale (k) VALUES (new.k); END`,
  `CREATE TRIGGER saved_on_update AFTER UPDATE ON kv WHEN ${isCache('old.k')} OR ${isCache('new.k')} BEGIN ${DROP_ROWS('old')} ${DROP_ROWS('new')} DELETE FROM saved_stale WHERE k = old.k; INSERT OR IGNORE INTO saved_stale (k) SELECT new.k WHERE ${isCache('new.k')}; END`,
  `CREATE TRIGGER saved_on_delete AFTER DELETE ON kv WHEN ${isCache('old.k')} BEGIN ${DROP_ROWS('old')} DELETE FROM saved_stale WHERE k = old.k; END`,
];

// What this process knows of the index: made and of this version, or not to be had on this engine.
let ready = false;
let absent = false;

// The full-text modules that the index is made with.
const MODULES = ['fts5', 'fts5vocab'];

function message(e: unknown): string {
  return String((e as Error | undefined)?.message ?? e);
}

/**
 * Whether the engine has the modules, as it lists them. The web preview's engine has none: asked, it
 * says so in one read, where making the index would fail only after the drops, and roll them back.
 * An engine that cannot list its modules is tried: making the index tells (see `failed`).
 */
async function hasModules(sql: VaultSql): Promise<boolean> {
  try {
    const rows = await sql.getAll<{ name: string }>(
      `SELECT name FROM pragma_module_list WHERE name IN (${MODULES.map(() => '?').join(', ')})`,
      MODULES,
    );
    return rows.length === MODULES.length;
  } catch (e) {
    if (!/no such table/i.test(message(e))) throw e;
    return true;
  }
}

/**
 * Makes the index when it is missing or of another version, with every saved entry stale. False when
 * this engine has no full-text search: then nothing is made, here or by any later call.
 */
async function ensure(sql: VaultSql): Promise<boolean> {
  if (ready) return true;
  if (absent) return false;
  let version: number | null = null;
  try {
    version = (await sql.getFirst<{ version: number }>('SELECT version FROM saved_meta'))?.version ?? null;
  } catch (e) {
    if (!/no such table/i.test(message(e))) throw e;
  }
  if (version !== VERSION) {
    if (!(await hasModules(sql))) {
      absent = true;
      return false;
    }
    for (const statement of DROP) await sql.exec(statement);
    for (const statement of CREATE) await sql.exec(statement);
    await sql.run('INSERT INTO saved_meta (version) VALUES (?)', [VERSION]);
    await sql.exec(`INSERT INTO saved_stale (k) SELECT k FROM kv WHERE ${isCache('k')}`);
  }
  ready = true;
  return true;
}

/**
 * After a failure: an engine without full-text search is told once; an index that the engine finds
 * damaged is dropped, triggers first, so that saving pages goes on and the next search makes it again.
 */
async function failed(e: unknown): Promise<void> {
  ready = false;
  const text = message(e);
  if (/no such module/i.test(text)) absent = true;
  else if (/malformed|corrupt|not a database/i.test(text)) {
    for (const statement of DROP) {
      try {
        await vault.transaction((sql) => sql.exec(statement));
      } catch {
        // What cannot be dropped now is dropped when the index is made again.
      }
    }
  }
}

/** Runs `work` on the index in one vault transaction; false (or null) when there is no index to use. */
async function withIndex<T>(work: (sql: VaultSql) => Promise<T>): Promise<T | null> {
  if (absent) return null;
  try {
    // Asked again inside: a call that was waiting for the connection may find the index known absent.
    return await vault.transaction(async (sql) => ((await ensure(sql)) ? work(sql) : null));
  } catch (e) {
    await failed(e);
    return null;
  }
}

// Two spaces close every document, so that each place of a one- or two-character word in it begins a
// trigram. A NUL would end the query text in the engine, so documents hold a space for it (no word that
// the index is asked about holds one).
function documentOf(title: string | null, cooked: string | null): string {
  const text = `${title === null ? '' : matchableTitle(title)} ${cooked === null ? '' : matchable(strip(cooked))}  `;
  return text.includes('\0') ? text.replace(/\0/g, ' ') : text;
}

type Row = { n: number; topic: number; body: string };

/** The rows of one entry's stored text; none when it is no entry that search reads. */
function rowsOf(key: string, value: string): Row[] {
  let entry: unknown;
  try {
    entry = JSON.parse(value);
  } catch {
    return [];
  }
  return recordsOf(entry, key).map((r, n) => ({
    n,
    topic: r.topic,
    body: documentOf(
      r.title,
      r.page !== null ? cookedOf(r.page.posts) : r.replies !== null ? cookedOf(null, r.replies) : null,
    ),
  }));
}

async function insertRows(sql: VaultSql, key: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const top =
    (await sql.getFirst<{ top: number | null }>('SELECT max(id) AS top FROM saved_topic'))?.top ?? 0;
  for (let from = 0; from < rows.length; from += ROWS_AT_ONCE) {
    const part = rows.slice(from, from + ROWS_AT_ONCE);
    const ids = part.map((_, i) => top + 1 + from + i);
    await sql.run(
      `INSERT INTO saved_topic (id, k, n, topic) VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}`,
      part.flatMap((r, i) => [ids[i], key, r.n, r.topic]),
    );
    await sql.run(
      `INSERT INTO saved_text (rowid, body) VALUES ${part.map(() => '(?, ?)').join(', ')}`,
      part.flatMap((r, i) => [ids[i], r.body]),
    );
  }
}

/**
 * Saves an entry's text with its index rows in one transaction. False when that could not be done and
 * nothing was written: the caller then saves the entry alone, and the index catches up with it later.
 */
export async function writeIndexed(key: string, value: string): Promise<boolean> {
  if (absent) return false;
  const rows = rowsOf(key, value);
  const done = await withIndex(async (sql) => {
    await sql.setItem(key, value);
    await insertRows(sql, key, rows);
    await sql.run('DELETE FROM saved_stale WHERE k = ?', [key]);
    return true;
  });
  return done === true;
}

/** Indexes up to one batch of stale entries; true when none is left. */
async function catchUpBatch(sql: VaultSql): Promise<boolean> {
  const stale = await sql.getAll<{ k: string; v: string | null }>(
    'SELECT s.k AS k, kv.v AS v FROM saved_stale s LEFT JOIN kv ON kv.k = s.k LIMIT ?',
    [BATCH],
  );
  for (const { k, v } of stale) if (v !== null) await insertRows(sql, k, rowsOf(k, v));
  if (stale.length > 0) {
    await sql.run(
      `DELETE FROM saved_stale WHERE k IN (${stale.map(() => '?').join(', ')})`,
      stale.map((s) => s.k),
    );
  }
  return stale.length < BATCH;
}

function wellFormed(word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = word.charCodeAt(i + 1);
      if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
  }
  return true;
}

/** A term of the full-text query: the text in double quotes, its own double quotes doubled. */
const quoted = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** The first text after every text that begins with `word`, or null when there is none. */
function pastPrefix(word: string): string | null {
  const chars = Array.from(word);
  const last = chars.pop()!.codePointAt(0)! + 1;
  if (last > 0x10ffff) return null;
  return chars.join('') + String.fromCodePoint(last === 0xd800 ? 0xe000 : last);
}

type Lookup = { query: string; rows: number };

/**
 * The full-text query that finds every row whose text holds `word` (all its trigrams, or for a shorter
 * word any trigram that begins with it), with the most rows it can find when `count` asks for it. Null when the index cannot tell
 * (the word is then checked on the entries alone); no rows when no row holds it.
 */
/** Whether the index can tell where the word stands: no NUL (documents hold none) and whole characters. */
const checkable = (word: string) => !word.includes('\0') && wellFormed(word);

async function lookupFor(sql: VaultSql, word: string, count: boolean): Promise<Lookup | null> {
  if (!checkable(word)) return null;
  const chars = Array.from(word);
  if (chars.length >= 3) {
    const grams = new Set<string>();
    for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
    const list = [...grams];
    // The count only orders the words: a word alone needs none.
    if (!count) return { query: list.map(quoted).join(' AND '), rows: 1 };
    const known = await sql.getAll<{ doc: number }>(
      `SELECT doc FROM saved_terms WHERE term IN (${list.map(() => '?').join(', ')})`,
      list,
    );
    // A trigram that no row holds: neither does any row hold the word.
    const rows = known.length < list.length ? 0 : Math.min(...known.map((t) => t.doc));
    return { query: list.map(quoted).join(' AND '), rows };
  }
  const past = pastPrefix(word);
  const terms = (
    await sql.getAll<{ term: string; doc: number }>(
      past === null
        ? 'SELECT term, doc FROM saved_terms WHERE term >= ?'
        : 'SELECT term, doc FROM saved_terms WHERE term >= ? AND term < ?',
      past === null ? [word] : [word, past],
    )
  ).filter((t) => t.term.startsWith(word) && !t.term.includes('\0'));
  return {
    query: terms.map((t) => quoted(t.term)).join(' OR '),
    rows: terms.reduce((sum, t) => sum + t.doc, 0),
  };
}

// Candidates few enough that checking them on the kept text costs less than narrowing them further.
const FEW = 3;

/** Where a topic is mentioned: the entry's key and the mention's place in it. */
export type Mention = { k: string; n: number };

/**
 * The topics, among the entries whose keys begin with `prefix`, whose rows between them hold every word
 * (each word in one row or another), each with every mention of it in those entries. Null when the
 * index cannot answer: the caller then reads every entry.
 */
export async function candidates(prefix: string, words: string[]): Promise<Map<number, Mention[]> | null> {
  if (absent) return null;
  const low = prefix;
  const high = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  return withIndex(async (sql) => {
    // A few stale entries are indexed here, so that the answer is in step with the entries as they are.
    // More (a first start after the update) would make this search slower than reading every entry:
    // it reads them, and the index is made meanwhile, in batches.
    const waiting = await sql.getAll('SELECT k FROM saved_stale LIMIT ?', [CATCH_UP + 1]);
    if (waiting.length > CATCH_UP) {
      void catchUp();
      return null;
    }
    while (!(await catchUpBatch(sql))) {
      // the next batch
    }
    const lookups: Lookup[] = [];
    for (const word of words) {
      const lookup = await lookupFor(sql, word, words.length > 1);
      if (lookup === null) continue;
      if (lookup.rows === 0) return new Map();
      lookups.push(lookup);
    }
    // The rarest word first: the words after it only narrow what it found. The trigrams alone say
    // which rows may hold a word; `confirmed` tells from the kept text which do.
    lookups.sort((a, b) => a.rows - b.rows);
    let topics = null as Set<number> | null;
    for (const { query } of lookups) {
      if (topics !== null && topics.size <= FEW) break;
      const rows = await sql.getAll<{ topic: number }>(
        'SELECT DISTINCT t.topic AS topic FROM saved_text JOIN saved_topic t ON t.id = saved_text.rowid ' +
          'WHERE saved_text MATCH ? AND t.k >= ? AND t.k < ?',
        [query, low, high],
      );
      const these = new Set<number>(rows.map((r) => r.topic));
      topics = topics === null ? these : new Set<number>([...topics].filter((t: number) => these.has(t)));
      if (topics.size === 0) return new Map();
    }
    if (topics === null) return null;
    const found = new Map<number, Mention[]>();
    const list = [...topics];
    for (let from = 0; from < list.length; from += ROWS_AT_ONCE) {
      const part = list.slice(from, from + ROWS_AT_ONCE);
      const rows = await sql.getAll<{ k: string; n: number; topic: number }>(
        `SELECT k, n, topic FROM saved_topic WHERE topic IN (${part.map(() => '?').join(', ')}) AND k >= ? AND k < ?`,
        [...part, low, high],
      );
      for (const r of rows) {
        const mentions = found.get(r.topic);
        if (mentions) mentions.push({ k: r.k, n: r.n });
        else found.set(r.topic, [{ k: r.k, n: r.n }]);
      }
    }
    return found;
  });
}

/**
 * The topics among `topics` whose rows, among the entries whose keys begin with `prefix`, hold every word
 * between them, told from the text kept beside the trigrams. Null when the index cannot answer: the
 * caller then takes them all as possible.
 */
export async function confirmed(
  prefix: string,
  words: string[],
  topics: number[],
): Promise<Set<number> | null> {
  if (absent) return null;
  const low = prefix;
  const high = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  return withIndex(async (sql) => {
    let held = new Set(topics);
    for (const word of words) {
      if (held.size === 0) break;
      if (!checkable(word)) continue;
      const rows = await sql.getAll<{ topic: number }>(
        'SELECT DISTINCT t.topic AS topic FROM saved_topic t JOIN saved_text ON saved_text.rowid = t.id ' +
          'WHERE t.topic IN (SELECT value FROM json_each(?)) AND t.k >= ? AND t.k < ? AND instr(saved_text.body, ?) > 0',
        [JSON.stringify([...held]), low, high, word],
      );
      held = new Set(rows.map((r) => r.topic));
    }
    return held;
  });
}

let catching: Promise<void> | null = null;
// Scans under way, and the catching-up's wait for them to end.
let scans = 0;
let wake: (() => void) | null = null;

/**
 * Brings the index up to the entries in batches of their own transactions, so that other vault work
 * goes on between them and a crash keeps what was done; a second call joins the running one. It waits
 * between batches while a search reads every entry (each read would wait for a batch). Fails toward
 * nobody.
 */
export function catchUp(): Promise<void> {
  if (!catching) {
    catching = (async () => {
      try {
        let batches = 0;
        let done: boolean | null;
        do {
          while (scans > 0) await new Promise<void>((resolve) => (wake = resolve));
          done = await withIndex(catchUpBatch);
          batches++;
        } while (done === false);
        // Made in many batches, the index lies in many small pieces; merged, a search reads fewer pages.
        if (done && batches > 1) {
          await withIndex((sql) => sql.run("INSERT INTO saved_text (saved_text) VALUES ('optimize')"));
        }
      } finally {
        catching = null;
      }
    })();
  }
  return catching;
}

/** Runs a search that reads every entry, with the catching-up held back until it ends. */
export async function scanning<T>(work: () => Promise<T>): Promise<T> {
  scans++;
  try {
    return await work();
  } finally {
    scans--;
    if (scans === 0 && wake) {
      wake();
      wake = null;
    }
  }
}

/**
 * Before every saved page is removed: the index is emptied at once (its own pages too, not just marked),
 * so that the removal has no rows to drop, and every entry is stale until the removal has gone through;
 * if it fails, the entries that stay are indexed again.
 */
export async function forgetAll(): Promise<void> {
  await withIndex(async (sql) => {
    await sql.run('DELETE FROM saved_text');
    await sql.run('DELETE FROM saved_topic');
    await sql.run(`INSERT OR IGNORE INTO saved_stale (k) SELECT k FROM kv WHERE ${isCache('k')}`);
  });
}
