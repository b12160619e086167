/** @jest-environment node */
// The main site's side of sign-in: app-connect with the encrypted session token, one-time tickets for
// a token or a forum key, the ticket address that signs a browser in, DiscourseConnect on to the forum,
// and the learning site that follows the main site's cookie.
import { startSites, type Sites } from './index';
import { Browser, readForms, request } from './testing/agent';
import { testKeys } from './testing/keys';

/**
 * Unset until beforeAll has run. Code that runs while the tests are being collected, such as an
 * it.each table, can't read it, so the helpers below touch it only when a test calls them.
 */
let sites: Sites;
/**
 * The sites' clock, in milliseconds. Tests move it forward by hand and nothing sets it back, so a
 * later test starts at the time an earlier one left. Each test therefore issues its own tokens and
 * tickets.
 */
let now = Date.parse('2025-01-10T06:30:00Z');
const keys = testKeys();

beforeAll(async () => {
  // The clock is a function so that it reads the variable afresh on each call. The plain number in
  // `now` is fixed at the start and would not follow later changes.
  sites = await startSites({ now, clock: () => now, ticketTtlSeconds: 60 });
});
afterAll(() => sites.close());

const browser = () => new Browser(Object.values(sites.origins));
/**
 * The PEM text holds line breaks and may hold "+", which a query would read as a space, so it is
 * encoded. `state` goes in as it is and must already be fit for a URL.
 */
const connectUrl = (state: string) =>
  `${sites.origins.site}/account/app-connect?public_key=${encodeURIComponent(keys.publicPem)}&state=${state}`;

/**
 * Hands back the response whatever its status, so a caller that needs the ticket gets no early
 * warning of a refusal.
 */
