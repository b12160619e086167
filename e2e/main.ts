// The browser journeys: starts the local sites on free ports, builds the web export pointed at them,
// serves it with the isolation headers, and runs every journey of e2e/journeys/ in Chromium, each in a
// fresh context, light and dark. Started by run.mjs, which finds the browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startSites } from '../sites';
import {
  ARTIFACTS,
  runJourney,
  screenReports,
  type Journey,
  type JourneyResult,
  type Scheme,
} from './harness';
import { buildExport } from './export';
import { serveExport } from './serve';

const root = path.resolve(__dirname, '..');
const SCHEMES: Scheme[] = ['light', 'dark'];
const TIMEOUT_MS = 120_000;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function loadJourneys(only: string | undefined): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as { default?: Journey | { default?: Journey } };
    // tsx hands a CommonJS module's default export back one level down.
    const j =
      mod.default && 'run' in mod.default ? mod.default : (mod.default as { default?: Journey })?.default;
    if (!j) throw new Error(`${f} has no default export made with journey()`);
    if (!only || j.name.includes(only) || f.includes(only)) journeys.push(j);
  }
  return journeys;
}

/** Runs the tasks with at most `workers` at a time, in order of start. */
async function pool<T>(tasks: (() => Promise<T>)[], workers: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(workers, tasks.length) }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]();
      }
    }),
  );
  return results;
}

/** Writes what the accessibility checks found to the artifacts and says it in one line. */
function reportAccessibility(): void {
  fs.writeFileSync(path.join(ARTIFACTS, 'accessibility.json'), JSON.stringify(screenReports, null, 2));
  const rules = new Map<string, number>();
  let blocking = 0;
  let palette = 0;
  let tree = 0;
  for (const r of screenReports) {
    blocking += r.blocking.length;
    palette += r.palette.length;
    tree += r.tree.length;
    for (const f of r.other)
      rules.set(`${f.id} (${f.impact})`, (rules.get(`${f.id} (${f.impact})`) ?? 0) + 1);
  }
  const others = [...rules].map(([rule, n]) => `${rule} ×${n}`).join(', ') || 'none';
  console.log(
    `accessibility: ${screenReports.length} screens checked; moderate, serious or critical ${blocking}, tree faults ${tree}, brand-colour contrast ${palette}; minor: ${others}`,
  );
}

async function main(): Promise<number> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (start the journeys with e2e/run.mjs)');
  const only = arg('--only');
  const workers = Math.max(1, Number(process.env.E2E_WORKERS) || 3);
  const journeys = await loadJourneys(only);
  if (journeys.length === 0) {
    console.log('browser tests: no journey matches');
    return only ? 1 : 0;
  }

  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-e2e-'));
  const sites = await startSites({});
  let served: Awaited<ReturnType<typeof serveExport>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    let t = Date.now();
    const webDir = path.join(tmp, 'web');
    await buildExport(webDir, sites.origins);
    console.log(`browser tests: web export built in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    served = await serveExport(webDir);
    // Running as root (CI) needs Chromium's sandbox off; the pages are our own and the local sites'.
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });

    t = Date.now();
    const tasks = journeys.flatMap((j) =>
      SCHEMES.map(
        (scheme) => () =>
          runJourney(j, scheme, {
            browser: browser!,
            app: served!.origin,
            sites,
            timeoutMs: j.options.timeoutMs ?? TIMEOUT_MS,
          }),
      ),
    );
    const results: JourneyResult[] = await pool(tasks, workers);
    for (const r of results) {
      console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.scheme}, ${(r.ms / 1000).toFixed(1)} s)`);
      if (r.error) console.log(r.error.replace(/^/gm, '     '));
    }
    reportAccessibility();
    const failed = results.filter((r) => !r.ok).length;
    console.log(
      `browser tests: ${results.length - failed} passed, ${failed} failed in ${((Date.now() - t) / 1000).toFixed(1)} s; screenshots in ${path.relative(root, ARTIFACTS)}/`,
    );
    return failed > 0 ? 1 : 0;
  } finally {
    await browser?.close().catch(() => undefined);
    await served?.close();
    await sites.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`browser tests: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
