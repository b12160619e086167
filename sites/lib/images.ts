// Pictures the forum serves: letter avatars, emoji and the uploads that posts show. They are drawn as
// SVG and turned into PNG (phones' image views do not draw SVG) with resvg when it is installed; without
// it the SVG is served as it is.
import { createHash } from 'node:crypto';

/**
 * Works synchronously: SVG text goes in and the finished PNG bytes come back, so a picture is
 * complete when the call returns.
 */
type Renderer = (svg: string) => Buffer;

/**
 * Three states: undefined means loading has not been tried, null means it was tried and failed,
 * and a function means it is ready. The check in loadRenderer depends on undefined and null
 * staying distinct.
 */
let renderer: Renderer | null | undefined;

/**
 * The package is loaded on the first picture drawn, not at import, so the module still works where
 * resvg is missing. Either outcome is kept for the life of the process; a package installed later
 * is noticed only after a restart.
 */
function loadRenderer(): Renderer | null {
  if (renderer !== undefined) return renderer;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Resvg } = require('@resvg/resvg-js') as typeof import('@resvg/resvg-js');
    // A new Resvg is built for each drawing, because the SVG is given to its constructor. System
    // fonts are needed for the letter in avatars, the one place where these drawings contain text.
    renderer = (svg: string) =>
      Buffer.from(
        new Resvg(svg, {
          font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
        })
          .render()
          .asPng(),
      );
  } catch {
    // Null, not undefined, so that later calls return at the first check instead of trying the
    // require again for every picture.
    renderer = null;
  }
  return renderer;
}

/**
 * The bytes and their media type belong together: the same request can yield PNG or SVG depending
 * on the renderer, so the type has to be taken from here and not from a path's extension.
 */
export interface Picture {
  body: Buffer;
  type: string;
}

/**
 * Shared by avatars, emoji and uploads, whose keys start with "avatar:", "emoji:" or "upload:" so
 * that equal names cannot collide. A hit hands out the stored object itself, so callers must not
 * change its body.
 */
const cache = new Map<string, Picture>();

/**
 * Returns the cached picture for the key, or draws and stores it. The SVG comes as a function so
 * that its text is built only on a miss. The key must contain everything that changes the drawing;
 * otherwise a different picture would be returned.
 */
function picture(key: string, svg: () => string): Picture {
  const hit = cache.get(key);
  if (hit) return hit;
  const source = svg();
  const render = loadRenderer();
  let pic: Picture;
  try {
    pic = render
      ? { body: render(source), type: 'image/png' }
      : { body: Buffer.from(source), type: 'image/svg+xml' };
  } catch {
    // A drawing that the renderer rejects is served as SVG instead of failing the request. This
    // fallback is cached like any other result, so rendering is not tried again for that key until
    // the cache is emptied.
    pic = { body: Buffer.from(source), type: 'image/svg+xml' };
  }
  // The test runs before the insert, so the map holds at most 401 entries: with 400 stored a new
  // one makes 401, and the next miss clears them all and leaves just its own. Dropped pictures are
  // simply drawn again.
  if (cache.size > 400) cache.clear();
  cache.set(key, pic);
  return pic;
}

/**
 * Writes markup characters as numeric references, for example "<" as "&#60;", which XML
 * understands without any entity declarations.
 */
const escapeXml = (s: string) => s.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function avatarPicture(letter: string, color: string, size: number): Picture {
  // Zero and NaN become 90, then the result is held between 16 and 360: 5 gives 16 and 1000 gives
  // 360. This bounds the cost of rendering.
  const s = Math.max(16, Math.min(size || 90, 360));
  // Expects exactly six hex digits without "#", since the drawing adds it. Anything else, such as
  // "fff", gets the default colour, which also keeps stray markup out of the fill attribute.
  const c = /^[0-9a-f]{6}$/i.test(color) ? color : '1b6f8c';
  // The cut comes before the escaping; the other way round, "&" would become "&#38;" and then be
  // cut back to a bare "&", which is invalid XML.
  const l = escapeXml((letter || '?').slice(0, 1).toUpperCase());
  // The key uses the cleaned values, so sizes 1000 and 360 share one entry. The viewBox stays at
  // 100 by 100 whatever the size, so the coordinates below never need scaling.
  return picture(`avatar:${l}:${c}:${s}`, () =>
    [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 100 100">`,
      `<rect width="100" height="100" fill="#${c}"/>`,
      `<text x="50" y="50" dy="0.36em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"`,
      ` font-size="56" font-weight="bold" fill="#ffffff">${l}</text></svg>`,
    ].join(''),
  );
}

/**
 * Mouth and extra come last because SVG paints in document order; placed earlier, they would be
 * hidden under the yellow circle.
 */
