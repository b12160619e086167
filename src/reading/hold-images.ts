// Image holding for data saving: pictures in a post load nothing until the member taps them. The markup is
// read as htmlparser2's tokenizer reads it and only the image tags are rewritten, spliced back at their
// offsets, so the rest of the post stays byte for byte as the forum cooked it.
import { QuoteType, Tokenizer } from 'htmlparser2';

export const HELD_CLASS = 'ov-held';
export const HELD_ALT = 'Tap to load image';

/** Attributes that make a browser fetch a picture, and where each one waits while the image is held. */
const IMAGE_ATTRS: ReadonlyMap<string, string> = new Map([
  ['src', 'data-src'],
  ['srcset', 'data-srcset'],
  ['sizes', 'data-sizes'],
]);

// Attribute values are kept as written (entities and all), so a rewritten tag says exactly what the
// forum wrote; only a double quote, possible in a value written in single quotes, needs escaping.
type Attr = { name: string; value: string; bare: boolean };

const quoted = (value: string) => value.replace(/"/g, '&quot;');

function tag(name: string, attrs: readonly Attr[], selfClosing: boolean): string {
  const parts = attrs.map((a) => (a.bare ? ` ${a.name}` : ` ${a.name}="${quoted(a.value)}"`));
  return `<${name}${parts.join('')}${selfClosing ? ' /' : ''}>`;
}

const has = (attrs: readonly Attr[], name: string) => attrs.some((a) => a.name === name);
const valueOf = (attrs: readonly Attr[], name: string) => attrs.find((a) => a.name === name)?.value;

function moveImageAttrs(attrs: readonly Attr[]): Attr[] {
  return attrs.map((a) => {
    const held = IMAGE_ATTRS.get(a.name);
    return held === undefined ? a : { name: held, value: a.value, bare: a.bare };
  });
}

const isEmoji = (attrs: readonly Attr[]) => (valueOf(attrs, 'class') ?? '').includes('emoji');

/** Sets an attribute where it stands, or adds it at the end. */
function put(attrs: Attr[], name: string, value: string): void {
  const at = attrs.findIndex((a) => a.name === name);
  if (at >= 0) attrs[at] = { name, value, bare: false };
  else attrs.push({ name, value, bare: false });
}

function heldImage(attrs: readonly Attr[]): Attr[] {
  const out = moveImageAttrs(attrs);
  const alt = valueOf(attrs, 'alt');
  const cls = valueOf(attrs, 'class');
  // The picture's own words come back once it is loaded.
  if (alt !== undefined) put(out, 'data-alt', alt);
  put(out, 'alt', HELD_ALT);
  put(out, 'class', cls ? `${cls} ${HELD_CLASS}` : HELD_CLASS);
  return out;
}

/** The held form of an image or a picture's source, or null when the tag stays as it is. */
function heldTag(
  name: string,
  attrs: readonly Attr[],
  selfClosing: boolean,
  inPicture: boolean,
): string | null {
  if (name === 'img' && (has(attrs, 'src') || has(attrs, 'srcset')) && !isEmoji(attrs))
    return tag('img', heldImage(attrs), selfClosing);
  if (name === 'source' && inPicture && (has(attrs, 'srcset') || has(attrs, 'sizes')))
    return tag('source', moveImageAttrs(attrs), selfClosing);
  return null;
}

type Edit = { start: number; end: number; text: string };

function splice(html: string, edits: readonly Edit[]): string {
  if (edits.length === 0) return html;
  const parts: string[] = [];
  let at = 0;
  for (const e of edits) {
    parts.push(html.slice(at, e.start), e.text);
    at = e.end;
  }
  parts.push(html.slice(at));
  return parts.join('');
}

/**
 * `holdImages` read with htmlparser2's tokenizer itself: the reading that the quick scan below follows,
 * and what it hands a post to when the post holds markup that the scan leaves alone.
 */
export function holdImagesByTokenizer(html: string): string {
  const edits: Edit[] = [];
  let pictureDepth = 0;
  let tagStart = 0;
  let tagName = '';
  let attrs: Attr[] = [];
  let attrName = '';
  let attrValue = '';

  const finishTag = (endIndex: number, selfClosing: boolean) => {
    const start = tagStart;
    const end = endIndex + 1;
    if (tagName === 'picture') pictureDepth++;
    const text = heldTag(tagName, attrs, selfClosing, pictureDepth > 0);
    if (text !== null) edits.push({ start, end, text });
  };
  const ignore = () => undefined;
  // The tokenizer alone: it knows where scripts, styles, comments and the like end, which is all this
  // needs, without building the tree or decoding text.
  const tokenizer = new Tokenizer(
    { decodeEntities: false },
    {
      onopentagname(start, endIndex) {
        tagStart = start - 1;
        tagName = html.slice(start, endIndex).toLowerCase();
        attrs = [];
      },
      onattribname(start, endIndex) {
        attrName = html.slice(start, endIndex).toLowerCase();
        attrValue = '';
      },
      onattribdata(start, endIndex) {
        attrValue += html.slice(start, endIndex);
      },
      onattribend(quote) {
        // A repeated attribute counts once, the first time, as browsers read it.
        if (!has(attrs, attrName))
          attrs.push({ name: attrName, value: attrValue, bare: quote === QuoteType.NoValue });
      },
      onopentagend: (endIndex) => finishTag(endIndex, false),
      onselfclosingtag: (endIndex) => finishTag(endIndex, true),
      onclosetag(start, endIndex) {
        if (pictureDepth > 0 && html.slice(start, endIndex).toLowerCase() === 'picture') pictureDepth--;
      },
      onattribentity: ignore,
      oncdata: ignore,
      oncomment: ignore,
      ondeclaration: ignore,
      onend: ignore,
      onprocessinginstruction: ignore,
      ontext: ignore,
      ontextentity: ignore,
    },
  );
  tokenizer.write(html);
  tokenizer.end();
  return splice(html, edits);
}

// The quick scan: the tokenizer's own reading of tags and attributes (htmlparser2 10, HTML mode, entities
// left as written), but text and quoted values are passed over with indexOf rather than a character at a
// time. Whatever it does not follow exactly (comments and other "<!" or "<?" markup, an odd end tag,
// script, style, title, textarea and xmp, whose insides are not markup, or a tag still open at the end)
// sends the whole post to the tokenizer instead.
const TAB = 9;
const LF = 10;
const FF = 12;
const CR = 13;
const SPACE = 32;
const BANG = 33;
const DQ = 34;
const SQ = 39;
const SLASH = 47;
const EQ = 61;
const GT = 62;
const QUESTION = 63;

const isSpace = (c: number) => c === SPACE || c === LF || c === TAB || c === FF || c === CR;
const endsName = (c: number) => c === SLASH || c === GT || isSpace(c);
const isAlpha = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);

