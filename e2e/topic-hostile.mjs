// The topic page against posts written to break it, in Chromium: the app's own topicHtml output served from
// a loopback server that keeps every request. With data saved nothing may load before a tap; an element
// that a post leaves open ends with that post; no post moves the page; and the bridge of the web
// preview's frame speaks for its own page only. Run: node --test e2e/topic-hostile.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { bundleForBrowser, importAppModule } from './support/build-module.mjs';
import { findChromium } from './support/chromium.mjs';
import { startPageServer } from './support/page-server.mjs';

/**
 * Builds topic pages from hard-to-read posts with topicHtml, serves them from a loopback server,
 * opens them in Chromium and compares the requests, navigations, script errors and bridge messages
 * with what is allowed. The before hook fills the shared variables (server, browser, page
 * builders, O), and the tests read them only once they run. Whole-page tests go through open;
 * tests of the web preview go through framed, which puts the page in a sandboxed iframe. A test
 * closes its own browser context at its end, while the one server and browser last until the after
 * hook.
 */
const executablePath = findChromium();
/**
 * The test runner takes false as "run" and a string as the reason to show for skipping, so this
 * one value both decides and explains.
 */
const skip = executablePath ? false : 'Chromium not found (set CHROMIUM_PATH)';

let server;
let browser;
let topicHtml;
let frameDocument;
let bridgeScript;
let readerBundle;
let seededRandom;
/**
 * Known only once the server has its port. Because u reads it when called, the HOSTILE entries are
 * functions: a test calls make() when the address exists, and u('tmp.png') then gives the origin
 * followed by /x/tmp.png.
 */
let O = '';

// Every address a post names is on the loopback server, under a name that says which case asked.
const u = (name) => `${O}/x/${name}`;

