// Runs the browser tests where Chromium is found (the CHROMIUM_PATH setting, or a chromium on PATH): the
// journeys of e2e/journeys/ (main.ts), then the page tests beside this file (node:test files, *.mjs).
// Without a browser it says so and succeeds, unless --require-browser or E2E_REQUIRE_BROWSER=1 is given
// (CI), which makes it a failure. --only TEXT runs only the journeys whose name or file holds TEXT.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './support/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);

const chromium = findChromium();
if (!chromium) {
  const required = args.includes('--require-browser') || process.env.E2E_REQUIRE_BROWSER === '1';
  const given = process.env.CHROMIUM_PATH
    ? ` (CHROMIUM_PATH ${process.env.CHROMIUM_PATH} does not exist)`
    : '';
  process.stdout.write(
    `browser tests ${required ? 'FAILED' : 'skipped'}: no Chromium found${given}; install chromium, or set CHROMIUM_PATH to its program.\n`,
  );
  process.exit(required ? 1 : 0);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
const journeys = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(here, 'main.ts'), ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);

let pages = { status: 0 };
if (!args.includes('--only')) {
  const files = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
    .map((f) => path.join(here, f));
  if (files.length > 0) {
    process.stdout.write(`\nbrowser page tests: ${files.map((f) => path.basename(f)).join(', ')}\n`);
    pages = spawnSync(process.execPath, ['--test', '--test-reporter=dot', ...files], {
      cwd: root,
      stdio: 'inherit',
      env,
    });
  }
}
process.exit(journeys.status === 0 && pages.status === 0 ? 0 : 1);
