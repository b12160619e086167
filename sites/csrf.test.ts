/** @jest-environment node */
// The forum refuses what a page elsewhere could make a signed-in browser send: a request that changes
// something, signed in by cookies only, must carry the session's CSRF token (form field or header).
import { NO_POSTING_LIMITS } from './env';
import { startSites, type Sites } from './index';
import { Browser, request } from './testing/agent';

let sites: Sites;

// One set of sites serves all tests of the file, so what one test posts is still there for the
// next. Posting limits are off, so that a refusal comes from the token check and not from posting
// too often.
beforeAll(async () => {
  sites = await startSites({ now: Date.parse('2025-01-10T06:30:00Z'), postingLimits: NO_POSTING_LIMITS });
});
afterAll(() => sites.close());

/**
 * Opens the forum's sign-on path and submits the page it leads to with the username. Each call
 * makes a new browser, so two calls give two separate sessions.
 */
async function signedIn(username: string): Promise<Browser> {
  const b = new Browser(Object.values(sites.origins));
  await b.submit(await b.go(`${sites.origins.forum}/session/sso?return_path=%2F`), { username });
  return b;
}

const chat = () => `${sites.origins.forum}/chat/c/general/2`;
/**
 * Builds the form post by hand instead of submitting the page's form, so that the test alone
 * decides which token is sent.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

// The rows hold functions, not tokens: Jest reads the table while it loads the file, before
// beforeAll has started the sites that the last row needs.
it.each([
  ['no token', async () => ''],
  ['a made-up token', async () => 'f'.repeat(64)],
  [
    'the token of another browser',
    async () => {
      // A real token, issued by the forum but to another user's session: it shows that a token
      // must belong to the session that sends it.
      const other = await signedIn('anjali_nair');
      return (await other.go(`${sites.origins.forum}/session/csrf`)).json().csrf as string;
    },
  ],
])('refuses a cookie-only post with %s, and keeps nothing', async (_, tokenOf) => {
  const b = await signedIn('rahul_verma');
  await b.go(chat());
  const token = await tokenOf();
  // Compared with a count taken just before the post, because a refusal must also leave no message
  // behind.
  const before = sites.state.chat_messages.length;
  const res = await b.fetch(chat(), form({ authenticity_token: token, message: 'Forged hello' }));
  expect([res.status, res.text]).toEqual([403, '["BAD CSRF"]']);
  expect(sites.state.chat_messages).toHaveLength(before);
});

it('takes the form of its own page, and a JSON post with the token in X-CSRF-Token', async () => {
  const b = await signedIn('rahul_verma');
  const page = await b.go(chat());
  // Only the message is given here; the rest of the form, its token included, has to come from the
  // page just opened.
  const after = await b.submit(page, { message: 'Real hello from the page' }, '/chat/c/general/2');
  expect(after.text).toContain('Real hello from the page');

  // The token is fetched by the same browser that posts, so both belong to one session. A JSON
  // body has no form field for it, hence the header.
  const { csrf } = (await b.go(`${sites.origins.forum}/session/csrf.json`)).json();
  const posted = await b.fetch(`${sites.origins.forum}/posts.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
    body: JSON.stringify({ topic_id: 101, raw: 'A reply sent from the forum’s own page.' }),
  });
  expect(posted.status).toBe(200);
});

it('asks no token of a request signed by a user API key', async () => {
  // The request goes out without a browser and so without its cookies: the key in the header is
  // its only proof of who sends it.
  const { key } = sites.issueUserApiKey('rahul_verma', 'csrf-client');
  const res = await request(`${sites.origins.forum}/posts.json`, {
    method: 'POST',
    headers: { 'User-Api-Key': key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic_id: 101, raw: 'A reply sent by the app with its key.' }),
  });
  expect(res.status).toBe(200);
});
