// The topic page of 1,000 posts in headless Chromium: the time until it is laid out with the member's
// topic (topicHtml building it, then the browser reading the page, its script building each post, and the
// layout), beside the floor: the same posts concatenated bare and laid out by the same browser. With and
// without data saving. Every request the pages make is answered at once from memory, so the network does
// not count. Prints and keeps its figures; never fails the build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { importAppModule } from '../e2e/support/build-module.mjs';
import { findChromium } from '../e2e/support/chromium.mjs';
import { PNG } from '../e2e/support/page-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'out');
const POSTS = Number(process.env.BENCH_TOPIC_POSTS ?? 1000);
const RUNS = Number(process.env.BENCH_TOPIC_WEB_RUNS ?? 7);
const ORIGIN = 'http://forum.bench';

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const round = (n, digits = 1) => Number(n.toFixed(digits));

const executablePath = findChromium();
if (!executablePath) {
  process.stdout.write('topic-page-web: no Chromium found (set CHROMIUM_PATH); skipped\n');
  process.exit(0);
}

const { topicHtml } = await importAppModule('src/reading/topic-html.ts');
const { topicPage } = await importAppModule('bench/pages.ts');
const topic = topicPage(1, { posts: POSTS, bytes: POSTS * 2_500 });
const posts = topic.post_stream.posts;

/** Median milliseconds of building the page's text in Node, and the text. */
function build(make) {
  make();
  const times = [];
  let html = '';
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    html = make();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { ms: median(times), html };
}

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // When the document has been read (the page's script, at its end, has run), the layout is forced and the
  // time since the navigation began is kept.
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.body.getBoundingClientRect();
      void document.documentElement.scrollHeight;
      window.__laidOutAt = performance.now();
    });
  });
  let served = '';
  await context.route(`${ORIGIN}/**`, (route) => {
    if (new URL(route.request().url()).pathname === '/page')
      return route.fulfill({ contentType: 'text/html', body: served });
    return route.fulfill({ contentType: 'image/png', body: PNG });
  });

  /** Median milliseconds from the navigation until the page is laid out. */
  async function inPage(html) {
    served = html;
    const times = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${ORIGIN}/page`, { waitUntil: 'domcontentloaded' });
      const at = await page.evaluate(() => window.__laidOutAt);
      const articles = await page.evaluate(() => document.querySelectorAll('article p').length);
      await page.close();
      if (errors.length > 0) throw new Error(errors.join('\n'));
      if (!(articles > 0)) throw new Error('the page shows no post');
      if (i > 0) times.push(at); // the first run warms the browser up
    }
    return median(times);
  }

  const floorBuild = build(
    () =>
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"></head><body>${posts.map((p) => `<article>${p.cooked}</article>`).join('\n')}</body></html>`,
  );
  const floorPage = await inPage(floorBuild.html);
  const figures = {
    posts: POSTS,
    runs: RUNS,
    floorBuildMs: round(floorBuild.ms, 2),
    floorPageMs: round(floorPage),
  };
  for (const saveData of [false, true]) {
    const built = build(() => topicHtml(topic.title, posts, { dark: false, saveData }));
    const page = await inPage(built.html);
    const total = built.ms + page;
    const name = saveData ? 'saveData' : 'plain';
    figures[name] = {
      buildMs: round(built.ms, 2),
      pageMs: round(page),
      totalMs: round(total),
      pageBytes: built.html.length,
      ratio: round(total / (floorBuild.ms + floorPage), 2),
    };
  }
  figures.floorBytes = floorBuild.html.length;
  const record = { name: 'topic-page-web', label: 'chromium', ...figures };
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'topic-page-web.chromium.json'), JSON.stringify(record, null, 2));
  process.stdout.write(`\ntopic-page-web (chromium): ${JSON.stringify(figures)}\n`);
} finally {
  await browser.close();
}