const FACE = (mouth: string, extra = '') =>
  `<circle cx="36" cy="36" r="32" fill="#ffcc4d"/><circle cx="25" cy="28" r="4" fill="#664500"/>` +
  `<circle cx="47" cy="28" r="4" fill="#664500"/>${mouth}${extra}`;

/**
 * Bare shapes in a 72 by 72 coordinate space, without an svg element; emojiPicture adds the
 * wrapper. A new entry must keep to that box or it will be clipped.
 */
const EMOJI_DRAWINGS: Record<string, string> = {
  smile: FACE('<path d="M20 42 Q36 58 52 42" stroke="#664500" stroke-width="4" fill="none"/>'),
  slight_smile: FACE('<path d="M24 44 Q36 52 48 44" stroke="#664500" stroke-width="4" fill="none"/>'),
  grinning: FACE('<path d="M18 40 Q36 62 54 40 Z" fill="#664500"/>'),
  wink: FACE('<path d="M22 44 Q36 54 50 44" stroke="#664500" stroke-width="4" fill="none"/>'),
  sweat_smile: FACE(
    '<path d="M20 42 Q36 58 52 42" stroke="#664500" stroke-width="4" fill="none"/>',
    '<path d="M58 12 Q64 22 58 26 Q52 22 58 12" fill="#5dadec"/>',
  ),
  thinking: FACE('<path d="M26 46 L46 42" stroke="#664500" stroke-width="4"/>'),
  ship:
    '<path d="M8 46 L64 46 L54 60 L18 60 Z" fill="#c1694f"/><rect x="22" y="30" width="28" height="16" fill="#e1e8ed"/>' +
    '<rect x="30" y="14" width="8" height="16" fill="#dd2e44"/><path d="M4 62 Q20 56 36 62 T68 62 L68 70 L4 70 Z" fill="#3b88c3"/>',
  anchor:
    '<circle cx="36" cy="14" r="7" stroke="#3b88c3" stroke-width="5" fill="none"/><rect x="33" y="20" width="6" height="40" fill="#3b88c3"/>' +
    '<rect x="22" y="28" width="28" height="5" fill="#3b88c3"/><path d="M10 42 Q14 66 36 64 Q58 66 62 42" stroke="#3b88c3" stroke-width="6" fill="none"/>',
  ocean:
    '<path d="M0 30 Q18 18 36 30 T72 30 L72 72 L0 72 Z" fill="#3b88c3"/><path d="M0 46 Q18 34 36 46 T72 46" stroke="#bbddf5" stroke-width="4" fill="none"/>',
  tada: '<path d="M8 66 L24 20 L52 48 Z" fill="#ffcc4d"/><circle cx="50" cy="14" r="4" fill="#dd2e44"/><circle cx="62" cy="30" r="4" fill="#55acee"/><circle cx="38" cy="8" r="3" fill="#77b255"/>',
  heart: '<path d="M36 64 L8 34 Q2 14 20 10 Q32 8 36 22 Q40 8 52 10 Q70 14 64 34 Z" fill="#dd2e44"/>',
  star: '<path d="M36 4 L45 26 L68 27 L50 42 L56 66 L36 53 L16 66 L22 42 L4 27 L27 26 Z" fill="#ffac33"/>',
  warning:
    '<path d="M36 6 L68 64 L4 64 Z" fill="#ffcc4d"/><rect x="33" y="24" width="6" height="24" fill="#231f20"/><rect x="33" y="52" width="6" height="6" fill="#231f20"/>',
  white_check_mark:
    '<rect x="4" y="4" width="64" height="64" rx="10" fill="#77b255"/><path d="M18 36 L31 50 L56 22" stroke="#fff" stroke-width="8" fill="none"/>',
  fire: '<path d="M36 68 Q10 64 14 40 Q18 24 30 6 Q34 26 44 30 Q48 20 46 14 Q64 30 58 50 Q54 66 36 68 Z" fill="#f4900c"/>',
  bulb: '<circle cx="36" cy="28" r="22" fill="#ffd983"/><rect x="26" y="48" width="20" height="14" fill="#99aab5"/>',
  books:
    '<rect x="8" y="14" width="14" height="50" fill="#dd2e44"/><rect x="24" y="10" width="14" height="54" fill="#3b88c3"/><rect x="40" y="18" width="14" height="46" fill="#77b255"/>',
  calendar:
    '<rect x="6" y="10" width="60" height="56" rx="6" fill="#e1e8ed"/><rect x="6" y="10" width="60" height="16" rx="6" fill="#dd2e44"/>',
  coffee:
    '<rect x="12" y="24" width="38" height="36" rx="6" fill="#c1694f"/><circle cx="54" cy="40" r="8" stroke="#c1694f" stroke-width="5" fill="none"/>',
  sunny:
    '<circle cx="36" cy="36" r="16" fill="#ffac33"/><circle cx="36" cy="36" r="28" stroke="#ffac33" stroke-width="4" stroke-dasharray="6 8" fill="none"/>',
};

