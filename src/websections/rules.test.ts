/*
 * Checks which addresses the chat and courses views keep, hand on or drop, what the chat page and
 * the app tell each other, and when a sign-in may start. Nearly all cases are tables fed to plain
 * functions, so no web view is needed. The site addresses are built from the configured origins,
 * and one list of look-alike addresses goes through both views, so a loosened comparison fails in
 * either. The sign-in turns are the one part that depends on time, and they run on fake timers.
 */
import { FORUM, LEARN, SITE } from '@/config';

import { chatAddress, chatLoad, chatTarget, goScript, readChatReport, signedInAs } from './chat';
import { coursesLoad, startPage } from './courses';
import { signInTurns, SIGN_IN_GAP_MS } from './turns';

/**
 * `host` keeps a port when the configured address has one. A look-alike that puts more text after
 * that port no longer parses as an address, which is one reason the look-alike tests accept `drop`
 * as well as `browser`.
 */
const forumHost = new URL(FORUM).host;
const siteHost = new URL(SITE).host;
const learnHost = new URL(LEARN).host;
/**
 * Marks the load as the page's own. A frame's load is kept whatever its address, so with
 * `isTopFrame: false` the refusal cases would test nothing.
 */
const top = (url: string) => ({ url, isTopFrame: true });

// Addresses made to look like one of the sites, for both views.
const HOSTILE: string[] = [
  `http://${forumHost}.evil.example/chat`,
  `http://${forumHost}@evil.example/chat`,
  `http://evil.example/@${forumHost}/chat`,
  `http://evil.example/?u=${FORUM}/chat`,
  `https://${forumHost}/chat`, // the forum's host on another scheme is another origin
  `http://${siteHost}.evil.example/login/app`,
  `http://${siteHost}@evil.example/account/forum-sso`,
  `http://${learnHost}.evil.example/lms`,
  `http://user:pass@${forumHost}/chat`,
];

describe('the chat view', () => {
  it.each([
    chatAddress(),
    `${FORUM}/`,
    `${FORUM}/chat/c/general/2`,
    `${FORUM}/session/sso?return_path=%2Fchat`,
    `${FORUM}/session/sso_login?sso=abc&sig=def`,
    `${SITE}/login/app?ticket=t&next=x`,
    `${SITE}/account/forum-sso?sso=abc&sig=def`,
    'about:blank',
    'blob:http://127.0.0.1:4200/0f0e',
  ])('keeps %s', (url) => {
    expect(chatLoad(top(url))).toEqual({ kind: 'allow' });
  });

  // `/login/apple` begins with the text of the kept `/login/app` but is neither that path nor
  // below it, so a bare prefix comparison would wrongly let it in.
  it.each([
    ...HOSTILE,
    `${SITE}/`,
    `${SITE}/login`,
    `${SITE}/login/apple`,
    `${SITE}/account/`,
    `${SITE}/join/`,
    `${LEARN}/lms`,
  ])('never loads %s in the view', (url) => {
    expect(['browser', 'drop']).toContain(chatLoad(top(url)).kind);
  });

  it.each([`${SITE}/join/`, `${LEARN}/lms`, 'https://www.example.org/a-link-in-a-message'])(
    'opens %s in the in-app browser',
    (url) => {
      expect(chatLoad(top(url))).toEqual({ kind: 'browser', url });
    },
  );

  // A `data:` page is dropped here, while the courses view lists `data:` among the schemes it
  // keeps. The two views differ on purpose in these tables, so a shared scheme list would break
  // one of them.
  it.each([
    ['mailto:bosun@example.org', 'handler'],
    ['tel:+911234567890', 'handler'],
    ['javascript:alert(1)', 'drop'],
    ['data:text/html,<p>hi</p>', 'drop'],
    ['intent://scan#Intent;scheme=zxing;end', 'drop'],
    ['file:///etc/passwd', 'drop'],
    ['not an address', 'drop'],
  ])('sends %s to %s', (url, kind) => {
    expect(chatLoad(top(url)).kind).toBe(kind);
  });

  it('keeps any load inside a frame of the page', () => {
    expect(chatLoad({ url: 'https://video.example/embed/1', isTopFrame: false })).toEqual({ kind: 'allow' });
  });
});

