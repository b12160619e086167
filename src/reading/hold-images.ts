// Image holding for data saving: pictures in a post load nothing until the member taps them. The markup is
// read with an HTML tokenizer and only the image tags are rewritten, spliced back at the offsets the
// tokenizer reports, so the rest of the post stays byte for byte as the forum cooked it.
import { Parser } from 'htmlparser2';

export const HELD_CLASS = 'ov-held';
export const HELD_ALT = 'Tap to load image';

/** Attributes that make a browser fetch a picture, and where each one waits while the image is held. */
const IMAGE_ATTRS = [
  ['src', 'data-src'],
  ['srcset', 'data-srcset'],
  ['sizes', 'data-sizes'],
] as const;

type Attrs = Record<string, string>;

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

function tag(name: string, attrs: Attrs, selfClosing: boolean): string {
  const parts = Object.entries(attrs).map(([k, v]) => (v === '' ? ` ${k}` : ` ${k}="${escapeAttr(v)}"`));
  return `<${name}${parts.join('')}${selfClosing ? ' /' : ''}>`;
}

function moveImageAttrs(attrs: Attrs): Attrs {
  const out: Attrs = {};
  for (const [k, v] of Object.entries(attrs)) {
    const held = IMAGE_ATTRS.find(([from]) => from === k);
    out[held ? held[1] : k] = v;
  }
  return out;
}

const isEmoji = (attrs: Attrs) => (attrs.class ?? '').includes('emoji');

function heldImage(attrs: Attrs): Attrs {
  const out = moveImageAttrs(attrs);
  // The picture's own words come back once it is loaded.
  if (attrs.alt !== undefined) out['data-alt'] = attrs.alt;
  out.alt = HELD_ALT;
  out.class = attrs.class ? `${attrs.class} ${HELD_CLASS}` : HELD_CLASS;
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
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        const start = parser.startIndex;
        const end = parser.endIndex + 1;
        const selfClosing = html[end - 2] === '/';
        if (name === 'picture') pictureDepth++;
        if (name === 'img' && ('src' in attrs || 'srcset' in attrs) && !isEmoji(attrs)) {
          edits.push({ start, end, text: tag(name, heldImage(attrs), selfClosing) });
        } else if (name === 'source' && pictureDepth > 0 && ('srcset' in attrs || 'sizes' in attrs)) {
          edits.push({ start, end, text: tag(name, moveImageAttrs(attrs), selfClosing) });
        }
      },
      onclosetag(name) {
        if (name === 'picture' && pictureDepth > 0) pictureDepth--;
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  if (edits.length === 0) return html;
  let out = '';
  let at = 0;
  for (const e of edits) {
    out += html.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + html.slice(at);
}
