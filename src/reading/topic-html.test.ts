// The page as text: what goes in, escaped and in order, and the posts carried as data that no markup of
// theirs can leave. What the page's style and script do with them is tested in a real browser
// (e2e/topic-page.mjs, e2e/topic-hostile.mjs).
import { Parser } from 'htmlparser2';

import { FORUM } from '@/config';
import type { Topic } from '@/forum/records';
import { readDiscourseFixture } from '@/test/shared-fixtures';
import { Colors } from '@/ui/theme';

import { postsData, topicHtml, type TopicPagePost } from './topic-html';

/**
 * The defaults make a complete post, and `over` is spread last, so a test names only the fields it
 * is about; a null or empty value passed in replaces the default too. The time is worked out at
 * each call, five minutes before now, so the age a test expects does not depend on the day it
 * runs.
 */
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

/**
 * `text` holds only what stands directly inside the element: in `<p>a<b>c</b></p>` the p has "a"
 * and the b has "c".
 */
type El = { name: string; attrs: Record<string, string>; text: string };

/** The page's elements with their attributes and direct text, read with a real tokenizer. */
function elements(html: string): El[] {
  const out: El[] = [];
  // The elements not yet closed, innermost last. They are the same objects as in `out`, so text
  // added here shows in the result.
  const open: El[] = [];
  const parser = new Parser({
    onopentag(name, attrs) {
      const el = { name, attrs, text: '' };
      out.push(el);
      open.push(el);
    },
    ontext(text) {
      // Text can arrive in several pieces, so it is appended. Text outside every element, such as
      // the line break after the doctype, is dropped.
      if (open.length) open[open.length - 1].text += text;
    },
    // The parser reports a close for void elements such as meta and img as well, so each push gets
    // its pop.
    onclosetag() {
      open.pop();
    },
  });
  parser.write(html);
  parser.end();
  return out;
}

/** The posts' HTML as the page's script reads it back from the page. */
function carried(html: string): string[] {
  // The tokenizer reads a script's content as raw text up to its end tag, so data cut short by a
  // post would fail to parse below.
  const data = elements(html).filter((e) => e.name === 'script' && e.attrs.id === 'ov-posts');
  expect(data).toHaveLength(1);
  expect(data[0].attrs.type).toBe('application/json');
  return JSON.parse(data[0].text) as string[];
}

