/*
 * Checks five text helpers with literal inputs, chosen mostly where the result changes: a missing
 * value, a repeated placeholder, an age threshold, a code point out of range. Each expectation
 * calls a helper directly and compares what it returns. The ages depend on the current time, so
 * their group freezes the clock before each test and gives it back after; the other groups need no
 * set-up.
 */
import { FORUM } from '@/config';

import { ago, avatarUrl, decodeEntities, plain, tagName } from './text';

describe('tagName', () => {
  it('gives a text itself and a record its name', () => {
    expect(tagName('eto')).toBe('eto');
    expect(tagName({ name: 'class-2' })).toBe('class-2');
  });
});

describe('avatarUrl', () => {
  it('puts the size in and the forum in front of a relative template', () => {
    expect(avatarUrl('/user_avatar/x/ana/{size}/1_2.png', 60)).toBe(`${FORUM}/user_avatar/x/ana/60/1_2.png`);
    // With no size given, the default of 90 is filled in.
    expect(avatarUrl('/user_avatar/x/ana/{size}/1_2.png')).toBe(`${FORUM}/user_avatar/x/ana/90/1_2.png`);
  });
  it('gives null without a template', () => {
    expect(avatarUrl('')).toBeNull();
    expect(avatarUrl(undefined)).toBeNull();
    expect(avatarUrl(null)).toBeNull();
  });
  it('leaves an absolute template absolute', () => {
    expect(avatarUrl('https://cdn.example/a/{size}.png', 45)).toBe('https://cdn.example/a/45.png');
  });
  it('replaces only the first {size} and keeps a template without one', () => {
    // A string pattern makes `replace` stop at the first match, so the second placeholder stays as
    // text.
    expect(avatarUrl('/a/{size}/{size}.png', 20)).toBe(`${FORUM}/a/20/{size}.png`);
    expect(avatarUrl('/a/fixed.png', 20)).toBe(`${FORUM}/a/fixed.png`);
  });
});

describe('ago', () => {
  // Months count from 0, so 5 is June: noon UTC on 15 June 2026.
  const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
  // `ago` measures from `Date.now()`, so the offsets below hold only while the clock stands at
  // `NOW`.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it('gives the empty text for no time', () => {
    expect(ago(undefined)).toBe('');
    expect(ago(null)).toBe('');
    // A zero counts as no time, not as the start of 1970.
    expect(ago(0)).toBe('');
    expect(ago('')).toBe('');
  });
  it('follows the thresholds', () => {
    expect(ago(NOW - 59_000)).toBe('just now');
    expect(ago(NOW - 60_000)).toBe('1 min');
    // 3,599 s / 60 is 59.98, rounded down to 59; one second more reaches the hour.
    expect(ago(NOW - 3_599_000)).toBe('59 min');
    expect(ago(NOW - 3_600_000)).toBe('1 h');
    expect(ago(NOW - 10_800_000)).toBe('3 h');
    // 29 days and 23 hours are 2,588,400 s, just under the 2,592,000 s where dates begin.
    expect(ago(NOW - (29 * 86_400 + 23 * 3_600) * 1000)).toBe('29 d');
  });
  it('gives the local short date from 30 days on', () => {
    const t = NOW - 30 * 86_400 * 1000;
    const d = new Date(t);
    const out = ago(t);
    // The locale decides the order and the separators, so the test looks for the parts and for the
    // absence of an age's ending.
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
    // The word boundaries keep the 2s inside 2026 from matching, so the day itself has to be 2.
    expect(ago(t)).toMatch(/\b2\b/);
  });
  it('reads ISO texts and treats the future as now', () => {
    expect(ago(new Date(NOW - 120_000).toISOString())).toBe('2 min');
    // A negative age is raised to 0, which falls under the first threshold.
    expect(ago(NOW + 3_600_000)).toBe('just now');
    expect(ago('not a date')).toBe('');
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
    // This parses to about 1e20. Without the range check `String.fromCodePoint` would throw a
    // RangeError instead of leaving the text alone.
    expect(decodeEntities('&#99999999999999999999;')).toBe('&#99999999999999999999;');
  });
  it('decodes in one pass', () => {
    // The `&` that comes out of `&amp;` is not scanned again, so text that shows an entity
    // literally survives.
    expect(decodeEntities('&amp;lt;')).toBe('&lt;');
    expect(decodeEntities('& amp; &; &#; &#x;')).toBe('& amp; &; &#; &#x;');
  });
});

describe('plain', () => {
  it('gives the empty text for nothing', () => {
    expect(plain(undefined)).toBe('');
    expect(plain(null)).toBe('');
  });
  it('removes tags without a space and joins words', () => {
    expect(plain('<p>one</p><p>two</p>')).toBe('onetwo');
    expect(plain('wo<b>r</b>d')).toBe('word');
  });
  it('decodes after removing tags, so encoded tags stay as text', () => {
    expect(plain('<p>one&nbsp;two</p>')).toBe('one two');
    expect(plain('&lt;b&gt;bold&lt;/b&gt;')).toBe('<b>bold</b>');
  });
  it('makes white space one space and trims', () => {
    expect(plain('  <p>a\n\n\tb</p>\r\n c  ')).toBe('a b c');
  });
});
