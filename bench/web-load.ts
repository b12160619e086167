// What the web preview costs on a slow link: the bytes its host sends at a cold start (a fresh browser
// profile) and at a reload, and when the first paint and the drawn Home screen come, in Chromium with
// its network throttled through the DevTools protocol. Builds the export against the local sites and
// serves it as e2e/serve.ts does. Prints and keeps its figures; never fails the build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startSites } from '../sites';
import { serveExport, type SentFile } from '../e2e/serve';
import { buildExport } from '../e2e/export';
import { findChromium } from '../e2e/support/chromium.mjs';

const OUT = path.join(__dirname, 'out');

type Profile = { name: string; latencyMs: number; downKbps: number; upKbps: number };

// DevTools' own "3G" preset (its former "Fast 3G"), and a slow satellite link.
const PROFILES: Profile[] = [
  { name: '3G', latencyMs: 562.5, downKbps: 1600 * 0.9, upKbps: 750 * 0.9 },
  { name: 'satellite 256 kbit/s', latencyMs: 700, downKbps: 256, upKbps: 64 },
];
const DRAWN_TEXT = 'For seafarers, by seafarers.';
const DRAWN_LIMIT_MS = 240_000;

type Load = { bytes: number; files: number; notModified: number; firstPaintMs: number; drawnMs: number };

async function measure(browser: Browser, app: string, profile: Profile, sent: SentFile[]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  });
  const load = async (go: () => Promise<unknown>): Promise<Load> => {
    sent.length = 0;
    await go();
    await page.getByText(DRAWN_TEXT).first().waitFor({ timeout: DRAWN_LIMIT_MS });
    const timing = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
      now: performance.now(),
    }));
    // Whatever the page still fetches once drawn (the store's engine, pictures) counts too.
    await page.waitForLoadState('networkidle', { timeout: DRAWN_LIMIT_MS });
    return {
      bytes: sent.reduce((n, s) => n + s.bytes, 0),
      files: sent.filter((s) => s.status === 200).length,
      notModified: sent.filter((s) => s.status === 304).length,
      firstPaintMs: Math.round(timing.paint),
      drawnMs: Math.round(timing.now),
    };
  };
  const cold = await load(() => page.goto(app, { waitUntil: 'commit' }));
  const reload = await load(() => page.reload({ waitUntil: 'commit' }));
  await context.close();
  return { profile: profile.name, cold, reload };
}

function line(label: string, l: Load): string {
  const kb = (l.bytes / 1000).toFixed(0);
  const paint = l.firstPaintMs < 0 ? 'no paint entry' : `first paint ${(l.firstPaintMs / 1000).toFixed(1)} s`;
  return `  ${label}: ${kb} KB in ${l.files} files (${l.notModified} not modified); ${paint}, Home drawn ${(l.drawnMs / 1000).toFixed(1)} s`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('web-load: no Chromium found (set CHROMIUM_PATH); skipped\n');
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-web-load-'));
  const sites = await startSites({});
  const sent: SentFile[] = [];
  let served: Awaited<ReturnType<typeof serveExport>> | null = null;
  let browser: Browser | null = null;
  try {
    const dir = path.join(tmp, 'web');
    await buildExport(dir, sites.origins);
    const files = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    const exportBytes = files.reduce((n, f) => n + fs.statSync(path.join(f.parentPath, f.name)).size, 0);
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    const results = [];
    // As a bare static server would send it (nothing compressed, nothing kept), for comparison; then as
    // the README's hosting notes have it.
    for (const [hosting, plain, profiles] of [
      ['bare', true, PROFILES.slice(0, 1)],
      ['hosted', false, PROFILES],
    ] as const) {
      served = await serveExport(dir, { onSent: (s) => sent.push(s), plain });
      for (const profile of profiles) {
        const r = { hosting, ...(await measure(browser, served.origin, profile, sent)) };
        process.stdout.write(`web-load ${hosting} ${r.profile}: ${JSON.stringify(r)}\n`);
        results.push(r);
      }
      await served.close();
      served = null;
    }
    fs.mkdirSync(OUT, { recursive: true });
    fs.writeFileSync(
      path.join(OUT, 'web-load.chromium.json'),
      JSON.stringify({ name: 'web-load', exportBytes, results }, null, 2),
    );
    const lines = [
      `web preview over a throttled link (export ${(exportBytes / 1000).toFixed(0)} KB on disk):`,
    ];
    for (const r of results) {
      lines.push(` ${r.profile}, ${r.hosting}:`, line('cold start', r.cold), line('reload', r.reload));
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close().catch(() => undefined);
    await served?.close();
    await sites.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stdout.write(`web-load: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