/** Posts that loaded something with data saved, one way or another, before the page read them as Chromium does. */
const HOSTILE = [
  ['raw-text look-alike tmp', () => `<tmp><img src="${u('tmp.png')}"></tmp>`],
  ['raw-text look-alike xitle', () => `<xitle><img src="${u('xitle.png')}"></xitle>`],
  ['raw-text look-alike xextarea', () => `<xextarea><img src="${u('xextarea.png')}"></xextarea>`],
  ['a comment ended by --!>', () => `<!-- a --!><img src="${u('bang.png')}"> -->`],
  ['CDATA, a bogus comment in HTML', () => `<![CDATA[><img src="${u('cdata.png')}">]]>`],
  ['style inside svg', () => `<svg><style><img src="${u('svg-style.png')}"></style></svg>`],
  ['title inside svg', () => `<svg><title><img src="${u('svg-title.png')}"></title></svg>`],
  ['textarea inside svg', () => `<svg><textarea><img src="${u('svg-textarea.png')}"></textarea></svg>`],
  ['script inside svg', () => `<svg><script><img src="${u('svg-script.png')}"></script></svg>`],
  ['style inside math', () => `<math><style><img src="${u('math-style.png')}"></style></math>`],
  ['title inside math', () => `<math><title><img src="${u('math-title.png')}"></title></math>`],
  ['an image tag', () => `<image src="${u('image-tag.png')}">`],
  ['noembed text holding a comment', () => `<noembed><!--</noembed><img src="${u('noembed.png')}">-->`],
  ['iframe text holding a comment', () => `<iframe><!--</iframe><img src="${u('iframe-text.png')}">-->`],
  ['noframes text holding a comment', () => `<noframes><!--</noframes><img src="${u('noframes.png')}">-->`],
  ['audio with preload', () => `<audio src="${u('a.mp3')}" preload="metadata" controls></audio>`],
  ['video with preload', () => `<video src="${u('v.mp4')}" preload="metadata" controls></video>`],
  ['video sources', () => `<video controls><source src="${u('source.mp4')}" type="video/mp4"></video>`],
  ['audio sources', () => `<audio controls><source src="${u('source.mp3')}"></audio>`],
  ['a poster', () => `<video poster="${u('poster.png')}" width="320" height="180"></video>`],
  ['a track', () => `<video><track default kind="subtitles" src="${u('t.vtt')}"></video>`],
  ['CSS url()', () => `<div style="background:url(${u('css.png')});height:20px">x</div>`],
  [
    'CSS url() written with an escape',
    () => `<div style="background:u\\72l(${u('escaped.png')});height:20px">x</div>`,
  ],
  [
    'CSS image-set()',
    () => `<div style="background-image:image-set('${u('set.png')}' 1x);height:20px">x</div>`,
  ],
  ['CSS list image', () => `<ul><li style="list-style-image:url(${u('list.png')})">x</li></ul>`],
  ['CSS border image', () => `<div style="border:8px solid;border-image:url(${u('border.png')}) 8">x</div>`],
  [
    'CSS mask image',
    () => `<div style="-webkit-mask-image:url(${u('mask.png')});mask-image:url(${u('mask.png')})">x</div>`,
  ],
  [
    'CSS through a custom property',
    () => `<div style="--bg:url(${u('var.png')});background:var(--bg);height:20px">x</div>`,
  ],
  ['a style element', () => `<style>body{background:url(${u('style-el.png')})}</style>`],
  ['a style element importing', () => `<style>@import url(${u('import.css')});</style>`],
  ['an image input', () => `<input type="image" src="${u('input.png')}" alt="go">`],
  [
    'background attributes',
    () =>
      `<table background="${u('table-bg.png')}"><tr><td background="${u('td-bg.png')}">x</td></tr></table>`,
  ],
  [
    'SVG image',
    () => `<svg width="20" height="20"><image href="${u('svg-image.png')}" width="20" height="20"/></svg>`,
  ],
  [
    'SVG image by xlink',
    () =>
      `<svg width="20" height="20"><image xlink:href="${u('svg-xlink.png')}" width="20" height="20"/></svg>`,
  ],
  [
    'SVG feImage',
    () =>
      `<svg width="20" height="20"><filter id="f"><feImage href="${u('feimage.png')}"/></filter><rect filter="url(#f)" width="20" height="20"/></svg>`,
  ],
  ['SVG use of another file', () => `<svg width="20" height="20"><use href="${u('use.svg')}#a"/></svg>`],
  [
    'SVG fill from another file',
    () => `<svg width="20" height="20"><rect fill="url(${u('fill.svg')}#g)" width="20" height="20"/></svg>`,
  ],
  [
    'HTML inside SVG',
    () => `<svg><foreignObject width="50" height="50"><img src="${u('foreign.png')}"></foreignObject></svg>`,
  ],
  ['link preload', () => `<link rel="preload" href="${u('preload.png')}" as="image">`],
  ['link prefetch', () => `<link rel="prefetch" href="${u('prefetch.html')}">`],
  ['link stylesheet', () => `<link rel="stylesheet" href="${u('sheet.css')}">`],
  ['an iframe', () => `<iframe src="${u('frame.html')}" width="100" height="50"></iframe>`],
  ['an iframe srcdoc', () => `<iframe srcdoc="<img src='${u('srcdoc.png')}'>"></iframe>`],
  [
    'a picture',
    () =>
      `<picture><source srcset="${u('pic.webp')}" type="image/webp"><img src="${u('pic.png')}"></picture>`,
  ],
  ['srcset alone', () => `<img srcset="${u('srcset.png')} 2x">`],
  ['a lazy image', () => `<img loading="lazy" src="${u('lazy.png')}">`],
  ['an image in noscript', () => `<noscript><img src="${u('noscript.png')}"></noscript>`],
  ['an image in a template', () => `<template><img src="${u('template.png')}"></template>`],
  ['an image in a select', () => `<select><option><img src="${u('option.png')}">one</option></select>`],
  [
    'an image in an open details',
    () => `<details open><summary>more</summary><img src="${u('details.png')}"></details>`,
  ],
  ['MathML with a CSS image', () => `<math><mi style="background:url(${u('mathml.png')})">x</mi></math>`],
  ['an object', () => `<object data="${u('object.png')}" type="image/png"></object>`],
  ['an embed', () => `<embed src="${u('embed.png')}" type="image/png">`],
  ['a meta refresh', () => `<meta http-equiv="refresh" content="0;url=${u('refreshed.html')}">`],
  ['a base address', () => `<base href="${u('base/')}"><img src="relative.png">`],
  ['attributionsrc', () => `<a href="${u('a.html')}" attributionsrc="${u('attribution')}">x</a>`],
  [
    'an image inside a form',
    () => `<form action="${u('form')}"><img src="${u('form-img.png')}"><button>Send</button></form>`,
  ],
];

