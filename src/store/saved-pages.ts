// What a saved forum answer tells about topics, and a saved page's text as search reads it. The search's
// scan and its index both take them from here, so that the two can never read a page differently.
import { decodeEntities, replaceTags } from '@/base/text';

const EXAM_INTRO = 'As recorded from the exam:';
const EXAM_REVIEW = 'Quick review';

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One mention of a topic in a saved entry: its title and group (category) there, its posts when the
 * entry is its page, and its later replies when the entry holds those (saved beside the page, under the
 * topic's posts path).
 */
export type TopicRecord = {
  topic: number;
  title: string | null;
  category: number | null;
  page: { posts: unknown; savedAt: number } | null;
  replies: unknown;
};

// The key's end where a topic's later replies are saved: its posts path.
const REPLIES_KEY = /:\/t\/(\d{1,15})\/posts\.json$/;

function categoryOf(topic: Record<string, unknown>): number | null {
  return typeof topic.category_id === 'number' ? topic.category_id : null;
}

function titleOf(topic: Record<string, unknown>): string | null {
  if (typeof topic.fancy_title === 'string' && topic.fancy_title !== '') return topic.fancy_title;
  if (typeof topic.title === 'string') return topic.title;
  return null;
}

/**
 * The topics a parsed entry (stored under `key`) records, in the order search meets them: a list's
 * topics, then a page's, or the later replies of one topic.
 */
export function recordsOf(entry: unknown, key: string): TopicRecord[] {
  if (!isRecord(entry)) return [];
  const data = entry.data;
  if (!isRecord(data)) return [];
  const out: TopicRecord[] = [];
  const replies = REPLIES_KEY.exec(key);
  if (replies && Array.isArray(data.posts)) {
    const topic = Number(replies[1]);
    if (topic > 0) out.push({ topic, title: null, category: null, page: null, replies: data.posts });
    return out;
  }
  const list = data.topic_list;
  if (isRecord(list) && Array.isArray(list.topics)) {
    for (const topic of list.topics) {
      if (isRecord(topic) && typeof topic.id === 'number') {
        out.push({
          topic: topic.id,
          title: titleOf(topic),
          category: categoryOf(topic),
          page: null,
          replies: null,
        });
      }
    }
  }
  const stream = data.post_stream;
  if (isRecord(stream) && typeof data.id === 'number' && data.id !== 0) {
    const savedAt = typeof entry.savedAt === 'number' ? entry.savedAt : 0;
    out.push({
      topic: data.id,
      title: titleOf(data),
      category: categoryOf(data),
      page: { posts: stream.posts, savedAt },
      replies: null,
    });
  }
  return out;
}

/**
 * The cooked HTML of a page's posts joined with single spaces (a post without it gives ""), then that of
 * its later replies when there are any.
 */
export function cookedOf(posts: unknown, replies: unknown = null): string {
  const of = (list: unknown[]) =>
    list.map((post) => (isRecord(post) && typeof post.cooked === 'string' ? post.cooked : '')).join(' ');
  const first = Array.isArray(posts) ? of(posts) : '';
  return Array.isArray(replies) && replies.length > 0 ? `${first} ${of(replies)}` : first;
}

/**
 * A page's HTML as one line of text: tags become spaces, entities their characters (after the tags, so
 * an encoded "<" stays text); exam write-ups lose their question.
 */
export function strip(cooked: string): string {
  let text = decodeEntities(replaceTags(cooked, () => ' ')).replace(/\s+/g, ' ');
  // Exam write-ups repeat the question before their review: only the review is searched.
  const review = text.indexOf(EXAM_REVIEW);
  if (review !== -1) {
    const intro = text.indexOf(EXAM_INTRO);
    if (intro !== -1 && intro < review) text = text.slice(review + EXAM_REVIEW.length);
  }
  return text.trim();
}

// A code block's opening or closing tag (the name whole: not "<prefix>").
const PRE_TAG = /<(\/?)pre(?=[\s/>])[^>]*>/gi;

/**
 * The HTML without its code blocks (`<pre>`, diagram source among them), each left as a space: a line or
 * two of code tells a reader nothing about the page. Code inside a sentence stays. A block that is never
 * closed runs to the end, as it would on the page.
 */
export function withoutCodeBlocks(cooked: string): string {
  if (!/<pre/i.test(cooked)) return cooked;
  let out = '';
  let from = 0;
  let depth = 0;
  for (const tag of cooked.matchAll(PRE_TAG)) {
    if (tag[1] === '') {
      if (depth === 0) out += cooked.slice(from, tag.index) + ' ';
      depth++;
    } else if (depth > 0 && --depth === 0) from = tag.index + tag[0].length;
  }
  return depth > 0 ? out : out + cooked.slice(from);
}

/**
 * Text as it is matched: entities decoded, lower case, and curly quotes as straight ones, so that
 * "doesn't" finds "doesn&rsquo;t". Lower case may be longer than the text ("İ" becomes "i" and a
 * combining dot): `placeIn` carries a position back.
 */
export function matchable(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201C\u201D]/g, '"');
}

/**
 * The position in `text` of the character that position `at` of `matched` (its `matchable` form) comes
 * from; a position past the end stays past the end.
 */
export function placeIn(text: string, matched: string, at: number): number {
  // The quotes keep their length, and lower-casing never shortens a character: only a longer lower case
  // moves a position.
  if (matched.length === text.length || at <= 0) return at;
  let from = 0;
  let to = 0;
  for (const ch of text) {
    const next = to + ch.toLowerCase().length;
    if (at < next) return from;
    from += ch.length;
    to = next;
  }
  return text.length + (at - to);
}

/** A title as it is matched. */
export function matchableTitle(title: string): string {
  return matchable(decodeEntities(title));
}
