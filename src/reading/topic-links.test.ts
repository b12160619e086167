/*
 * Runs tables of addresses through the three link functions and compares the whole result, so a
 * missing or extra field fails a case. The functions take all they need as arguments, so the cases
 * share no state and can run in any order. The first two tables sets cover reading an address; the
 * decideNavigation cases then combine those readings with the frame, the tap and whether the first
 * load is still under way.
 */
import { decideNavigation, isForumHome, topicLink } from './topic-links';

const FORUM = 'https://forum.example.org';

describe('topicLink', () => {
  // "/t/123/4" fits both patterns, and the bare one is tried first, so it reads as topic 123, post
  // 4. "/t/2024/123/7" has one number too many for the bare pattern, so the slugged one takes 2024
  // as the slug, 123 as the id and 7 as the post.
  it.each([
    ['/t/123', { id: 123, postNumber: null }],
    ['/t/123/', { id: 123, postNumber: null }],
    ['/t/123/4', { id: 123, postNumber: 4 }],
    ['/t/123/4/', { id: 123, postNumber: 4 }],
    ['/t/orals-at-mmd/123', { id: 123, postNumber: null }],
    ['/t/orals-at-mmd/123/7', { id: 123, postNumber: 7 }],
    ['/t/2024/123/7', { id: 123, postNumber: 7 }],
    ['/t/orals/123?u=anjali', { id: 123, postNumber: null }],
    ['/t/orals/123/7#post_7', { id: 123, postNumber: 7 }],
  ])('%s names a topic', (path, expected) => {
    // The patterns see just the path, so "?u=anjali" and "#post_7" change nothing: post 7 comes
    // from the last path segment.
    expect(topicLink(FORUM + path, FORUM)).toEqual(expected);
  });

  // The first two addresses begin with the forum's text and would pass a prefix test. In the
  // second, what stands before "@" is a user name and the host is evil.example. The path rows fail
  // on the patterns instead: at most two numbers may follow a slug, and "1.json" is not all
  // digits.
  it.each([
    ['another host that starts with the forum', 'https://forum.example.org.evil.example/t/1'],
    ['a user name that looks like the forum', 'https://forum.example.org@evil.example/t/1'],
    ['another scheme', 'http://forum.example.org/t/1'],
    ['another port', 'https://forum.example.org:8443/t/1'],
    ['a user page', 'https://forum.example.org/u/anjali'],
    ['a category', 'https://forum.example.org/c/general/4'],
    ['a path after the post number', 'https://forum.example.org/t/slug/1/2/3'],
    ['no id', 'https://forum.example.org/t/slug'],
    ['a topic json', 'https://forum.example.org/t/1.json'],
    ['a relative address', '/t/1'],
    ['not an address', 'not a url'],
  ])('%s is not a topic link', (_name, url) => {
    expect(topicLink(url, FORUM)).toBeNull();
  });
});

describe('isForumHome', () => {
  // The bare origin counts as home because parsing gives it the path "/", and capitals in the host
  // are lowered by parsing too.
  it.each([
    [FORUM, true],
    [`${FORUM}/`, true],
    ['https://FORUM.example.org/', true],
    [`${FORUM}/latest`, false],
    [`${FORUM}/?x=1`, false],
    [`${FORUM}/#top`, false],
    ['https://forum.example.org.evil.example/', false],
  ])('%s → %s', (url, home) => {
    expect(isForumHome(url, FORUM)).toBe(home);
  });
});

describe('decideNavigation', () => {
  // Both helpers describe the page itself moving and differ in the tap alone, so a changed outcome
  // between them comes from the tap.
  const top = (url: string) => ({ url, isTopFrame: true, tap: true });
  const load = (url: string) => ({ url, isTopFrame: true, tap: false });

  // The frame row passes false for the first load because the frame is checked before anything
  // else. The other three rows need true: the same loads are dropped once it is false.
  it.each([
    [
      'a frame inside the page loads whatever it loads',
      { url: 'https://video.example/embed/1', isTopFrame: false, tap: false },
      false,
    ],
    ['about:blank as the first load', load('about:blank'), true],
    ['a data address as the first load', load('data:text/html,hi'), true],
    ['the forum home as the first load', load(`${FORUM}/`), true],
  ])('allows %s', (_name, request, firstLoad) => {
    expect(decideNavigation(request, FORUM, firstLoad)).toEqual({ kind: 'allow' });
  });

  // The decision carries the address as it was given, so the forum home without a final slash
  // comes back without one. Script, app and file addresses do parse but have no listed protocol,
  // while "::" does not parse; both ways end in a drop.
  it.each([
    ['a topic link opens the topic', `${FORUM}/t/orals/52/3`, { kind: 'topic', id: 52, postNumber: 3 }],
    ['the forum home after the first load', FORUM, { kind: 'browser', url: FORUM }],
    ['a user page', `${FORUM}/u/anjali`, { kind: 'browser', url: `${FORUM}/u/anjali` }],
    ['another site', 'https://imo.org/en', { kind: 'browser', url: 'https://imo.org/en' }],
    ['mail', 'mailto:secretary@example.org', { kind: 'handler', url: 'mailto:secretary@example.org' }],
    ['a phone number', 'tel:+911234', { kind: 'handler', url: 'tel:+911234' }],
    ['a script address', 'javascript:alert(1)', { kind: 'drop' }],
    ['another app', 'whatsapp://send?text=hi', { kind: 'drop' }],
    ['a file', 'file:///etc/passwd', { kind: 'drop' }],
    ['something that is not an address', '::', { kind: 'drop' }],
  ])('refuses %s', (_name, url, decision) => {
    expect(decideNavigation(top(url), FORUM, false)).toEqual(decision);
  });

  // A meta refresh, a redirect, a script-less move of the page: never a tap, so it leads nowhere.
  it.each([
    ['another site', 'https://elsewhere.example/', false],
    ['a topic of the forum', `${FORUM}/t/orals/52/3`, false],
    ['the forum home after the first load', `${FORUM}/`, false],
    [
      'a data address after the first load',
      'data:text/html,<meta http-equiv=refresh content=0;url=x>',
      false,
    ],
    ['about:blank after the first load', 'about:blank', false],
    ['another site during the first load', 'https://elsewhere.example/', true],
    ['a forum page that is not its home during the first load', `${FORUM}/latest`, true],
  ])('drops a load the page starts by itself to %s', (_name, url, firstLoad) => {
    // The two rows with true show that being the first load is not enough: the address must also
    // be the forum home, "about:" or "data:".
    expect(decideNavigation(load(url), FORUM, firstLoad)).toEqual({ kind: 'drop' });
  });

  it.each([
    ['a data address', 'data:text/html,<p>hi'],
    ['about:blank', 'about:blank'],
  ])('drops a tap on %s, even during the first load', (_name, url) => {
    // The tap branch does not look at the first load, so the exemption for "about:" and "data:"
    // cannot be reached by tapping.
    expect(decideNavigation(top(url), FORUM, true)).toEqual({ kind: 'drop' });
  });

  it('a tap on the forum home during the first load opens the browser, not the page', () => {
    expect(decideNavigation(top(`${FORUM}/`), FORUM, true)).toEqual({ kind: 'browser', url: `${FORUM}/` });
  });
});