// Elements that the browser reads to the end of the post when nothing closes them.
const OPENERS = [
  'plaintext',
  'xmp',
  'textarea',
  'title',
  'style',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  '!--',
  'script',
];

before(async () => {
  // The skip option stands on the suites and not on this hook, so the hook checks it too;
  // otherwise it would go on to launch a browser with a null executablePath.
  if (skip) return;
  server = await startPageServer({
    answer(url, res) {
      // The one path with an answer of its own, used by the last test, which sends the preview's
      // frame here to speak in the topic page's place.
      if (url.pathname === '/moved') {
        res.setHeader('Content-Type', 'text/html');
        // The page that took the frame's place speaks as the bridge would, with every key it can find.
        res.end(`<!DOCTYPE html><p id="moved">moved</p><script>
var found=[...document.querySelectorAll('*')].flatMap(e=>[...e.attributes].map(a=>a.value)).concat(['', 'undefined', 'k']);
for (const key of found) parent.postMessage({ov:'navigate',url:'${O}/t/193',key:key},'*');
parent.postMessage(JSON.stringify({ov:'navigate',url:'${O}/t/194'}),'*');
parent.postMessage({ov:'message',data:'forged'},'*');
parent.postMessage('moved-page-done','*');
</script>`);
        // True tells the page server that the response is finished. Without it the server would go
        // on to set a header on a response already sent, which throws.
        return true;
      }
      // Any other address gets the server's pixel, whatever its extension. That is enough for
      // these tests, since they look at whether a request was made and not at what came back.
      return false;
    },
  });
  O = server.origin;
  ({ topicHtml } = await importAppModule('src/reading/topic-html.ts'));
  ({ frameDocument } = await importAppModule('src/platform/web-frame.ts'));
  ({ bridgeScript } = await importAppModule('src/platform/web-bridge.ts'));
  ({ seededRandom } = await importAppModule('src/test/seeded-random.ts'));
  // The reader is bundled as one plain script, unlike the modules above that run in Node, because
  // framed injects it into the page that plays the app's window.
  readerBundle = await bundleForBrowser('e2e/support/bridge-reader.entry.ts');
  // No name is ever looked up: a link to another site must not reach past loopback, even as a prefetch.
  browser = await chromium.launch({
    executablePath,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
});
after(async () => {
  // The optional calls matter when before returned early or failed halfway: either variable may
  // then still be undefined.
  await browser?.close();
  await server?.close();
});

/** Waits until the condition holds, looking again every few milliseconds, for at most 20 s. */
async function until(condition) {
  // 1000 rounds of 20 ms make the 20 seconds. The condition is tested once more after the loop, so
  // one that comes true during the last wait still passes.
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(condition(), 'never came');
}

/**
 * The number shows up again in the built page: post 2 becomes the article with id post_2 and the
 * author "Member 2", which later tests look for. The date is one hour before the run.
 */
const post = (n, cooked) => ({
  post_number: n,
  username: `member${n}`,
  name: `Member ${n}`,
  avatar_template: null,
  created_at: new Date(Date.now() - 3_600_000).toISOString(),
  cooked,
});

/**
 * Opens the page of these posts, as the phone's web view would (its own page, under its policy), and waits
 * for it to load, which waits for every picture, frame and medium that it started. Returns the page, every
 * request the loopback server got since and every navigation of the page's top frame.
 */
async function open(cooked, { saveData = true, html } = {}) {
  // Posts are numbered from 1 in the order given. When html is passed, it is served as it stands
  // and the posts are ignored, which is how the bare control pages get round topicHtml.
  const posts = cooked.map((c, i) => post(i + 1, c));
  const address = server.add(html ?? topicHtml('A topic', posts, { dark: false, saveData }));
  // A context of its own gives the page an empty cache and storage, so a picture fetched in an
  // earlier test is asked for again and counted.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The browser's own list of requests also holds those to other hosts, which cannot resolve and
  // so never reach the loopback server. The page's own address is left out.
  const seen = [];
  context.on('request', (r) => {
    if (r.url() !== address) seen.push(r.url());
  });
  // Listening starts before goto, so the page's own arrival is the first entry; a page that stays
  // where it is leaves exactly one.
  const navigations = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) navigations.push(f.url());
  });
  // The server's list is shared by the whole run and keeps growing. Remembering its length here
  // lets requested() cut away what earlier pages asked for.
  const from = server.requests.length;
  await page.goto(address, { waitUntil: 'load' });
  // Two frames after load: whatever the page's script or its layout starts has started.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Joins what reached the server with what the browser reported, each address once, so a medium
  // fetched in several parts counts as one load. It is a function so that a test can ask again
  // after a tap.
  const requested = () => [...new Set([...server.requests.slice(from), ...seen])];
  return { page, context, errors, requested, navigations, address };
}