describe('a chat path from a notification or a link', () => {
  // The `%27` already in a path must come through as it is, not encoded again to `%2527`; the raw
  // quotes in the query become `%22` and `%27`.
  it.each([
    ['/chat/c/-/14/2201', `${FORUM}/chat/c/-/14/2201`],
    ['/chat/c/general/2', `${FORUM}/chat/c/general/2`],
    ['/chat/c/bosun%27s-locker/3', `${FORUM}/chat/c/bosun%27s-locker/3`],
    // Whatever the characters, the address is the parser's, with quotes encoded.
    ['/chat/c/x/1?q="\';alert(1)//', `${FORUM}/chat/c/x/1?q=%22%27;alert(1)//`],
  ])('%s is followed to %s', (path, address) => {
    expect(chatTarget(path)).toBe(address);
  });

  it.each([
    ['a topic', '/t/5'],
    ['the chat index', '/chat'],
    ['a look-alike', '/chatter/1'],
    ['a dot segment out of chat', '/chat/../t/5'],
    ['an encoded dot segment', '/chat/%2e%2e/t/5'],
    ['another host', '//evil.example/chat/c/x/1'],
    ['a user name before a host', '@evil.example/chat/c/x/1'],
    ['a host after the forum', '.evil.example/chat/c/x/1'],
    ['a port', ':8080/chat/c/x/1'],
    ['a script', 'javascript:alert(1)'],
    ['nothing', ''],
    ['not text', 42],
    ['a list', ['/chat/c/x/1']],
  ])('%s is not followed', (_name, path) => {
    expect(chatTarget(path)).toBeNull();
  });

  it('goes into the page as a JSON string, never as script', () => {
    const address = `${FORUM}/chat/c/x/1?a="b"\u2028</script>`;
    const assigned: string[] = [];
    const window = { location: { assign: (a: string) => assigned.push(a) } };
    // Runs the script for real with a fake `window` as its parameter. A quote that ended the
    // string early would give a syntax error or another address, so getting exactly the same text
    // back shows that the quotes, the U+2028 line separator and the closing tag all stayed data.
    new Function('window', goScript(address))(window);
    expect(assigned).toEqual([address]);
  });
});

describe("the chat page's report", () => {
  // Only `session` is required: an absent `path` is read as an empty string and an absent
  // `username` as null.
  it.each([
    [
      '{"session":true,"path":"/chat","username":"anjali_nair"}',
      { session: true, path: '/chat', username: 'anjali_nair' },
    ],
    ['{"session":false,"path":"/"}', { session: false, path: '/', username: null }],
    ['{"session":true}', { session: true, path: '', username: null }],
  ])('%s is read', (data, report) => {
    expect(readChatReport(data)).toEqual(report);
  });

  // `"yes"` is truthy but not a boolean, so the report is ignored rather than taken as signed in.
  it.each(['not json', '"text"', 'null', '[]', '{"session":"yes"}', '{}'])('%s is ignored', (data) => {
    expect(readChatReport(data)).toBeNull();
  });

  // Names match whatever their case. A session without a name is not enough: the page script posts
  // a null name when the forum's answer cannot be read or names no user, and that must not pass
  // for this member.
  it.each([
    [{ session: true, path: '/chat', username: 'Anjali_Nair' }, true],
    [{ session: true, path: '/chat', username: 'rahul_verma' }, false],
    [{ session: true, path: '/chat', username: null }, false],
    [{ session: false, path: '/chat', username: 'anjali_nair' }, false],
  ])('%j is signed in as anjali_nair: %s', (report, yes) => {
    expect(signedInAs(report, 'anjali_nair')).toBe(yes);
  });
});

