// Saved forum answers (the page cache), the app's settings, and search over one member's saved pages,
// all in the vault. Cache reads and writes never fail toward their callers.
import { scopePrefix } from '@/forum/paths';

import { candidates, confirmed, forgetAll, scanning, writeIndexed, type Mention } from './saved-index';
import {
  cookedOf,
  isRecord,
  matchable,
  matchableTitle,
  placeIn,
  recordsOf,
  strip,
  withoutCodeBlocks,
  type TopicRecord,
} from './saved-pages';
import { vault } from './vault';

const CACHE = 'cache:';
const SETTING = 'setting:';

export type CacheEntry<T = unknown> = {
  /** The forum's answer as parsed from the response. */
  data: T;
  /** When the entry was written, in ms since the epoch. */
  savedAt: number;
};

export type SavedHit = {
  topicId: number;
  /** The title as saved; it may hold HTML entities. */
  title: string;
  /** Text of the saved page around the first word, or empty when only a list knows the topic. */
  blurb: string;
  /** When the topic's page was saved, or 0 when it is known from a saved list only. */
  savedAt: number;
};

/** The saved entry under the cache key, or null (also for a broken vault or text that is no entry). */
export async function readCache<T = unknown>(key: string): Promise<CacheEntry<T> | null> {
  try {
    const text = await vault.getItem(CACHE + key);
    if (!text) return null;
    const entry: unknown = JSON.parse(text);
    if (!isRecord(entry)) return null;
    return { data: entry.data as T, savedAt: typeof entry.savedAt === 'number' ? entry.savedAt : 0 };
  } catch {
    return null;
  }
}

/** Saves the answer under the cache key with the current time; a failure to save is no failure. */
export async function writeCache(key: string, data: unknown): Promise<void> {
  try {
    const text = JSON.stringify({ data, savedAt: Date.now() });
    // With the search index when it can be written; otherwise alone, and the index catches up later.
    if (!(await writeIndexed(CACHE + key, text))) await vault.setItem(CACHE + key, text);
  } catch {
    // Saving is a convenience: the page was shown already.
  }
}

async function cacheKeys(): Promise<string[]> {
  return (await vault.getAllKeys()).filter((k) => k.startsWith(CACHE));
}

// What lives with the saved pages and goes with them (the saved groups and their pictures).
const clearedListeners = new Set<() => Promise<void>>();

/** `listener` runs once the saved pages are cleared, before `clearCache` completes; its failure is its. */
export function onPagesCleared(listener: () => Promise<void>): () => void {
  clearedListeners.add(listener);
  return () => {
    clearedListeners.delete(listener);
  };
}

/**
 * Removes the saved pages of every member and of guest, all or none, and tells how many they were; then
 * what lives with them.
 */
export async function clearCache(): Promise<number> {
  const keys = await cacheKeys();
  await forgetAll();
  await vault.multiRemove(keys);
  for (const listener of [...clearedListeners]) await listener();
  return keys.length;
}

export async function cacheCount(): Promise<number> {
  return (await cacheKeys()).length;
}

/** The stored text of a setting, or `fallback` when nothing is stored (a stored empty text stays). */
export async function getSetting(name: string, fallback: string): Promise<string> {
  const text = await vault.getItem(SETTING + name);
  return text === null ? fallback : text;
}

export async function setSetting(name: string, value: string): Promise<void> {
  await vault.setItem(SETTING + name, value);
}

/** The settings that are one member's choices, not the phone's: they go when the member does. */
export const MEMBER_SETTINGS = ['home_groups', 'home_open', 'groups_open', 'recent_searches'] as const;

/** Removes the member's own settings (searches, chosen groups, folds), all or none. */
export async function clearMemberSettings(): Promise<void> {
  await vault.multiRemove(MEMBER_SETTINGS.map((name) => SETTING + name));
}

// Saved-page search.

const LEAD = 60;
const SPAN = 180;

// A topic of the title map. `posts` are the posts of its latest saved page, or null when only a list knows it;
// their text is made only when the topic is looked at, and only when it can match.
type Known = {
  title: string;
  category: number | null;
  posts: unknown;
  /** The topic's later replies, saved beside its page; their text counts with the page's. */
  replies: unknown;
  page: boolean;
  savedAt: number;
};