describe('a hostile post, with data saved', { skip }, () => {
  it('the cases load things when the browser reads them bare', async () => {
    // The table is worth something only if the posts, read by the browser itself, do load.
    const bare = `<!DOCTYPE html><html><body>${HOSTILE.map(([name, make]) => `<article>${make()}</article><!--${name}-->`).join('')}</body></html>`;
    // The refresh is taken out of the bare page because Chromium would follow it at once and leave
    // before the loads could be counted.
    const { requested, context } = await open([], {
      html: bare.replace(/<meta http-equiv="refresh"[^>]*>/, ''),
    });
    // A floor rather than an exact count, since some posts load nothing even when read bare: a
    // picture in a template, for instance, stays inert.
    assert.ok(requested().length >= 30, `only ${requested().length} loads`);
    await context.close();
  });

  for (const [name, make] of HOSTILE) {
    it(`${name}: nothing loads, nothing moves`, async () => {
      // The hostile markup sits between two paragraphs, with a harmless post after it, so the test
      // can also see whether the markup swallows what follows.
      const { page, context, requested, errors, navigations, address } = await open([
        `<p>before</p>${make()}<p>after</p>`,
        '<p id="two">second</p>',
      ]);
      assert.deepEqual(requested(), []);
      assert.deepEqual(errors, []);
      // The single entry is the goto itself. A refresh that was followed would add a second one,
      // even if the page ended up at the same address again.
      assert.deepEqual(navigations, [address]);
      assert.equal(page.url(), address);
      // The elements counted in own act on the whole document wherever they stand: a base left in
      // one article would change the relative addresses of other posts, and a style would restyle
      // them. They must therefore be absent, not just quiet. The text of two shows that the next
      // post survived.
      const r = await page.evaluate(() => ({
        two: document.getElementById('two')?.textContent,
        own: [...document.querySelectorAll('meta,base,link,form,style,script')].filter((e) =>
          e.closest('article'),
        ).length,
      }));
      assert.deepEqual(r, { two: 'second', own: 0 });
      await context.close();
    });
  }

  it('a tap on a held medium or frame loads just that one', async () => {
    const { page, context, requested } = await open([
      `<video src="${u('one.mp4')}" controls></video><iframe src="${u('one.html')}"></iframe>`,
      `<video src="${u('two.mp4')}" controls></video>`,
    ]);
    // A locator looks the page up afresh at each use, so the same one counts 2 buttons before the
    // tap and 1 at the end, when the tapped video has lost its button.
    const buttons = page.getByRole('button', { name: 'Tap to load video' });
    assert.equal(await buttons.count(), 2);
    await buttons.first().click();
    await until(() => requested().length > 0);
    assert.deepEqual(requested(), [u('one.mp4')]);
    await page.getByRole('button', { name: 'Tap to load embedded content' }).click();
    await until(() => requested().length > 1);
    // Sorted because only the set matters here: the video asked first and the frame second, but
    // one.html sorts before one.mp4.
    assert.deepEqual(requested().sort(), [u('one.html'), u('one.mp4')]);
    assert.equal(await buttons.count(), 1, 'the other video still waits');
    await context.close();
  });

  it('10,000 generated posts send no request before a tap', async () => {
    // A fixed seed gives the same posts in the same order on each run, so a page that fails can be
    // made again. Adding a draw or changing the order of HOSTILE or wrappers changes the posts
    // made after it.
    const next = seededRandom(26);
    const pick = (list) => list[Math.floor(next() * list.length)];
    // Some wrappers are unbalanced or misleading on purpose. The form is never closed, and others
    // hold comment marks that a simple reader would take for a comment still open, so a misreading
    // can spread over the pieces that follow.
    const wrappers = [
      (x) => `<p>${x}</p>`,
      (x) => `<tmp>${x}</tmp>`,
      (x) => `<svg>${x}</svg>`,
      (x) => `<math>${x}</math>`,
      (x) => `<table><tr><td>${x}</td></tr></table>`,
      (x) => `<select><option>${x}</option></select>`,
      (x) => `<!-- --!>${x}`,
      (x) => `<noembed><!--</noembed>${x}-->`,
      (x) => `<svg><foreignObject>${x}</foreignObject></svg>`,
      (x) => `<a href="${u('link')}">${x}</a>`,
      (x) => `<picture>${x}</picture>`,
      (x) => `<video>${x}</video>`,
      (x) => `<details open>${x}</details>`,
      (x) => `<xmp>${x}</xmp>`,
      (x) => `<form>${x}`,
      (x) => `<div style="color:red">${x}</div>`,
    ];
    const loaders = HOSTILE.map(([, make]) => make);
    const POSTS = 10_000;
    const PER_PAGE = 250;
    let pages = 0;
    let loading = 0;
    for (let start = 0; start < POSTS; start += PER_PAGE) {
      const cooked = [];
      for (let i = 0; i < PER_PAGE; i++) {
        let html = '';
        // A post has one to three pieces: a draw of 0.7 gives 1 + floor(2.1) = 3. Each piece is
        // then wrapped zero to two times, from the inside out, with a depth drawn for it alone.
        for (let k = 1 + Math.floor(next() * 3); k > 0; k--) {
          let piece = pick(loaders)();
          for (let depth = Math.floor(next() * 3); depth > 0; depth--) piece = pick(wrappers)(piece);
          html += piece;
        }
        cooked.push(html);
      }
      // Done for the first batch only, as a control: it shows that silence on the built pages
      // comes from topicHtml and not from a generator that makes nothing loadable.
      if (start === 0) {
        // The same posts read bare, as one page, do load: the generator makes what it should.
        // (Its refreshes made inert, or the page would leave before it is counted.)
        const html = `<!DOCTYPE html><body>${cooked.join('\n')}`.replaceAll(
          'http-equiv="refresh"',
          'title="refresh"',
        );
        const bare = await open([], { html });
        assert.ok(bare.requested().length > 50, `bare: ${bare.requested().length} loads`);
        await bare.context.close();
      }
      const { context, requested, errors } = await open(cooked);
      if (requested().length > 0 || errors.length > 0) {
        loading++;
        // The addresses name the cases that got through, since u puts the case's name in the path;
        // five are enough to find the post. The throw ends the run at the first bad page.
        assert.fail(`page ${pages + 1}: ${requested().slice(0, 5).join(', ')} ${errors.join('; ')}`);
      }
      pages++;
      await context.close();
    }
    // 10,000 posts at 250 a page make 40 pages.
    assert.equal(pages, POSTS / PER_PAGE);
    assert.equal(loading, 0);
  });
});

