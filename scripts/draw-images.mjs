// Draws the app's pictures as SVG and renders them to PNG: the emblem (a ship's wheel around an anchor)
// as a white watermark and as a coloured badge, the two banner waves, and the app icon.
// Run: node scripts/draw-images.mjs   (writes assets/images/; add --svg to keep the SVG sources beside)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const KEEP_SVG = process.argv.includes('--svg');

const NAVY = '#0a2540';
const NAVY_MID = '#1b3a5c';
const BRASS = '#c9a961';
const BRASS_LIGHT = '#e3cd92';
const BRASS_DARK = '#9c7f3c';
const WHITE = '#ffffff';

const C = 256; // the emblem is drawn on a 512 square around this centre

const f = (n) => Number(n.toFixed(2));
const polar = (r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [f(C + r * Math.cos(a)), f(C + r * Math.sin(a))];
};

/** The eight spokes of the wheel past its rim, each ending in a turned handle; `thick` widens them. */
function handles(fill, thick = 1) {
  const parts = [];
  for (let i = 0; i < 8; i++) {
    const deg = i * 45 - 90;
    // Drawn pointing right from the centre, then turned into place.
    parts.push(
      `<g transform="rotate(${deg} ${C} ${C}) translate(0 ${C}) scale(1 ${thick}) translate(0 ${-C})">` +
        `<rect x="${C + 150}" y="${C - 10}" width="62" height="20" rx="6" fill="${fill}"/>` +
        `<path d="M ${C + 200} ${C} C ${C + 200} ${C - 17}, ${C + 214} ${C - 19}, ${C + 228} ${C - 17}` +
        ` C ${C + 246} ${C - 15}, ${C + 250} ${C - 8}, ${C + 250} ${C}` +
        ` C ${C + 250} ${C + 8}, ${C + 246} ${C + 15}, ${C + 228} ${C + 17}` +
        ` C ${C + 214} ${C + 19}, ${C + 200} ${C + 17}, ${C + 200} ${C} Z" fill="${fill}"/>` +
        `<rect x="${C + 194}" y="${C - 13}" width="10" height="26" rx="3" fill="${fill}"/>` +
        `</g>`,
    );
  }
  return parts.join('');
}

/** An anchor with its ring, stock, shank, arms and flukes, centred on the emblem. */
function anchor(fill, scale = 1) {
  const cy = 250; // centre of the arms' arc
  const r = 84;
  const end = (deg) => {
    const a = (deg * Math.PI) / 180;
    // The arm's end, the way it runs on (tangent, upwards) and its outward normal.
    return {
      x: C + r * Math.cos(a),
      y: cy + r * Math.sin(a),
      t: deg > 90 ? [-Math.sin(a), Math.cos(a)] : [Math.sin(a), -Math.cos(a)],
      n: [Math.cos(a), Math.sin(a)],
    };
  };
  const left = end(166);
  const right = end(14);
  // A broad arrowhead over each arm's end: tip ahead, barbs swept back, a notch between them.
  const fluke = ({ x, y, t, n }) => {
    const at = (along, across) =>
      `${f(x + along * t[0] + across * n[0])} ${f(y + along * t[1] + across * n[1])}`;
    return (
      `<path d="M ${at(46, 0)} Q ${at(22, 14)} ${at(-6, 19)} L ${at(4, 0)} L ${at(-6, -19)}` +
      ` Q ${at(22, -14)} ${at(46, 0)} Z" fill="${fill}"/>`
    );
  };
  const arc = `M ${f(left.x)} ${f(left.y)} A ${r} ${r} 0 0 0 ${f(right.x)} ${f(right.y)}`;
  return (
    `<g transform="translate(${C} ${C}) scale(${scale}) translate(${-C} ${-C})">` +
    // ring
    `<circle cx="${C}" cy="140" r="19" fill="none" stroke="${fill}" stroke-width="12"/>` +
    // stock, with rounded ends a little wider than the bar
    `<rect x="${C - 64}" y="176" width="128" height="17" rx="8.5" fill="${fill}"/>` +
    `<circle cx="${C - 64}" cy="184.5" r="12" fill="${fill}"/>` +
    `<circle cx="${C + 64}" cy="184.5" r="12" fill="${fill}"/>` +
    // shank, widening a little towards the crown
    `<path d="M ${C - 9} 158 L ${C + 9} 158 L ${C + 12} 328 L ${C - 12} 328 Z" fill="${fill}"/>` +
    // arms
    `<path d="${arc}" fill="none" stroke="${fill}" stroke-width="16" stroke-linecap="round"/>` +
    fluke(left) +
    fluke(right) +
    // crown
    `<path d="M ${C - 22} 324 Q ${C - 8} 336 ${C} 358 Q ${C + 8} 336 ${C + 22} 324 Z" fill="${fill}"/>` +
    `</g>`
  );
}