export function emojiPicture(name: string): Picture {
  // A name with no drawing gets a plain smiling face, so the function has no "not found" result.
  // The name itself goes only into the cache key, never into the SVG.
  const body =
    EMOJI_DRAWINGS[name] ??
    FACE('<path d="M22 44 Q36 54 50 44" stroke="#664500" stroke-width="4" fill="none"/>');
  return picture(
    `emoji:${name}`,
    () => `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">${body}</svg>`,
  );
}

/** The pictures that posts show, by name. */
export const UPLOADS: Record<string, { width: number; height: number; draw: string }> = {
  'engine-room': {
    width: 1200,
    height: 800,
    draw:
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b3a42"/><stop offset="1" stop-color="#0f171c"/></linearGradient></defs>' +
      '<rect width="1200" height="800" fill="url(#g)"/><rect x="120" y="420" width="960" height="260" fill="#5b6b73"/>' +
      '<g fill="#8ea3ad">' +
      Array.from(
        { length: 6 },
        (_v, i) => `<rect x="${170 + i * 150}" y="250" width="110" height="180"/>`,
      ).join('') +
      '</g><g fill="#c9a961">' +
      Array.from({ length: 6 }, (_v, i) => `<circle cx="${225 + i * 150}" cy="230" r="28"/>`).join('') +
      '</g><rect x="80" y="680" width="1040" height="24" fill="#c9a961"/><path d="M0 120 L1200 120" stroke="#6f8893" stroke-width="14"/>',
  },
  'ship-at-sea': {
    width: 1200,
    height: 700,
    draw:
      '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb6d9"/><stop offset="1" stop-color="#e8f2f8"/></linearGradient></defs>' +
      '<rect width="1200" height="700" fill="url(#s)"/><rect y="430" width="1200" height="270" fill="#1b4f72"/>' +
      '<path d="M260 420 L980 420 L920 500 L320 500 Z" fill="#7b241c"/><rect x="330" y="360" width="560" height="60" fill="#34495e"/>' +
      '<rect x="780" y="250" width="110" height="110" fill="#ecf0f1"/><rect x="820" y="200" width="30" height="50" fill="#c0392b"/>' +
      '<g fill="#f39c12">' +
      Array.from({ length: 7 }, (_v, i) => `<rect x="${350 + i * 60}" y="320" width="50" height="40"/>`).join(
        '',
      ) +
      '</g><path d="M0 520 Q150 500 300 520 T600 520 T900 520 T1200 520" stroke="#aed6f1" stroke-width="6" fill="none"/>',
  },
  purifier: {
    width: 800,
    height: 600,
    draw:
      '<rect width="800" height="600" fill="#eef2f3"/><path d="M300 120 L500 120 L560 380 L240 380 Z" fill="#7f8c8d"/>' +
      '<rect x="220" y="380" width="360" height="120" fill="#2c3e50"/><circle cx="400" cy="250" r="60" fill="#bdc3c7"/>' +
      '<rect x="560" y="200" width="160" height="24" fill="#c9a961"/><rect x="80" y="260" width="160" height="24" fill="#c9a961"/>',
  },
  'boiler-gauge': {
    width: 700,
    height: 700,
    draw:
      '<rect width="700" height="700" fill="#1c2833"/><circle cx="350" cy="350" r="260" fill="#fdfefe" stroke="#c9a961" stroke-width="30"/>' +
      Array.from({ length: 11 }, (_v, i) => {
        // Eleven marks, 27 degrees apart, run from 0.75π to 2.25π. Because y grows downwards in
        // SVG, i = 0 is at the lower left, i = 5 (1.5π) at the top and i = 10 at the lower right,
        // leaving a gap at the bottom.
        const a = Math.PI * (0.75 + i * 0.15);
        // Each mark runs outwards from radius 200 to 235 around the centre (350, 350), stopping
        // short of the ring, whose inner edge is at 245. For i = 5 that is a line from (350, 150)
        // to (350, 115).
        const x1 = 350 + Math.cos(a) * 200;
        const y1 = 350 + Math.sin(a) * 200;
        const x2 = 350 + Math.cos(a) * 235;
        const y2 = 350 + Math.sin(a) * 235;
        // Rounding to one decimal drops floating-point noise: for i = 0 the line runs from (208.6,
        // 491.4) to (183.8, 516.2).
        return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#17202a" stroke-width="8"/>`;
      }).join('') +
      '<path d="M350 350 L520 260" stroke="#c0392b" stroke-width="14"/><circle cx="350" cy="350" r="22" fill="#17202a"/>' +
      '<path d="M470 520 A200 200 0 0 0 560 420" stroke="#c0392b" stroke-width="22" fill="none"/>',
  },
  'kochi-harbour': {
    width: 1200,
    height: 675,
    draw:
      '<rect width="1200" height="675" fill="#f5b041"/><circle cx="900" cy="260" r="90" fill="#fdebd0"/>' +
      '<rect y="420" width="1200" height="255" fill="#21618c"/>' +
      '<path d="M120 420 L160 200 L200 420 Z M150 260 L420 330" stroke="#4d3319" stroke-width="10" fill="none"/>' +
      '<path d="M420 330 L540 420" stroke="#4d3319" stroke-width="8"/><path d="M160 300 L420 330 L160 380 Z" fill="#6e2c00" opacity="0.5"/>',
  },
  'exam-hall': {
    width: 1000,
    height: 660,
    draw:
      '<rect width="1000" height="660" fill="#f4f6f6"/><rect x="0" y="0" width="1000" height="120" fill="#0b2545"/>' +
      '<g fill="#8d99ae">' +
      Array.from(
        { length: 12 },
        (_v, i) =>
          `<rect x="${80 + (i % 4) * 220}" y="${200 + Math.floor(i / 4) * 140}" width="160" height="70"/>`,
      ).join('') +
      '</g><rect x="380" y="40" width="240" height="40" fill="#c9a961"/>',
  },
  certificate: {
    width: 900,
    height: 640,
    draw:
      '<rect width="900" height="640" fill="#fbfcfc"/><rect x="30" y="30" width="840" height="580" fill="none" stroke="#c9a961" stroke-width="16"/>' +
      '<rect x="150" y="150" width="600" height="22" fill="#0b2545"/><rect x="200" y="230" width="500" height="12" fill="#95a5a6"/>' +
      '<rect x="200" y="270" width="500" height="12" fill="#95a5a6"/><rect x="200" y="310" width="380" height="12" fill="#95a5a6"/>' +
      '<circle cx="680" cy="480" r="70" fill="#c0392b"/><circle cx="680" cy="480" r="50" fill="none" stroke="#f5b7b1" stroke-width="6"/>',
  },
  'reunion-table': {
    width: 1200,
    height: 800,
    draw:
      '<rect width="1200" height="800" fill="#512e5f"/><ellipse cx="600" cy="520" rx="460" ry="150" fill="#a04000"/>' +
      Array.from(
        { length: 9 },
        (_v, i) => `<circle cx="${200 + i * 100}" cy="${330 + (i % 2) * 30}" r="42" fill="#f0b27a"/>`,
      ).join('') +
      '<g fill="#f9e79f">' +
      Array.from({ length: 5 }, (_v, i) => `<circle cx="${360 + i * 120}" cy="500" r="26"/>`).join('') +
      '</g>',
  },
};

