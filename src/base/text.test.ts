import { FORUM } from '@/config';
import type { Tag } from '@/forum/records';
import { cpuMs, growsLinearly } from '@/test/timing';

import { ago, agoAt, agoPhrase, avatarUrl, decodeEntities, plain, tagName } from './text';

describe('tagName', () => {
  it('gives a text itself and a record its name', () => {
    expect(tagName('eto')).toBe('eto');
    expect(tagName({ name: 'class-2' })).toBe('class-2');
  });
  it('gives the empty text for a record without a name, or no tag', () => {
    expect(tagName({} as Tag)).toBe('');
    expect(tagName({ name: null } as unknown as Tag)).toBe('');
    expect(tagName(null)).toBe('');
  });
});

describe('avatarUrl', () => {
  it('puts the size in and the forum in front of a relative template', () => {
    expect(avatarUrl('/user_avatar/x/ana/{size}/1_2.png', 60)).toBe(`${FORUM}/user_avatar/x/ana/60/1_2.png`);
    expect(avatarUrl('/user_avatar/x/ana/{size}/1_2.png')).toBe(`${FORUM}/user_avatar/x/ana/90/1_2.png`);
  });
  it('gives null without a template', () => {
    expect(avatarUrl('')).toBeNull();
    expect(avatarUrl(undefined)).toBeNull();
    expect(avatarUrl(null)).toBeNull();
  });
  it('leaves an absolute template absolute', () => {
    expect(avatarUrl('https://cdn.example/a/{size}.png', 45)).toBe('https://cdn.example/a/45.png');
    expect(avatarUrl('http://cdn.example/a/{size}.png', 45)).toBe('http://cdn.example/a/45.png');
  });
  it('gives a protocol-relative template the forum’s scheme', () => {
    const scheme = FORUM.slice(0, FORUM.indexOf(':'));
    expect(avatarUrl('//cdn.example/a/{size}.png', 45)).toBe(`${scheme}://cdn.example/a/45.png`);
  });
  it.each([
    ['@evil.example/{size}.png', '/@evil.example/45.png'],
    ['httpevil.example/{size}.png', '/httpevil.example/45.png'],
    ['http:/evil.example/{size}.png', '/http:/evil.example/45.png'],
    ['https://ana@evil.example/{size}.png', '/https://ana@evil.example/45.png'],
    ['javascript:alert(1)', '/javascript:alert(1)'],
  ])('keeps %s on the forum, as a path', (template, path) => {
    const url = avatarUrl(template, 45)!;
    expect(url).toBe(FORUM + path);
    expect(new URL(url).origin).toBe(new URL(FORUM).origin);
  });
  it('replaces only the first {size} and keeps a template without one', () => {
    expect(avatarUrl('/a/{size}/{size}.png', 20)).toBe(`${FORUM}/a/20/{size}.png`);
    expect(avatarUrl('/a/fixed.png', 20)).toBe(`${FORUM}/a/fixed.png`);
  });
});

it.each<[number, string]>([
  [59_000, 'just now'],
  [5 * 60_000, '5 min ago'],
  [3 * 3_600_000, '3 h ago'],
  [12 * 86_400_000, '12 d ago'],
])('agoPhrase %i ms back is "%s"', (back, text) => {
  expect(agoPhrase(Date.now() - back)).toBe(text);
});

it('agoPhrase dates a time 30 days back and more, and is empty without one', () => {
  expect(agoPhrase(Date.now() - 40 * 86_400_000)).toBe(`on ${ago(Date.now() - 40 * 86_400_000)}`);
  expect(agoPhrase(null)).toBe('');
});