// Elements whose content the tokenizer reads as text up to their own end tag. It tells title, textarea and
// xmp apart by their second letter only, after a "t" or an "x", so "tmp", "xitle" and "xextarea" count too.
const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea', 'xmp', 'tmp', 'xitle', 'xextarea']);
// Lower-casing never shortens a name, so a longer one is none of these nor an image tag.
const LONGEST_NAME = 8;

const enum In {
  BeforeName,
  Name,
  AfterName,
  BeforeValue,
  Unquoted,
  SelfClosing,
}

// A repeated attribute counts once, the first time, as browsers read it.
function addAttr(attrs: Attr[], name: string, value: string, bare: boolean): void {
  if (!has(attrs, name)) attrs.push({ name, value, bare });
}

/** The next "=" and ">" found so far: -2 before any search, -1 for none left in the post. */
type Ahead = { eq: number; gt: number };

// Searches only go forward, so a place found for one search stands until the scan passes it.
const nextOf = (html: string, ch: string, from: number, found: number) =>
  found === -1 || found >= from ? found : html.indexOf(ch, from);

/**
 * Where a tag whose attributes do not matter ends (its ">"), read from `k` in the tokenizer's state before
 * an attribute name; -1 when the post ends first. Only a quoted value can hold a ">", and only an "=" can
 * start a value: one does after an attribute name, that is when the last character before it, spaces
 * aside, is neither "/" nor outside this stretch (then the "=" starts a name itself, and counts as one).
 */
function ordinaryTagEnd(html: string, k: number, ahead: Ahead): number {
  const n = html.length;
  let from = k;
  let at = k;
  for (;;) {
    const gt = (ahead.gt = nextOf(html, '>', at, ahead.gt));
    if (gt === -1) return -1;
    const eq = (ahead.eq = nextOf(html, '=', at, ahead.eq));
    if (eq === -1 || eq > gt) return gt;
    let p = eq - 1;
    while (p >= from && isSpace(html.charCodeAt(p))) p--;
    if (p < from || html.charCodeAt(p) === SLASH) {
      at = eq + 1;
      continue;
    }
    let v = eq + 1;
    while (v < n && isSpace(html.charCodeAt(v))) v++;
    if (v >= n) return -1;
    const quote = html.charCodeAt(v);
    if (quote === DQ || quote === SQ) {
      const close = html.indexOf(quote === DQ ? '"' : "'", v + 1);
      if (close === -1) return -1;
      from = at = close + 1;
    } else {
      for (let c = quote; v < n && c !== GT && !isSpace(c); c = html.charCodeAt(++v));
      if (v >= n) return -1;
      from = at = v;
    }
  }
}