/**
 * The same name gives the same 40 hex digits in every process, so no table of hashes is stored.
 * Changing the prefix or a picture's name changes its path, and posts already written with the old
 * one would no longer find it.
 */
export function uploadName(name: string): string {
  return createHash('sha1').update(`orlavo-upload:${name}`).digest('hex');
}

/** The upload path of a named picture, as the forum writes it in posts. */
export function uploadPath(name: string): string {
  // The name is not checked against UPLOADS; a misspelt one still gives a well-formed path, but
  // uploadPicture returns null for its hash.
  return `/uploads/default/original/1X/${uploadName(name)}.png`;
}

/** The path of a size the forum makes of a named picture for posts, as its posts write it. */
export function optimizedPath(name: string, width: number, height: number): string {
  // The dimensions go only into the path. They play no part in the hash, so every size of a
  // picture carries the same one as its original.
  return `/uploads/default/optimized/1X/${uploadName(name)}_2_${width}x${height}.png`;
}

/**
 * Takes the bare hash, without directory, size suffix or extension, and always draws at the
 * dimensions listed in UPLOADS.
 */
export function uploadPicture(hash: string): Picture | null {
  // A hash cannot be reversed, so each known name is hashed until one matches. The comparison is
  // exact, so upper-case hex digits find nothing.
  const name = Object.keys(UPLOADS).find((n) => uploadName(n) === hash);
  if (!name) return null;
  const u = UPLOADS[name];
  return picture(
    `upload:${name}`,
    () =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${u.width}" height="${u.height}" viewBox="0 0 ${u.width} ${u.height}">${u.draw}</svg>`,
  );
}