describe('ago', () => {
  const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it('gives the empty text for no time', () => {
    expect(ago(undefined)).toBe('');
    expect(ago(null)).toBe('');
    expect(ago(0)).toBe('');
    expect(ago('')).toBe('');
  });
  it('follows the thresholds', () => {
    expect(ago(NOW - 59_000)).toBe('just now');
    expect(ago(NOW - 60_000)).toBe('1 min');
    expect(ago(NOW - 3_599_000)).toBe('59 min');
    expect(ago(NOW - 3_600_000)).toBe('1 h');
    expect(ago(NOW - 10_800_000)).toBe('3 h');
    expect(ago(NOW - (29 * 86_400 + 23 * 3_600) * 1000)).toBe('29 d');
  });
  it('gives the local short date from 30 days on', () => {
    const t = NOW - 30 * 86_400 * 1000;
    const d = new Date(t);
    const out = ago(t);
    expect(out).not.toMatch(/d$|min$|h$/);
    expect(out).toContain(String(d.getFullYear()));
    expect(out).toContain(String(d.getDate()));
  });
  it('writes the local day, not the UTC day', () => {
    // 20:00 UTC on 1 March is 2 March in the tests' zone (UTC+8).
    const t = Date.UTC(2026, 2, 1, 20, 0, 0);
    expect(ago(t)).toBe(
      new Date(t).toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' }),
    );
    expect(ago(t)).toMatch(/\b2\b/);
  });
  it('reads ISO texts and treats the future as now', () => {
    expect(ago(new Date(NOW - 120_000).toISOString())).toBe('2 min');
    expect(ago(NOW + 3_600_000)).toBe('just now');
    expect(ago('not a date')).toBe('');
  });
  it('agoAt gives what ago gives at that moment, time after time', () => {
    const times = [
      undefined,
      null,
      0,
      '',
      'not a date',
      NOW - 59_000,
      NOW - 3_600_000,
      NOW + 3_600_000,
      new Date(NOW - 120_000).toISOString(),
      // Either side of local midnight (UTC+8), twice each, then the same local day at another hour.
      Date.UTC(2026, 2, 1, 15, 59),
      Date.UTC(2026, 2, 1, 16, 0),
      Date.UTC(2026, 2, 1, 15, 59),
      Date.UTC(2026, 2, 1, 16, 0),
      Date.UTC(2026, 2, 2, 15, 0),
      Date.UTC(2025, 2, 1, 16, 0),
      '2020-02-29T23:30:00Z',
    ];
    const at = agoAt(NOW);
    expect(times.map((t) => at(t))).toEqual(times.map((t) => ago(t)));
    expect(new Set(times.slice(9).map((t) => at(t))).size).toBe(4);
  });
});

describe('decodeEntities', () => {
  it('decodes the named table in any case and leaves unknown names', () => {
    expect(decodeEntities('a &amp; b &LT;x&gt; &NBSP;&hellip;&rsquo;')).toBe('a & b <x>  \u2026\u2019');
    expect(decodeEntities('&nbsp;')).toBe(' ');
    expect(decodeEntities('&foo; &eacute;')).toBe('&foo; &eacute;');
    expect(decodeEntities('&frac12;&sup2;&trade;')).toBe('\u00BD\u00B2\u2122');
  });
  it('decodes numeric entities in range only', () => {
    expect(decodeEntities('&#65;&#x42;&#X43;&#x1F600;')).toBe('ABC\u{1F600}');
    expect(decodeEntities('&#0;')).toBe('&#0;');
    expect(decodeEntities('&#x110000;')).toBe('&#x110000;');
    expect(decodeEntities('&#x10FFFF;')).toBe('\u{10FFFF}');
    expect(decodeEntities('&#99999999999999999999;')).toBe('&#99999999999999999999;');
  });
  it('decodes in one pass', () => {
    expect(decodeEntities('&amp;lt;')).toBe('&lt;');
    expect(decodeEntities('& amp; &; &#; &#x;')).toBe('& amp; &; &#; &#x;');
  });
});

describe('plain', () => {
  it('gives the empty text for nothing', () => {
    expect(plain(undefined)).toBe('');
    expect(plain(null)).toBe('');
  });
  it('removes inline tags without a space, so a tag inside a word joins it', () => {
    expect(plain('wo<b>r</b>d <a href="/t/1">li<em>n</em>k</a><span>s</span>')).toBe('word links');
  });
  it.each([
    ['paragraphs', '<p>one</p><p>two</p>', 'one two'],
    ['a line break', 'one<br>two<br/>three', 'one two three'],
    ['list items', '<ul><li>one</li><li>two</li></ul>', 'one two'],
    [
      'a quote with its header',
      '<aside class="quote"><div class="title"><div class="quote-controls"></div><img src="/a.png" class="avatar">ana said:</div><blockquote><p>Vent first.</p></blockquote></aside><p>Agreed.</p>',
      'ana said: Vent first. Agreed.',
    ],
    ['a heading', '<h2>Steps</h2><p>Drain</p>', 'Steps Drain'],
  ])('keeps a space between block elements: %s', (_name, html, text) => {
    expect(plain(html)).toBe(text);
  });
  it('reads a lone "<" and "<>" as text, as the tag rule has it', () => {
    expect(plain('a < b')).toBe('a < b');
    expect(plain('x <> y <z')).toBe('x <> y <z');
    expect(plain('a <<b>c')).toBe('a c');
  });
  it('takes time in line with the length of text full of unclosed "<"', async () => {
    const time = (n: number) => {
      const text = '<a '.repeat(n / 3);
      return cpuMs(() => plain(text));
    };
    expect(await growsLinearly(time)).toBe(true);
  }, 60_000);
  it('decodes after removing tags, so encoded tags stay as text', () => {
    expect(plain('<p>one&nbsp;two</p>')).toBe('one two');
    expect(plain('&lt;b&gt;bold&lt;/b&gt;')).toBe('<b>bold</b>');
  });
  it('makes white space one space and trims', () => {
    expect(plain('  <p>a\n\n\tb</p>\r\n c  ')).toBe('a b c');
  });
});
