// The app's image scan of posts' HTML against Chromium's own reading of the same posts, read as the topic
// page reads one: a fragment in a document without a window, with what the page drops taken out. Run:
// node --test e2e/image-tags.mjs
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { chromium } from 'playwright-core';

import { importAppModule } from './support/build-module.mjs';
import { findChromium } from './support/chromium.mjs';

const executablePath = findChromium();
const skip = executablePath ? false : 'Chromium not found (set CHROMIUM_PATH)';

let browser;
let page;
let imageTags;
let cases;
let NAMED_ENTITIES;

before(async () => {
  if (skip) return;
  ({ imageTags } = await importAppModule('src/base/image-tags.ts'));
  cases = await importAppModule('src/base/image-tags.cases.ts');
  ({ NAMED_ENTITIES } = await importAppModule('src/base/text.ts'));
  browser = await chromium.launch({ executablePath });
  page = await browser.newPage();
});
after(async () => {
  await browser?.close();
});

/** The images of each post as Chromium reads them: each image's attributes as [name, value] pairs. */
function browserImages(posts) {
  return page.evaluate((list) => {
    const inert = document.implementation.createHTMLDocument('');
    const box = inert.createElement('div');
    return list.map((html) => {
      box.innerHTML = html;
      box.querySelectorAll('meta,base,link,style,script,noscript,template').forEach((el) => el.remove());
      return [...box.querySelectorAll('img')].map((img) => [...img.attributes].map((a) => [a.name, a.value]));
    });
  }, posts);
}

const scanned = (html) => imageTags(html).map((attrs) => [...attrs]);

it('expects of each case what Chromium reads', { skip }, async () => {
  const read = await browserImages(cases.IMAGE_TAG_CASES.map(([, html]) => html));
  cases.IMAGE_TAG_CASES.forEach(([name, html, images], i) => {
    assert.deepEqual(read[i], images, `${name}: ${JSON.stringify(html)}`);
    assert.deepEqual(scanned(html), images, name);
  });
});

it('reads generated posts as Chromium does', { skip }, async () => {
  const posts = cases.generatedPosts(3000);
  const read = await browserImages(posts);
  let images = 0;
  posts.forEach((html, i) => {
    assert.deepEqual(scanned(html), read[i], JSON.stringify(html));
    images += read[i].length;
  });
  // The pieces make images often enough for the comparison to say something.
  assert.ok(images > posts.length / 4, `${images} images`);
});

it(
  'decodes every numeric reference below U+00A0 and the named ones it knows as Chromium does',
  { skip },
  async () => {
    const names = Object.keys(NAMED_ENTITIES);
    const refs = [
      ...Array.from({ length: 0xa0 }, (_, i) => `&#${i};&#x${i.toString(16)}`),
      ...names.flatMap((n) => [n, n.toUpperCase()]).flatMap((n) => [`&${n};`, `&${n}`, `&${n}=`, `&${n}x`]),
    ];
    const posts = refs.map((r) => `<img alt="${r}">`);
    const read = await browserImages(posts);
    posts.forEach((html, i) => assert.deepEqual(scanned(html), read[i], refs[i]));
  },
);
