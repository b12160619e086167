// The web preview's path to the first public key, measured in headless Chromium: the app's own code over
// the web adapters (WebCrypto makes the pair), bundled for the browser and run on a page served from
// localhost (WebCrypto needs a secure context). Prints and keeps its figures; never fails the build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { bundleForBrowser } from '../e2e/support/build-module.mjs';
import { findChromium } from '../e2e/support/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'out');
const RUNS = Number(process.env.BENCH_KEYGEN_WEB_RUNS ?? 5);

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const round = (n, digits = 1) => Number(n.toFixed(digits));

function figures(runs) {
  return {
    runs: runs.length,
    medianTotalMs: round(median(runs.map((r) => r.total)), 1),
    minTotalMs: round(Math.min(...runs.map((r) => r.total)), 1),
    maxTotalMs: round(Math.max(...runs.map((r) => r.total)), 1),
    longestStretchMs: round(Math.max(...runs.map((r) => r.longestGap)), 1),
  };
}

const executablePath = findChromium();
if (!executablePath) {
  process.stdout.write('keygen-web: no Chromium found (set CHROMIUM_PATH); skipped\n');
  process.exit(0);
}

const bundle = await bundleForBrowser('bench/keygen-web.entry.ts');

const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('http://localhost/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>keygen</title>' }),
  );
  await page.goto('http://localhost/bench');
  await page.addScriptTag({ content: bundle });
  const result = await page.evaluate((runs) => globalThis.runKeygenBench(runs), RUNS);
  if (errors.length > 0) throw new Error(errors.join('\n'));
  const record = {
    name: 'keygen-web',
    label: 'chromium',
    browser: result.userAgent,
    fresh: figures(result.fresh),
    ready: figures(result.ready),
    decrypt: figures(result.decrypt),
  };
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'keygen-web.chromium.json'), JSON.stringify(record, null, 2));
  process.stdout.write(`\nkeygen-web (chromium): ${JSON.stringify(record)}\n`);
} finally {
  await browser.close();
}