describe('the courses view', () => {
  // `/login/app` lies below `/login`, yet it must load, because it is the page that takes the
  // ticket; `coursesLoad` leaves it out of the sign-in branch for that reason.
  it.each([
    startPage(),
    `${LEARN}/lms/courses/boiler-water/lessons/dosing`,
    `${SITE}/login/app?ticket=t&next=${encodeURIComponent(startPage())}`,
    `${SITE}/account/`,
    `${SITE}/account`,
    'about:blank',
    'blob:http://127.0.0.1:4400/0f0e',
    'data:video/mp4;base64,AAAA',
  ])('keeps %s', (url) => {
    expect(coursesLoad(top(url))).toEqual({ kind: 'allow' });
  });

  // Written just as the URL parser would write it, since the decision carries the parsed `href`
  // and is compared with this text.
  const lesson = `${LEARN}/lms/courses/boiler-water/lessons/dosing`;
  // `/login/` counts as the sign-in page because `isAt` accepts the path itself or anything after
  // a slash. `%2Flms` decodes to `/lms`, which has no origin of its own and so falls back to the
  // start page.
  it.each([
    ['a learning-site next', `${SITE}/login?next=${encodeURIComponent(lesson)}`, lesson],
    ['no next', `${SITE}/login`, startPage()],
    ['a next elsewhere', `${SITE}/login?next=${encodeURIComponent('https://evil.example/lms')}`, startPage()],
    [
      'a next on a look-alike host',
      `${SITE}/login?next=${encodeURIComponent(`http://${learnHost}.evil.example/lms`)}`,
      startPage(),
    ],
    [
      'a next with a user name',
      `${SITE}/login?next=${encodeURIComponent(`http://${learnHost}@evil.example/lms`)}`,
      startPage(),
    ],
    ['a next on the forum', `${SITE}/login?next=${encodeURIComponent(chatAddress())}`, startPage()],
    ['a relative next', `${SITE}/login?next=%2Flms`, startPage()],
    ['a trailing slash', `${SITE}/login/?next=${encodeURIComponent(lesson)}`, lesson],
  ])("the main site's sign-in page with %s asks a ticket", (_name, url, next) => {
    expect(coursesLoad(top(url))).toEqual({ kind: 'ticket', next });
  });

  // `/loginx` and `/accounting` share only leading text with the known paths. The last case has a
  // perfectly good `next` on a look-alike host: the host must be settled first, or it would earn a
  // ticket.
  it.each([
    ...HOSTILE,
    `${SITE}/`,
    `${SITE}/join/`,
    `${SITE}/loginx`,
    `${SITE}/accounting`,
    `${FORUM}/t/5`,
    `http://${siteHost}.evil.example/login?next=${encodeURIComponent(startPage())}`,
  ])('does not keep %s', (url) => {
    expect(['browser', 'drop']).toContain(coursesLoad(top(url)).kind);
  });

  it.each([
    ['mailto:tutor@example.org', 'handler'],
    ['tel:+911234567890', 'handler'],
    ['javascript:alert(1)', 'drop'],
  ])('sends %s to %s', (url, kind) => {
    expect(coursesLoad(top(url)).kind).toBe(kind);
  });
});

describe('sign-in turns', () => {
  // Jest's fake timers also replace `Date.now()`, which `take` reads, so advancing them moves the
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives one unforced attempt a minute, and a forced one whenever asked', () => {
    const turns = signInTurns();
    expect(turns.take(false, 'anjali_nair')).toBe(true);
    jest.advanceTimersByTime(10_000);
    expect(turns.take(false, 'anjali_nair')).toBe(false);
    expect(turns.take(true, 'anjali_nair')).toBe(true);
    // The forced attempt at 10 s restarted the wait. This step reaches 69.999 s, 59,999 ms after
    // it, and is refused although the first attempt is more than a minute old; one millisecond
    // more makes the full 60,000 and is granted.
    jest.advanceTimersByTime(SIGN_IN_GAP_MS - 1);
    expect(turns.take(false, 'anjali_nair')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(turns.take(false, 'anjali_nair')).toBe(true);
  });

  it('does not hold a member back for the attempt of one who signed out', () => {
    const turns = signInTurns();
    expect(turns.take(false, 'anjali_nair')).toBe(true);
    // Only the latest attempt is remembered, with its member. This one replaces the other
    // member's, so the next call is measured against it and refused.
    expect(turns.take(false, 'rahul_verma')).toBe(true);
    expect(turns.take(false, 'rahul_verma')).toBe(false);
  });
});