async function ticketFor(body: Record<string, unknown>) {
  return request(`${sites.origins.site}/login/app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * `next` often has a query of its own, so it is encoded whole: `return_path=%2Fchat` travels as
 * `return_path%3D%252Fchat`, and one decoding gives back the inner address unchanged.
 */
const ticketAddress = (ticket: string, next: string) =>
  `${sites.origins.site}/login/app?ticket=${encodeURIComponent(ticket)}&next=${encodeURIComponent(next)}`;

describe('app-connect', () => {
  it('sends the browser to the app with the token encrypted for the phone and the state', async () => {
    const b = browser();
    const pageRes = await b.go(connectUrl('a1b2c3d4a1b2c3d4a1b2c3d4a1b2c3d4'));
    const [form] = readForms(pageRes.text);
    expect(form.buttons).toEqual(['Sign in']);
    expect(form.options.username).toContain('anjali_nair');
    const done = await b.submit(pageRes, { username: 'anjali_nair' });
    const target = new URL(done.redirectedTo as string);
    // The address is put together from its parts because `origin` is the string "null" for a
    // custom scheme such as this one.
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe('orlavo://auth_redirect');
    expect(target.searchParams.get('state')).toBe('a1b2c3d4a1b2c3d4a1b2c3d4a1b2c3d4');
    // Reading the parameter turns any bare "+" of the base64 into a space; `decrypt` turns spaces
    // back into "+" before it decodes.
    const token = keys.decrypt(target.searchParams.get('ov') as string);
    expect(token).toMatch(/^ovs_[0-9a-f]{48}$/);
    const res = await ticketFor({ token });
    expect(res.status).toBe(200);
    expect(res.json().ticket).toMatch(/^[0-9a-f]{32}$/);
  });

  it('returns to the web preview that opened it', async () => {
    const res = await request(connectUrl('00ff'), { headers: { Referer: 'http://localhost:8081/account' } });
    expect(readForms(res.text)[0].fields.auth_redirect).toBe('http://localhost:8081/auth_redirect');
  });

  // Rows hold paths without an origin, since the table is built before the sites start. The last
  // row has both a key and a state, so its 403 can come only from the redirect.
  it.each([
    ['no public key', `${'/account/app-connect'}?state=abc`, 400],
    ['no state', `/account/app-connect?public_key=${encodeURIComponent(keys.publicPem)}`, 400],
    [
      'a redirect outside the list',
      `/account/app-connect?public_key=${encodeURIComponent(keys.publicPem)}&state=1&auth_redirect=https%3A%2F%2Fevil.example%2F`,
      403,
    ],
  ])('refuses a request with %s', async (_name, path, status) => {
    expect((await request(`${sites.origins.site}${path}`)).status).toBe(status);
  });
});

describe('tickets', () => {
  it('are issued for a forum key with its client id, checked against the forum', async () => {
    const key = sites.issueUserApiKey('rahul_verma', 'phone-1');
    expect((await ticketFor({ key: key.key, client_id: 'phone-1' })).status).toBe(200);
    const wrongClient = await ticketFor({ key: key.key, client_id: 'phone-2' });
    expect(wrongClient.status).toBe(403);
    expect(wrongClient.json().error).toBeTruthy();
    // Revokes by changing the returned object, which works only while that object is the record
    // the sites read. The client id is the right one again, so the revocation alone explains the
    // 403.
    key.revoked_at = new Date(now).toISOString();
    expect((await ticketFor({ key: key.key, client_id: 'phone-1' })).status).toBe(403);
  });

  it('answer 401 for an unknown token, and for a token signed out', async () => {
    expect((await ticketFor({ token: 'ovs_unknown' })).status).toBe(401);
    const token = sites.issueSiteToken('joseph_dsouza');
    // Shows that the token works before the sign-out, so the 401 further down is due to the
    // sign-out.
    expect((await ticketFor({ token })).status).toBe(200);
    await ticketFor({ token, logout: true });
    const after = await ticketFor({ token });
    expect(after.status).toBe(401);
    expect(after.json().error).toBeTruthy();
  });

  it.each([
    ['an empty body', ''],
    ['no JSON', 'token='],
    ['neither token nor key', '{}'],
  ])('refuse %s with 400', async (_name, body) => {
    // Sent without `ticketFor`, which would run the body through JSON.stringify and turn the empty
    // string into a valid JSON string of two quotes.
    const res = await request(`${sites.origins.site}/login/app`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
  });

  it('sign a browser in once, lead on to the forum by single sign-on, and fail the second time', async () => {
    const { ticket } = (await ticketFor({ token: sites.issueSiteToken('anjali_nair') })).json();
    const b = browser();
    const chat = await b.go(ticketAddress(ticket, `${sites.origins.forum}/session/sso?return_path=%2Fchat`));
    expect(chat.url).toBe(`${sites.origins.forum}/chat`);
    expect(chat.status).toBe(200);
    expect(chat.text).toContain('Signed in as anjali_nair');
    expect(chat.text).toContain('id="ovsb"');
    // The forum answers the page's own session check by cookie.
    const cookie = [...b.cookies('127.0.0.1').entries()].map(([k, v]) => `${k}=${v}`).join('; ');
    expect(
      (await request(`${sites.origins.forum}/session/current.json`, { headers: { cookie } })).status,
    ).toBe(200);
    // A new browser carries no session from the first visit, and the clock has not moved, so the
    // refusal comes from the ticket being used up and not from its age.
    const again = await browser().go(ticketAddress(ticket, `${sites.origins.forum}/chat`));
    expect(again.status).toBe(403);
    expect(again.url).toContain('/login/app');
  });

  it('expire', async () => {
    const { ticket } = (await ticketFor({ token: sites.issueSiteToken('anjali_nair') })).json();
    // One second past the 60 that `ticketTtlSeconds` allows.
    now += 61_000;
    expect((await browser().go(ticketAddress(ticket, `${sites.origins.site}/account/`))).status).toBe(403);
  });

  it('lead only to the three services', async () => {
    const { ticket } = (await ticketFor({ token: sites.issueSiteToken('sam_fernandes') })).json();
    const res = await browser().go(ticketAddress(ticket, 'https://evil.example/'));
    // A foreign `next` gives no error but is swapped for the account page, so the test checks the
    // final address.
    expect(res.url).toBe(`${sites.origins.site}/account/`);
  });
});

describe('single sign-on', () => {
  it('uses each nonce once and refuses a bad signature', async () => {
    const b = browser();
    await b.submit(await b.go(`${sites.origins.site}/login?next=%2Faccount%2F`), { username: 'meera_iyer' });
    // `fetch` stops at each redirect, where `go` follows them, so the test can hold on to the
    // signed return address and send it more than once.
    const start = await b.fetch(`${sites.origins.forum}/session/sso?return_path=%2Flatest`);
    const provider = await b.fetch(start.header('location') as string);
    const back = provider.header('location') as string;
    expect(back.startsWith(`${sites.origins.forum}/session/sso_login?`)).toBe(true);
    const first = await b.fetch(back);
    expect(first.status).toBe(302);
    expect(first.header('location')).toBe('/latest');
    expect((await b.fetch(back)).status).toBe(419);
    // The nonce in this address is already spent, yet the answer is 422 and not 419, so the
    // signature must be checked before the nonce.
    const forged = back.replace(/sig=[0-9a-f]+/, `sig=${'0'.repeat(64)}`);
    expect((await b.fetch(forged)).status).toBe(422);
  });

  it('refuses a nonce older than ten minutes', async () => {
    const b = browser();
    await b.submit(await b.go(`${sites.origins.site}/login?next=%2Faccount%2F`), { username: 'rahul_verma' });
    const start = await b.fetch(`${sites.origins.forum}/session/sso?return_path=%2Fchat`);
    const back = (await b.fetch(start.header('location') as string)).header('location') as string;
    // Exactly ten minutes, as the clock stands still between the steps: a nonce of that age is
    // already refused.
    now += 600_000;
    expect((await b.fetch(back)).status).toBe(419);
  });

  it('sends a browser without a main-site session to the main site’s sign-in and back', async () => {
    const b = browser();
    const login = await b.go(`${sites.origins.forum}/session/sso?return_path=%2Fchat%2Fc%2Fgeneral%2F2`);
    expect(login.url.startsWith(`${sites.origins.site}/login?next=`)).toBe(true);
    const chat = await b.submit(login, { username: 'joseph_dsouza' });
    expect(chat.url).toBe(`${sites.origins.forum}/chat/c/general/2`);
    // The closing quote is left out so that further classes may follow this one; the next check
    // allows none.
    expect(chat.text).toContain('class="chat-message-container');
    expect(chat.text).toContain('class="chat-message-text"');
  });
});

describe('learning site', () => {
  it('sends a browser without the main site’s cookie to its sign-in with next', async () => {
    const res = await request(`${sites.origins.learn}/lms`);
    expect(res.status).toBe(302);
    expect(res.header('location')).toBe(
      `${sites.origins.site}/login?next=${encodeURIComponent(`${sites.origins.learn}/lms`)}`,
    );
  });

  it('opens the courses through a ticket and keeps members-only courses from aspirants', async () => {
    const asAspirant = browser();
    const { ticket } = (await ticketFor({ token: sites.issueSiteToken('joseph_dsouza') })).json();
    const lms = await asAspirant.go(ticketAddress(ticket, `${sites.origins.learn}/lms`));
    expect(lms.url).toBe(`${sites.origins.learn}/lms`);
    expect(lms.text).toContain('IMU-CET crash course');
    expect(lms.text).toContain('id="ovsb"');
    // Both course pages rely on the session left by the ticket visit, since a ticket opens only
    // once. The 200 for the second course shows that the 403 belongs to the course and not to a
    // lost session.
    expect((await asAspirant.go(`${sites.origins.learn}/lms/courses/meo-class-2-motor`)).status).toBe(403);
    expect((await asAspirant.go(`${sites.origins.learn}/lms/courses/marlins`)).status).toBe(200);
  });
});
