// The topic page's style and script in a real browser: the app's own topicHtml output, written to files and
// served to Chromium from a loopback server that also answers (and counts) every picture and frame the
// page asks for. Also the web preview's frame bridge: the same page inside a sandboxed srcdoc frame, its
// link taps reaching the app by message. Run: node --test e2e/topic-page.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';

import { importAppModule } from './support/build-module.mjs';
import { findChromium } from './support/chromium.mjs';

/**
 * A missing browser turns skip into a message string, which both suites take as their skip option,
 * so they are reported as skipped with that reason instead of failing. The before hook belongs to
 * neither suite and has to test the same value itself.
 */
const executablePath = findChromium();
const skip = executablePath ? false : 'Chromium not found (set CHROMIUM_PATH)';

// One transparent pixel, for every picture the pages ask for.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Empty until the before hook knows the server's port. Suite bodies run at registration, ahead of
 * that hook, so a fixture that contains this address has to be built inside a test, as the cooked
 * strings here are.
 */
let PICS = '';
let server;
/**
 * Replaced with a new array for each page rather than emptied. A test holding the array returned
 * by open or framed therefore sees later requests arrive in it, until the next page is opened and
 * the server begins filling another array.
 */
let requests = [];

let browser;
let topicHtml;
let frameDocument;
/**
 * Created when the module loads, even if the suites are then skipped, which is why the after hook
 * removes it without any condition.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-topic-page-'));
let fileCount = 0;
/**
 * Passed to frameDocument when a frame is built and expected back unchanged in the key field of
 * the pull message.
 */
const FRAME_KEY = 'k'.repeat(32);

// Pages from the temporary folder, the app window with its frame, pictures and embedded frames.
function serve(req, res) {
  // A request carries just the path and query, so it needs a base to parse. The base also makes
  // href a full address, which tests compare with strings that start with PICS.
  const url = new URL(req.url, PICS);
  // The page's file is looked up by base name, so the answer comes straight from the temporary
  // folder whatever else the path holds.
  if (url.pathname.startsWith('/page-')) {
    res.setHeader('Content-Type', 'text/html');
    return res.end(fs.readFileSync(path.join(dir, path.basename(url.pathname))));
  }
  if (url.pathname === '/app') {
    res.setHeader('Content-Type', 'text/html');
    return res.end(
      '<!DOCTYPE html><html><body><iframe id="f" sandbox="allow-scripts" style="width:380px;height:600px"></iframe></body></html>',
    );
  }
  // Browsers ask for this icon on their own. Answering before the request is recorded keeps it out
  // of the lists that tests compare exactly.
  if (url.pathname === '/favicon.ico') {
    res.statusCode = 404;
    return res.end();
  }
  // From here on every request is recorded. Page documents, the app window and the icon have
  // returned already, so the list holds just what the page's content asked for, in order of
  // arrival.
  requests.push(url.href);
  if (url.pathname.startsWith('/embed/')) {
    res.setHeader('Content-Type', 'text/html');
    return res.end('<p id="video">video frame</p>');
  }
  // Every remaining path gets the same pixel as PNG, whatever its extension, so a picture's
  // natural size is 1x1 regardless of the width and height in its markup.
  res.setHeader('Content-Type', 'image/png');
  res.end(PNG);
}

