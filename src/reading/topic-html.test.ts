// The page as text: what goes in, escaped and in order. What the page's style and script do is tested in a
// real browser (e2e/topic-page.mjs).
import { Parser } from 'htmlparser2';

import { FORUM } from '@/config';
import type { Topic } from '@/forum/records';
import { readDiscourseFixture } from '@/test/shared-fixtures';
import { Colors } from '@/ui/theme';

import { topicHtml, type TopicPagePost } from './topic-html';

const post = (over: Partial<TopicPagePost> = {}): TopicPagePost => ({
  post_number: 1,
  username: 'anjali_nair',
  name: 'Anjali Nair',
  avatar_template: '/user_avatar/forum/anjali_nair/{size}/1.png',
  created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  cooked: '<p>Hello</p>',
  ...over,
});

const light = { dark: false, saveData: false };

type El = { name: string; attrs: Record<string, string>; text: string };

/** The page's elements with their attributes and direct text, read with a real tokenizer. */
function elements(html: string): El[] {
  const out: El[] = [];
  const open: El[] = [];
  const parser = new Parser({
    onopentag(name, attrs) {
      const el = { name, attrs, text: '' };
      out.push(el);
      open.push(el);
    },
    ontext(text) {
      if (open.length) open[open.length - 1].text += text;
    },
    onclosetag() {
      open.pop();
    },
  });
  parser.write(html);
  parser.end();
  return out;
}

describe('topicHtml', () => {
  it('frames each post with its header, in the order given', () => {
    const html = topicHtml(
      'Orals at MMD',
      [post({ post_number: 3, cooked: '<p>third</p>' }), post({ post_number: 1, cooked: '<p>first</p>' })],
      light,
    );
    const els = elements(html);
    expect(els.find((e) => e.name === 'html')!.attrs.lang).toBe('en');
    expect(els.find((e) => e.name === 'h1')!.text).toBe('Orals at MMD');
    expect(els.filter((e) => e.name === 'article').map((e) => e.attrs.id)).toEqual(['post_3', 'post_1']);
    expect(html.indexOf('<p>third</p>')).toBeLessThan(html.indexOf('<p>first</p>'));
    const avatar = els.find((e) => e.attrs.class === 'ov-avatar')!;
    expect(avatar.attrs).toMatchObject({ src: `${FORUM}/user_avatar/forum/anjali_nair/60/1.png`, alt: '' });
    expect(els.find((e) => e.attrs.class === 'ov-author')!.text).toBe('Anjali Nair');
    expect(els.find((e) => e.attrs.class === 'ov-age')!.text).toBe('5 min');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  it.each([
    ['no avatar template', post({ avatar_template: null }), light],
    ['data being saved', post(), { dark: false, saveData: true }],
  ])('has no picture in the header with %s', (_name, p, options) => {
    expect(elements(topicHtml('T', [p], options)).some((e) => e.attrs.class === 'ov-avatar')).toBe(false);
  });

  it('writes the names it puts in as text, and an empty name as the username', () => {
    const html = topicHtml(
      'Fuel & "lube" <oil>',
      [post({ name: `O'Brien <b>&</b> "Co"` }), post({ post_number: 2, name: '', username: 'sam_f' })],
      light,
    );
    expect(html).toContain('<h1>Fuel &amp; &quot;lube&quot; &lt;oil&gt;</h1>');
    expect(html).toContain(`<b class="ov-author">O'Brien &lt;b&gt;&amp;&lt;/b&gt; &quot;Co&quot;</b>`);
    // Read back as a browser would: the characters themselves, and no element made of them.
    const els = elements(html);
    expect(els.filter((e) => e.attrs.class === 'ov-author').map((a) => a.text)).toEqual([
      `O'Brien <b>&</b> "Co"`,
      'sam_f',
    ]);
    expect(els.filter((e) => e.name === 'b')).toHaveLength(2);
  });

  it('puts the cooked HTML in unchanged unless data is saved', () => {
    const cooked = '<p><img src="/uploads/a.png" class="photo"> <img src="/e.png" class="emoji"></p>';
    expect(topicHtml('T', [post({ cooked })], light)).toContain(cooked);
    const saving = topicHtml('T', [post({ cooked })], { dark: false, saveData: true });
    expect(saving).not.toContain(cooked);
    expect(saving).toContain('<img data-src="/uploads/a.png" class="photo ov-held" alt="Tap to load image">');
    expect(saving).toContain('<img src="/e.png" class="emoji">');
  });

  it('draws in the chosen palette and says which scheme it is', () => {
    const dark = topicHtml('T', [post()], { dark: true, saveData: false });
    expect(dark).toContain('<meta name="color-scheme" content="dark">');
    expect(dark).toContain(`background:${Colors.dark.background}`);
    expect(dark).not.toContain(Colors.light.background);
    expect(topicHtml('T', [post()], light)).toContain(`color:${Colors.light.text}`);
  });

  it('lets only its own script run, with a fresh nonce for each page', () => {
    const pages = [topicHtml('T', [post()], light), topicHtml('T', [post()], light)];
    const nonces = pages.map((html) => {
      const els = elements(html);
      const csp = els.find((e) => e.attrs['http-equiv'] === 'Content-Security-Policy')!.attrs.content;
      const scripts = els.filter((e) => e.name === 'script');
      expect(scripts).toHaveLength(1);
      const nonce = scripts[0].attrs.nonce;
      expect(nonce).toMatch(/^[0-9a-f]{32}$/);
      expect(csp).toContain(`script-src 'nonce-${nonce}'`);
      expect(csp).toContain("default-src 'none'");
      return nonce;
    });
    expect(nonces[0]).not.toBe(nonces[1]);
  });
});

describe('topicHtml on the forum’s own topics', () => {
  const topics = readDiscourseFixture<Topic>('topics.json');
  const events = readDiscourseFixture<Topic>('events.json');
  const cases = [...Object.entries(topics ?? {}), ...Object.entries(events ?? {})].filter(([key]) =>
    key.startsWith('/t/'),
  );
  if (!topics) {
    it.skip('needs ../shared/fixtures/discourse beside the checkout (not found)', () => undefined);
    return;
  }

  it.each(cases)('%s: every post present; pictures held when saving data', (_key, topic) => {
    const posts = topic.post_stream?.posts ?? [];
    expect(posts.length).toBeGreaterThan(0);
    for (const saveData of [false, true]) {
      const html = topicHtml(topic.title ?? '', posts, { dark: saveData, saveData });
      const els = elements(html);
      const ids = els.filter((e) => e.name === 'article').map((e) => e.attrs.id);
      expect(ids).toEqual(posts.map((p) => `post_${p.post_number}`));
      const images = els.filter((e) => e.name === 'img' && e.attrs.class !== 'ov-avatar');
      const loading = images.filter((e) => e.attrs.src !== undefined || e.attrs.srcset !== undefined);
      if (saveData) {
        // Only emoji load by themselves.
        for (const img of loading) expect(img.attrs.class).toContain('emoji');
        for (const img of images.filter((e) => e.attrs['data-src']))
          expect(img.attrs.class).toContain('ov-held');
      } else {
        for (const p of posts) expect(html).toContain(p.cooked ?? '');
      }
    }
  });
});