describe('topicHtml', () => {
  it('frames each post with its header, in the order given', () => {
    // Post 3 comes before post 1 so that sorting by number would fail the test.
    const html = topicHtml(
      'Orals at MMD',
      [post({ post_number: 3, cooked: '<p>third</p>' }), post({ post_number: 1, cooked: '<p>first</p>' })],
      light,
    );
    const els = elements(html);
    expect(els.find((e) => e.name === 'html')!.attrs.lang).toBe('en');
    expect(els.find((e) => e.name === 'h1')!.text).toBe('Orals at MMD');
    expect(els.filter((e) => e.name === 'article').map((e) => e.attrs.id)).toEqual(['post_3', 'post_1']);
    expect(carried(html)).toEqual(['<p>third</p>', '<p>first</p>']);
    const avatar = els.find((e) => e.attrs.class === 'ov-avatar')!;
    expect(avatar.attrs).toMatchObject({ src: `${FORUM}/user_avatar/forum/anjali_nair/60/1.png`, alt: '' });
    expect(els.find((e) => e.attrs.class === 'ov-author')!.text).toBe('Anjali Nair');
    expect(els.find((e) => e.attrs.class === 'ov-age')!.text).toBe('5 min');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  // Each case triggers one of the two reasons `avatarImg` returns nothing, while the other stays
  // at its default.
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
    // This depends on `escapeHtml` replacing the ampersand first: done last, it would turn `&lt;`
    // into `&amp;lt;`.
    expect(html).toContain('<h1>Fuel &amp; &quot;lube&quot; &lt;oil&gt;</h1>');
    expect(html).toContain(`<b class="ov-author">O'Brien &lt;b&gt;&amp;&lt;/b&gt; &quot;Co&quot;</b>`);
    // Read back as a browser would: the characters themselves, and no element made of them.
    const els = elements(html);
    expect(els.filter((e) => e.attrs.class === 'ov-author').map((a) => a.text)).toEqual([
      `O'Brien <b>&</b> "Co"`,
      'sam_f',
    ]);
    // One author element for each of the two posts; a `<b>` taken from the name as markup would
    // make a third.
    expect(els.filter((e) => e.name === 'b')).toHaveLength(2);
  });

  // Whatever a post holds, the page's own markup is the same: a post's text reaches the page only as the
  // data its script reads, exactly as the forum cooked it, with or without data saving.
  it.each([
    ['plain', '<p>Hello <img src="/uploads/a.png"></p>'],
    ['an end of the data script', '<p>a</script><script>alert(1)</script>'],
    ['a comment opener', '<!--<script>'],
    ['an end tag in capitals', '</SCRIPT ><p>x</p>'],
    ['unclosed raw text', '<p>look <xmp>'],
    ['plaintext', '<plaintext>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">'],
    ['quotes, backslashes and line breaks', 'a "b" \\ c\n\u2028d'],
  ])('carries %s as data only', (_name, cooked) => {
    for (const saveData of [false, true]) {
      const options = { dark: false, saveData };
      const html = topicHtml(
        'T',
        [post({ cooked }), post({ post_number: 2, cooked: '<p>two</p>' })],
        options,
      );
      // The same page with empty bodies is the yardstick: an equal list of element names means
      // that the post's HTML added no element and swallowed none.
      const plain = topicHtml('T', [post({ cooked: '' }), post({ post_number: 2, cooked: '' })], options);
      const names = (h: string) => elements(h).map((e) => e.name);
      expect(names(html)).toEqual(names(plain));
      // The second post shows that whatever the first leaves open does not run on into it.
      expect(carried(html)).toEqual([cooked, '<p>two</p>']);
      expect(html).toContain(`SAVE=${saveData}`);
    }
  });

  it('writes the data with nothing that could end its script element early', () => {
    // Both end tags, in either case, and the comment opener must be rewritten; `a < b` and `<!-`
    // with one dash end nothing and may stay.
    const cooked = '</script><!-- <p>a < b</p></SCRIPT ><!- x';
    const data = postsData([post({ cooked })]);
    expect(data).not.toMatch(/<\/script|<!--/i);
    expect(JSON.parse(data)).toEqual([cooked]);
  });

  it('draws in the chosen palette and says which scheme it is', () => {
    const dark = topicHtml('T', [post()], { dark: true, saveData: false });
    expect(dark).toContain('<meta name="color-scheme" content="dark">');
    expect(dark).toContain(`background:${Colors.dark.background}`);
    expect(dark).not.toContain(Colors.light.background);
    expect(topicHtml('T', [post()], light)).toContain(`color:${Colors.light.text}`);
  });

  it('lets only its own script run, with a fresh nonce for each page', () => {
    // The arguments are the same both times, so the nonces can differ only by being made anew in
    // each call.
    const pages = [topicHtml('T', [post()], light), topicHtml('T', [post()], light)];
    const nonces = pages.map((html) => {
      const els = elements(html);
      const csp = els.find((e) => e.attrs['http-equiv'] === 'Content-Security-Policy')!.attrs.content;
      const scripts = els.filter((e) => e.name === 'script' && e.attrs.type !== 'application/json');
      expect(scripts).toHaveLength(1);
      const nonce = scripts[0].attrs.nonce;
      // Sixteen random bytes at two hex digits each, with small values padded: 10 gives `0a`.
      expect(nonce).toMatch(/^[0-9a-f]{32}$/);
      // The policy and the script element must carry the same nonce, or the browser would refuse
      // the page's own script.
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
  // Without the topics a skipped test stands in for the cases, so the run says why they are
  // absent. If only the events are missing, the topics still run.
  if (!topics) {
    it.skip('needs ../shared/fixtures/discourse beside the checkout (not found)', () => undefined);
    return;
  }

  it.each(cases)('%s: every post present, carried as the forum cooked it', (_key, topic) => {
    const posts = topic.post_stream?.posts ?? [];
    // With no posts the comparisons below would match two empty lists and prove nothing.
    expect(posts.length).toBeGreaterThan(0);
    for (const saveData of [false, true]) {
      // `dark` follows `saveData`, so two rounds cover both palettes and both saving modes.
      const html = topicHtml(topic.title ?? '', posts, { dark: saveData, saveData });
      const ids = elements(html)
        .filter((e) => e.name === 'article')
        .map((e) => e.attrs.id);
      expect(ids).toEqual(posts.map((p) => `post_${p.post_number}`));
      // A post without cooked HTML travels as an empty string, which keeps the data in step with
      // the articles, as the page script pairs them by index.
      expect(carried(html)).toEqual(posts.map((p) => p.cooked ?? ''));
    }
  });
});