/** Small rivets round the rim, cut out of it. */
function rivets(r, count, size) {
  const dots = [];
  for (let i = 0; i < count; i++) {
    const [x, y] = polar(r, (360 / count) * i + 360 / count / 2 - 90);
    dots.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="black"/>`);
  }
  return dots.join('');
}

/** The white emblem for the watermark: one colour, transparent wherever nothing is drawn. */
function sealWhite() {
  return (
    `<defs><mask id="rim"><rect width="512" height="512" fill="white"/>${rivets(165, 16, 4.5)}</mask></defs>` +
    handles(WHITE) +
    `<circle cx="${C}" cy="${C}" r="165" fill="none" stroke="${WHITE}" stroke-width="28" mask="url(#rim)"/>` +
    `<circle cx="${C}" cy="${C}" r="138" fill="none" stroke="${WHITE}" stroke-width="5"/>` +
    anchor(WHITE)
  );
}

/** The coloured emblem: brass wheel, navy field, white anchor. `detail` adds what only shows when big. */
function sealColour(detail) {
  const defs =
    `<defs>` +
    `<linearGradient id="brass" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${BRASS_LIGHT}"/><stop offset="0.55" stop-color="${BRASS}"/>` +
    `<stop offset="1" stop-color="${BRASS_DARK}"/></linearGradient>` +
    `<radialGradient id="field" cx="0.5" cy="0.38" r="0.7">` +
    `<stop offset="0" stop-color="${NAVY_MID}"/><stop offset="1" stop-color="${NAVY}"/></radialGradient>` +
    `</defs>`;
  return (
    defs +
    // A small badge needs sturdier handles to read at all.
    handles('url(#brass)', detail ? 1 : 1.45) +
    `<circle cx="${C}" cy="${C}" r="179" fill="url(#brass)"/>` +
    `<circle cx="${C}" cy="${C}" r="151" fill="url(#field)"/>` +
    (detail
      ? `<circle cx="${C}" cy="${C}" r="140" fill="none" stroke="${BRASS}" stroke-width="3" opacity="0.8"/>` +
        rivets(165, 16, 4).replaceAll('fill="black"', `fill="${BRASS_DARK}"`)
      : '') +
    anchor(WHITE, detail ? 0.98 : 1.06)
  );
}

/** A wave across a 400 by 56 box: its crest line from a sum of two sines, filled down to the bottom. */
function wave({ base, a1, l1, p1, a2, l2, p2 }) {
  const W = 400;
  const H = 56;
  const points = [];
  for (let x = 0; x <= W; x += 2) {
    const y = base + a1 * Math.sin((2 * Math.PI * x) / l1 + p1) + a2 * Math.sin((2 * Math.PI * x) / l2 + p2);
    points.push(`${x} ${f(y)}`);
  }
  return `<path d="M 0 ${H} L ${points.join(' L ')} L ${W} ${H} Z" fill="${WHITE}"/>`;
}

const WAVE_BACK = { base: 20, a1: 9, l1: 230, p1: 0.6, a2: 3, l2: 97, p2: 1.9 };
const WAVE_FRONT = { base: 35, a1: 8, l1: 190, p1: 3.4, a2: 2.5, l2: 83, p2: 0.4 };

function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

function write(name, source, width) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(OUT, name), png);
  return png.length;
}

/** One picture at 1x, 2x and 3x, named as the bundler picks densities ("name@2x.png"). */
function densities(name, source, width) {
  if (KEEP_SVG) writeFileSync(join(OUT, `${name}.svg`), source);
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ]) {
    const bytes = write(`${name}${suffix}.png`, source, width * scale);
    process.stdout.write(`${name}${suffix}.png ${width * scale}px wide, ${bytes} bytes\n`);
  }
}

function icon() {
  // The emblem stays inside the middle two thirds, which Android's adaptive masks never cut.
  const body =
    `<rect width="1024" height="1024" fill="${NAVY}"/>` +
    `<g transform="translate(197 197) scale(1.23)">${sealColour(true)}</g>`;
  return svg(1024, 1024, body);
}

mkdirSync(OUT, { recursive: true });
densities('seal-white', svg(512, 512, sealWhite()), 260);
densities('seal-badge', svg(512, 512, sealColour(false)), 34);
densities('wave-back', svg(400, 56, wave(WAVE_BACK)), 400);
densities('wave-front', svg(400, 56, wave(WAVE_FRONT)), 400);
if (KEEP_SVG) writeFileSync(join(OUT, 'icon.svg'), icon());
process.stdout.write(`icon.png 1024px wide, ${write('icon.png', icon(), 1024)} bytes\n`);
