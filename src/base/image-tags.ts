// The images of a post's HTML, read the way a page's HTML parser reads the markup, without a parser in the
// app: tags and attributes as its tokenizer splits them (comments, declarations and the insides of
// elements whose content is text passed over), attribute values as its DOM then holds them. Text and
// quoted values are passed over with indexOf rather than a character at a time.
import { NAMED_ENTITIES } from './text';

/** An image tag's attributes: names in lower case, values with their character references decoded. */
export type TagAttrs = ReadonlyMap<string, string>;

const TAB = 9;
const LF = 10;
const FF = 12;
const SPACE = 32;
const BANG = 33;
const DQ = 34;
const SQ = 39;
const SLASH = 47;
const EQ = 61;
const GT = 62;
const QUESTION = 63;

// Carriage returns are gone before the tokenizer reads the text.
const isSpace = (c: number) => c === SPACE || c === LF || c === TAB || c === FF;
const endsName = (c: number) => c === SLASH || c === GT || isSpace(c);
const isAlpha = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
// ASCII letters only: the tokenizer leaves every other letter as it is.
const lower = (name: string) => name.replace(/[A-Z]+/g, (m) => m.toLowerCase());

// Named references as HTML's table has them, with the semicolon: the ones the app decodes in text, under
// their own spelling (a few are in capitals too), and a no-break space as itself.
const WITH_SEMICOLON: ReadonlyMap<string, string> = new Map([
  ...Object.entries(NAMED_ENTITIES),
  ...['amp', 'lt', 'gt', 'quot', 'copy', 'reg', 'trade'].map(
    (n) => [n.toUpperCase(), NAMED_ENTITIES[n]] as [string, string],
  ),
  ['nbsp', '\u00A0'],
]);
// Those that the table also has without the semicolon, from before it was required.
const LEGACY = new Set(
  'amp lt gt quot nbsp middot deg sect times copy reg sup2 frac12 AMP LT GT QUOT COPY REG'.split(' '),
);
// What references to the C1 controls stand for: the characters of windows-1252 there, where it has one.
const C1 =
  '\u20AC\x81\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\x8D\u017D\x8F' +
  '\x90\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\x9D\u017E\u0178';

function codePoint(n: number): string {
  if (n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '\uFFFD';
  if (n >= 0x80 && n <= 0x9f) return C1[n - 0x80];
  return String.fromCodePoint(n);
}

const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z0-9]+)(;?))/g;

/**
 * An attribute's value as the DOM holds it. Numeric references are decoded with or without their
 * semicolon; a named one without it only when it is one of the old names and no "=" follows (a longer
 * run of letters and digits is another name, or none). A name not decoded here stays as written.
 */
export function attributeValue(raw: string): string {
  if (!raw.includes('&')) return raw.includes('\0') ? raw.replace(/\0/g, '\uFFFD') : raw;
  const decoded = raw.replace(
    REFERENCE,
    (whole, hex: string | undefined, dec: string | undefined, name: string, semi: string, at: number) => {
      if (hex !== undefined) return codePoint(parseInt(hex, 16));
      if (dec !== undefined) return codePoint(parseInt(dec, 10));
      if (semi) return WITH_SEMICOLON.get(name) ?? whole;
      return LEGACY.has(name) && raw.charCodeAt(at + whole.length) !== EQ
        ? (WITH_SEMICOLON.get(name) ?? whole)
        : whole;
    },
  );
  return decoded.replace(/\0/g, '\uFFFD');
}

