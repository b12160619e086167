// Text helpers: small pure functions that turn what the forum sends into what the app shows.
// They hold no state and touch no storage or network.
import { FORUM } from '@/config';

/** A tag as the forum sends it: a bare text, or a record with a name. */
export type Tag = string | { name: string };

/** The tag's name: the text itself, or the record's `name`. */
export function tagName(tag: Tag): string {
  return typeof tag === 'string' ? tag : tag.name;
}

/**
 * The avatar's address at the given size, or null when there is no template. The first "{size}" is
 * replaced by the size; a result that does not begin with "http" is put after the forum's base URL.
 */
export function avatarUrl(template: string | null | undefined, size: number = 90): string | null {
  if (!template) return null;
  const filled = template.replace('{size}', () => String(size));
  return filled.startsWith('http') ? filled : FORUM + filled;
}

const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const MONTH = 2_592_000; // 30 days

function shortDate(ms: number): string {
  const d = new Date(ms);
  try {
    // The phone's locale and time zone: day, month and year as the locale writes them.
    return d.toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
  } catch {
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  }
}

/**
 * The age of a time in words ("just now", "5 min", "3 h", "12 d"), or the short local date for 30 days
 * and more. The time is milliseconds since the epoch or an ISO 8601 text; absent, 0 or "" give "". A text
 * that is not a date also gives "".
 */
export function ago(time: number | string | null | undefined): string {
  if (time === undefined || time === null || time === 0 || time === '') return '';
  const ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms)) return '';
  const s = Math.max(0, (Date.now() - ms) / 1000);
  if (s < MINUTE) return 'just now';
  if (s < HOUR) return `${Math.floor(s / MINUTE)} min`;
  if (s < DAY) return `${Math.floor(s / HOUR)} h`;
  if (s < MONTH) return `${Math.floor(s / DAY)} d`;
  return shortDate(ms);
}

const NAMED: Readonly<Record<string, string>> = {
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
  return Object.prototype.hasOwnProperty.call(NAMED, key) ? NAMED[key] : whole;
}

/** The text with HTML entities replaced by their characters, in one pass from left to right. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, decodeOne);
}

/**
 * Plain text on one line from forum HTML: tags removed without a space, entities decoded after that,
 * every run of white space made one space, both ends trimmed.
 */
export function plain(html: string | null | undefined): string {
  const noTags = (html ?? '').replace(/<[^>]+>/g, '');
  return decodeEntities(noTags).replace(/\s+/g, ' ').trim();
}