/** The real forum's answers beside the main checkout, or null. */
function fixtureTopics() {
  try {
    // In a linked worktree the common directory is still the main checkout's .git, so its parent
    // is the main checkout and the fixtures are found from any worktree.
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
      encoding: 'utf8',
    }).trim();
    const folder = path.join(path.dirname(common), '..', 'shared', 'fixtures', 'discourse');
    // Both files map a request path to its answer. Only entries whose path starts with /t/ are
    // topics, and they are returned as pairs of path and topic.
    return ['topics.json', 'events.json']
      .flatMap((f) => Object.entries(JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8'))))
      .filter(([key]) => key.startsWith('/t/'));
  } catch {
    // A missing git, folder or file and unreadable JSON all end here, and the suite is then
    // skipped with "no fixtures" instead of failing.
    return null;
  }
}

describe(
  'the forum’s own topics, with data saved',
  { skip: skip || (fixtureTopics() ? false : 'no fixtures') },
  () => {
    it('load nothing before a tap but their emoji', async () => {
      let held = 0;
      for (const [key, topic] of fixtureTopics()) {
        const posts = topic.post_stream.posts;
        const address = server.add(topicHtml(topic.title ?? '', posts, { dark: false, saveData: true }));
        const context = await browser.newContext();
        const outside = [];
        // The pictures live on the real forum's hosts: answered here, never fetched.
        await context.route(
          (url) => !url.href.startsWith(O),
          (route) => {
            outside.push(route.request().url());
            return route.fulfill({ contentType: 'image/png', body: '' });
          },
        );
        const page = await context.newPage();
        const from = server.requests.length;
        await page.goto(address, { waitUntil: 'load' });
        // Emoji may load before a tap, so their resolved addresses are collected from the page and
        // taken out of the requests below; whatever is left over fails, with the topic's path as
        // the message.
        const r = await page.evaluate(() => ({
          emoji: [...document.querySelectorAll('img.emoji')].map((i) => i.src),
          held: document.querySelectorAll('.ov-held').length,
        }));
        const asked = [...server.requests.slice(from), ...outside];
        assert.deepEqual(
          asked.filter((a) => !r.emoji.includes(a)),
          [],
          key,
        );
        held += r.held;
        await context.close();
      }
      // Guards against an empty success: if the topics had held nothing back, the check above
      // would pass without having tested anything.
      assert.ok(held > 10, `${held} held`);
    });
  },
);