/** Takes one mention of a topic into the title map. */
function take(known: Map<number, Known>, r: TopicRecord): void {
  let topic = known.get(r.topic);
  // A later record takes over the title but not the place in the map.
  if (!topic) {
    topic = {
      title: r.title ?? '',
      category: r.category,
      posts: null,
      replies: null,
      page: false,
      savedAt: 0,
    };
    known.set(r.topic, topic);
  } else {
    if (r.title !== null) topic.title = r.title;
    if (r.category !== null) topic.category = r.category;
  }
  if (r.replies !== null) topic.replies = r.replies;
  // A later page of the same topic replaces the text of an earlier one.
  if (r.page) {
    topic.page = true;
    topic.posts = r.page.posts;
    topic.savedAt = r.page.savedAt;
  }
}

// What a named entity of the table can stand for (some ASCII signs and characters beyond ASCII), and
// white space: no other character of the text can come from an entity.
const ENTITY_MADE = /[\s&<>"']|[^\x00-\x7f]/;

/**
 * False when the page's text cannot hold every word, told from the HTML without stripping it. Without a
 * numeric entity in the HTML, a run of a word's characters that no entity makes stands in the HTML as it
 * is (a tag would have put a space in it), or in the title.
 */
function mayHold(cooked: string, title: string, pieces: string[][]): boolean {
  if (cooked.includes('&#')) return true;
  const html = cooked.toLowerCase();
  return pieces.every((word) => word.every((p) => title.includes(p) || html.includes(p)));
}

/** The blurb of `text` (and `matched`, the same text as it is matched) around `word`. */
function blurbOf(text: string, matched: string, word: string): string {
  const length = text.length;
  const found = matched.indexOf(word);
  const p = found === -1 ? -1 : placeIn(text, matched, found);
  let s = 0;
  if (p > LEAD) {
    const space = text.indexOf(' ', p - LEAD);
    s = space === -1 ? 0 : space + 1;
  }
  const start = s === 0 || s > p ? Math.max(p, 0) : s;
  const e = Math.min(length, Math.max(p, 0) + SPAN);
  let end = length;
  if (e < length) {
    const space = text.lastIndexOf(' ', e);
    end = space > start ? space : e;
  }
  const core = text.slice(start, end).trim();
  return (start > 0 ? '\u2026 ' : '') + core + (end < length ? ' \u2026' : '');
}

/**
 * The blurb of a page (`text`, stripped from `cooked`) told from its prose alone: code blocks are matched
 * but not shown. It stands around the query's first word, or at the prose's opening when that word is
 * only in code or the title; a page of nothing but code shows its code.
 */
function proseBlurb(cooked: string, text: string, matched: string, word: string): string {
  const bare = withoutCodeBlocks(cooked);
  const prose = bare === cooked ? text : strip(bare);
  if (prose === '') return blurbOf(text, matched, word);
  const proseMatched = prose === text ? matched : matchable(prose);
  return blurbOf(prose, proseMatched, word);
}

type Query = {
  words: string[];
  pieces: string[][];
  /** The groups (category ids) whose topics count; every topic counts without it. */
  within: ReadonlySet<number> | null;
};

/** The hit for a topic as the title map holds it, or null when it does not hold every word. */
function hitOf(topicId: number, topic: Known, q: Query): SavedHit | null {
  if (q.within && (topic.category === null || !q.within.has(topic.category))) return null;
  const title = matchableTitle(topic.title);
  let text: string | null = null;
  let cooked = '';
  if (topic.page) {
    cooked = cookedOf(topic.posts, topic.replies);
    if (!mayHold(cooked, title, q.pieces)) return null;
    text = strip(cooked);
  }
  const matched = text === null ? '' : matchable(text);
  const haystack = `${title} ${matched}`;
  if (!q.words.every((w) => haystack.includes(w))) return null;
  const blurb = text === null ? '' : proseBlurb(cooked, text, matched, q.words[0]);
  return { topicId, title: topic.title, blurb, savedAt: text === null ? 0 : topic.savedAt };
}

/** The mentions in a saved entry, or null when it cannot be read or is no entry. */
async function readRecords(key: string): Promise<TopicRecord[] | null> {
  let entry: unknown;
  try {
    const text = await vault.getItem(key);
    if (text === null) return null;
    entry = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(entry) || entry.data === undefined || entry.data === null) return null;
  return recordsOf(entry, key);
}

/** Reads every entry of the scope, in order. */
async function scan(keys: string[], q: Query, limit: number): Promise<SavedHit[]> {
  const known = new Map<number, Known>();
  for (const key of keys) {
    const records = await readRecords(key);
    for (const r of records ?? []) take(known, r);
  }
  const hits: SavedHit[] = [];
  for (const [topicId, topic] of known) {
    if (hits.length >= limit) break;
    const hit = hitOf(topicId, topic, q);
    if (hit) hits.push(hit);
  }
  return hits;
}

type Place = { k: string; at: number; n: number };
// Candidates whose kept text is looked at in one query.
const CONFIRM_AT_ONCE = 64;
type Candidate = { topic: number; places: Place[]; confirmed: boolean };

const before = (a: Candidate, b: Candidate) =>
  a.places[0].at - b.places[0].at || a.places[0].n - b.places[0].n;

function enqueue(queue: Candidate[], c: Candidate): void {
  let lo = 0;
  let hi = queue.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(queue[mid], c) <= 0) lo = mid + 1;
    else hi = mid;
  }
  queue.splice(lo, 0, c);
}

