// Runs the benchmarks in bench/ and prints their figures. Benchmarks measure; they never fail the build, so
// this script ends with 0 whatever the figures (a benchmark that could not run is reported as such).
// Key generation: the web preview's path in headless Chromium (WebCrypto), the tests' path (Node's OpenSSL),
// and the earlier pure-JavaScript generator as the baseline, with V8's JIT and under `node --jitless`
// (the phone's engine has no JIT). Saved search on synthetic and on real prose; the web preview's cold
// start beside a blank Expo app's, and the size of its export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own place, so it can be started from any folder; fileURLToPath also
 * undoes the percent-encoding that a space in the path would get in the module's address.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'out');
const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const config = path.join(root, 'bench', 'jest.config.js');

// Must come before the first run: the report below takes a figures file's presence as the sign
// that its benchmark ran, so a file left from an earlier run would be printed as if it were new.
// With force, a folder that isn't there is no error.
fs.rmSync(out, { recursive: true, force: true });

/**
 * Runs the given benchmark files through Jest in a child node process and waits for it, so two
 * benchmarks never compete for the machine. The label goes to the child as BENCH_LABEL and is also
 * the ending of the file names read below ("search-saved.jit"), so a renamed label must be renamed
 * there too. The caller's env is spread last and wins over the inherited one.
 */
