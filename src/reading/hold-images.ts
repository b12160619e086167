// Image holding for data saving: pictures in a post load nothing until the member taps them. The markup is
// read with an HTML tokenizer and only the image tags are rewritten, spliced back at the offsets the
// tokenizer reports, so the rest of the post stays byte for byte as the forum cooked it.
import { QuoteType, Tokenizer } from 'htmlparser2';

export const HELD_CLASS = 'ov-held';
export const HELD_ALT = 'Tap to load image';

/** Attributes that make a browser fetch a picture, and where each one waits while the image is held. */
const IMAGE_ATTRS = [
  ['src', 'data-src'],
  ['srcset', 'data-srcset'],
  ['sizes', 'data-sizes'],
] as const;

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
    const held = IMAGE_ATTRS.find(([from]) => from === a.name);
    return held ? { ...a, name: held[1] } : a;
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

/**
 * The post's HTML with every picture held: an image with an address (`src` or `srcset`) that is not an
 * emoji keeps its address in `data-src` (and `data-srcset`, `data-sizes`), shows "Tap to load image" and
 * carries the class `ov-held`; the `<source>` elements of a `<picture>` hold their `srcset` and `sizes`.
 */
export function holdImages(html: string): string {
  // Most posts have no picture at all; they are passed through without tokenizing.
  if (!/<(img|source)\b/i.test(html)) return html;
  const edits: { start: number; end: number; text: string }[] = [];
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
    if (tagName === 'img' && (has(attrs, 'src') || has(attrs, 'srcset')) && !isEmoji(attrs)) {
      edits.push({ start, end, text: tag('img', heldImage(attrs), selfClosing) });
    } else if (tagName === 'source' && pictureDepth > 0 && (has(attrs, 'srcset') || has(attrs, 'sizes'))) {
      edits.push({ start, end, text: tag('source', moveImageAttrs(attrs), selfClosing) });
    }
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
  if (edits.length === 0) return html;
  let out = '';
  let at = 0;
  for (const e of edits) {
    out += html.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + html.slice(at);
}
