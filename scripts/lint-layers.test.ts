/**
 * @jest-environment node
 */
// The layer rules of eslint.config.js, run through ESLint on small probe sources. The probes' files do not
// exist; the modules they import do, so that the rules resolve them as they resolve the app's own imports.
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'src');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as object[] & { LAYERS: string[][]; UNLAYERED: string[] };
const { LAYERS, UNLAYERED } = config;

// Loaded as an object, not from its file: Jest's module system cannot run ESLint's loader. The cycle rule
// reads each linted file from disk, which a probe has not.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});

type Finding = { rule: string | null; line: number };

async function lint(file: string, code: string): Promise<Finding[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'orlavo/folder-imports')
    .map((m) => ({ rule: m.ruleId, line: m.line }));
}

/** One module of the folder that the app imports (no test, no type declaration), named by its alias. */
function moduleOf(folder: string): string {
  const file = (readdirSync(path.join(SRC, folder), { recursive: true }) as string[])
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.(test|d|web|types)\.tsx?$/.test(f))
    .sort()[0];
  return `@/${folder}/${file.replace(/\.tsx?$/, '')}`;
}

/** The folders whose import the rules refuse in a file of `folder`: one import a line. */
async function refused(file: string, folders: string[]): Promise<string[]> {
  const lines = folders.map((f, i) => `import * as m${i} from '${moduleOf(f)}';`);
  const findings = await lint(
    file,
    `${lines.join('\n')}\nexport const all = [${folders.map((_, i) => `m${i}`)}];\n`,
  );
  return folders.filter((_, i) => findings.some((x) => x.line === i + 1));
}

describe('the layer rules', () => {
  it('place every folder of src/ in the layers or name it outside them', () => {
    const folders = readdirSync(SRC, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
      .sort();
    expect([...LAYERS.flat(), ...UNLAYERED].sort()).toEqual(folders);
  });

  it.each([
    ['src/forum/probe.ts', "import { searchPath } from '@/reading/search';"],
    ['src/store/probe.ts', "import { chatStart } from '@/websections/chat';"],
    ['src/config/probe.ts', "import { useForum } from '@/content/use-forum';"],
    ['src/platform/probe.ts', "import { useTheme } from '@/ui/theme';"],
    ['src/content/probe.ts', "import { useTheme } from '../ui/theme';"],
    ['src/base/probe.ts', "import { openExternal } from '@/platform/browser';"],
    ['src/ui/probe.ts', "const theme = require('@/ui/../screens/search');"],
    ['src/screens/probe.tsx', "import { renderScreen } from '@/test/screens';"],
  ])('refuse an import up the layers: %s with %s', async (file, line) => {
    const findings = await lint(file, `${line}\n`);
    expect(findings.filter((f) => f.rule === 'import/no-restricted-paths')).toHaveLength(1);
  });

  // Each folder against every folder: what lies above it is refused, its own line and below are not, so
  // that the drawn import graph has no arrow running back up.
  it('let each folder import exactly the folders on its line and below', async () => {
    const all = LAYERS.flat();
    for (const [level, line] of LAYERS.entries()) {
      for (const folder of line) {
        const others = all.filter((f) => f !== folder);
        const above = LAYERS.slice(level + 1).flat();
        const expected = folder === 'base' ? ['platform', ...above] : above;
        expect({ folder, refused: await refused(`src/${folder}/probe.ts`, others) }).toEqual({
          folder,
          refused: others.filter((f) => expected.includes(f)),
        });
      }
    }
  });

  it('leave tests free to import any layer', async () => {
    expect(await refused('src/forum/probe.test.ts', ['screens', 'ui', 'test'])).toEqual([]);
  });

  it.each([
    ['src/content/probe.ts', "import { useTheme } from '../ui/theme';", true],
    ['src/content/probe.ts', "export { useTheme } from '../ui/theme';", true],
    ['src/content/probe.ts', "const theme = require('../ui/theme');", true],
    ['src/content/probe.ts', "const theme = import('./../ui/theme');", true],
    ['src/screens/(tabs)/probe.tsx', "import { useTheme } from '../../ui/theme';", true],
    ['src/screens/(tabs)/probe.tsx', "import Layout from '../_layout';", false],
    ['src/content/probe.ts', "import { useForum } from './use-forum';", false],
    ['src/content/probe.test.ts', "import { startSites } from '../../sites';", false],
    ['src/content/probe.ts', "import { useTheme } from '@/ui/theme';", false],
  ])('refuse a relative import into another folder: %s with %s (%s)', async (file, line, bad) => {
    const findings = await lint(file, `${line}\n`);
    expect(findings.some((f) => f.rule === 'orlavo/folder-imports')).toBe(bad);
  });
});

describe('the README', () => {
  it('states the layers in the order the rules hold them', () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const order = LAYERS.map((line) => line.map((f) => `\`${f}\``).join(' and ')).join(' → ');
    expect(readme.replace(/\s+/g, ' ').match(/layers of `src\/`, lowest first: ([^.]*)\./)?.[1]).toBe(order);
  });
});
