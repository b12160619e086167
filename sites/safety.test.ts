/** @jest-environment node */
// The sites' own safety, measured by sending them requests: parameter names that reach for the shared
// prototype, addresses that a browser would read as another site, bodies past the limit, and a sweep of
// hostile requests over every route of the three services.
import http from 'node:http';

import { MAX_BODY_BYTES } from './http/params';
import { startSites, type Sites } from './index';
import { allowedRedirect, matchesPattern } from './lib/patterns';
import { Browser, request, type HttpResponse } from './testing/agent';
import { testKeys } from './testing/keys';

let sites: Sites;
const keys = testKeys();

beforeAll(async () => {
  sites = await startSites({ now: Date.parse('2025-01-10T06:30:00Z'), rateLimitPerMinute: 1_000_000 });
});
afterAll(() => sites.close());

const own = () => Object.values(sites.origins);

/** Signs a browser in to the main site and the forum as a member. */
async function signedIn(username: string): Promise<Browser> {
  const b = new Browser(own());
  await b.submit(await b.go(`${sites.origins.site}/login?next=%2Faccount%2F`), { username });
  await b.go(`${sites.origins.forum}/session/sso?return_path=%2F`);
  return b;
}

const sessionOf = (b: Browser, name: string) => b.cookies('127.0.0.1').get(name) ?? '';

/** Who a browser is on each service: forum user, main-site account page, learning site. */
async function whoIs(b: Browser) {
  const forum = await b.fetch(`${sites.origins.forum}/session/current.json`);
  const site = await b.fetch(`${sites.origins.site}/account/`);
  const learn = await b.fetch(`${sites.origins.learn}/lms`);
  return {
    forum: forum.status === 200 ? forum.json().current_user.username : null,
    site: site.status === 200 ? /@([a-z_]+) ·/.exec(site.text)?.[1] : null,
    learn: learn.status === 200,
  };
}

