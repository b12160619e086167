/** @jest-environment node */
// The Markdown cooker writes what the forum writes, and never passes a member's HTML through.
import { cook, type CookContext } from './cook';

/**
 * A small fixed world: one member, matched in any letter case, one topic that can be boxed, one
 * internal prefix and one iframe prefix. Topic 42 is what quotes fall back to. The fixed avatar
 * path lets tests see which name and size were asked for.
 */
const ctx: CookContext = {
  userExists: (name) => name.toLowerCase() === 'anjali_nair',
  avatarPath: (name, size) => `/user_avatar/h/${name}/${size}/1_2.png`,
  topicOnebox: (url) =>
    url === 'http://forum.test/t/boilers/7'
      ? { id: 7, title: 'Boilers', excerpt: 'All about boilers' }
      : null,
  internal: ['http://forum.test'],
  iframes: ['http://learn.test/'],
  topicId: 42,
};

// Each row is a name, the raw text and a piece of the expected HTML. The refused iframe shows two
// rules at once: the tag comes out escaped, and its address is not turned into a link because a
// quote mark stands before it.
it.each([
  [
    'escapes HTML',
    '<script>alert(1)</script> & more',
    '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; more</p>',
  ],
  ['keeps line breaks', 'one\ntwo', '<p>one<br>\ntwo</p>'],
  [
    'marks outside links',
    '[IMO](https://www.imo.org/)',
    '<p><a href="https://www.imo.org/" rel="noopener nofollow ugc">IMO</a></p>',
  ],
  [
    'leaves links to the forum plain',
    'see http://forum.test/t/x/1',
    '<p>see <a href="http://forum.test/t/x/1">http://forum.test/t/x/1</a></p>',
  ],
  ['drops unsafe link schemes', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
  [
    'mentions only known users',
    '@anjali_nair and @nobody',
    '<p><a class="mention" href="/u/anjali_nair">@anjali_nair</a> and @nobody</p>',
  ],
  [
    'draws known emoji',
    'yes :ship:',
    '<p>yes <img src="/images/emoji/twitter/ship.png?v=12" title=":ship:" class="emoji" alt=":ship:" loading="lazy" width="20" height="20"></p>',
  ],
  [
    'keeps a mermaid block as code',
    '```mermaid\nA --> B\n```',
    '<pre data-code-wrap="mermaid"><code class="lang-mermaid">A --&gt; B\n</code></pre>',
  ],
  [
    'boxes a forum topic on its own line',
    'http://forum.test/t/boilers/7',
    '<aside class="quote quote-modified" data-post="1" data-topic="7">',
  ],
  [
    'allows iframes only from allowed sources',
    '<iframe src="https://evil.example/x"></iframe>',
    '<p>&lt;iframe src=&quot;https://evil.example/x&quot;&gt;&lt;/iframe&gt;</p>',
  ],
  [
    'keeps iframes from allowed sources',
    '<iframe src="http://learn.test/embed/video/a" width="560" onload="x()"></iframe>',
    '<iframe src="http://learn.test/embed/video/a" width="560"></iframe>',
  ],
])('%s', (_name, raw, expected) => {
  // Only a part has to match, which lets the onebox row check just the opening tag of its aside.
  expect(cook(raw, ctx)).toContain(expected);
});

it('writes tables as the forum does, empty cells and alignment included', () => {
  // The first header cell is empty and must survive: only one outer pipe is cut from each end of a
  // row. Its "---" sets no alignment, so the first column has no style, while ":-:" centres and
  // "--:" aligns right.
  const out = cook('|  | A | B |\n|---|:-:|--:|\n| x | 1 | 2 |', ctx);
  expect(out).toBe(
    '<div class="md-table">\n<table>\n<thead>\n<tr>\n<th></th>\n<th style="text-align:center">A</th>\n<th style="text-align:right">B</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td>x</td>\n<td style="text-align:center">1</td>\n<td style="text-align:right">2</td>\n</tr>\n</tbody>\n</table>\n</div>',
  );
});

it('writes quotes with the author, post and topic', () => {
  // The quote names no topic, so data-topic must come from the context's 42.
  const out = cook('[quote="anjali_nair, post:3"]\nSaid before\n[/quote]', ctx);
  expect(out).toContain(
    '<aside class="quote no-group" data-username="anjali_nair" data-post="3" data-topic="42">',
  );
  // The avatar is asked for at 48 pixels.
  expect(out).toContain('src="/user_avatar/h/anjali_nair/48/1_2.png"');
  expect(out).toContain('<blockquote>\n<p>Said before</p>\n</blockquote>');
});

it('turns an event block with a start into the plugin’s element, and leaves one without', () => {
  // The "&quot;" typed in the name is ordinary text to the cooker, so its "&" is escaped again and
  // gives "&amp;quot;". The key allowedGroups becomes data-allowed-groups, and with no lines
  // between the tags the element stays empty.
  expect(
    cook(
      '[event start="2025-03-08 18:30" timezone="Asia/Kolkata" name="A &quot;night&quot;" allowedGroups="x"]\n[/event]',
      ctx,
    ),
  ).toBe(
    '<div class="discourse-post-event" data-start="2025-03-08 18:30" data-timezone="Asia/Kolkata" data-name="A &amp;quot;night&amp;quot;" data-allowed-groups="x"></div>',
  );
  // Without a start both lines fall through to one paragraph, joined by a line break.
  expect(cook('[event name="No start"]\n[/event]', ctx)).toBe(
    '<p>[event name=&quot;No start&quot;]<br>\n[/event]</p>',
  );
});

it('survives input it does not understand', () => {
  // These cover blocks that never close, a table with a header but no rows, cut-off inline marks,
  // and the NUL character that the cooker uses for its own markers.
  for (const raw of [
    '[quote]\nunclosed',
    '```\nunclosed fence',
    '| a |\n|---|',
    '![](',
    '**',
    '\u0000\u0000',
    '[event start="x"]',
  ]) {
    // The call is wrapped in a function so that expect can catch a throw itself.
    expect(() => cook(raw, ctx)).not.toThrow();
  }
});