// Elements whose content is text up to their own end tag.
const RAW_TEXT = new Set(['style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

// Elements whose images the page never shows: a template's content is no part of the page, and noscript
// is dropped. The page reads posts where no script runs, so noscript holds markup, not text. Open ones are
// kept innermost last; an end tag of noscript closes nothing from inside a template, one of template closes
// whatever is open inside it.
const HIDING = new Set(['template', 'noscript']);

function close(open: string[], name: string): void {
  const at = open.lastIndexOf(name);
  if (at !== -1 && (name === 'template' || !open.includes('template', at))) open.length = at;
}
const rawTextEnds = new Map<string, RegExp>();

/** Where the raw text from `from` ends: the "<" of the element's end tag, or -1 when it runs to the end. */
function rawTextEnd(html: string, from: number, name: string): number {
  let end = rawTextEnds.get(name);
  if (!end) rawTextEnds.set(name, (end = new RegExp(`</${name}[\\t\\n\\f />]`, 'gi')));
  end.lastIndex = from;
  return end.exec(html)?.index ?? -1;
}

// A script's text, with the states the tokenizer keeps in it: after "<!--" an end tag still ends the
// script but a "<script" starts a nested run, inside which "</script" only goes back a level; "-->"
// leaves both.
const SCRIPT_DATA = /<!--|<\/script[\t\n\f />]/gi;
const SCRIPT_ESCAPED = /-->|<\/script[\t\n\f />]|<script[\t\n\f />]/gi;
const SCRIPT_DOUBLE = /-->|<\/script[\t\n\f />]/gi;

function scriptEnd(html: string, from: number): number {
  let state = SCRIPT_DATA;
  let at = from;
  for (;;) {
    state.lastIndex = at;
    const m = state.exec(html);
    if (!m) return -1;
    const found = m[0];
    if (found === '-->') {
      state = SCRIPT_DATA;
      at = m.index + 3;
    } else if (found === '<!--') {
      // Its two dashes count towards a "-->" at once: "<!-->" leaves again.
      state = SCRIPT_ESCAPED;
      at = m.index + 2;
    } else if (state === SCRIPT_DOUBLE) {
      state = SCRIPT_ESCAPED;
      at = m.index + found.length;
    } else if (found[1] === '/') return m.index;
    else {
      state = SCRIPT_DOUBLE;
      at = m.index + found.length;
    }
  }
}

type Tag = { name: string; attrs: Map<string, string> | null; end: number };

const enum In {
  BeforeName,
  Name,
  AfterName,
  BeforeValue,
  Unquoted,
}

/**
 * The tag whose name starts at `at` (after "<" or "</"), read to just past its ">"; its attributes only
 * for an image. Null when the text ends inside it: the tokenizer drops such a tag.
 */
function readTag(html: string, at: number): Tag | null {
  const n = html.length;
  let k = at + 1;
  while (k < n && !endsName(html.charCodeAt(k))) k++;
  if (k >= n) return null;
  const name = lower(html.slice(at, k));
  const attrs = name === 'img' ? new Map<string, string>() : null;
  // A repeated attribute counts once, the first time.
  const add = (attrName: string, value: string) => {
    if (attrs && !attrs.has(attrName)) attrs.set(attrName, attributeValue(value));
  };
  let state = In.BeforeName;
  let from = 0;
  let attrName = '';
  for (;;) {
    if (k >= n) return null;
    const c = html.charCodeAt(k);
    if (state === In.BeforeName) {
      if (c === GT) break;
      // A "/" that does not close the tag is passed over like white space; an "=" starts a name.
      if (c !== SLASH && !isSpace(c)) {
        state = In.Name;
        from = k;
      }
      k++;
    } else if (state === In.Name) {
      if (c === EQ || endsName(c)) {
        if (attrs) attrName = lower(html.slice(from, k)).replace(/\0/g, '\uFFFD');
        state = In.AfterName;
      } else k++;
    } else if (state === In.AfterName) {
      if (c === EQ) {
        state = In.BeforeValue;
        k++;
      } else if (isSpace(c)) k++;
      else {
        add(attrName, '');
        state = In.BeforeName;
      }
    } else if (state === In.BeforeValue) {
      if (c === DQ || c === SQ) {
        const close = html.indexOf(c === DQ ? '"' : "'", k + 1);
        if (close === -1) return null;
        add(attrName, html.slice(k + 1, close));
        state = In.BeforeName;
        k = close + 1;
      } else if (isSpace(c)) k++;
      else {
        state = In.Unquoted;
        from = k;
      }
    } else if (c === GT || isSpace(c)) {
      add(attrName, html.slice(from, k));
      state = In.BeforeName;
    } else k++;
  }
  return { name, attrs, end: k + 1 };
}

/** Just past the first ">" from `from`, or -1 when there is none. */
function pastGt(html: string, from: number): number {
  const gt = html.indexOf('>', from);
  return gt === -1 ? -1 : gt + 1;
}

const COMMENT_END = /--!?>/g;

/** Just past the comment that starts at `lt` ("<!--"), or -1 when it runs to the end. */
function commentEnd(html: string, lt: number): number {
  // "<!-->" and "<!--->" are whole comments, but "<!--!>" is none: its dashes count only towards "-->".
  COMMENT_END.lastIndex = html.startsWith('--!>', lt + 2) ? lt + 3 : lt + 2;
  const m = COMMENT_END.exec(html);
  return m ? m.index + m[0].length : -1;
}

/**
 * The attributes of the images in one post's HTML, in order, as the page that shows the post reads them:
 * none inside a comment, a template or noscript, or an element whose content is text (script, style and
 * the like), nor a tag that the post leaves unfinished. Elements are not built: an end tag that closes a
 * noscript or template along with the element around it is not seen to.
 */
export function imageTags(post: string): TagAttrs[] {
  const html = post.includes('\r') ? post.replace(/\r\n?/g, '\n') : post;
  const n = html.length;
  const images: TagAttrs[] = [];
  const hiding: string[] = [];
  let lt = html.indexOf('<');
  while (lt !== -1) {
    const c = html.charCodeAt(lt + 1);
    let next: number;
    if (isAlpha(c)) {
      const tag = readTag(html, lt + 1);
      if (!tag) break;
      next = tag.end;
      if (tag.attrs) {
        if (hiding.length === 0) images.push(tag.attrs);
      } else if (HIDING.has(tag.name)) hiding.push(tag.name);
      else if (tag.name === 'plaintext') break;
      else if (tag.name === 'script' || RAW_TEXT.has(tag.name)) {
        const close = tag.name === 'script' ? scriptEnd(html, next) : rawTextEnd(html, next, tag.name);
        // The end tag is read as any other, attributes and all.
        const end = close === -1 ? null : readTag(html, close + 2);
        if (!end) break;
        next = end.end;
      }
    } else if (c === SLASH && isAlpha(html.charCodeAt(lt + 2))) {
      const tag = readTag(html, lt + 2);
      if (!tag) break;
      if (HIDING.has(tag.name)) close(hiding, tag.name);
      next = tag.end;
    } else if (c === BANG && html.startsWith('--', lt + 2)) next = commentEnd(html, lt);
    else if (c === BANG || c === QUESTION || c === SLASH) {
      // Declarations, processing instructions, "</>" and other odd end tags: bogus comments, to the next ">".
      next = pastGt(html, lt + 2);
    } else next = lt + 1;
    if (next === -1 || next >= n) break;
    lt = html.indexOf('<', next);
  }
  return images;
}
