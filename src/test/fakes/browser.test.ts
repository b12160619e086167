/*
 * Runs the scripted member's browser against a small local site, through the same openAuthSession
 * the app calls. Each test installs a member with its script and opens one of the site's paths,
 * then checks how the window ended. The site notes the last form it received in `posted`, so a
 * test can tell what was sent, or that nothing was.
 */
import { openAuthSession } from '@/platform/browser';
import { actAsMember } from '@/test/fakes/browser';
import { type LoopbackForum, type Reply, startLoopbackForum } from '@/test/loopback-forum';

const REDIRECT = 'orlavo://auth_redirect';

// A sign-in page as the sites serve them: a cookie first, then a form to pick an account and authorize.
let site: LoopbackForum;
/**
 * Known only once the server has started; the handler reads it at each request, by which time it
 * is set.
 */
let origin = '';
let posted: URLSearchParams | null = null;

const page = (status: number, html: string): Reply => ({
  status,
  body: html,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
});

beforeAll(async () => {
  site = await startLoopbackForum((req) => {
    const url = new URL(req.url, origin);
    const cookie = req.headers.cookie ?? '';
    if (url.pathname === '/start') {
      return {
        status: 302,
        headers: { Location: '/authorize?x=1', 'Set-Cookie': 'sid=abc; Path=/; HttpOnly' },
      };
    }
    if (url.pathname === '/authorize' && req.method === 'GET') {
      // The cookie is set by the redirect from /start, so a browser that drops cookies set on a
      // 302 never sees the form.
      if (!cookie.includes('sid=abc')) return page(400, '<p>No session.</p>');
      // The page holds traps: a search form first, an escaped ampersand, an account that is not
      // the first option, and a Cancel button ahead of Authorize.
      return page(
        200,
        `<form action="/search" method="get"><input name="q"><button>Search</button></form>
         <form action="/authorize" method="post">
           <input type="hidden" name="csrf" value="t&amp;1">
           <select name="username"><option value="captain">Captain Cruz</option>
             <option value="ayla.reyes">Ayla Reyes (member)</option></select>
           <input type="checkbox" name="remember" checked>
           <button type="submit" name="decision" value="deny">Cancel</button>
           <button type="submit" name="decision" value="allow">Authorize</button>
         </form>`,
      );
    }
    if (url.pathname === '/authorize' && req.method === 'POST') {
      posted = new URLSearchParams(req.body);
      // The app's address is given only when the post carries both the cookie and the site's own
      // Origin header, so a test that ends there proves both were sent.
      const ok = cookie.includes('sid=abc') && req.headers.origin === origin;
      return {
        status: 303,
        headers: {
          Location: ok ? `${REDIRECT}?payload=a%2Bb&state=1` : '/refused',
          'Set-Cookie': 'sid=; Path=/; Max-Age=0',
        },
      };
    }
    if (url.pathname === '/broken') return page(500, '<h1>Something went wrong</h1>');
    if (url.pathname === '/loop') return { status: 302, headers: { Location: '/loop' } };
    if (url.pathname === '/refresh')
      return page(200, `<meta http-equiv="refresh" content="0; url=${REDIRECT}?ov=z">`);
    return page(200, '<p>Nothing to do here.</p>');
  });
  origin = site.origin;
});

afterAll(() => site.close());

beforeEach(() => {
  // The test where the member gives up relies on this, since a form posted by an earlier test
  // would still be here.
  posted = null;
});

describe('the member’s browser', () => {
  it('follows redirects with its cookie, picks the account, presses Authorize and stops at the app', async () => {
    const member = actAsMember({ account: 'ayla.reyes' });
    // The payload keeps its `%2B`: the address comes back as the site wrote it, not decoded and
    // built again.
    await expect(openAuthSession(`${origin}/start`, REDIRECT)).resolves.toEqual({
      type: 'success',
      url: `${REDIRECT}?payload=a%2Bb&state=1`,
    });
    // The hidden `t&amp;1` arrives as `t&1`, a ticked box without a value sends `on`, and of the
    // two buttons only the pressed one is sent.
    expect([...posted!.entries()]).toEqual([
      ['csrf', 't&1'],
      ['username', 'ayla.reyes'],
      ['remember', 'on'],
      ['decision', 'allow'],
    ]);
    expect(member.visited.map((p) => `${p.method} ${new URL(p.url).pathname} ${p.status}`)).toEqual([
      'GET /start 302',
      'GET /authorize 200',
      'POST /authorize 303',
    ]);
    // The site's deletion of its cookie is honoured.
    expect(member.cookiesFor(`${origin}/`)).toEqual([]);
  });

  it('hands the redirect address to the test, which decides how the window ends', async () => {
    const seen: string[] = [];
    actAsMember({
      account: 'ayla.reyes',
      // Replaces the success result that the other tests get when the browser reaches the redirect
      // address.
      atRedirect: (url) => {
        seen.push(url);
        return { type: 'dismiss' };
      },
    });
    await expect(openAuthSession(`${origin}/start`, REDIRECT)).resolves.toEqual({ type: 'dismiss' });
    expect(seen).toEqual([`${REDIRECT}?payload=a%2Bb&state=1`]);
  });

  it('follows a meta refresh to the app', async () => {
    actAsMember({ account: 'ayla.reyes' });
    await expect(openAuthSession(`${origin}/refresh`, REDIRECT)).resolves.toEqual({
      type: 'success',
      url: `${REDIRECT}?ov=z`,
    });
  });

  // The first path answers 500; the second falls through to the plain 200 page, which has no form,
  // refresh or redirect.
  it.each(['/broken', '/nothing'])('closes the window on a page it can do nothing with: %s', async (path) => {
    actAsMember({ account: 'ayla.reyes' });
    await expect(openAuthSession(`${origin}${path}`, REDIRECT)).resolves.toEqual({ type: 'cancel' });
  });

  it('closes the window where the test says the member gives up', async () => {
    actAsMember({
      account: 'ayla.reyes',
      // The redirect from /start has no body, so the form page is the first to match, and the
      // window closes before anything is posted.
      onPage: (p) => (p.body.includes('Authorize') ? 'close' : undefined),
    });
    await expect(openAuthSession(`${origin}/start`, REDIRECT)).resolves.toEqual({ type: 'cancel' });
    expect(posted).toBeNull();
  });

  it('gives up on a redirect loop', async () => {
    actAsMember({ account: 'ayla.reyes' });
    // The path redirects to itself, so only the page limit ends it, and as a rejection rather than
    // a cancel, which would look like the member's choice.
    await expect(openAuthSession(`${origin}/loop`, REDIRECT)).rejects.toThrow(/more than 40 pages/);
  });
});
