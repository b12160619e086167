// The chat and course page scripts in a real browser, on the local sites' own chat and course pages:
// the banner hidden, copying cancelled but where the member types, print made a no-op, and the chat's
// report of whether, and as whom, the page is signed in. The app's web view is played by a stand-in of
// its message bridge. Run: node --test e2e/websection-scripts.mjs
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { importAppModule } from './support/build-module.mjs';
import { findChromium } from './support/chromium.mjs';

const executablePath = findChromium();
const skip = executablePath ? false : 'Chromium not found (set CHROMIUM_PATH)';

let sites;
let browser;
let chatPageScript;
let coursesPageScript;

before(async () => {
  if (skip) return;
  const { startSites } = await tsImport('../sites/index.ts', import.meta.url);
  sites = await startSites({});
  ({ chatPageScript, coursesPageScript } = await importAppModule('src/websections/page-scripts.ts'));
  browser = await chromium.launch({ executablePath });
});
after(async () => {
  await browser?.close();
  await sites?.close();
});

/** A browser whose pages post to a list, as the phone's web view hands messages to the app. */
async function freshPage() {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    window.__posted = [];
    window.ReactNativeWebView = { postMessage: (m) => window.__posted.push(m) };
    window.__print = window.print;
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Signs the browser in through a main-site ticket, as the app's web views are, and lands on `next`. */
async function signedIn(page, username, next) {
  const token = sites.issueSiteToken(username);
  const res = await fetch(`${sites.origins.site}/login/app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ token }),
  });
  const { ticket } = await res.json();
  assert.ok(ticket, 'the main site gave a ticket');
  const address = `${sites.origins.site}/login/app?ticket=${encodeURIComponent(ticket)}&next=${encodeURIComponent(next)}`;
  await page.goto(address);
  await page.waitForLoadState('load');
}

const run = (page, script) => page.evaluate(script);
const posted = (page) => page.evaluate(() => window.__posted.map((m) => JSON.parse(m)));

/** What the member can do with an element: whether a copy, a cut or a long press on it goes through. */
function tryOn(page, selector, types) {
  return page.evaluate(
    ([sel, kinds]) => {
      const el = document.querySelector(sel);
      el.focus?.();
      const out = {};
      for (const type of kinds)
        out[type] = el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      return out;
    },
    [selector, types],
  );
}

async function hidden(page, selector) {
  return page.$$eval(
    selector,
    (els) => els.length > 0 && els.every((e) => getComputedStyle(e).display === 'none'),
  );
}

async function userSelect(page, selector) {
  return page.$eval(selector, (e) => getComputedStyle(e).userSelect);
}

describe('the chat page script', { skip }, () => {
  it("on the member's chat channel: banner hidden, messages kept from copying, the session reported once", async () => {
    const { context, page, errors } = await freshPage();
    const channel = sites.state.chat_channels.find((c) => c.kind !== 'direct' && c.slug === 'general');
    const path = `/chat/c/${channel.slug}/${channel.id}`;
    await signedIn(
      page,
      'anjali_nair',
      `${sites.origins.forum}/session/sso?return_path=${encodeURIComponent(path)}`,
    );
    assert.equal(new URL(page.url()).pathname, path);
    const script = chatPageScript(sites.origins.forum);

    assert.equal(await hidden(page, '#ovsb, .ovsb-sticky'), false);
    await run(page, script);
    assert.equal(await hidden(page, '#ovsb, .ovsb-sticky'), true);
    assert.equal(await userSelect(page, '.chat-message-text'), 'none');
    assert.equal(await userSelect(page, '.chat-message-text p'), 'none');
    assert.equal(await userSelect(page, '.chat-message-container'), 'none');

    // Copy and cut are cancelled on a message, not in the composer.
    assert.deepEqual(await tryOn(page, '.chat-message-text', ['copy', 'cut']), { copy: false, cut: false });
    assert.deepEqual(await tryOn(page, '#message', ['copy', 'cut']), { copy: true, cut: true });

    assert.equal(
      await page.evaluate(() => window.print !== window.__print && window.print() === undefined),
      true,
    );

    await page.waitForFunction(() => window.__posted.length > 0);
    assert.deepEqual(await posted(page), [{ session: true, path, username: 'anjali_nair' }]);

    // Run again for the same address (the load's end after the document's end): nothing more.
    const styles = await page.$$eval('style', (s) => s.length);
    await run(page, script);
    await page.waitForTimeout(300);
    assert.equal(await page.$$eval('style', (s) => s.length), styles);
    assert.equal((await posted(page)).length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("reports a signed-out page with its path, and a signed-in forum home's path", async () => {
    const { context, page, errors } = await freshPage();
    const script = chatPageScript(sites.origins.forum);
    await page.goto(`${sites.origins.forum}/chat`);
    await run(page, script);
    await page.waitForFunction(() => window.__posted.length > 0);
    assert.deepEqual(await posted(page), [{ session: false, path: '/chat', username: null }]);

    await signedIn(page, 'rahul_verma', `${sites.origins.forum}/session/sso?return_path=%2F`);
    await run(page, script);
    await page.waitForFunction(() => window.__posted.length > 0);
    assert.deepEqual(await posted(page), [{ session: true, path: '/', username: 'rahul_verma' }]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("on another site's page it hides the banner and reports nothing", async () => {
    const { context, page } = await freshPage();
    await page.goto(`${sites.origins.site}/`);
    await run(page, chatPageScript(sites.origins.forum));
    assert.equal(await hidden(page, '#ovsb, .ovsb-sticky'), true);
    await page.waitForTimeout(500);
    assert.deepEqual(await posted(page), []);
    await context.close();
  });
});

describe('the course page script', { skip }, () => {
  it('on a lesson: banner hidden, the page kept from selecting, copying and printing, but where the member types', async () => {
    const { context, page, errors } = await freshPage();
    const course = sites.state.courses.find((c) => c.audience === 'everyone') ?? sites.state.courses[0];
    const lesson = `${sites.origins.learn}/lms/courses/${course.slug}/lessons/${course.lessons[0].slug}`;
    await signedIn(page, 'anjali_nair', lesson);
    assert.equal(page.url(), lesson);
    // A field to type in, and an editable note, as a quiz or a course's notes have.
    await page.evaluate(() => {
      document
        .querySelector('main')
        .insertAdjacentHTML(
          'beforeend',
          '<input id="answer" type="text"><textarea id="notes"></textarea><div id="note" contenteditable="true"><span id="inside">x</span></div>',
        );
    });
    const script = coursesPageScript();
    await run(page, script);
    // It may run twice on one page (document end and load end).
    await run(page, script);

    assert.equal(await hidden(page, '#ovsb, .ovsb-sticky'), true);
    assert.equal(await userSelect(page, '.lesson-body p'), 'none');
    assert.equal(await userSelect(page, 'h1'), 'none');
    for (const typed of ['#answer', '#notes', '#note', '#inside']) {
      assert.notEqual(await userSelect(page, typed), 'none', typed);
    }

    const kinds = ['copy', 'cut', 'contextmenu'];
    assert.deepEqual(await tryOn(page, '.lesson-body', kinds), {
      copy: false,
      cut: false,
      contextmenu: false,
    });
    assert.deepEqual(await tryOn(page, '#answer', kinds), { copy: true, cut: true, contextmenu: true });
    assert.deepEqual(await tryOn(page, '#notes', kinds), { copy: true, cut: true, contextmenu: true });

    assert.equal(
      await page.evaluate(() => window.print !== window.__print && window.print() === undefined),
      true,
    );
    assert.deepEqual(await posted(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
