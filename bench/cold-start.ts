// A cold start of the web preview in headless Chromium, beside a blank Expo app's: each run a fresh browser
// profile (no saved pages, no cached files). For the blank app, the time from navigation to its text in
// the page, and the same for a blank Expo Router app (stack, JS tabs, one screen), the floor an app on the
// router starts from; for the app, to Home's first topic row, as a guest, as a member who has started the
// app before (key and member record kept), and as one with a key but no record, whose start waits for the
// forum's check of it (a key kept by an older version); the script time
// of each; and when the request for the latest topics went out beside when the vault had opened. Also the
// sizes of the app's export. BENCH_START_BEFORE names another checkout to measure in the same runs. Run
// with tsx (scripts/bench.mjs does); prints and keeps figures, never fails a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium.mjs';
import { buildExport } from '../e2e/export';
import { serveExport } from '../e2e/serve';
import { startSites } from '../sites';
import { bundleSizes } from './bundle-size.mjs';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'bench', 'out');
const RUNS = Number(process.env.BENCH_START_RUNS ?? 5);
// Another checkout of the app (its node_modules beside it), measured in the same runs, for figures before
// and after a change.
const BEFORE = process.env.BENCH_START_BEFORE ? path.resolve(process.env.BENCH_START_BEFORE) : null;
const VAULT_OPEN_MARK = 'ov-vault-open';
const BLANK_TEXT = 'Open up App.js to start working on your app!';
const CLIENT_ID = '5b0e1f3c-2a4d-4c6e-8f70-9a1b2c3d4e5f';

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const round = (n: number, digits = 1) => Number(n.toFixed(digits));

