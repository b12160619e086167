// Saved forum answers (the page cache), the app's settings, and search over one member's saved pages,
// all in the vault. Cache reads and writes never fail toward their callers.
import { decodeEntities, replaceTags } from '@/content/text';
import { scopePrefix } from '@/forum/paths';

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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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
    await vault.setItem(CACHE + key, JSON.stringify({ data, savedAt: Date.now() }));
  } catch {
    // Saving is a convenience: the page was shown already.
  }
}

async function cacheKeys(): Promise<string[]> {
  return (await vault.getAllKeys()).filter((k) => k.startsWith(CACHE));
}

/** Removes the saved pages of every member and of guest, all or none, and tells how many they were. */
export async function clearCache(): Promise<number> {
  const keys = await cacheKeys();
  await vault.multiRemove(keys);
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

// Saved-page search.

const EXAM_INTRO = 'As recorded from the exam:';
const EXAM_REVIEW = 'Quick review';
const LEAD = 60;
const SPAN = 180;

// A topic of the title map. `posts` are the posts of its latest saved page, or null when only a list knows it;
// their text is made only when the topic is looked at, and only when it can match.
type Known = { title: string; posts: unknown; page: boolean; savedAt: number };

function titleOf(topic: Record<string, unknown>): string | null {
  if (typeof topic.fancy_title === 'string' && topic.fancy_title !== '') return topic.fancy_title;
  if (typeof topic.title === 'string') return topic.title;
  return null;
}

function recordTitle(known: Map<number, Known>, id: number, title: string | null): Known {
  const had = known.get(id);
  // A later record takes over the title but not the place in the map.
  if (had) {
    if (title !== null) had.title = title;
    return had;
  }
  const topic: Known = { title: title ?? '', posts: null, page: false, savedAt: 0 };
  known.set(id, topic);
  return topic;
}

/** The cooked HTML of a page's posts joined with single spaces (a post without it gives ""). */
function cookedOf(posts: unknown): string {
  if (!Array.isArray(posts)) return '';
  return posts
    .map((post) => (isRecord(post) && typeof post.cooked === 'string' ? post.cooked : ''))
    .join(' ');
}

/**
 * A page's HTML as one line of text: tags become spaces, entities their characters (after the tags, so
 * an encoded "<" stays text); exam write-ups lose their question.
 */
function strip(cooked: string): string {
  let text = decodeEntities(replaceTags(cooked, () => ' ')).replace(/\s+/g, ' ');
  // Exam write-ups repeat the question before their review: only the review is searched.
  const review = text.indexOf(EXAM_REVIEW);
  if (review !== -1) {
    const intro = text.indexOf(EXAM_INTRO);
    if (intro !== -1 && intro < review) text = text.slice(review + EXAM_REVIEW.length);
  }
  return text.trim();
}

function collect(known: Map<number, Known>, entry: Record<string, unknown>): void {
  const data = entry.data;
  if (!isRecord(data)) return;
  const list = data.topic_list;
  if (isRecord(list) && Array.isArray(list.topics)) {
    for (const topic of list.topics) {
      if (isRecord(topic) && typeof topic.id === 'number') recordTitle(known, topic.id, titleOf(topic));
    }
  }
  const stream = data.post_stream;
  if (isRecord(stream) && typeof data.id === 'number' && data.id !== 0) {
    const topic = recordTitle(known, data.id, titleOf(data));
    // A later page of the same topic replaces the text of an earlier one.
    topic.page = true;
    topic.posts = stream.posts;
    topic.savedAt = typeof entry.savedAt === 'number' ? entry.savedAt : 0;
  }
}

/**
 * Text as it is matched: entities decoded, lower case, and curly quotes as straight ones, so that
 * "doesn't" finds "doesn&rsquo;t". Every character stays one character, so positions carry over.
 */
function matchable(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"');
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

function blurbOf(text: string, word: string): string {
  const length = text.length;
  const p = matchable(text).indexOf(word);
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
 * Searches the pages saved under one scope (a username or "guest"): every word of the query (two or more
 * characters) must occur in the topic's title or saved text. Hits with a blurb come first.
 */
export async function searchSaved(scope: string, query: string, limit: number = 50): Promise<SavedHit[]> {
  const words = matchable(query)
    .split(/\s+/)
    .filter((w) => w.length >= 2);
  if (words.length === 0) return [];

  const prefix = CACHE + scopePrefix(scope);
  const keys = (await vault.getAllKeys()).filter((k) => k.startsWith(prefix));

  const known = new Map<number, Known>();
  for (const key of keys) {
    let entry: unknown;
    try {
      const text = await vault.getItem(key);
      if (text === null) continue;
      entry = JSON.parse(text);
    } catch {
      continue;
    }
    if (!isRecord(entry) || entry.data === undefined || entry.data === null) continue;
    collect(known, entry);
  }

  // The pieces of each word that only the HTML's own characters can make (see mayHold).
  const pieces = words.map((w) => w.split(ENTITY_MADE).filter((p) => p !== ''));
  const hits: SavedHit[] = [];
  for (const [topicId, topic] of known) {
    if (hits.length >= limit) break;
    const title = matchable(decodeEntities(topic.title));
    let text: string | null = null;
    if (topic.page) {
      const cooked = cookedOf(topic.posts);
      if (!mayHold(cooked, title, pieces)) continue;
      text = strip(cooked);
    }
    const haystack = `${title} ${text === null ? '' : matchable(text)}`;
    if (!words.every((w) => haystack.includes(w))) continue;
    const blurb = text === null ? '' : blurbOf(text, words[0]);
    hits.push({ topicId, title: topic.title, blurb, savedAt: text === null ? 0 : topic.savedAt });
  }
  return [...hits.filter((h) => h.blurb !== ''), ...hits.filter((h) => h.blurb === '')];
}