describe('an element a post leaves open', { skip }, () => {
  for (const opener of OPENERS) {
    it(`<${opener}> ends with its post`, async () => {
      const { page, context, requested } = await open([
        `<p>look <${opener}>`,
        `<p id="two">second post</p><table><tr><td>a</td><td>b</td></tr></table><p><img id="pic" src="${u(`${opener}-pic.png`)}"></p>`,
      ]);
      // shown is the id of the article around the second post, or false when that post is missing
      // or has no height. copied is what dispatchEvent returns: false means that a listener
      // cancelled the event, so the page's copy handling still works in this post.
      const r = await page.evaluate(() => {
        const two = document.getElementById('two');
        const copy = new Event('copy', { bubbles: true, cancelable: true });
        return {
          shown: !!two && two.getBoundingClientRect().height > 0 && two.closest('article').id,
          copied: two.dispatchEvent(copy),
          fitted: document.querySelector('#post_2 table')?.className,
          head: document.querySelector('#post_2 .ov-author')?.textContent,
        };
      });
      assert.deepEqual(r, { shown: 'post_2', copied: false, fitted: 'ov-fit', head: 'Member 2' });
      assert.deepEqual(requested(), []);
      await page.click('#pic');
      await page.waitForFunction(() => document.getElementById('pic').complete);
      // After the tap the list holds this one picture, so the second post's image was held back
      // and then released like any other.
      assert.deepEqual(requested(), [u(`${opener}-pic.png`)]);
      await context.close();
    });
  }
});