/** A blank Expo app, as its blank template makes it, beside this checkout's packages. */
function blankApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const deps = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map((n) => [
      n,
      pkg.dependencies[n],
    ]),
  );
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies: deps }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(dir, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * The least an app on Expo Router can be: a stack around JS tabs with one screen of text, as this app's
 * root, tab layout and Home are nested. The floor under the app's own start-up work.
 */
function routerBlankApp(dir: string): void {
  const tabs = path.join(dir, 'app', '(tabs)');
  fs.mkdirSync(tabs, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'router-blank', version: '1.0.0', main: 'expo-router/entry' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'router-blank',
          slug: 'router-blank',
          scheme: 'routerblank',
          platforms: ['web'],
          web: { output: 'single', bundler: 'metro' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app', '_layout.js'),
    "import { Stack } from 'expo-router';\n\nexport default function Root() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n",
  );
  fs.writeFileSync(
    path.join(tabs, '_layout.js'),
    "import { Tabs } from 'expo-router/js-tabs';\n\nexport default function TabsLayout() {\n  return <Tabs screenOptions={{ headerShown: false }} />;\n}\n",
  );
  fs.writeFileSync(
    path.join(tabs, 'index.js'),
    `import { Text, View } from 'react-native';\n\nexport default function Home() {\n  return (\n    <View style={{ flex: 1 }}>\n      <Text>${BLANK_TEXT}</Text>\n    </View>\n  );\n}\n`,
  );
  fs.writeFileSync(
    path.join(tabs, 'other.js'),
    "import { Text } from 'react-native';\n\nexport default function Other() {\n  return <Text>Other</Text>;\n}\n",
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

type Run = { drawnMs: number; scriptMs: number; latestSentMs: number | null; vaultOpenMs: number | null };

/**
 * One cold start in a fresh profile: waits for any of `texts`, then reads the page's own timeline. Null,
 * with the reason printed, when the page never showed one.
 */
async function coldStart(
  browser: Browser,
  url: string,
  texts: string[],
  secure: Record<string, string> = {},
): Promise<Run | null> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(
      ({ wanted, items }) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(`ov-secure:${k}`, v);
        const w = window as unknown as { drawnAt?: number };
        new MutationObserver((_, observer) => {
          const shown = document.body?.textContent ?? '';
          if (wanted.some((t) => shown.includes(t))) {
            w.drawnAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      { wanted: texts, items: secure },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const shown = await page
      .waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, {
        timeout: 60_000,
      })
      .catch((e: Error) => {
        process.stdout.write(
          `cold-start: a run of ${url} showed none of the texts: ${[e.message, ...errors].join('; ')}\n`,
        );
        return 'failed' as const;
      });
    if (shown === 'failed') return null;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    const timeline = await page.evaluate(
      async ({ mark }) => {
        // The vault may still be opening when the row shows: wait for it a little.
        for (let i = 0; i < 200 && performance.getEntriesByName(mark).length === 0; i++) {
          await new Promise((r) => setTimeout(r, 25));
        }
        const latest = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === '/latest.json');
        return {
          drawnMs: (window as unknown as { drawnAt: number }).drawnAt,
          latestSentMs: latest ? latest.startTime : null,
          vaultOpenMs: performance.getEntriesByName(mark)[0]?.startTime ?? null,
        };
      },
      { mark: VAULT_OPEN_MARK },
    );
    return { ...timeline, scriptMs };
  } finally {
    await context.close();
  }
}

function summary(runs: Run[]) {
  const pick = (f: (r: Run) => number | null) => runs.map(f).filter((v): v is number => v !== null);
  const sent = pick((r) => r.latestSentMs);
  const opened = pick((r) => r.vaultOpenMs);
  return {
    runs: runs.length,
    drawnMs: round(median(runs.map((r) => r.drawnMs))),
    drawnRangeMs: [
      round(Math.min(...runs.map((r) => r.drawnMs))),
      round(Math.max(...runs.map((r) => r.drawnMs))),
    ],
    scriptMs: round(median(runs.map((r) => r.scriptMs))),
    latestSentMs: sent.length ? round(median(sent)) : null,
    vaultOpenMs: opened.length ? round(median(opened)) : null,
    latestSentBeforeVaultOpen: runs.every(
      (r) => r.latestSentMs !== null && r.vaultOpenMs !== null && r.latestSentMs < r.vaultOpenMs,
    ),
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-start-'));
  const sites = await startSites({});
  let browser: Browser | null = null;
  const served: { close(): Promise<void> }[] = [];
  try {
    const appDir = path.join(tmp, 'app');
    const blankDir = path.join(tmp, 'blank-web');
    const beforeDir = path.join(tmp, 'before');
    const routerDir = path.join(tmp, 'router-blank-web');
    blankApp(path.join(tmp, 'project'));
    routerBlankApp(path.join(tmp, 'router-project'));
    let t = Date.now();
    await buildExport(appDir, sites.origins, { sourceMaps: true });
    // Each blank app with a cache of its own: they share this checkout's packages.
    for (const [dir, project] of [
      [blankDir, 'project'],
      [routerDir, 'router-project'],
    ]) {
      const cacheDir = path.join(tmp, `${project}-cache`);
      fs.mkdirSync(cacheDir, { recursive: true });
      await buildExport(dir, null, { cwd: path.join(tmp, project), cacheDir });
    }
    if (BEFORE) await buildExport(beforeDir, sites.origins, { cwd: BEFORE });
    process.stdout.write(`cold-start: the exports built in ${((Date.now() - t) / 1000).toFixed(0)} s\n`);
    const bundle = bundleSizes(appDir);
    const blankBundle = bundleSizes(blankDir);
    const record: Record<string, unknown> = {
      name: 'cold-start',
      bundle: {
        totalJsBytes: bundle.totalJsBytes,
        files: bundle.files,
        modules: bundle.modules,
        packages: bundle.packages,
      },
      blankTotalJsBytes: blankBundle.totalJsBytes,
      routerBlankTotalJsBytes: bundleSizes(routerDir).totalJsBytes,
    };
    if (executablePath) {
      const app = await serveExport(appDir);
      const blank = await serveExport(blankDir);
      const routerBlank = await serveExport(routerDir);
      const before = BEFORE ? await serveExport(beforeDir) : null;
      served.push(app, blank, routerBlank, ...(before ? [before] : []));
      browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
      const latest = (await (await fetch(`${sites.origins.forum}/latest.json`)).json()) as {
        topic_list: { topics: { title: string }[] };
      };
      // A row shows its title as text; the first words of any latest topic's are enough to know it is there.
      const titles = latest.topic_list.topics.map((topic) => topic.title.slice(0, 24));
      // A key of its own for each member's start: the forum counts requests a minute per key.
      const keyOnly = () => ({
        'ov.client_id': CLIENT_ID,
        'ov.user_api_key': sites.issueUserApiKey('anjali_nair', CLIENT_ID).key,
      });
      // What every sign-in keeps beside the key, so that the next start opens as the member at once.
      const member = () => ({
        ...keyOnly(),
        'ov.current_user': JSON.stringify({ username: 'anjali_nair', name: 'Anjali Nair' }),
      });
      const runs = {
        blank: [] as Run[],
        routerBlank: [] as Run[],
        guest: [] as Run[],
        member: [] as Run[],
        keyOnly: [] as Run[],
        beforeGuest: [] as Run[],
        beforeMember: [] as Run[],
        beforeKeyOnly: [] as Run[],
      };
      let failedRuns = 0;
      t = Date.now();
      // Alternated, so that the machine's load weighs on all alike; one warm-up of each first.
      for (let i = -1; i < RUNS; i++) {
        const b = await coldStart(browser, blank.origin, [BLANK_TEXT]);
        const rb = await coldStart(browser, routerBlank.origin, [BLANK_TEXT]);
        const g = await coldStart(browser, app.origin, titles);
        const m = await coldStart(browser, app.origin, titles, member());
        const k = await coldStart(browser, app.origin, titles, keyOnly());
        const bg = before ? await coldStart(browser, before.origin, titles) : undefined;
        const bm = before ? await coldStart(browser, before.origin, titles, member()) : undefined;
        const bk = before ? await coldStart(browser, before.origin, titles, keyOnly()) : undefined;
        failedRuns += [b, rb, g, m, k, bg, bm, bk].filter((r) => r === null).length;
        if (i >= 0) {
          if (b) runs.blank.push(b);
          if (rb) runs.routerBlank.push(rb);
          if (g) runs.guest.push(g);
          if (m) runs.member.push(m);
          if (k) runs.keyOnly.push(k);
          if (bg) runs.beforeGuest.push(bg);
          if (bm) runs.beforeMember.push(bm);
          if (bk) runs.beforeKeyOnly.push(bk);
        }
      }
      const blankFigures = summary(runs.blank);
      const routerFigures = summary(runs.routerBlank);
      const guest = summary(runs.guest);
      const signedIn = summary(runs.member);
      const keyOnlyFigures = summary(runs.keyOnly);
      Object.assign(record, {
        browser: browser.version(),
        blank: blankFigures,
        routerBlank: routerFigures,
        // The floor an Expo Router app starts from: the share of the app's ratio that is not its own work.
        routerBlankRatio: round(routerFigures.drawnMs / blankFigures.drawnMs, 2),
        guest,
        member: signedIn,
        guestRatio: round(guest.drawnMs / blankFigures.drawnMs, 2),
        memberRatio: round(signedIn.drawnMs / blankFigures.drawnMs, 2),
        keyOnly: keyOnlyFigures,
        keyOnlyRatio: round(keyOnlyFigures.drawnMs / blankFigures.drawnMs, 2),
        seconds: round((Date.now() - t) / 1000, 0),
        failedRuns,
      });
      if (BEFORE) {
        const [g, m, k] = [
          summary(runs.beforeGuest),
          summary(runs.beforeMember),
          summary(runs.beforeKeyOnly),
        ];
        record.before = {
          totalJsBytes: bundleSizes(beforeDir).totalJsBytes,
          guest: g,
          member: m,
          keyOnly: k,
          guestRatio: round(g.drawnMs / blankFigures.drawnMs, 2),
          memberRatio: round(m.drawnMs / blankFigures.drawnMs, 2),
          keyOnlyRatio: round(k.drawnMs / blankFigures.drawnMs, 2),
        };
      }
    } else process.stdout.write('cold-start: no Chromium found (set CHROMIUM_PATH); sizes only\n');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'cold-start.chromium.json'), JSON.stringify(record, null, 2));
    process.stdout.write(`\ncold-start: ${JSON.stringify(record)}\n`);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of served) await s.close();
    await sites.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stdout.write(`cold-start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