function run(label, nodeFlags, files, env = {}) {
  process.stdout.write(`\n== ${label}\n`);
  const started = Date.now();
  // In band: the benchmark runs in this very node process, with its flags, and alone on the machine.
  const r = spawnSync(process.execPath, [...nodeFlags, jest, '-c', config, '--runInBand', '--ci', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_LABEL: label, ...env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  // A child ended by a signal has status null, which also counts as unfinished here. The failure
  // is only printed, and the runs after it still take place.
  if (r.status !== 0) process.stdout.write(`(${label} did not finish cleanly after ${seconds} s)\n`);
}

// These share one process without extra flags; the report reads their figures under the ending
// "jit".
run(
  'jit',
  [],
  [
    'bench/search-saved.bench.ts',
    'bench/keygen.bench.ts',
    'bench/topic-html.bench.ts',
    'bench/other-replies.bench.ts',
    'bench/voyage.bench.ts',
    'bench/start-up.bench.ts',
  ],
);
/**
 * The report takes these by position as the small and the large size, so keep two of them, the
 * smaller first.
 */
const PROSE_PAGES = [1000, 5000];
// Both sizes run under the one label "prose"; the page count in the file name, as in
// "search-prose-1000.prose", keeps the second run's figures apart from the first's. Environment
// values are text, hence String.
for (const pages of PROSE_PAGES) {
  run('prose', [], ['bench/search-prose.bench.ts'], { BENCH_PROSE_PAGES: String(pages) });
}
process.stdout.write('\n== chromium\n');
{
  // This one is a plain node script that doesn't go through Jest or run(), so it gets no
  // BENCH_LABEL; its figures are read below under the ending "chromium".
  const r = spawnSync(process.execPath, [path.join(root, 'bench', 'keygen-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.stdout.write('(the Chromium run did not finish cleanly)\n');
  // Started whether or not the key generation run succeeded, as the two write separate figures.
  const t = spawnSync(process.execPath, [path.join(root, 'bench', 'topic-page-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (t.status !== 0) process.stdout.write('(the topic page run in Chromium did not finish cleanly)\n');
}
process.stdout.write('\n== cold start and web export\n');
{
  // The file is TypeScript, so it is started with the project's own tsx and not with node.
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'bench', 'cold-start.ts')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.stdout.write('(the cold-start run did not finish cleanly)\n');
}
process.stdout.write('\n== web preview on a slow link\n');
{
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const r = spawnSync(tsx, [path.join(root, 'bench', 'web-load.ts')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.stdout.write('(the web preview run did not finish cleanly)\n');
}
// Only these two files run without the JIT, so only "keygen" and "topic-html" are looked up under
// both labels below. Key generation is repeated once unless BENCH_JITLESS_RUNS asks for more.
run('jitless', ['--jitless'], ['bench/keygen.bench.ts', 'bench/topic-html.bench.ts'], {
  BENCH_KEYGEN_RUNS: process.env.BENCH_JITLESS_RUNS ?? '1',
});

/**
 * Gives the parsed figures of one benchmark, or null when it left no file. Each section below
 * tests for that null and prints a "no figures" line, so one missing benchmark doesn't cost the
 * rest of the report.
 */
const read = (name) => {
  const file = path.join(out, `${name}.json`);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
};

/**
 * Back to a number after rounding, so that trailing zeros go: 5.00 prints as 5, and 4.876 as 4.88.
 */
const round2 = (n) => Number(n.toFixed(2));
/**
 * The report is gathered here and written once at the end, so it stands in one piece below the
 * output the benchmarks print while they run.
 */
const lines = ['', '== Benchmark figures'];
const search = read('search-saved.jit');
if (search) {
  lines.push(
    `searchSaved over ${search.pages} saved pages of ~${Math.round(search.averagePageBytes / 1000)} KB, one scope ` +
      `(median of ${search.runs}); floor = the same entries read and parsed straight from the engine:`,
    `  floor, one read a key + parse: ${search.floorPerKeyMs} ms`,
    `  floor, one query + parse:      ${search.floorOneQueryMs} ms`,
  );
  // The queries are keyed by a name for their kind, so a query added to the benchmark gets its
  // line here without a change. Times and ratios come ready from the figures file; nothing is
  // measured here.
  for (const [name, q] of Object.entries(search.queries)) {
    lines.push(
      `  ${name} "${q.query}" (${q.hits} hits): index ${q.ms} ms, ratio ${q.ratioToPerKeyFloor} ` +
        `(${q.ratioToOneQueryFloor} to the one-query floor; the floor is ${q.floorOverIndex}x the index); ` +
        `searched again at once ${q.againMs} ms (floor ${q.floorOverIndexAgain}x); ` +
        `scan ${q.scanMs} ms, ratio ${q.scanRatioToPerKeyFloor}`,
    );
  }
  lines.push(
    `  first search after the update (reads every entry): ${search.firstSearchMs} ms (ratio ${search.firstSearchRatioToPerKeyFloor}); ` +
      `the index made from every entry meanwhile, done after ${search.makingIndexMs} ms`,
    `  a search that first indexes ${search.catchUpWith} pages saved without the index: ${search.catchUpWithSomeMs} ms`,
    `  writeCache of one page: ${search.writeCacheIndexedMs} ms with its index rows, ${search.writeCacheAloneMs} ms alone ` +
      `(ratio ${search.writeCacheRatio}, median of ${search.writes})`,
    `  index ${Math.round(search.indexBytes / 1000)} KB; the text it holds ${Math.round(search.textBytes / 1000)} KB ` +
      `(ratio ${search.indexToText}); the entries' own pages ${Math.round(search.entryBytes / 1000)} KB (ratio ${search.indexToEntries})`,
  );
} else lines.push('searchSaved: no figures (the run failed)');
/**
 * One entry for each page count, in the order of PROSE_PAGES, with null for a size that left no
 * file.
 */
const prose = PROSE_PAGES.map((pages) => read(`search-prose-${pages}.prose`));
// Both sizes are needed, since each line sets one beside the other; with one missing, neither is
// printed.
if (prose.every(Boolean)) {
  const [small, large] = prose;
  // Growth is read against the growth in pages: from 1000 to 5000 pages is 5x, so an index going
  // from 2000 KB to 9000 KB would show 4.5x and be growing more slowly than the pages.
  lines.push(
    `searchSaved on real prose (fixtures' posts, words drawn from the ${small.vocabulary} commonest by use), ` +
      `${small.pages} pages | ${large.pages} pages (median of ${small.runs}); bound: entries read <= 2 x hits + 10:`,
    `  index ${Math.round(small.indexBytes / 1000)} KB, ${small.indexToText}x its text | ${Math.round(large.indexBytes / 1000)} KB, ` +
      `${large.indexToText}x; growth ${round2(large.indexBytes / small.indexBytes)}x for ${round2(large.pages / small.pages)}x the pages ` +
      `(entries ${Math.round(small.entryBytes / 1000)} KB | ${Math.round(large.entryBytes / 1000)} KB)`,
  );
  // The names come from the small run and are looked up in the large one as well, so both sizes
  // must have been asked the same queries.
  for (const name of Object.keys(small.queries)) {
    // The bound and the comparison with the scan were judged by the benchmark; here they only
    // become words. With 15 hits the bound allows 2 x 15 + 10 = 40 entries read. A breach is
    // written in capitals, and doesn't stop the script.
    const cell = (q) =>
      `${q.hits} hits, ${q.entriesRead} read${q.withinBound ? '' : ' (OVER THE BOUND)'}, ${q.equalToScan ? 'equal to the scan' : 'NOT EQUAL TO THE SCAN'}, ` +
      `${q.ms} ms (scan ${q.scanMs} ms)`;
    lines.push(
      `  ${name} "${small.queries[name].query}": ${cell(small.queries[name])} | ${cell(large.queries[name])}`,
    );
  }
} else
  lines.push('searchSaved on real prose: no figures (no fixtures beside the checkout, or the run failed)');
const start = read('cold-start.chromium');
if (start) {
  // Kilobytes are thousands of bytes throughout the report, not 1024: 1,234,567 bytes print as
  // 1235 KB.
  const kb = (b) => `${Math.round(b / 1000)} KB`;
  lines.push(
    `web export JS (every .js under _expo): ${(start.bundle.totalJsBytes / 1e6).toFixed(2)} MB ` +
      `(${start.bundle.files.map((f) => `${path.basename(f.file)} ${kb(f.bytes)}`).join(', ')}); a blank Expo app's ${kb(start.blankTotalJsBytes)}`,
    `  biggest modules: ${start.bundle.modules.map((m) => `${m.source} ${kb(m.bytes)}`).join(', ')}`,
    `  biggest packages: ${start.bundle.packages.map((p) => `${p.name} ${kb(p.bytes)}`).join(', ')}`,
  );
  // The bundle sizes above need no browser, so they are printed even when this part is absent for
  // want of Chromium.
  if (start.blank) {
    // Tells when the first request for the latest topics left, against the opening of the vault.
    // The test is for null and not for falsiness, so a request sent at 0 ms still counts as seen;
    // an unknown vault time prints as "?".
    const sent = (f) =>
      f.latestSentMs === null
        ? 'no latest-topics request seen'
        : `latest topics asked at ${f.latestSentMs} ms, vault open at ${f.vaultOpenMs ?? '?'} ms` +
          ` (${f.latestSentBeforeVaultOpen ? 'before it in every run' : 'NOT before it in every run'})`;
    lines.push(
      `cold start in Chromium ${start.browser}, fresh profile each run (median of ${start.blank.runs}` +
        `${start.failedRuns ? `; ${start.failedRuns} runs that never drew left out` : ''}):`,
      `  blank Expo app, first draw: ${start.blank.drawnMs} ms (script ${start.blank.scriptMs} ms)`,
      `  Home's first topic row, guest: ${start.guest.drawnMs} ms, ${start.guestRatio}x the blank app (script ${start.guest.scriptMs} ms); ${sent(start.guest)}`,
      `  Home's first topic row, member: ${start.member.drawnMs} ms, ${start.memberRatio}x (script ${start.member.scriptMs} ms); ${sent(start.member)}`,
      `  Home's first topic row, member with a key but no record (the start waits for the forum's check): ` +
        `${start.keyOnly.drawnMs} ms, ${start.keyOnlyRatio}x (script ${start.keyOnly.scriptMs} ms)`,
      `  a blank Expo Router app (stack, tabs, one screen), first draw: ${start.routerBlank.drawnMs} ms, ${start.routerBlankRatio}x the blank app`,
    );
    // Present only when a second checkout was measured for comparison. Its ratios are printed
    // beside its times, in the same form as those of the current one.
    if (start.before) {
      const b = start.before;
      lines.push(
        `  the checkout named by BENCH_START_BEFORE, in the same runs (JS ${(b.totalJsBytes / 1e6).toFixed(2)} MB): ` +
          `guest ${b.guest.drawnMs} ms, ${b.guestRatio}x (script ${b.guest.scriptMs} ms; latest topics asked at ${b.guest.latestSentMs} ms); ` +
          `member ${b.member.drawnMs} ms, ${b.memberRatio}x (script ${b.member.scriptMs} ms); ` +
          `key only ${b.keyOnly.drawnMs} ms, ${b.keyOnlyRatio}x`,
      );
    }
  } else lines.push('cold start: no Chromium found; sizes only');
} else lines.push('cold start and web export: no figures (the run failed)');
/**
 * The goal printed below works out, for a topic of 60 posts, as 1 request for the first 20 and 2
 * for the other 40, so 3 in all.
 */
const voyage = read('voyage.jit');
if (voyage) {
  lines.push(
    `a saved group of ${voyage.topics} topics, ${voyage.posts} posts, against the local forum:`,
    `  requests per saved topic: ${voyage.requestsPerTopic} (goal ${voyage.goalPerTopic}: 1, plus 1 per 20 posts beyond the first 20); ` +
      `${voyage.listRequests} more for the list's pages; ${voyage.budgetMinutes} min of the background share`,
    `  Update with nothing changed: ${voyage.updateTopicRequests} topic requests, ${voyage.updateListRequests} for the list`,
    `  vault ${Math.round(voyage.fileBytes / 1000)} KB for ${Math.round(voyage.textBytes / 1000)} KB of saved text: ` +
      `${voyage.vaultPerTextMb} MB per MB of text (the entries alone ${voyage.entriesPerTextMb})`,
    `  search "${voyage.query}" over the saved group (${voyage.hits} hit): index ${voyage.indexMs} ms, scan ${voyage.scanMs} ms ` +
      `(ratio ${voyage.scanOverIndex})`,
  );
} else lines.push('saved group: no figures (the run failed)');
/**
 * Words one timing for the key generation lines. The longest stretch is given beside the median
 * because a total spread over many short turns leaves the thread free between them, while one long
 * turn freezes it.
 */
const stretch = (f) =>
  `${f.medianTotalMs} ms median (${f.minTotalMs}-${f.maxTotalMs}, ${f.runs} runs), longest stretch holding the thread ${f.longestStretchMs} ms`;
lines.push('first publicKeyPem on a fresh install (2048-bit pair, e = 65537):');
const web = read('keygen-web.chromium');
if (web) {
  lines.push(
    `  web preview, WebCrypto in headless Chromium: ${stretch(web.fresh)}`,
    `    with the pair made ahead (the sign-in tap's wait): ${stretch(web.ready)}`,
    `    decrypting one sign-in reply (BigInt): ${stretch(web.decrypt)}`,
  );
} else lines.push('  web preview: no figures (no Chromium, or the run failed)');
const jit = read('keygen.jit');
// The optional chaining covers both a missing file and a file without the fake's part; the same
// file also holds the pure-JavaScript timing, which the loop below reports on its own.
if (jit?.fake) {
  lines.push(
    `  tests' path, Node's OpenSSL (the RSA fake): ${stretch(jit.fake)}`,
    `    with the pair made ahead: ${stretch(jit.fakeReady)}`,
  );
} else lines.push("  tests' path: no figures (the run failed)");
// Each label is looked up separately, so a jitless run that failed still leaves the line with the
// JIT in place.
for (const label of ['jit', 'jitless']) {
  const k = read(`keygen.${label}`);
  lines.push(
    k
      ? `  earlier pure-JavaScript generator (forge), ${label === 'jit' ? 'with a JIT' : 'without a JIT'}: ${stretch(k.pureJs)}`
      : `  earlier pure-JavaScript generator (${label}): no figures (the run failed)`,
  );
}
// The same pair of labels as for key generation. Each ratio sets topicHtml against the bare
// concatenation measured in its own run, which lets the two engines be compared though their times
// are far apart.
for (const label of ['jit', 'jitless']) {
  const t = read(`topic-html.${label}`);
  lines.push(
    t
      ? `topicHtml, ${t.posts} posts (${t.postsWithPictures} with pictures, ${Math.round(t.cookedBytes / 1000)} KB cooked), ${label === 'jit' ? 'with a JIT' : 'without a JIT'} (median of ${t.runs}): ` +
          `bare concatenation ${t.floorMs} ms; topicHtml ${t.topicHtmlMs} ms (ratio ${t.ratio}); ` +
          `saving data ${t.topicHtmlSaveDataMs} ms (ratio ${t.ratioSaveData})`
      : `topicHtml (${label}): no figures (the run failed)`,
  );
}
const page = read('topic-page-web.chromium');
if (page) {
  // Adds up one variant of the page: the time to build its HTML, then the time the browser takes
  // over it. The plain and the data-saving page go through the same words, so their lines can be
  // read against each other.
  const side = (f) =>
    `topicHtml ${f.buildMs} ms + page ${f.pageMs} ms = ${f.totalMs} ms (ratio ${f.ratio}, ${Math.round(f.pageBytes / 1000)} KB)`;
  lines.push(
    `topic page of ${page.posts} posts laid out in headless Chromium (median of ${page.runs}), against the bare ` +
      `concatenated posts (${page.floorBuildMs} ms + ${page.floorPageMs} ms, ${Math.round(page.floorBytes / 1000)} KB):`,
    `  ${side(page.plain)}`,
    `  saving data: ${side(page.saveData)}`,
  );
} else lines.push('topic page in Chromium: no figures (no Chromium, or the run failed)');
/**
 * One entry of text either way, so the whole choice sits inside the push; the figures come from a
 * forum on this machine, so the times hold no real network delay.
 */
const replies = read('other-replies.jit');
lines.push(
  replies
    ? `other replies of a ${replies.posts}-post topic on the Topic screen (local forum, loopback): ` +
        `first batch (${replies.firstBatchPosts} posts) shown ${replies.firstBatchShownMs} ms after the tap, ` +
        `with ${replies.requestsSentWhenFirstBatchShown} request(s) sent (one turn of the budget each); ` +
        `all ${replies.others} in ${replies.requests} requests (${replies.requestsPerHundredPosts} per 100 posts; ` +
        `${replies.requestsInBatchesOf20} in batches of 20) after ${replies.allShownMs} ms; ` +
        `longest path ${replies.longestPathChars} of ${replies.maxPathChars} characters`
    : 'other replies: no figures (the run failed)',
);
const webLoad = read('web-load.chromium');
if (webLoad) {
  const kb = (n) => `${Math.round(n / 1000)} KB`;
  // A negative time is the mark for a page with no paint entry, and is put in words instead of
  // being printed as a time; otherwise 2340 ms becomes "2.3 s".
  const s = (ms) => (ms < 0 ? 'no paint entry' : `${(ms / 1000).toFixed(1)} s`);
  lines.push(`web preview, export ${kb(webLoad.exportBytes)} on disk:`);
  // Each result is one pairing of a link profile and a way of hosting, and gives two lines: the
  // cold start, then the reload, where the count of files not modified shows what the browser
  // could keep.
  for (const r of webLoad.results) {
    for (const [label, l] of [
      ['cold start', r.cold],
      ['reload', r.reload],
    ]) {
      lines.push(
        `  ${r.profile}, served ${r.hosting}, ${label}: ${kb(l.bytes)} sent in ${l.files} files (${l.notModified} not modified), first paint ${s(l.firstPaintMs)}, Home drawn ${s(l.drawnMs)}`,
      );
    }
  }
} else lines.push('web preview: no figures (no Chromium, or the run failed)');
/**
 * The ratio compares a forum that never answers with one that answers at once: 1.1 would mean a
 * start 10% slower without an answer. The goal is only printed beside it, not enforced.
 */
const startUp = read('start-up.jit');
lines.push(
  startUp
    ? `start to Home's first drawing, member kept on the phone (median of ${startUp.runs} starts): ` +
        `forum never answering ${startUp.neverAnsweringMs} ms, answering at once ${startUp.answeringAtOnceMs} ms ` +
        `(ratio ${startUp.ratio}; goal at most 1.1)`
    : "start to Home's first drawing: no figures (the run failed)",
);
// Nothing above sets an exit code from a child's status or a figure, so reaching this line ends
// the script with 0.
process.stdout.write(`${lines.join('\n')}\n`);
