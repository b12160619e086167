// Runs the browser journeys where Chromium is found: the CHROMIUM_PATH setting, or a chromium on PATH.
// Without one it says so and succeeds, unless --require-browser or E2E_REQUIRE_BROWSER=1 is given (CI),
// which makes it a failure.
// Other flags: --only TEXT runs the journeys whose name or file holds TEXT.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (fs.existsSync(set)) return set;
    process.stdout.write(`CHROMIUM_PATH is ${set}, which does not exist.\n`);
    return null;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const required = args.includes('--require-browser') || process.env.E2E_REQUIRE_BROWSER === '1';
  process.stdout.write(
    `browser tests ${required ? 'FAILED' : 'skipped'}: no Chromium found (install chromium, or set CHROMIUM_PATH to its program).\n`,
  );
  process.exit(required ? 1 : 0);
}

const r = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(root, 'e2e', 'main.ts'), ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(r.status ?? 1);
