/** @jest-environment node */
// The user-API-key grant as the app drives it: the Authorize page, the encrypted reply at the app's
// redirect, the key in use, its replacement and its revocation.
import { startSites, type Sites } from './index';
import { Browser, readForms, request } from './testing/agent';
import { testKeys } from './testing/keys';

/**
 * One set of sites serves all the tests, so keys and sessions pile up from test to test. The tests
 * that grant keys use different members, which keeps one test from replacing a key that another
 * relies on.
 */
let sites: Sites;
const keys = testKeys();
/**
 * Shared by the grants made through the page, so whether one key replaces another there depends on
 * the member alone.
 */
const CLIENT = 'c0ffee00-1111-4222-8333-444455556666';

beforeAll(async () => {
  sites = await startSites({ now: Date.parse('2025-01-10T06:30:00Z') });
});
afterAll(() => sites.close());

/**
 * An override with a string replaces the default, and null leaves the parameter out altogether. It
 * reads `sites`, so it can be called inside a test but not while the `it.each` table is being
 * built.
 */
function grantUrl(overrides: Record<string, string | null> = {}): string {
  const params: Record<string, string | null> = {
    application_name: 'Orlavo app',
    client_id: CLIENT,
    scopes: 'read,write,notifications,session_info,message_bus',
    public_key: keys.publicPem,
    nonce: '0123456789abcdef0123456789abcdef',
    auth_redirect: 'orlavo://auth_redirect',
    ...overrides,
  };
  // The type guard drops the null entries and narrows the rest to strings. The values must be
  // encoded because the PEM key contains line feeds and may contain "+", which a query would read
  // as a space.
  const query = Object.entries(params)
    .filter((e): e is [string, string] => e[1] !== null)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${sites.origins.forum}/user-api-key/new?${query}`;
}

/** Runs the grant in a browser and gives the redirect address and the decrypted reply. */
async function grant(username: string, overrides: Record<string, string | null> = {}) {
  // A new browser for each grant starts without cookies, so the session opened by an earlier grant
  // cannot decide which member this one is for.
  const browser = new Browser(Object.values(sites.origins));
  const pageRes = await browser.go(grantUrl(overrides));
  expect(pageRes.status).toBe(200);
  const done = await browser.submit(pageRes, { username });
  expect(done.redirectedTo).toBeDefined();
  const target = new URL(done.redirectedTo as string);
  // `searchParams` undoes the escaping, so the payload has its line feeds back before it is
  // decrypted.
  const payload = target.searchParams.get('payload') as string;
  return {
    target,
    payload,
    reply: JSON.parse(keys.decrypt(payload)) as { key: string; nonce: string; push: boolean; api: number },
  };
}

/**
 * The probe for whether a key works: the tests expect 200 for a live key and 403 for one that was
 * replaced or revoked.
 */
const current = (key: string) =>
  request(`${sites.origins.forum}/session/current.json`, {
    headers: { 'User-Api-Key': key, 'User-Api-Client-Id': CLIENT },
  });

it('answers HEAD with the API version', async () => {
  const res = await request(grantUrl(), { method: 'HEAD' });
  expect(res.status).toBe(200);
  expect(res.header('auth-api-version')).toBe('4');
});

it('asks for a demo account and Authorize, carrying the request in plain fields', async () => {
  const res = await request(grantUrl());
  const [form] = readForms(res.text);
  expect(form.action).toBe('/user-api-key');
  expect(form.method).toBe('POST');
  expect(form.buttons).toEqual(['Authorize']);
  expect(form.options.username).toEqual(
    expect.arrayContaining(['anjali_nair', 'joseph_dsouza', 'meera_iyer']),
  );
  // A partial match, since the form also carries fields that are not listed here, such as the
  // scopes.
  expect(form.fields).toMatchObject({
    client_id: CLIENT,
    nonce: '0123456789abcdef0123456789abcdef',
    public_key: keys.publicPem,
  });
});

// Each row changes one parameter of a request that is otherwise valid, so the status can be traced
// to one check: 400 for missing or unreadable values, 403 for a scope or redirect that is not
// allowed.
it.each([
  ['no nonce', { nonce: null }, 400],
  ['no client id', { client_id: null }, 400],
  ['no public key', { public_key: null }, 400],
  [
    'a public key that does not parse',
    { public_key: '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----' },
    400,
  ],
  ['a scope the forum does not allow', { scopes: 'read,admin' }, 403],
  ['a redirect outside the allowed list', { auth_redirect: 'https://evil.example/auth_redirect' }, 403],
  ['a redirect without a host', { auth_redirect: 'orlavo:auth_redirect' }, 403],
])('refuses %s', async (_name, overrides, status) => {
  const res = await request(grantUrl(overrides));
  expect(res.status).toBe(status);
  // A refusal must not offer a form, or the member could still press Authorize.
  expect(readForms(res.text)).toHaveLength(0);
});

it('redirects to the app with the encrypted key, and the key signs requests in', async () => {
  const { target, payload, reply } = await grant('anjali_nair');
  // Put together from its parts because `URL.origin` is the text "null" for a scheme such as
  // "orlavo:". The loopback test below can use `origin`, as its address is http.
  expect(`${target.protocol}//${target.host}${target.pathname}`).toBe('orlavo://auth_redirect');
  // Like the real forum: base64 with a line feed after every 60 characters and at the end.
  const lines = payload.split('\n');
  // The closing line feed makes `split` end with an empty string, which is removed here. The last
  // real line may be shorter and is left out of the length check: 172 characters would give lines
  // of 60, 60 and 52.
  expect(lines.pop()).toBe('');
  expect(lines.length).toBeGreaterThan(1);
  expect(lines.slice(0, -1).every((line) => line.length === 60)).toBe(true);
  expect(reply).toEqual({
    key: expect.stringMatching(/^[0-9a-f]{32}$/),
    nonce: '0123456789abcdef0123456789abcdef',
    push: false,
    api: 4,
  });
  const res = await current(reply.key);
  expect(res.status).toBe(200);
  expect(res.json().current_user).toMatchObject({ username: 'anjali_nair', name: 'Anjali Nair' });
});