/**
 * Reads only the entries that mention the index's candidates, and takes the candidates in the title
 * map's order: a topic's place is its first mention in an entry that still reads and still mentions it.
 */
async function searchCandidates(
  keys: string[],
  found: Map<number, Mention[]>,
  q: Query,
  limit: number,
  confirm: (topics: number[]) => Promise<Set<number> | null>,
): Promise<SavedHit[]> {
  const order = new Map(keys.map((k, i) => [k, i]));
  const queue: Candidate[] = [];
  for (const [topic, mentions] of found) {
    const places = mentions
      .filter((m) => order.has(m.k))
      .map((m) => ({ k: m.k, at: order.get(m.k)!, n: m.n }))
      .sort((a, b) => a.at - b.at || a.n - b.n);
    if (places.length > 0) queue.push({ topic, places, confirmed: false });
  }
  queue.sort(before);

  const entries = new Map<string, Promise<TopicRecord[] | null>>();
  const recordsAt = (k: string) => {
    let read = entries.get(k);
    if (!read) entries.set(k, (read = readRecords(k)));
    return read;
  };
  // Whether a candidate's kept text holds every word, asked for the next few candidates at a time.
  const holds = new Map<number, boolean>();
  const hits: SavedHit[] = [];
  // Stops as the scan does, at `hits.length >= limit` (so a limit that is no number stops nothing).
  while (queue.length > 0 && !(hits.length >= limit)) {
    const c = queue.shift()!;
    if (!holds.has(c.topic)) {
      const next = [c, ...queue.filter((o) => !holds.has(o.topic)).slice(0, CONFIRM_AT_ONCE - 1)];
      const held = await confirm(next.map((o) => o.topic));
      for (const o of next) holds.set(o.topic, held === null || held.has(o.topic));
    }
    if (!holds.get(c.topic)) continue;
    if (!c.confirmed) {
      const first = c.places[0];
      const n = (await recordsAt(first.k))?.findIndex((r) => r.topic === c.topic) ?? -1;
      if (n === -1) c.places.shift();
      else {
        first.n = n;
        c.confirmed = true;
      }
      if (c.places.length > 0) enqueue(queue, c);
      continue;
    }
    // Every entry that mentions the topic, in order, as the scan would have taken them.
    const known = new Map<number, Known>();
    const seen = new Set<string>();
    for (const { k } of c.places) {
      if (seen.has(k)) continue;
      seen.add(k);
      for (const r of (await recordsAt(k)) ?? []) if (r.topic === c.topic) take(known, r);
    }
    const topic = known.get(c.topic);
    const hit = topic ? hitOf(c.topic, topic, q) : null;
    if (hit) hits.push(hit);
  }
  return hits;
}

/**
 * Searches the pages saved under one scope (a username or "guest"): every word of the query (two or more
 * characters) must occur in the topic's title or saved text. With `within`, only topics whose saved group
 * (category id) is one of those count. Hits with a blurb come first.
 */
export async function searchSaved(
  scope: string,
  query: string,
  limit: number = 50,
  within: ReadonlySet<number> | null = null,
): Promise<SavedHit[]> {
  const words = matchable(query)
    .split(/\s+/)
    .filter((w) => w.length >= 2);
  if (words.length === 0) return [];

  const prefix = CACHE + scopePrefix(scope);
  const keys = (await vault.getAllKeys()).filter((k) => k.startsWith(prefix));
  // The pieces of each word that only the HTML's own characters can make (see mayHold).
  const q: Query = {
    words,
    pieces: words.map((w) => w.split(ENTITY_MADE).filter((p) => p !== '')),
    within,
  };

  // The index names the topics that can match; without it, every entry is read.
  const found = await candidates(prefix, words);
  const hits = found
    ? await searchCandidates(keys, found, q, limit, (topics) => confirmed(prefix, words, topics))
    : await scanning(() => scan(keys, q, limit));
  return [...hits.filter((h) => h.blurb !== ''), ...hits.filter((h) => h.blurb === '')];
}