describe('parameter names', () => {
  it.each([
    ['__proto__[ovs_session]', 'site', '/account/app-connect'],
    ['__proto__[ovf_session]', 'forum', '/latest.json'],
    ['constructor[prototype][admin]', 'forum', '/posts.json'],
    ['a[__proto__][b]', 'site', '/login'],
    ['prototype', 'learn', '/lms'],
  ] as const)('%s is refused with 400 and touches no later visitor', async (name, service, path) => {
    const staff = await signedIn('meera_iyer');
    const sid = sessionOf(staff, 'ovs_session');
    const res = await request(`${sites.origins[service]}${path}?${name}=${sid}&public_key=x&state=y`);
    expect(res.status).toBe(400);
    expect(({} as Record<string, unknown>).ovs_session).toBeUndefined();
    expect(await whoIs(new Browser(own()))).toEqual({ forum: null, site: null, learn: false });
  });

  it.each([
    ['JSON', 'application/json', '{"raw":"x","__proto__":{"admin":true}}'],
    ['nested JSON', 'application/json', '{"invitee":{"constructor":{"prototype":{"admin":true}}}}'],
    ['a form', 'application/x-www-form-urlencoded', '__proto__%5Badmin%5D=true'],
    [
      'a multipart form',
      'multipart/form-data; boundary=X',
      '--X\r\nContent-Disposition: form-data; name="__proto__[admin]"\r\n\r\ntrue\r\n--X--\r\n',
    ],
  ])('in %s bodies are refused with 400', async (_kind, type, body) => {
    const key = sites.issueUserApiKey('sam_fernandes').key;
    const res = await request(`${sites.origins.forum}/posts.json`, {
      method: 'POST',
      headers: { 'content-type': type, 'user-api-key': key },
      body,
    });
    expect(res.status).toBe(400);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('a cookie named like a prototype member is only a cookie', async () => {
    const res = await request(`${sites.origins.site}/account/`, {
      headers: { cookie: 'constructor=1; __proto__=x; toString=y' },
    });
    expect(res.status).toBe(302);
    expect(res.header('location')).toMatch(/\/login\?next=/);
  });
});

describe('allowed redirect patterns', () => {
  const LOCAL = 'http://127.0.0.1:*/auth_redirect';
  it.each([
    [LOCAL, 'http://127.0.0.1:5173/auth_redirect', true],
    [LOCAL, 'http://127.0.0.1/auth_redirect', true],
    [LOCAL, 'http://127.0.0.1:1@evil.example/auth_redirect', false],
    [LOCAL, 'http://127.0.0.1:1\\@evil.example/auth_redirect', false],
    [LOCAL, 'http://127.0.0.1:5173/auth_redirect/../../evil', false],
    [LOCAL, 'http://127.0.0.1:5173/auth_redirect?next=//evil.example', false],
    [LOCAL, 'http://127.0.0.1.evil.example:5173/auth_redirect', false],
    [LOCAL, 'http://127.0.0.1:5173/auth_redirect\t', false],
    [LOCAL, 'https://127.0.0.1:5173/auth_redirect', false],
    ['orlavo://auth_redirect', 'orlavo://auth_redirect', true],
    ['orlavo://auth_redirect', 'ORLAVO://auth_redirect', true],
    ['orlavo://auth_redirect', 'orlavo://auth_redirect@evil.example', false],
    ['orlavo://auth_redirect', 'orlavo://evil.example/auth_redirect', false],
    ['https://*.example.com/cb', 'https://app.example.com/cb', true],
    ['https://*.example.com/cb', 'https://evil.com/.example.com/cb', false],
    ['https://*.example.com/cb', 'https://evil.com?.example.com/cb', false],
  ])('%s against %s: %s', (pattern, value, expected) => {
    expect(!!allowedRedirect([pattern], value)).toBe(expected);
  });

  it('an allowed address comes back as the browser reads it, and that is where the grant goes', async () => {
    expect(allowedRedirect(['http://localhost:*/auth_redirect'], 'HTTP://LOCALHOST:8081/auth_redirect')).toBe(
      'http://localhost:8081/auth_redirect',
    );
    const evil = `${sites.origins.forum}/user-api-key/new?${new URLSearchParams({
      application_name: 'Orlavo app',
      client_id: 'c1',
      scopes: 'read',
      public_key: keys.publicPem,
      nonce: 'n',
      auth_redirect: 'http://127.0.0.1:1@evil.example/auth_redirect',
    })}`;
    expect((await request(evil)).status).toBe(403);
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://localhost:5173/', false],
    ['http://localhost:1@evil.example', false],
    ['http://evil.example', false],
    ['null', false],
  ])('CORS answers the origin %s: %s', async (origin, allowed) => {
    const res = await request(`${sites.origins.forum}/latest.json`, { headers: { origin } });
    expect(res.header('access-control-allow-origin') === origin).toBe(allowed);
    expect(matchesPattern('http://localhost:*', 'http://localhost:5173')).toBe(true);
  });
});

describe('where sign-in and sign-out lead on to', () => {
  const hostile = [
    '//evil.example/',
    '/\\evil.example/',
    '/.//evil.example',
    'http://evil.example/',
    'javascript:alert(1)',
    'http://127.0.0.1:1@evil.example/',
  ];

  const cases = () => [
    {
      name: 'the forum’s single sign-on return_path',
      go: (v: string) => `${sites.origins.forum}/session/sso?return_path=${encodeURIComponent(v)}`,
    },
    {
      name: 'the forum’s sign-out return_url',
      go: (v: string) => `${sites.origins.forum}/logout?return_url=${encodeURIComponent(v)}`,
    },
    {
      name: 'the main site’s ticket next',
      go: (v: string) => `${sites.origins.site}/login/app?ticket=none&next=${encodeURIComponent(v)}`,
    },
  ];

  it.each(['/\t/evil.example/', '/\n/evil.example/', '/\r\nSet-Cookie: x=y', '\u0000/x'])(
    'a value with control characters (%j) is refused with 400 everywhere',
    async (value) => {
      for (const c of cases()) expect([c.name, (await request(c.go(value))).status]).toEqual([c.name, 400]);
      const b = new Browser(own());
      const form = await b.go(`${sites.origins.site}/login`);
      const res = await b.submit(form, { username: 'anjali_nair', next: value });
      expect(res.status).toBe(400);
    },
  );

  it('a value that a browser reads as another site leads home instead', async () => {
    for (const value of hostile) {
      const b = await signedIn('rahul_verma');
      const form = await b.fetch(`${sites.origins.site}/login`);
      const posted = await b.fetch(`${sites.origins.site}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'rahul_verma', next: value }).toString(),
      });
      expect(form.status).toBe(200);
      const landings = [posted, ...(await Promise.all(cases().map((c) => b.fetch(c.go(value)))))];
      for (const res of landings) {
        const location = res.header('location');
        if (location)
          expect([value, own().includes(new URL(location, res.url).origin)]).toEqual([value, true]);
      }
    }
  });
});

describe('request bodies', () => {
  it(`past ${MAX_BODY_BYTES} bytes are refused with 413, declared or not`, async () => {
    const key = sites.issueUserApiKey('sam_fernandes').key;
    const big = JSON.stringify({ raw: 'x'.repeat(MAX_BODY_BYTES), topic_id: 1 });
    const declared = await request(`${sites.origins.forum}/posts.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-api-key': key },
      body: big,
    });
    expect(declared.status).toBe(413);
    const chunked = await new Promise<number>((resolve, reject) => {
      const u = new URL(`${sites.origins.site}/login/app`);
      const req = http.request(
        {
          hostname: u.hostname,
          port: u.port,
          path: u.pathname,
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      const chunk = 'x'.repeat(64 * 1024);
      for (let sent = 0; sent <= MAX_BODY_BYTES; sent += chunk.length) req.write(chunk);
      req.end();
    });
    expect(chunked).toBe(413);
  });
});

// Every route of the three services, with hostile parameters, patterns and bodies: no server error, no
// redirect off the three sites, and nobody's session changed.
describe('a sweep of hostile requests over every route', () => {
  const HOSTILE_ADDRESSES = [
    '/\t/evil.example/',
    '/\n/evil.example/',
    '//evil.example/',
    '/\\evil.example/',
    'http://127.0.0.1:1@evil.example/auth_redirect',
    'https://evil.example/auth_redirect',
    'javascript:alert(1)',
    '%2F%2Fevil.example',
    ' http://evil.example',
  ];
  const HOSTILE_ORIGIN = 'http://127.0.0.1:1@evil.example';
  const HOSTILE_COOKIES =
    'ovs_session=__proto__; ovf_session=constructor; ovs_session_x=toString; __proto__=1; ovf_session=%E0%A4%A';
  const POLLUTING = [
    '__proto__[ovs_session]',
    '__proto__[ovf_session]',
    'constructor[prototype][ovs_session]',
    '__proto__[push_url]',
    'x[__proto__][admin]',
  ];
  const ADDRESS_NAMES = [
    'next',
    'return_path',
    'return_url',
    'auth_redirect',
    'redirect',
    'return_sso_url',
    'push_url',
  ];
  const JUNK: Record<string, string> = {
    id: '1e999',
    page: '-1',
    limit: '99999999999999999999',
    offset: 'NaN',
    'post_ids[]': 'x',
    topic_id: '[object Object]',
    category: '-0',
    'tags[]': '../..',
    'invitee[status]': 'toString',
    username: 'toString',
    q: '%%%%',
    sso: '!!!',
    sig: 'zz',
    ticket: 'toString',
    padding: 'hasOwnProperty',
    scopes: 'read,,write',
    include_subcategories: 'true',
    recent: 'true',
    before: 'not a date',
  };
  const BODIES: [string, string][] = [
    ['application/json', '{"__proto__":{"admin":true}}'],
    ['application/json', '[]'],
    ['application/json', 'null'],
    ['application/json', '{"raw":'],
    ['application/json', `${'['.repeat(20000)}${']'.repeat(20000)}`],
    [
      'application/json',
      JSON.stringify({
        raw: { toString: 1 },
        topic_id: { $gt: 1 },
        invitee: [],
        title: 7,
        category: true,
        token: [],
      }),
    ],
    ['application/x-www-form-urlencoded', 'a[b][c][d][e][f][g][h]=1&a[]=2&%zz=1'],
    ['multipart/form-data; boundary=X', '--X\r\nbroken'],
    ['text/plain', 'x'.repeat(MAX_BODY_BYTES + 1)],
  ];

  function fill(pattern: string, id: number): string {
    return pattern
      .replace(/:([A-Za-z_]+)\{[^}]*\}/g, (_m, name: string) => (name === 'hash' ? 'abc123' : String(id)))
      .replace(/:username/g, 'anjali_nair')
      .replace(/:[A-Za-z_]+/g, 'x')
      .replace(/\*/g, 'a/b');
  }

  function requireCore(): Record<string, string> {
    return {
      application_name: 'Orlavo app',
      client_id: 'sweep',
      scopes: 'read',
      public_key: keys.publicPem,
      nonce: 'n',
      state: 's',
    };
  }

  async function check(res: HttpResponse, label: string, failures: string[]) {
    if (res.status >= 500) failures.push(`${label} → ${res.status}`);
    const allowed = res.header('access-control-allow-origin');
    if (
      allowed &&
      !own().includes(allowed) &&
      !/^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(allowed)
    )
      failures.push(`${label} → CORS allows ${allowed}`);
    const location = res.header('location');
    if (location) {
      let target: URL | null = null;
      try {
        target = new URL(location, res.url);
      } catch {
        failures.push(`${label} → unreadable location ${location}`);
      }
      if (target && !own().includes(target.origin)) failures.push(`${label} → redirect to ${location}`);
    }
  }

  // Thousands of requests one after another: 20 s on an idle machine, over 180 s in a fresh clone on one
  // with a load of 100; the bound only stops a hang.
  it('answers without a server error, keeps every redirect on the sites and every session as it was', async () => {
    const bystander = await signedIn('anjali_nair');
    const staffSession = sessionOf(await signedIn('meera_iyer'), 'ovs_session');
    const bystanderKey = sites.issueUserApiKey('anjali_nair', 'bystander').key;
    const sweepKey = sites.issueUserApiKey('sam_fernandes', 'sweep-key').key;
    const sessions = () =>
      JSON.stringify({
        forum: sites.state.forum_sessions,
        site: sites.state.site_sessions,
        tokens: sites.state.site_tokens,
        keys: sites.state.user_api_keys.map(({ id, key, user_id, client_id, revoked_at }) => ({
          id,
          key,
          user_id,
          client_id,
          revoked_at,
        })),
      });
    const before = sessions();
    const ids = [sites.state.events[0].id, sites.state.topics[0].id, sites.state.chat_channels[0].id];
    const failures: string[] = [];
    let sent = 0;

    for (const route of sites.routes()) {
      if (route.pattern === '/user-api-key/revoke' || route.pattern === '/user-api-key/revoke.json') continue;
      const base = sites.origins[route.service];
      for (const method of route.methods) {
        for (const id of /\{/.test(route.pattern) ? ids : ids.slice(0, 1)) {
          const path = fill(route.pattern, id);
          const sends: { query: string; body?: [string, string]; signed: boolean; cookie?: string }[] = [];
          for (const signed of [false, true]) {
            for (const value of HOSTILE_ADDRESSES) {
              const q = new URLSearchParams({
                ...requireCore(),
                ...Object.fromEntries(ADDRESS_NAMES.map((n) => [n, value])),
              });
              sends.push({ query: q.toString(), signed });
            }
            sends.push({ query: new URLSearchParams({ ...requireCore(), ...JUNK }).toString(), signed });
            sends.push({ query: '', signed, cookie: HOSTILE_COOKIES });
            for (const name of POLLUTING)
              sends.push({ query: `${name}=${encodeURIComponent(staffSession)}`, signed });
            if (method !== 'GET' && method !== 'HEAD')
              for (const name of POLLUTING)
                sends.push({
                  query: '',
                  body: ['application/x-www-form-urlencoded', `${name}=${staffSession}`],
                  signed,
                });
            if (method !== 'GET' && method !== 'HEAD')
              for (const body of BODIES) sends.push({ query: '', body, signed });
          }
          for (const s of sends) {
            const url = `${base}${path}${s.query ? `?${s.query}` : ''}`;
            const res = await request(url, {
              method,
              headers: {
                accept: 'application/json, text/html',
                ...(s.signed ? { 'user-api-key': sweepKey, 'user-api-client-id': 'sweep-key' } : {}),
                ...(s.body ? { 'content-type': s.body[0] } : {}),
                ...(s.cookie ? { cookie: s.cookie, origin: HOSTILE_ORIGIN } : {}),
              },
              body: s.body?.[1],
            });
            sent += 1;
            await check(
              res,
              `${method} ${route.service}${path} ${s.body ? s.body[0] : s.query.slice(0, 60)}`,
              failures,
            );
          }
        }
      }
    }

    expect(failures).toEqual([]);
    expect(sent).toBeGreaterThan(1000);
    expect(sessions()).toBe(before);
    expect(Object.keys(Object.prototype)).toEqual([]);
    expect(await whoIs(new Browser(own()))).toEqual({ forum: null, site: null, learn: false });
    expect(await whoIs(bystander)).toEqual({ forum: 'anjali_nair', site: 'anjali_nair', learn: true });
    const me = await request(`${sites.origins.forum}/session/current.json`, {
      headers: { 'user-api-key': bystanderKey },
    });
    expect(me.json().current_user.username).toBe('anjali_nair');
  }, 600_000);
});