it('returns to the web preview’s own address on loopback', async () => {
  const { target, reply } = await grant('rahul_verma', {
    auth_redirect: 'http://localhost:19006/auth_redirect',
  });
  expect(`${target.origin}${target.pathname}`).toBe('http://localhost:19006/auth_redirect');
  expect(reply.nonce).toBe('0123456789abcdef0123456789abcdef');
});

// The order matters: the other member's key is issued between the two grants, so the second grant
// has the chance to remove it by mistake. All three use the same client id.
it('replaces the member’s earlier key for the same client and leaves other members’ keys', async () => {
  const first = await grant('joseph_dsouza');
  const other = await grant('sam_fernandes');
  const second = await grant('joseph_dsouza');
  expect(second.reply.key).not.toBe(first.reply.key);
  expect((await current(first.reply.key)).status).toBe(403);
  expect((await current(second.reply.key)).status).toBe(200);
  expect((await current(other.reply.key)).status).toBe(200);
});

it('revokes the key of the request, after which the forum refuses it', async () => {
  const { reply } = await grant('meera_iyer');
  // No `id` is sent, so the route falls back on the key in the header.
  const res = await request(`${sites.origins.forum}/user-api-key/revoke`, {
    method: 'POST',
    headers: { 'User-Api-Key': reply.key },
  });
  expect(res.status).toBe(200);
  expect(res.json()).toEqual({ success: 'OK' });
  const after = await current(reply.key);
  expect(after.status).toBe(403);
  expect(after.json().error_type).toBe('invalid_access');
});

it('answers signed-out session requests with 404 and no body', async () => {
  const res = await request(`${sites.origins.forum}/session/current.json`);
  expect(res.status).toBe(404);
  expect(res.text).toBe('');
});

it('limits a key to its scopes', async () => {
  // Issued directly, without the page, in order to get a key with a single scope. Both requests
  // below send the same headers, so what differs is reading against writing.
  const key = sites.issueUserApiKey('anjali_nair', 'read-only-client', ['read']);
  const headers = { 'User-Api-Key': key.key, 'Content-Type': 'application/json' };
  expect((await request(`${sites.origins.forum}/latest.json`, { headers })).status).toBe(200);
  const post = await request(`${sites.origins.forum}/posts.json`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ raw: 'x'.repeat(30), topic_id: 101 }),
  });
  expect(post.status).toBe(403);
});