// The order matters: the port is chosen by the system (listen on 0) and can be read only once the
// server listens, and PICS has to be set before a page is built or a request is parsed against it.
before(async () => {
  if (skip) return;
  server = http.createServer(serve);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  PICS = `http://127.0.0.1:${server.address().port}`;
  ({ topicHtml } = await importAppModule('src/reading/topic-html.ts'));
  ({ frameDocument } = await importAppModule('src/platform/web-frame.ts'));
  // No name is ever looked up: links to other sites must not reach past loopback, even as a prefetch.
  browser = await chromium.launch({
    executablePath,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
});
// With no Chromium the before hook returned early and left browser and server undefined, hence the
// optional calls. The folder exists either way.
after(async () => {
  await browser?.close();
  server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the post record that topicHtml takes. Names follow the number, so post 2 is by member2,
 * and the time is one hour before the run (3,600,000 ms).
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
 * Opens a page built from the posts' cooked HTML and answers every request to the pictures' host. Returns
 * the page, the list of requested addresses, and the page errors seen.
 */
async function open(cooked, { saveData = false, dark = false, width = 400, height = 800, kept } = {}) {
  // A single string becomes a topic of one post. An array gives one post per entry, numbered from
  // 1, so separate entries are rendered as separate posts and not as one body.
  const posts = (Array.isArray(cooked) ? cooked : [cooked]).map((c, i) => post(i + 1, c));
  const file = path.join(dir, `page-${++fileCount}.html`);
  // The file must be on disk before goto, since the server reads it when the request comes. The
  // counter gives each page its own name, so no two tests share an address.
  fs.writeFileSync(file, topicHtml('A topic', posts, { dark, saveData, kept }));
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  // Collects exceptions left uncaught in the page. The listener is attached before navigation, so
  // errors thrown while the page loads are included.
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Reset just before navigation, so that the count starts with this page's own first request.
  requests = [];
  await page.goto(`${PICS}/${path.basename(file)}`);
  await page.waitForLoadState('load');
  // The requests value is the very array the server is pushing to, so a test may read it again
  // after a tap and find the new entries.
  return { page, context, requests, errors };
}

describe('the topic page', { skip }, () => {
  it('cancels copy, cut, the context menu, selection and drag before any element sees them', async () => {
    const { page, context } = await open('<p id="text">Purifier bowl and gravity disc.</p>');
    const seen = await page.evaluate(() => {
      const p = document.getElementById('text');
      const reached = [];
      const out = {};
      // These events are dispatched by hand, so they must be marked cancelable: preventDefault has
      // no effect otherwise, and dispatchEvent would return true.
      for (const type of ['copy', 'cut', 'contextmenu', 'selectstart', 'dragstart']) {
        // The listener sits on the target itself. For it to stay silent, cancelling is not enough:
        // the event has to be stopped on its way down, in the capture phase, before it arrives at
        // the paragraph.
        p.addEventListener(type, () => reached.push(type));
        const event = new Event(type, { bubbles: true, cancelable: true });
        out[type] = p.dispatchEvent(event); // false when cancelled
      }
      return { out, reached };
    });
    assert.deepEqual(seen.out, {
      copy: false,
      cut: false,
      contextmenu: false,
      selectstart: false,
      dragstart: false,
    });
    assert.deepEqual(seen.reached, []);

    // A member's drag across the text and a double tap select nothing.
    const box = await page.locator('#text').boundingBox();
    // Real mouse input follows because hand-made events do not start the browser's own selection.
    // The drag runs from 2 px inside the left edge to 2 px inside the right, along the middle of
    // the text.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // A double click normally selects the word under it, so an empty selection afterwards covers
    // both gestures.
    await page.dblclick('#text');
    assert.equal(await page.evaluate(() => String(window.getSelection())), '');
    await context.close();
  });

  it('does nothing on print, and prints a blank page', async () => {
    const { page, context } = await open('<p id="text">Exam notes</p>');
    // The browser fires beforeprint when it starts to print, so a count of 0 shows that the page's
    // print call never got that far.
    const printed = await page.evaluate(() => {
      let before = 0;
      window.addEventListener('beforeprint', () => before++);
      window.print();
      return before;
    });
    assert.equal(printed, 0);
    // Emulating print media applies the print style rules without opening a print dialog. With the
    // body at display none, the printed sheet has nothing on it.
    await page.emulateMedia({ media: 'print' });
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).display), 'none');
    await context.close();
  });

  it('holds pictures until tapped, one at a time, without following the link around them', async () => {
    // Three posts, one for each case: a picture inside a link with a srcset, a picture element
    // with a WebP source, and an emoji, which is not held back.
    const cooked = [
      `<div class="lightbox-wrapper"><a class="lightbox" href="${PICS}/uploads/big.png">` +
        `<img id="one" src="${PICS}/uploads/one.png" srcset="${PICS}/uploads/one@2x.png 2x" width="690" height="388" alt="Engine room"></a></div>`,
      `<picture><source srcset="${PICS}/uploads/two.webp" type="image/webp"><img id="two" src="${PICS}/uploads/two.png"></picture>`,
      `<p>Well done <img id="emoji" src="${PICS}/images/emoji/smile.png" class="emoji" alt=":smile:"></p>`,
    ];
    const { page, context, requests } = await open(cooked, { saveData: true });
    // A request that is not made gives no signal to wait for, so the test allows a fixed time for
    // stray ones to arrive before it compares the list.
    await page.waitForTimeout(300);
    assert.deepEqual(requests, [`${PICS}/images/emoji/smile.png`], 'only the emoji loads by itself');

    const held = await page.locator('#one').boundingBox();
    // The held picture has to keep a box large enough to tap although nothing is loaded in it, so
    // its minimum size is checked along with its replaced alt text.
    assert.ok(held.width >= 140 && held.height >= 44, `held box ${held.width}x${held.height}`);
    assert.equal(await page.locator('#one').getAttribute('alt'), 'Tap to load image');

    // Noted before the tap, because the picture lies inside a link to big.png and following it
    // would change the page's address.
    const url = page.url();
    await page.click('#one');
    await page.waitForFunction(() => document.getElementById('one').complete);
    assert.equal(page.url(), url, 'the link around the picture was not followed');
    assert.ok(requests.some((r) => r.startsWith(`${PICS}/uploads/one`)));
    assert.ok(!requests.some((r) => r.includes('big.png') || r.includes('/two')), 'the others still wait');
    // After the tap the element must be back as the post wrote it, with its own src and alt and no
    // class left over from being held.
    const one = await page.locator('#one').evaluate((img) => ({
      cls: img.className,
      src: img.getAttribute('src'),
      alt: img.alt,
    }));
    assert.deepEqual(one, { cls: '', src: `${PICS}/uploads/one.png`, alt: 'Engine room' });

    await page.click('#two');
    await page.waitForFunction(() => document.getElementById('two').complete);
    // The prefix again allows either candidate, here two.webp from the source element or two.png
    // from the img.
    assert.ok(requests.some((r) => r.startsWith(`${PICS}/uploads/two`)));
    await context.close();
  });

  it('shows pictures kept on the phone from there, also while data is saved, and holds the rest', async () => {
    const src = `${PICS}/uploads/default/optimized/1X/kept_2_690x388.png`;
    const cooked = [
      `<div class="lightbox-wrapper"><a class="lightbox" href="${PICS}/uploads/default/original/1X/kept.png">` +
        `<img id="kept" src="${src}" srcset="${src}, ${PICS}/uploads/2x.png 2x" width="690" height="388" alt="Engine room"></a></div>`,
      `<p><img id="other" src="${PICS}/uploads/other.png" alt="Other"></p>`,
    ];
    // Maps a picture's address, exactly as written in the post's src, to the data address to show
    // in its place. The other picture has no entry and follows the usual rule.
    const kept = new Map([[src, `data:image/png;base64,${PNG.toString('base64')}`]]);
    // The kept picture has to look the same in both modes, while the other is held exactly when
    // saveData is true.
    for (const saveData of [true, false]) {
      const { page, context, requests } = await open(cooked, { saveData, kept });
      // The complete flag is also true for an image with no source or a failed one. A natural
      // width of 1 shows that the pixel was really decoded.
      await page.waitForFunction(() => {
        const img = document.getElementById('kept');
        return img.complete && img.naturalWidth === 1;
      });
      // The first 22 characters are the whole prefix "data:image/png;base64,", enough to tell the
      // source apart without comparing the data. The srcset must be gone too, since the browser
      // would otherwise choose from it and go to the network.
      const shown = await page.locator('#kept').evaluate((img) => ({
        src: img.getAttribute('src').slice(0, 22),
        srcset: img.getAttribute('srcset'),
        held: img.classList.contains('ov-held'),
      }));
      assert.deepEqual(shown, { src: 'data:image/png;base64,', srcset: null, held: false });
      // The text "kept" would match both the optimized picture and the original behind the link,
      // and "2x" the larger srcset candidate, so none of the three may appear.
      assert.ok(
        !requests.some((r) => r.includes('kept') || r.includes('2x')),
        'the kept picture costs no request',
      );
      assert.equal(
        await page.locator('#other').evaluate((img) => img.classList.contains('ov-held')),
        saveData,
      );
      assert.equal(await page.locator('#ov-kept').count(), 0, 'the data is taken out of the page');
      await context.close();
    }
  });

  it('keeps pictures within the page width', async () => {
    const { page, context } = await open(
      `<p><img id="wide" src="${PICS}/uploads/w.png" width="2000" height="1000"></p>`,
    );
    const r = await page.evaluate(() => {
      const img = document.getElementById('wide');
      const box = img.getBoundingClientRect();
      return {
        img: box.width,
        page: document.documentElement.clientWidth,
        ratio: box.height / box.width,
        natural: img.naturalHeight / img.naturalWidth,
      };
    });
    // The markup claims 2000x1000, a ratio of 0.5, but the picture served is 1x1, so its natural
    // ratio is 1. The drawn box must follow the loaded picture and come out square, at no more
    // than the page's width.
    assert.ok(r.img <= r.page, `${r.img} > ${r.page}`);
    assert.ok(Math.abs(r.ratio - r.natural) < 0.01, 'proportions kept');
    await context.close();
  });

  it('fits tables of up to 4 columns and gives a label table a 24% first column', async () => {
    const row = (cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
    // The cases differ in the first header cell and the column count: blank with three columns,
    // blank with two, filled with four, and rows of one and five cells, where the first row alone
    // would suggest a narrow table.
    const cooked = [
      `<table id="label">${row([' ', 'Motor', 'Electrical'])}${row(['Marks', '40', '45'])}</table>`,
      `<table id="two">${row(['', 'Only two'])}${row(['a', 'b'])}</table>`,
      `<table id="four">${row(['Q', 'A', 'B', 'C'])}${row(['1', '2', '3', '4'])}</table>`,
      `<table id="ragged"><tr><td>one</td></tr>${row(['a', 'b', 'c', 'd', 'e'])}</table>`,
    ];
    const { page, context } = await open(cooked);
    // The first column is measured in the second row, because in most of these tables that is the
    // first row with text in that cell.
    const t = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('table')].map((el) => [
          el.id,
          {
            cls: el.className,
            width: el.getBoundingClientRect().width,
            first: el.rows[1].cells[0].getBoundingClientRect().width,
            page: document.querySelector('article').getBoundingClientRect().width,
          },
        ]),
      ),
    );
    assert.equal(t.label.cls, 'ov-fit ov-label');
    // The share is taken of the table's own width, within one percentage point: a table 360 px
    // wide passes with a first column of about 86 px.
    assert.ok(
      Math.abs(t.label.first / t.label.width - 0.24) < 0.01,
      `label column ${t.label.first / t.label.width}`,
    );
    assert.ok(Math.abs(t.label.width - t.label.page) < 1, 'a fitted table takes the page width');
    // This table has a blank first header cell as well, but with two columns it gets the fitted
    // class alone and no label column.
    assert.equal(t.two.cls, 'ov-fit');
    assert.equal(t.four.cls, 'ov-fit');
    assert.equal(t.ragged.cls, '', 'counted by its widest row');
    await context.close();
  });

  it('puts the swipe note over a 5-column table only when it overflows by more than 4 px', async () => {
    const wideTable = `<table id="t"><tr>${[1, 2, 3, 4, 5].map(() => '<td><div style="width:90px">x</div></td>').join('')}</tr></table>`;
    // Measures the table's content at a narrow page, then opens it where it overflows by exactly 4 or 5 px.
    const probe = await open(wideTable, { width: 320 });
    // The content width does not depend on the window here: five cells of at least 90 px need 450
    // px or more, so the table overflows at 320 and scrollWidth is its full content. The chrome
    // value is what the page puts around the table.
    const m = await probe.page.evaluate(() => {
      const t = document.getElementById('t');
      return { content: t.scrollWidth, chrome: window.innerWidth - t.clientWidth };
    });
    await probe.context.close();

    // The limit is tested on both sides: an overflow of exactly 4 px brings no note, 5 px brings
    // one.
    for (const [overflow, notes] of [
      [0, 0],
      [4, 0],
      [5, 1],
    ]) {
      // Chosen so that the table's visible width is its content less the wanted overflow. With
      // content 500 and chrome 30, an overflow of 4 gives a window of 526 and a visible width of
      // 496.
      const width = m.content + m.chrome - overflow;
      const { page, context } = await open(`<p>before</p>${wideTable}`, { width });
      const r = await page.evaluate(() => {
        const t = document.getElementById('t');
        const prev = t.previousElementSibling;
        return {
          overflow: t.scrollWidth - t.clientWidth,
          notes: document.querySelectorAll('.ov-swipe').length,
          prev: prev && prev.className,
          text: prev && prev.textContent,
          cls: t.className,
        };
      });
      // Checks the setup before the result. If rounding or layout shifted the width by a pixel,
      // the note's count would be judged at the wrong overflow.
      assert.equal(r.overflow, overflow, 'the page is as wide as meant');
      assert.equal(r.cls, '');
      assert.equal(r.notes, notes, `overflow ${overflow}`);
      if (notes)
        assert.deepEqual([r.prev, r.text], ['ov-swipe', 'Swipe the table sideways to see all of it.']);
      await context.close();
    }
  });

  it('lets the keyboard reach a wide table or code block that scrolls, and axe finds no serious fault', async () => {
    // Builds one table row of n cells. Six long labels make it wider than a 390 px page, and past
    // four columns the table scrolls instead of being fitted.
    const cells = (n) =>
      `<tr>${Array.from({ length: n }, (_, i) => `<td>Function ${i + 1} watchkeeping</td>`).join('')}</tr>`;
    const line = 'sudo systemctl restart purifier-monitor --now && journalctl -u purifier-monitor -f';
    const cooked =
      `<p>Plan</p><table id="wide">${cells(6)}${cells(6)}</table><table id="capt"><caption>Weeks</caption>${cells(6)}</table>` +
      `<pre id="long"><code class="lang-sh">${line}</code></pre><pre id="short"><code>ok</code></pre>` +
      `<pre id="own" aria-label="Log"><code>${line}</code></pre>`;
    for (const dark of [false, true]) {
      const { page, context } = await open(cooked, { width: 390, height: 844, dark });
      // The page is only ever shown in a frame or web view, which the app names, so it has no title.
      const result = await new AxeBuilder({ page })
        .disableRules(['document-title'])
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      // Findings of lower impact are let through. The ids are compared with an empty list, and not
      // just counted, so that a failure names the rules that were broken.
      const blocking = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      assert.deepEqual(
        blocking.map((v) => v.id),
        [],
        dark ? 'dark' : 'light',
      );
      // A scrolling table becomes focusable in both cases, but it is given the label "Table" only
      // when it has no caption, since a caption already names it.
      const r = await page.evaluate(() =>
        ['wide', 'capt'].map((id) => {
          const t = document.getElementById(id);
          return [t.scrollWidth > t.clientWidth, t.tabIndex, t.getAttribute('aria-label')];
        }),
      );
      assert.deepEqual(r, [
        [true, 0, 'Table'],
        [true, 0, null],
      ]);
      // Three cases: a block that scrolls gets a tab stop, a role and a name; one that fits stays
      // out of the tab order (tabIndex -1) with nothing added; one that brings its own label keeps
      // it.
      const code = await page.evaluate(() =>
        ['long', 'short', 'own'].map((id) => {
          const c = document.getElementById(id);
          return [
            c.scrollWidth > c.clientWidth,
            c.tabIndex,
            c.getAttribute('role'),
            c.getAttribute('aria-label'),
          ];
        }),
      );
      assert.deepEqual(code, [
        [true, 0, 'region', 'Code'],
        [false, -1, null, null],
        [true, 0, 'region', 'Log'],
      ]);
      // Four presses must land on the four scrolling elements in document order. The short block
      // is passed over, and no other element may take focus ahead of the first table.
      const stops = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        stops.push(await page.evaluate(() => document.activeElement.id));
      }
      assert.deepEqual(stops, ['wide', 'capt', 'long', 'own']);
      // The keyboard scrolls the block it reached.
      await page.keyboard.press('ArrowRight');
      // This relies on the last Tab having left the focus on "own". Scrolling by key may take
      // effect a few frames later, so the offset is waited for rather than read at once.
      await page.waitForFunction(() => document.getElementById('own').scrollLeft > 0);
      await context.close();
    }
  });

  it('keeps the forum’s file name and size under a picture out of its link', async () => {
    const cooked =
      '<div class="lightbox-wrapper"><a class="lightbox" href="/uploads/harbour.jpg" title="Sunset at the harbour">' +
      `<img src="${PICS}/harbour.png" alt="Sunset at the harbour" width="1200" height="675">` +
      '<div class="meta"><span class="filename">Sunset at the harbour</span><span class="informations">1200×675</span></div></a></div>';
    const { page, context } = await open(cooked);
    const link = page.locator('a.lightbox');
    // innerText leaves out text that is not displayed, so an empty result means the file name and
    // size are hidden within the link.
    assert.equal(await link.innerText(), '');
    // The exact match is on the link's accessible name. If the hidden text still counted, the name
    // would repeat the title and end in 1200×675, and no link would match.
    assert.equal(await page.getByRole('link', { name: 'Sunset at the harbour', exact: true }).count(), 1);
    assert.equal(await page.locator('.meta').isVisible(), false);
    await context.close();
  });

  it('notes diagrams it cannot draw and keeps their source visible', async () => {
    const cooked = [
      '<pre data-code-wrap="mermaid"><code class="lang-mermaid">flowchart LR\n A --> B</code></pre>',
      '<p><code id="bare" class="lang-mermaid">A --> C</code></p>',
      '<pre><code class="lang-js">no note</code></pre>',
    ];
    const { page, context } = await open(cooked);
    // Each note is identified by the element right after it: the pre around a code block, or the
    // code element itself when it stands alone in a paragraph. The js block must add no entry.
    const r = await page.evaluate(() => ({
      notes: [...document.querySelectorAll('.ov-diagram-note')].map((n) => [
        n.nextElementSibling.tagName,
        n.textContent,
      ]),
      visible: document.querySelector('pre code.lang-mermaid').getBoundingClientRect().height > 0,
    }));
    const text = 'Diagram: open this topic on the website to see it drawn.';
    assert.deepEqual(r.notes, [
      ['PRE', text],
      ['CODE', text],
    ]);
    assert.ok(r.visible);
    await context.close();
  });

  it('hides the event block and runs no script from a post, while its own script runs', async () => {
    const cooked = [
      '<div class="discourse-post-event" data-start="2026-03-08 18:30"><div class="event">Mariners’ Nite</div></div><p>Come along.</p>',
      '<script>window.ranPostScript = true</script><p>a script</p>',
      `<img src="${PICS}/missing.png" onerror="window.ranOnError = true"><p onclick="window.ranOnClick = true" id="c">tap</p>`,
      '<table><tr><td>a</td><td>b</td></tr></table>',
    ];
    const { page, context, errors } = await open(cooked);
    await page.click('#c');
    await page.waitForTimeout(200);
    const r = await page.evaluate(() => ({
      event: document.querySelector('.discourse-post-event').getBoundingClientRect().height,
      eventShown: getComputedStyle(document.querySelector('.discourse-post-event')).display,
      ran: [window.ranPostScript, window.ranOnError, window.ranOnClick],
      fitted: document.querySelector('table').className,
    }));
    assert.equal(r.event, 0);
    assert.equal(r.eventShown, 'none');
    assert.deepEqual(r.ran, [undefined, undefined, undefined]);
    // Proof that scripts run on this page at all. Without it the undefined values above could
    // simply mean that all script was off.
    assert.equal(r.fitted, 'ov-fit', 'the page script ran');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('loads an embedded video frame inside its frame', async () => {
    const { page, context } = await open(
      `<iframe src="${PICS}/embed/video/1" width="560" height="315"></iframe>`,
    );
    // The page's load event waits for its embedded frames, and open waits for load, so the frame
    // already has its address when it is looked up.
    const frame = page.frames().find((f) => f.url().includes('/embed/video/1'));
    assert.ok(frame, 'the frame loaded');
    assert.equal(await frame.textContent('#video'), 'video frame');
    await context.close();
  });

  it('draws in the dark palette when asked', async () => {
    const { page, context } = await open('<p>x</p>', { dark: true });
    const r = await page.evaluate(() => ({
      bg: getComputedStyle(document.body).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    // Computed colours are reported in rgb form whatever notation the style sheet uses, so the
    // comparison has to be written that way.
    assert.equal(r.bg, 'rgb(6, 24, 43)');
    assert.equal(r.scheme, 'dark');
    await context.close();
  });
});

describe('the web preview frame', { skip }, () => {
  /** The app's window with the topic page in its frame, recording what the frame posts. */
  async function framed(cooked, options = {}, { pull = false, hasTouch = false } = {}) {
    const posts = (Array.isArray(cooked) ? cooked : [cooked]).map((c, i) => post(i + 1, c));
    // The topic page is first built as usual, then wrapped by frameDocument with the address its
    // links and pictures resolve against. Options override the light, loading defaults, and pull
    // decides whether the frame reports pulls.
    const doc = frameDocument(
      topicHtml('A topic', posts, { dark: false, saveData: false, ...options }),
      `${PICS}/`,
      FRAME_KEY,
      '',
      pull,
    );
    const context = await browser.newContext({ viewport: { width: 400, height: 700 }, hasTouch });
    const page = await context.newPage();
    await page.goto(`${PICS}/app`);
    requests = [];
    // The listener is in place before srcdoc is set, so messages sent while the frame's page
    // starts are not lost. Those from any other window are dropped by comparing the source.
    await page.evaluate((srcdoc) => {
      window.posted = [];
      const f = document.getElementById('f');
      window.addEventListener('message', (e) => {
        if (e.source === f.contentWindow) window.posted.push(e.data);
      });
      f.srcdoc = srcdoc;
    }, doc);
    const frame = page.frameLocator('#f');
    // The heading shows that the frame's document has been parsed, so a test can act on it
    // straight away.
    await frame.locator('h1').waitFor();
    // Each call to posted copies the messages recorded up to that moment, so it must be called
    // again to see later ones.
    return { page, context, frame, requests, posted: () => page.evaluate(() => window.posted) };
  }

  it('passes link taps to the app, resolved against the forum, and never leaves the page itself', async () => {
    const { page, context, frame, posted } = await framed([
      '<p><a id="topic" href="/t/orals/52/3">orals</a> <a id="out" href="https://imo.org/" target="_blank">IMO</a></p>',
      '<p><a id="note" href="#post_1">up</a></p>',
    ]);
    await frame.locator('#topic').click();
    await frame.locator('#out').click();
    await frame.locator('#note').click();
    await page.waitForTimeout(200);
    // Three links are tapped but two addresses are expected: the relative one made absolute, the
    // outside one unchanged despite its target, and the fragment link producing no message because
    // it stays on the page.
    const navs = (await posted()).filter((m) => m.ov === 'navigate').map((m) => m.url);
    assert.deepEqual(navs, [`${PICS}/t/orals/52/3`, 'https://imo.org/']);
    assert.equal(await frame.locator('h1').textContent(), 'A topic', 'still on the topic');
    assert.equal(page.frames().length, 2, 'no window opened');
    await context.close();
  });

  it('resolves pictures against the base address and keeps the page’s script policy', async () => {
    const { page, context, frame, requests } = await framed([
      '<p><img id="pic" src="/uploads/a.png"></p><script>window.parent.postMessage({ov:"message",data:"post script"},"*")</script>',
      '<table><tr><td>a</td><td>b</td></tr></table>',
    ]);
    // The picture may have loaded before this runs, in which case onload will not fire again, so
    // the complete flag is tried first.
    await frame.locator('#pic').evaluate((img) => img.complete || new Promise((r) => (img.onload = r)));
    assert.deepEqual(requests, [`${PICS}/uploads/a.png`]);
    assert.equal(await frame.locator('table').getAttribute('class'), 'ov-fit', 'the page script ran');
    // The post's script would have sent a message of just this kind to the app window, so an empty
    // list shows that it did not run.
    const messages = await page.evaluate(() => window.posted.filter((m) => m.ov === 'message'));
    assert.deepEqual(messages, [], 'a post script did not run');
    await context.close();
  });

  it('a held picture loads on tap and posts no navigation; an allowed address is followed', async () => {
    const { page, context, frame, posted, requests } = await framed(
      `<a href="/uploads/big.png"><img id="held" src="/uploads/small.png"></a>`,
      { saveData: true },
    );
    await frame.locator('#held').click();
    await page.waitForTimeout(200);
    assert.deepEqual(
      (await posted()).filter((m) => m.ov === 'navigate'),
      [],
    );
    assert.deepEqual(requests, [`${PICS}/uploads/small.png`]);

    // The target origin is "*" because a frame sandboxed without allow-same-origin has an opaque
    // origin, which no written address could match.
    await page.evaluate(() =>
      document.getElementById('f').contentWindow.postMessage({ ov: 'go', url: 'about:blank#gone' }, '*'),
    );
    await page.waitForFunction(() => window.frames[0] && window.frames[0].length === 0);
    await page.waitForTimeout(200);
    assert.equal(await frame.locator('h1').count(), 0, 'the frame went on');
    await context.close();
  });

  it('notes a wide table once the frame is narrowed after the page has run, and only once', async () => {
    const cells = `<tr>${[1, 2, 3, 4, 5, 6].map((i) => `<td>Week ${i} engine</td>`).join('')}</tr>`;
    const { page, context, frame } = await framed(`<p>Plan</p><table id="t">${cells}</table>`);
    // Reads four facts in one go inside the frame, so they describe the same layout. The test for
    // over uses the same 4 px limit as the note itself.
    const state = () =>
      frame.locator('body').evaluate(() => {
        const t = document.getElementById('t');
        return {
          over: t.scrollWidth - t.clientWidth > 4,
          notes: document.querySelectorAll('.ov-swipe').length,
          before: t.previousElementSibling.className,
          focusable: t.tabIndex === 0,
        };
      });
    // Resizes the frame from the app's side, then polls inside it every 20 ms until the note count
    // is as expected. After 1500 ms it goes on regardless, so a wrong count fails in the
    // comparison of states, with all its values shown, and not as a timeout.
    const settle = async (width, notes) => {
      await page.evaluate((w) => (document.getElementById('f').style.width = `${w}px`), width);
      await frame.locator('body').evaluate(
        (_, n) =>
          new Promise((resolve) => {
            const check = () =>
              document.querySelectorAll('.ov-swipe').length === n ? resolve() : setTimeout(check, 20);
            requestAnimationFrame(check);
            setTimeout(resolve, 1500);
          }),
        notes,
      );
      return state();
    };
    // Opened wide, the table fits; the frame then takes a phone's width, as the preview's frame does.
    assert.deepEqual(await settle(1200, 0), { over: false, notes: 0, before: '', focusable: false });
    assert.deepEqual(await settle(358, 1), { over: true, notes: 1, before: 'ov-swipe', focusable: true });
    // Narrowing further while the note is already there must not add a second one. Widening then
    // takes away the note and the tab stop, and narrowing again brings both back once.
    assert.deepEqual(await settle(340, 1), { over: true, notes: 1, before: 'ov-swipe', focusable: true });
    assert.deepEqual(await settle(1200, 0), { over: false, notes: 0, before: '', focusable: false });
    assert.deepEqual(await settle(358, 1), { over: true, notes: 1, before: 'ov-swipe', focusable: true });
    await context.close();
  });

  it('posts its scroll offset', async () => {
    // Thirty posts make the page taller than the 600 px frame, so there is room to scroll to 400.
    const { page, context, frame, posted } = await framed(
      Array.from({ length: 30 }, (_, i) => `<p>post ${i}</p>`),
    );
    await frame.locator('body').evaluate(() => window.scrollTo(0, 400));
    await page.waitForFunction(() => window.posted.some((m) => m.ov === 'scroll'));
    const scrolls = (await posted()).filter((m) => m.ov === 'scroll');
    // A single scroll may be reported more than once on its way, so the last message is the one
    // that must hold the final offset.
    assert.equal(scrolls[scrolls.length - 1].y, 400);
    await context.close();
  });

  /** A finger drawn down the frame's page from `fromY` by `by` pixels, in steps, then lifted. */
  async function drag(frame, fromY, by) {
    await frame.locator('body').evaluate(
      (body, [from, distance]) => {
        const at = (y) => new Touch({ identifier: 1, target: body, clientX: 100, clientY: y });
        const fire = (type, y) =>
          body.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              touches: type === 'touchend' ? [] : [at(y)],
              changedTouches: [at(y)],
            }),
          );
        fire('touchstart', from);
        for (let step = 1; step <= 5; step++) fire('touchmove', from + (distance * step) / 5);
        fire('touchend', from + distance);
      },
      [fromY, by],
    );
  }

  // Shared by the pull tests and long enough to scroll to 300. It is built at registration, so it
  // must not contain PICS.
  const POSTS = Array.from({ length: 30 }, (_, i) => `<p>post ${i}</p>`);

  /** Once the page's messages so far have reached the app: the page's next one comes after them. */
  async function settled(page, frame) {
    await frame.locator('body').evaluate(() => window.ReactNativeWebView.postMessage('settled'));
    await page.waitForFunction(() => window.posted.some((m) => m.ov === 'message' && m.data === 'settled'));
  }
  const pulls = async (posted) => (await posted()).filter((m) => m.ov === 'pull').length;

  it('posts a pull to refresh for a finger drawn down from the page’s top, and for no other drag', async () => {
    const { page, context, frame, posted } = await framed(POSTS, {}, { pull: true, hasTouch: true });
    // Three drags, one message expected: 40 px from the top is short, 120 px from the top is the
    // pull, and the same 120 px with the page scrolled to 300 is ordinary scrolling.
    await drag(frame, 100, 40);
    await drag(frame, 100, 120);
    await frame.locator('body').evaluate(() => window.scrollTo(0, 300));
    await drag(frame, 100, 120);
    await settled(page, frame);
    assert.equal(await pulls(posted), 1);
    assert.equal((await posted()).find((m) => m.ov === 'pull').key, FRAME_KEY);
    await context.close();
  });

  it('posts a pull for the wheel turned up past the top, not for a burst that scrolled up to it', async () => {
    const { page, context, frame, posted } = await framed(POSTS, {}, { pull: true });
    // The page's clock is held, so that where one burst of turns ends does not hang on the machine's speed.
    await frame.locator('body').evaluate(() => {
      // Each turn advances the clock by 16 ms. The first falls at 1016 with the page at 200, and
      // the next six, up to 1112, continue that burst at the top, so they post nothing. After a
      // pause of 1000 the last six run from 2128 to 2208 as a new burst begun at the top, which
      // posts one pull.
      let now = 1000;
      Date.now = () => now;
      const turns = (n) => {
        for (let i = 0; i < n; i++) {
          now += 16;
          window.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
        }
      };
      window.scrollTo(0, 200);
      turns(1);
      // Wheel events made by hand do not scroll the page, so the arrival at the top has to be set
      // directly between the turns.
      window.scrollTo(0, 0);
      turns(6);
      now += 1000;
      turns(6);
    });
    await settled(page, frame);
    assert.equal(await pulls(posted), 1);
    await context.close();
  });

  it('posts no pull for a page that asks for none', async () => {
    const { page, context, frame, posted } = await framed(POSTS, {}, { hasTouch: true });
    // At 200 px this is longer than the drag that counts as a pull in the other test, so the
    // missing message is due to the pull option being off and not to the distance.
    await drag(frame, 100, 200);
    await settled(page, frame);
    assert.equal(await pulls(posted), 0);
    await context.close();
  });
});
