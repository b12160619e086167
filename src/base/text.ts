// Text helpers: small pure functions that turn what the forum sends into what the app shows.
// They hold no state and touch no storage or network.
import { FORUM } from '@/config';

import { parseWebUrl } from './origin-check';

/** The tag's name: the text itself, or the record's `name`; empty for a record without one, or no tag. */
export function tagName(tag: string | { name?: unknown } | null | undefined): string {
  if (typeof tag === 'string') return tag;
  return typeof tag?.name === 'string' ? tag.name : '';
}

/**
 * The avatar's address at the given size, or null when there is no template. The first "{size}" is
 * replaced by the size. Only a template written and parsed as an http(s) address is taken as it is; one
 * that starts with "//" takes the forum's scheme; anything else is a path on the forum, so that a
 * template such as "@evil.example/…" cannot move the address to another host.
 */
export function avatarUrl(template: string | null | undefined, size: number = 90): string | null {
  if (!template) return null;
  const filled = template.replace('{size}', () => String(size));
  if (/^https?:\/\//i.test(filled) && parseWebUrl(filled)) return filled;
  if (filled.startsWith('//')) {
    const scheme = FORUM.slice(0, FORUM.indexOf(':') + 1);
    if (parseWebUrl(scheme + filled)) return scheme + filled;
  }
  return FORUM + (filled.startsWith('/') ? filled : `/${filled}`);
}

const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const MONTH = 2_592_000; // 30 days

// Made once: a formatter costs far more to make than to use, and a topic page dates every post.
let dateFormat: Intl.DateTimeFormat | null | undefined;

function shortDate(ms: number): string {
  const d = new Date(ms);
  if (dateFormat === undefined) {
    try {
      // The phone's locale and time zone: day, month and year as the locale writes them.
      dateFormat = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
    } catch {
      dateFormat = null;
    }
  }
  return dateFormat ? dateFormat.format(d) : `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

// Every hour of a local day gives the same short date (the formatter and Date's local fields read the
// phone's one time zone), so a page of many posts formats each day once.
function dayDate(ms: number, days: Map<number, string>): string {
  const d = new Date(ms);
  const key = d.getFullYear() * 416 + d.getMonth() * 32 + d.getDate();
  let text = days.get(key);
  if (text === undefined) {
    text = shortDate(ms);
    days.set(key, text);
  }
  return text;
}

type Time = number | string | null | undefined;

function age(time: Time, now: number, days: Map<number, string> | null): string {
  if (time === undefined || time === null || time === 0 || time === '') return '';
  const ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms)) return '';
  const s = Math.max(0, (now - ms) / 1000);
  if (s < MINUTE) return 'just now';
  if (s < HOUR) return `${Math.floor(s / MINUTE)} min`;
  if (s < DAY) return `${Math.floor(s / HOUR)} h`;
  if (s < MONTH) return `${Math.floor(s / DAY)} d`;
  return days ? dayDate(ms, days) : shortDate(ms);
}

/**
 * The age of a time in words ("just now", "5 min", "3 h", "12 d"), or the short local date for 30 days
 * and more. The time is milliseconds since the epoch or an ISO 8601 text; absent, 0 or "" give "". A text
 * that is not a date also gives "".
 */
export function ago(time: Time): string {
  return age(time, Date.now(), null);
}

/** `ago` to follow a verb: "just now", "5 min ago", or "on {date}" for 30 days and more; "" as `ago`. */
export function agoPhrase(time: Time): string {
  const text = ago(time);
  if (text === '' || text === 'just now') return text;
  return /^\d+ (?:min|h|d)$/.test(text) ? `${text} ago` : `on ${text}`;
}

/** `ago` for many times against one reading of the clock, `now`, as a page that dates all its posts. */
export function agoAt(now: number): (time: Time) => string {
  const days = new Map<number, string>();
  return (time) => age(time, now, days);
}

/** The named entities decoded here, by their lower-case names (each one a name of HTML's own table too). */
export const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  rsquo: '\u2019',
  lsquo: '\u2018',
  rdquo: '\u201D',
  ldquo: '\u201C',
  middot: '\u00B7',
  bull: '\u2022',
  deg: '\u00B0',
  sect: '\u00A7',
  times: '\u00D7',
  minus: '\u2212',
  le: '\u2264',
  ge: '\u2265',
  rarr: '\u2192',
  larr: '\u2190',
  copy: '\u00A9',
  reg: '\u00AE',
  trade: '\u2122',
  sup2: '\u00B2',
  frac12: '\u00BD',
};

const ENTITY = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*);/g;

function decodeOne(whole: string, body: string): string {
  if (body[0] === '#') {
    const hex = body[1] === 'x' || body[1] === 'X';
    const code = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
  }
  const key = body.toLowerCase();
  return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, key) ? NAMED_ENTITIES[key] : whole;
}

/** The text with HTML entities replaced by their characters, in one pass from left to right. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, decodeOne);
}

// Elements that stand on lines of their own: their tags part the words on either side.
const BLOCKS = new Set(
  (
    'address article aside blockquote br dd details div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 ' +
    'header hr li main nav ol p pre section summary table tbody td tfoot th thead tr ul'
  ).split(' '),
);

function tagNameOf(inner: string): string {
  const m = /^\/?([A-Za-z][A-Za-z0-9]*)/.exec(inner);
  return m ? m[1].toLowerCase() : '';
}

/**
 * The text with every tag (a "<", one or more characters other than ">", then ">") replaced by what
 * `by` gives for the text between the brackets. One pass: the next ">" is looked for once, not again
 * for every "<" before it, so text full of unclosed "<" costs no more than any other.
 */
export function replaceTags(html: string, by: (inner: string) => string): string {
  const parts: string[] = [];
  let from = 0;
  let close = -1;
  for (;;) {
    const open = html.indexOf('<', from);
    if (open === -1) break;
    if (close <= open) close = html.indexOf('>', open + 1);
    // With no ">" after this "<", no later "<" can start a tag either.
    if (close === -1) break;
    if (close === open + 1) {
      // "<>" is no tag: the "<" is text, and the ">" is looked at again from here.
      parts.push(html.slice(from, open + 1));
      from = open + 1;
      continue;
    }
    parts.push(html.slice(from, open), by(html.slice(open + 1, close)));
    from = close + 1;
  }
  parts.push(html.slice(from));
  return parts.join('');
}

/**
 * Plain text on one line from forum HTML: tags removed (a block element's tags leave a space, so that
 * paragraphs, quotes and list items do not run together; inline tags leave none), entities decoded after
 * that, every run of white space made one space, both ends trimmed.
 */
export function plain(html: string | null | undefined): string {
  const noTags = replaceTags(html ?? '', (inner) => (BLOCKS.has(tagNameOf(inner)) ? ' ' : ''));
  return decodeEntities(noTags).replace(/\s+/g, ' ').trim();
}
