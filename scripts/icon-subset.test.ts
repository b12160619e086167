// The icon font cut to the icons the app uses: the names found in the code, and a font that holds their
// glyphs and no others.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Runs a piece of ES module code beside the script and answers what it printed, as JSON. */
function inNode<T>(code: string): T {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as T;
}

const subset = `import * as s from './scripts/icon-subset.mjs';`;

it.each([
  ['a JSX attribute', '<Icon name="magnify" />', ['magnify']],
  ['texts in an object', "const t = { a: 'pin', b: `pin-outline` };", ['pin', 'pin-outline']],
  [
    'words that are no glyph, and a glyph inside a sentence',
    "'hello there' 'not-a-glyph-name' 'the magnify icon'",
    [],
  ],
  ['a name pieced together at run time', 'const n = `${kind}-outline`;', []],
])('finds the names in %s', (_what, source, names) => {
  const found = inNode<string[]>(
    `${subset} const map = { magnify: 1, pin: 2, 'pin-outline': 3, hello: 4 };
     process.stdout.write(JSON.stringify(s.usedIconNames([${JSON.stringify(source)}], map)));`,
  );
  expect(found).toEqual(names);
});

it('cuts the font to the glyphs of the names used under src, and maps those names alone', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  try {
    const result = inNode<{ names: string[]; font: string; map: string; unicodes: number[]; full: number }>(
      `${subset} import fs from 'node:fs'; import { Blob, Face } from 'harfbuzzjs';
       const r = await s.writeIconSubset({ outDir: ${JSON.stringify(out)} });
       const face = new Face(new Blob(fs.readFileSync(r.font)), 0);
       const unicodes = [...face.collectUnicodes()];
       process.stdout.write(JSON.stringify({ ...r, unicodes, full: fs.statSync(s.FULL_FONT).size }));`,
    );
    // The tabs' icons and the header's search are among them.
    expect(result.names).toEqual(
      expect.arrayContaining(['home', 'school', 'forum', 'calendar', 'bell', 'magnify']),
    );
    const map = JSON.parse(fs.readFileSync(result.map, 'utf8')) as Record<string, number>;
    expect(Object.keys(map).sort()).toEqual(result.names);
    expect([...result.unicodes].sort((a, b) => a - b)).toEqual(Object.values(map).sort((a, b) => a - b));
    expect(fs.statSync(result.font).size).toBeLessThan(result.full / 50);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