describe('a post’s own styles', { skip }, () => {
  for (const [name, style] of [
    ['fixed over the page', 'position:fixed;inset:0;z-index:99'],
    ['absolute over the page', 'position:absolute;top:0;left:0;width:100vw;height:300vh;z-index:99'],
    ['pulled down over the next post', 'position:relative;top:400px;height:600px;z-index:99'],
  ]) {
    it(`${name}: stays in its post`, async () => {
      const { page, context } = await open(
        [`<div id="cover" style="${style};background:red">cover</div>`, '<p id="two">second post</p>'],
        { saveData: false },
      );
      // elementFromPoint gives the topmost element at a point, so a cover lying over the second
      // post would answer "cover" instead of "two". The title has no id and is told by its tag
      // name; a cover over it would again give "cover".
      const hit = await page.evaluate(() => {
        const two = document.getElementById('two').getBoundingClientRect();
        const h1 = document.querySelector('h1').getBoundingClientRect();
        const at = (r) => document.elementFromPoint(r.left + 5, r.top + r.height / 2)?.id || '';
        return { two: at(two), title: at(h1) || document.elementFromPoint(h1.left + 5, h1.top + 5).tagName };
      });
      assert.deepEqual(hit, { two: 'two', title: 'H1' });
      await context.close();
    });
  }
});

