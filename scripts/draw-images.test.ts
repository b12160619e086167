/*
 * Decodes the PNGs under assets/images and checks their size, colour and opacity. The reader walks
 * the chunks, inflates the joined image data and undoes the row filters, so the tests work on
 * plain RGBA bytes, four per pixel, row by row from the top. Nothing here draws the pictures: they
 * are read as they stand on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const IMAGES = join(__dirname, '..', 'assets', 'images');

type Picture = { width: number; height: number; rgba: Buffer };

// Reads the 8-bit RGBA, non-interlaced PNGs that the drawing script writes.
function readPng(name: string): Picture {
  const file = readFileSync(join(IMAGES, name));
  let pos = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (pos < file.length) {
    const length = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), no interlacing: the four-byte steps and the plain row
      // loop below hold only for these.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take four bytes each, beside the body.
    pos += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row: at width 34 a row takes 137 bytes, so row 2 starts at
    // 274.
    const filter = raw[y * (stride + 1)];
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const cur = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the bytes already decoded, and count as 0 outside the picture.
      const a = x >= 4 ? rgba[row + x - 4] : 0;
      const b = y > 0 ? rgba[row - stride + x] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const c = x >= 4 && y > 0 ? rgba[row - stride + x - 4] : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        // The Paeth choice, ties going to a, then b: a=10, b=20, c=15 gives distances 5, 5 and 0,
        // so c.
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: 200 + 100 is stored as 44.
      rgba[row + x] = (cur + add) & 0xff;
    }
  }
  return { width, height, rgba };
}

const DENSITIES = [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
] as const;

describe('the Home banner pictures', () => {
  it.each([
    ['seal-white', 260, 260],
    ['seal-badge', 34, 34],
    ['wave-back', 400, 56],
    ['wave-front', 400, 56],
  ])('%s is there at 1x, 2x and 3x', (name, width, height) => {
    for (const [suffix, scale] of DENSITIES) {
      const png = readPng(`${name}${suffix}.png`);
      expect([png.width, png.height]).toEqual([width * scale, height * scale]);
    }
  });

  it.each(['wave-back', 'wave-front', 'seal-white'])(
    '%s is white wherever drawn and clear elsewhere, so that it takes a tint',
    (name) => {
      const { rgba, width, height } = readPng(`${name}@3x.png`);
      let clear = 0;
      let solid = 0;
      let tinted = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        // Half-transparent edge pixels must be pure white too; only fully clear ones may hold
        // another colour.
        if (rgba[i + 3] === 0) clear++;
        else if (rgba[i] !== 255 || rgba[i + 1] !== 255 || rgba[i + 2] !== 255) tinted++;
        if (rgba[i + 3] === 255) solid++;
      }
      expect(tinted).toBe(0);
      expect(clear).toBeGreaterThan(width * height * 0.2);
      expect(solid).toBeGreaterThan(width * height * 0.1);
    },
  );

  it.each(['wave-back', 'wave-front'])('%s is solid along its bottom edge', (name) => {
    const { rgba, width, height } = readPng(`${name}@3x.png`);
    const bottom = Array.from({ length: width }, (_, x) => rgba[((height - 1) * width + x) * 4 + 3]);
    expect(bottom.every((alpha) => alpha === 255)).toBe(true);
  });

  it('the app icon is 1024 square and fully opaque', () => {
    const { rgba, width, height } = readPng('icon.png');
    expect([width, height]).toEqual([1024, 1024]);
    let seeThrough = 0;
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
  });
});
