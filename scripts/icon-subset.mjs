// The icon font as the app uses it: the glyphs of the Material Design Icons community set whose names
// the app's code writes out, cut from the full font (1.3 MB) with HarfBuzz, and the name-to-glyph map of
// those alone. metro.config.js runs this before a production bundle and puts both in place of the
// package's own files. A name must stand in the code as a whole quoted text ('magnify', "pin-outline");
// one pieced together at run time would not be found.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_MAP = path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
export const OUT_DIR = path.join(root, 'node_modules', '.cache', 'orlavo-icons');

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const NOT_SHIPPED = /\.test\.(ts|tsx)$/;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // The tests' own helpers are not shipped.
      if (file !== path.join(root, 'src', 'test')) files.push(...sourceFiles(file));
    } else if (SOURCE.test(entry.name) && !NOT_SHIPPED.test(entry.name)) files.push(file);
  }
  return files;
}

/** The glyph names that stand as quoted texts in the given sources, sorted. */
export function usedIconNames(sources, glyphMap) {
  const names = new Set();
  for (const text of sources) {
    for (const m of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      if (Object.hasOwn(glyphMap, m[2])) names.add(m[2]);
    }
  }
  return [...names].sort();
}

/**
 * Writes the cut font and its map for the names used under src/, unless they are there already for the
 * same names; answers their paths and the names.
 */
export async function writeIconSubset({ srcDir = path.join(root, 'src'), outDir = OUT_DIR } = {}) {
  const glyphMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = usedIconNames(
    sourceFiles(srcDir).map((f) => fs.readFileSync(f, 'utf8')),
    glyphMap,
  );
  const full = fs.readFileSync(FULL_FONT);
  const stamp = createHash('sha256').update(full).update(names.join(' ')).digest('hex').slice(0, 16);
  const font = path.join(outDir, 'MaterialCommunityIcons.ttf');
  const map = path.join(outDir, 'MaterialCommunityIcons.json');
  const stampFile = path.join(outDir, 'stamp');
  const fresh =
    fs.existsSync(font) &&
    fs.existsSync(map) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp;
  if (!fresh) {
    const text = names.map((n) => String.fromCodePoint(glyphMap[n])).join('');
    const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(font, cut);
    fs.writeFileSync(map, JSON.stringify(Object.fromEntries(names.map((n) => [n, glyphMap[n]]))));
    fs.writeFileSync(stampFile, stamp);
  }
  return { font, map, names, stamp };
}

// Run as a program (from metro.config.js): prints where the files are, as JSON.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { font, map, names, stamp } = await writeIconSubset();
  process.stdout.write(JSON.stringify({ font, map, stamp, glyphs: names.length }));
}