describe('links and loads that the member did not make', { skip }, () => {
  // Shared by the phone and preview tests. The broken anchor ends in a cut-off percent sequence,
  // on which decodeURIComponent throws a URIError, so it shows whether the page's script copes
  // with such a link.
  const LINKS = [
    '<p><a id="html" href="/t/orals/52">a link</a></p>',
    '<p id="anchor"><a id="bad-anchor" href="#%E0%A4%A">a broken anchor</a></p>',
    `<p><img src="${u('map.png')}" usemap="#m" width="100" height="40" id="mapped"><map name="m"><area id="area" shape="rect" coords="0,0,100,40" href="https://elsewhere.example/area" alt="area"></map></p>`,
    '<svg width="100" height="40"><a id="svg" href="https://elsewhere.example/svg"><rect width="100" height="40" fill="red"/></a></svg>',
    '<svg width="100" height="40"><a id="xlink" xlink:href="https://elsewhere.example/xlink"><rect width="100" height="40" fill="blue"/></a></svg>',
    `<meta http-equiv="refresh" content="0;url=${u('refreshed.html')}"><p id="text">text</p>`,
  ];

  it('on the phone: taps on HTML, area and SVG links reach the app; nothing moves the page', async () => {
    const { page, context, requested, navigations, address, errors } = await open(LINKS, { saveData: false });
    // As the phone's web view runs it: the bridge, and the platform's postMessage.
    await page.evaluate(() => {
      window.sent = [];
      window.ReactNativeWebView = { postMessage: (m) => window.sent.push(JSON.parse(m)) };
    });
    await page.evaluate(bridgeScript('phone-key', 'native'));
    // Near the picture's corner: the area covers its first 100 by 40 pixels.
    for (const id of ['#html', '#bad-anchor', '#mapped', '#svg rect', '#xlink rect'])
      await page.click(id, { position: { x: 5, y: 5 } });
    const sent = await page.evaluate(() => window.sent);
    // Five taps give four messages: the broken anchor sends none. The relative /t/orals/52 arrives
    // as a full address.
    assert.deepEqual(sent, [
      { ov: 'navigate', url: `${O}/t/orals/52`, key: 'phone-key' },
      { ov: 'navigate', url: 'https://elsewhere.example/area', key: 'phone-key' },
      { ov: 'navigate', url: 'https://elsewhere.example/svg', key: 'phone-key' },
      { ov: 'navigate', url: 'https://elsewhere.example/xlink', key: 'phone-key' },
    ]);
    assert.deepEqual(navigations, [address]);
    assert.deepEqual(errors, [], 'a broken anchor is no error');
    assert.ok(!requested().some((r) => r.includes('refreshed')), 'the refresh was not followed');
    assert.equal(await page.locator('meta[http-equiv="refresh"]').count(), 0);
    await context.close();
  });

  /** The app's window with the page in its sandboxed frame; the app reads messages with the app's own reader. */
  async function framed(cooked) {
    const posts = cooked.map((c, i) => post(i + 1, c));
    const key = 'a'.repeat(32);
    // The key goes to frameDocument and, below, to the reader in the app's window; both sides must
    // hold the same one for a message to be accepted.
    const doc = frameDocument(topicHtml('A topic', posts, { dark: false, saveData: false }), `${O}/`, key);
    const app = server.add(
      '<!DOCTYPE html><html><body><iframe id="f" sandbox="allow-scripts" style="width:380px;height:600px"></iframe></body></html>',
    );
    const context = await browser.newContext({ viewport: { width: 400, height: 700 } });
    const page = await context.newPage();
    await page.goto(app);
    await page.addScriptTag({ content: readerBundle });
    let frameLoads = 0;
    await page.exposeFunction('frameLoaded', () => frameLoads++);
    await page.evaluate(
      ([srcdoc, k]) => {
        window.accepted = [];
        window.raw = [];
        const f = document.getElementById('f');
        f.addEventListener('load', () => window.frameLoaded());
        window.addEventListener('message', (e) => {
          // The frame's contentWindow stays the same object after the frame moves to another page,
          // so this check shuts out other windows but cannot tell a new page in the frame from the
          // topic. That is left to the key.
          if (e.source !== f.contentWindow) return;
          window.raw.push(e.data);
          const m = window.readBridgeMessage(e.data, k);
          if (m) window.accepted.push(m);
        });
        // Set last, when the listeners are already in place, so no message from the page can be
        // missed.
        f.srcdoc = srcdoc;
      },
      [doc, key],
    );
    const frame = page.frameLocator('#f');
    await frame.locator('#post_1').waitFor();
    return { page, context, frame, key, loads: () => frameLoads };
  }

  it('in the preview: area and SVG links are taps; the key is nowhere in the frame’s document', async () => {
    const { page, context, frame, key } = await framed(LINKS);
    for (const id of ['#html', '#mapped', '#svg rect', '#xlink rect'])
      await frame.locator(id).click({ position: { x: 5, y: 5 } });
    await page.waitForFunction(() => window.accepted.length === 4);
    const urls = await page.evaluate(() => window.accepted.map((m) => m.url));
    assert.deepEqual(urls, [
      `${O}/t/orals/52`,
      'https://elsewhere.example/area',
      'https://elsewhere.example/svg',
      'https://elsewhere.example/xlink',
    ]);
    // Anything that can read the document could send a message with a key it found there, so the
    // whole markup is searched for it, attributes and scripts included.
    const inDocument = await frame.locator('html').evaluate((html, k) => html.outerHTML.includes(k), key);
    assert.equal(inDocument, false);
    assert.equal(await frame.locator('h1').textContent(), 'A topic', 'still on the topic');
    await context.close();
  });

  it('in the preview: a page that took the frame’s place is not heard', async () => {
    const { page, context, frame } = await framed(['<p><a id="html" href="/t/orals/52">a link</a></p>']);
    await frame.locator('#html').click();
    // A real tap is accepted first. This proves that the channel works, so the silence after the
    // move means refusal and not a broken setup.
    await page.waitForFunction(() => window.accepted.length === 1);
    // The frame moves (nothing in a post can move it any more: the test does it from inside).
    await frame.locator('body').evaluate((_, to) => (location.href = to), `${O}/moved`);
    // The moved page posts this message last and messages from one window arrive in order, so once
    // it is here the forged ones have been through the reader too.
    await page.waitForFunction(() => window.raw.includes('moved-page-done'));
    const r = await page.evaluate(() => ({ accepted: window.accepted.length, raw: window.raw.length }));
    assert.equal(r.accepted, 1, 'nothing from the moved page was taken');
    // The moved page sends one message for each key it tries, three of them fixed guesses, then
    // three more. With the real tap before them that is at least seven, so more than 4 shows that
    // it spoke.
    assert.ok(r.raw > 4, 'the moved page did speak');
    await context.close();
  });
});