/** The edits for the post, or null when the post is for the tokenizer. */
function scan(html: string): Edit[] | null {
  const n = html.length;
  const edits: Edit[] = [];
  const ahead: Ahead = { eq: -2, gt: -2 };
  let pictureDepth = 0;
  let lt = html.indexOf('<');
  while (lt !== -1) {
    const first = html.charCodeAt(lt + 1);
    if (first === SLASH) {
      if (!isAlpha(html.charCodeAt(lt + 2))) return null;
      let k = lt + 3;
      if (pictureDepth > 0) {
        for (let c = html.charCodeAt(k); k < n && c !== GT && !isSpace(c); c = html.charCodeAt(++k));
        if (k >= n) return null;
        if (k - lt - 2 === 7 && html.slice(lt + 2, k).toLowerCase() === 'picture') pictureDepth--;
      }
      // The name holds no ">", and the rest of an end tag is passed over up to one.
      const gt = (ahead.gt = nextOf(html, '>', k, ahead.gt));
      if (gt === -1) break;
      lt = html.indexOf('<', gt + 1);
      continue;
    }
    if (first === BANG || first === QUESTION) return null;
    if (!isAlpha(first)) {
      lt = html.indexOf('<', lt + 1);
      continue;
    }
    let k = lt + 2;
    for (; k < n && !endsName(html.charCodeAt(k)); k++);
    if (k >= n) return null;
    const name = k - lt - 1 <= LONGEST_NAME ? html.slice(lt + 1, k).toLowerCase() : '';
    if (RAW_TEXT.has(name)) return null;
    if (name !== 'img' && (name !== 'source' || pictureDepth === 0)) {
      const gt = ordinaryTagEnd(html, k, ahead);
      if (gt === -1) return null;
      if (name === 'picture') pictureDepth++;
      lt = html.indexOf('<', gt + 1);
      continue;
    }
    // An image tag is read state by state, its attributes kept.
    const attrs: Attr[] = [];
    let state = In.BeforeName;
    let from = 0;
    let attrName = '';
    let selfClosing = false;
    for (;;) {
      if (k >= n) return null;
      const c = html.charCodeAt(k);
      if (state === In.BeforeName) {
        if (c === GT) break;
        if (c === SLASH) state = In.SelfClosing;
        else if (!isSpace(c)) {
          state = In.Name;
          from = k;
        }
        k++;
      } else if (state === In.Name) {
        // The rest of the name in one go; letters, which end nothing, are told at one comparison.
        for (let d = c; d > GT || (d !== EQ && !endsName(d)); d = html.charCodeAt(k))
          if (++k >= n) return null;
        attrName = html.slice(from, k).toLowerCase();
        state = In.AfterName;
      } else if (state === In.AfterName) {
        if (c === EQ) {
          state = In.BeforeValue;
          k++;
        } else if (c === SLASH || c === GT) {
          addAttr(attrs, attrName, '', true);
          state = In.BeforeName;
        } else {
          if (!isSpace(c)) {
            addAttr(attrs, attrName, '', true);
            state = In.Name;
            from = k;
          }
          k++;
        }
      } else if (state === In.BeforeValue) {
        if (c === DQ || c === SQ) {
          const close = html.indexOf(c === DQ ? '"' : "'", k + 1);
          if (close === -1) return null;
          addAttr(attrs, attrName, html.slice(k + 1, close), false);
          state = In.BeforeName;
          k = close + 1;
        } else if (!isSpace(c)) {
          state = In.Unquoted;
          from = k;
        } else k++;
      } else if (state === In.Unquoted) {
        if (c === GT || isSpace(c)) {
          addAttr(attrs, attrName, html.slice(from, k), false);
          state = In.BeforeName;
        } else k++;
      } else {
        if (c === GT) {
          selfClosing = true;
          break;
        }
        if (isSpace(c)) k++;
        else state = In.BeforeName;
      }
    }
    const text = heldTag(name, attrs, selfClosing, pictureDepth > 0);
    if (text !== null) edits.push({ start: lt, end: k + 1, text });
    lt = html.indexOf('<', k + 1);
  }
  return edits;
}

/**
 * The post's HTML with every picture held: an image with an address (`src` or `srcset`) that is not an
 * emoji keeps its address in `data-src` (and `data-srcset`, `data-sizes`), shows "Tap to load image" and
 * carries the class `ov-held`; the `<source>` elements of a `<picture>` hold their `srcset` and `sizes`.
 */
export function holdImages(html: string): string {
  // Most posts have no picture at all; they are passed through without reading them.
  if (!/<(img|source)\b/i.test(html)) return html;
  const edits = scan(html);
  return edits === null ? holdImagesByTokenizer(html) : splice(html, edits);
}
