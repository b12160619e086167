// What a journey gets: a fresh browser context in one colour scheme, the app's address, the running
// sites, and `screen()`, which checks the screen's accessibility and saves its screenshot. Any page error
// or console error fails the journey.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import type { Sites } from '../sites';
import { ariaTree, axeFindings, describeFaults, treeFaults, type AccessibilityFault } from './accessibility';

export { accessibilityFaults } from './accessibility';

export type Scheme = 'light' | 'dark';

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  scheme: Scheme;
  /** The origin the web export is served from. */
  app: string;
  /** The running local sites: origins, state, demo users. */
  sites: Sites;
  /** Opens a path of the app in the page and waits for the app to draw. */
  open(pathname?: string): Promise<void>;
  /**
   * The journey has reached a screen: waits for it to settle, saves a screenshot named `name` and the
   * screen's accessibility tree beside it, and fails on moderate, serious or critical axe-core faults and on
   * controls without a role or a name.
   */
  screen(name: string): Promise<void>;
  /**
   * A console error that this journey expects (for example a refused request it provokes), matched
   * against its text, or its text followed by the address in brackets.
   */
  allowConsoleError(pattern: RegExp): void;
};

export type JourneyOptions = {
  /**
   * Text (and everything else) drawn this many times larger, as the browser's zoom does: the window is
   * as many times narrower in layout units, and screenshots keep the phone's size.
   */
  textScale?: number;
  /** How long the journey may take, where it waits on the app's request budget (minutes by design). */
  timeoutMs?: number;
};

export type Journey = {
  name: string;
  run(j: JourneyContext): Promise<void>;
  options: JourneyOptions;
};

/** Declares a journey; the default export of a file in e2e/journeys/. */
export function journey(name: string, run: Journey['run'], options: JourneyOptions = {}): Journey {
  return { name, run, options };
}

/** What the accessibility check found on one screen of one journey. */
export type ScreenReport = {
  journey: string;
  scheme: Scheme;
  screen: string;
  blocking: AccessibilityFault[];
  other: AccessibilityFault[];
  palette: AccessibilityFault[];
  tree: string[];
};

/** Every screen checked in this run, for the run's report. */
export const screenReports: ScreenReport[] = [];

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** A phone-sized window. */
const VIEWPORT = { width: 390, height: 844 };
const SETTLE_QUIET_MS = 300;
const SETTLE_MAX_MS = 8_000;

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Waits until the page has had no request in flight for a moment (or gives up waiting). */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  const end = Date.now() + SETTLE_MAX_MS;
  let quietSince = Date.now();
  while (Date.now() < end) {
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= SETTLE_QUIET_MS) break;
    await page.waitForTimeout(50);
  }
  // Animations (crumb bar, tab changes) end within a frame or two of this.
  await page.waitForTimeout(150);
}

export type JourneyResult = { name: string; scheme: Scheme; ok: boolean; error?: string; ms: number };

type RunOptions = { browser: Browser; app: string; sites: Sites; timeoutMs: number };

/** Runs one journey in a fresh context of one colour scheme. */
export async function runJourney(j: Journey, scheme: Scheme, opts: RunOptions): Promise<JourneyResult> {
  const started = Date.now();
  const dir = path.join(ARTIFACTS, slug(j.name));
  fs.mkdirSync(dir, { recursive: true });
  const scale = j.options.textScale ?? 1;
  const context = await opts.browser.newContext({
    colorScheme: scheme,
    viewport: { width: Math.round(VIEWPORT.width / scale), height: Math.round(VIEWPORT.height / scale) },
    deviceScaleFactor: scale,
  });
  // The journeys run through esbuild, which names functions with a helper of its own; functions handed
  // to the page (page.evaluate) need it there too.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const errors: string[] = [];
  const allowed: RegExp[] = [];
  let inFlight = 0;
  let shots = 0;

  const watch = (page: Page, where: string) => {
    page.on('pageerror', (e) => errors.push(`${where}: page error: ${e.message}`));
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      const at = m.location().url;
      // A pattern may name the address too, as the failure reads: "text (address)".
      const said = `${text}${at ? ` (${at})` : ''}`;
      if (allowed.some((p) => p.test(text) || p.test(said))) return;
      // The browser asks every page's site for an icon of its own; the local sites have none, and the
      // app's own is fetched when the browser chooses, which may be after a journey took it offline.
      const offline = text.includes('ERR_INTERNET_DISCONNECTED');
      if (at.endsWith('/favicon.ico') && (where !== 'app' || offline)) return;
      errors.push(`${where}: console error: ${said}`);
    });
  };
  // A member gives up on a screen long before Playwright's default of 30 s.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  watch(page, 'app');
  context.on('page', (p) => {
    if (p !== page) watch(p, 'window');
  });
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);

  const failIfErrors = () => {
    if (errors.length > 0) throw new Error(errors.join('\n'));
  };

  const ctx: JourneyContext = {
    page,
    context,
    scheme,
    app: opts.app,
    sites: opts.sites,
    async open(pathname = '/') {
      await page.goto(new URL(pathname, opts.app).href);
      // The root view is there once the router has drawn the first screen.
      await page.waitForSelector('#root *', { timeout: 15_000 });
    },
    async screen(name) {
      await settle(page, () => inFlight);
      failIfErrors();
      shots++;
      const base = path.join(dir, `${scheme}-${String(shots).padStart(2, '0')}-${slug(name)}`);
      await page.screenshot({ path: `${base}.png` });
      const tree = await ariaTree(page);
      fs.writeFileSync(`${base}.aria.yml`, tree);
      const found = await axeFindings(page);
      const missing = await treeFaults(page, tree);
      screenReports.push({ journey: j.name, scheme, screen: name, ...found, tree: missing });
      const problems = [
        found.blocking.length > 0 ? describeFaults(found.blocking) : '',
        ...missing.map((m) => `  ${m}`),
      ].filter(Boolean);
      if (problems.length > 0) {
        throw new Error(`accessibility faults on "${name}" (${scheme}):\n${problems.join('\n')}`);
      }
    },
    allowConsoleError(pattern) {
      allowed.push(pattern);
    },
  };

  let error: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      j.run(ctx),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`took longer than ${opts.timeoutMs / 1000} s`)),
          opts.timeoutMs,
        );
      }),
    ]);
    failIfErrors();
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
    await page.screenshot({ path: path.join(dir, `${scheme}-failure.png`) }).catch(() => undefined);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
  return { name: j.name, scheme, ok: error === undefined, error, ms: Date.now() - started };
}
