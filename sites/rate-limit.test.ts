/** @jest-environment node */
// Per-key rate limiting: the forum's 429 with Retry-After, its error code and `extras.wait_seconds`,
// over a sliding minute; CORS for the web preview, which reads the wait from the body (the forum exposes
// no header to scripts).
import { startSites, type Sites } from './index';
import { request } from './testing/agent';

let sites: Sites;
let now = Date.parse('2025-01-10T06:30:00Z');

beforeAll(async () => {
  sites = await startSites({ now, clock: () => now, rateLimitPerMinute: 3 });
});
afterAll(() => sites.close());
beforeEach(() => sites.limiter.reset());

const latest = (key: string, origin?: string) =>
  request(`${sites.origins.forum}/latest.json`, {
    headers: { 'User-Api-Key': key, ...(origin ? { Origin: origin } : {}) },
  });

it('refuses the request over the limit with the wait in the header and the body', async () => {
  const { key } = sites.issueUserApiKey('anjali_nair', 'phone-a');
  for (let i = 0; i < 3; i += 1) {
    expect((await latest(key)).status).toBe(200);
    now += 5_000;
  }
  const refused = await latest(key);
  expect(refused.status).toBe(429);
  // The first request leaves the window 60 s after it was made, 15 s from now.
  expect(refused.header('retry-after')).toBe('45');
  expect(refused.header('discourse-rate-limit-error-code')).toBe('user_api_key_limiter_60_secs');
  expect(refused.json()).toEqual({
    errors: ["You've performed this action too many times. Please wait 45 seconds before trying again."],
    error_type: 'rate_limit',
    extras: { wait_seconds: 45, time_left: '45 seconds' },
  });
  now += 44_000;
  expect((await latest(key)).status).toBe(429);
  now += 1_000;
  expect((await latest(key)).status).toBe(200);
});

it('counts each key on its own', async () => {
  const a = sites.issueUserApiKey('rahul_verma', 'phone-b').key;
  const b = sites.issueUserApiKey('joseph_dsouza', 'phone-c').key;
  for (let i = 0; i < 3; i += 1) await latest(a);
  expect((await latest(a)).status).toBe(429);
  expect((await latest(b)).status).toBe(200);
});

it('forgets one key’s requests when asked, and no other key’s', async () => {
  const a = sites.issueUserApiKey('rahul_verma', 'phone-e').key;
  const b = sites.issueUserApiKey('joseph_dsouza', 'phone-f').key;
  for (let i = 0; i < 3; i += 1) await Promise.all([latest(a), latest(b)]);
  sites.limiter.forget(a);
  expect((await latest(a)).status).toBe(200);
  expect((await latest(b)).status).toBe(429);
});

it('has a daily limit too', async () => {
  const local = await startSites({ now, clock: () => now, rateLimitPerMinute: 100, rateLimitPerDay: 2 });
  try {
    const { key } = local.issueUserApiKey('anjali_nair', 'phone-d');
    const get = () =>
      request(`${local.origins.forum}/session/current.json`, { headers: { 'User-Api-Key': key } });
    expect((await get()).status).toBe(200);
    expect((await get()).status).toBe(200);
    const refused = await get();
    expect(refused.status).toBe(429);
    expect(refused.header('discourse-rate-limit-error-code')).toBe('user_api_key_limiter_1_day');
    expect(Number(refused.header('retry-after'))).toBeGreaterThan(86_000);
  } finally {
    await local.close();
  }
});

it('lets the web preview read a refusal across origins by its body, as the forum exposes no header', async () => {
  const { key } = sites.issueUserApiKey('sam_fernandes', 'browser-a');
  for (let i = 0; i < 3; i += 1) await latest(key, 'http://localhost:8081');
  const refused = await latest(key, 'http://localhost:8081');
  expect(refused.status).toBe(429);
  expect(refused.header('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(refused.header('access-control-expose-headers')).toBeUndefined();
  expect(refused.json().extras.wait_seconds).toBeGreaterThan(0);

  const lenient = await startSites({ now, clock: () => now, rateLimitPerMinute: 0, strict: false });
  try {
    const demoKey = lenient.issueUserApiKey('sam_fernandes', 'browser-b').key;
    const res = await request(`${lenient.origins.forum}/latest.json`, {
      headers: { 'User-Api-Key': demoKey, Origin: 'http://localhost:8081' },
    });
    expect(res.status).toBe(429);
    expect(res.header('access-control-expose-headers')).toMatch(/Retry-After/);
  } finally {
    await lenient.close();
  }
});

it.each([
  ['the Expo dev server', 'http://localhost:8081', true],
  ['a static export on another loopback port', 'http://127.0.0.1:5173', true],
  ['another site', 'https://evil.example', false],
])('answers a preflight from %s', async (_name, origin, allowed) => {
  const res = await request(`${sites.origins.forum}/notifications/mark-read.json`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'user-api-key,user-api-client-id,content-type',
    },
  });
  expect(res.status).toBe(204);
  if (allowed) {
    expect(res.header('access-control-allow-origin')).toBe(origin);
    expect(res.header('access-control-allow-headers')).toEqual(expect.stringContaining('User-Api-Key'));
    expect(res.header('access-control-allow-headers')).toEqual(expect.stringContaining('User-Api-Client-Id'));
    expect(res.header('access-control-allow-methods')).toEqual(expect.stringContaining('PUT'));
  } else {
    expect(res.header('access-control-allow-origin')).toBeUndefined();
  }
});

it('does not count preflights against the key', async () => {
  const { key } = sites.issueUserApiKey('meera_iyer', 'browser-b');
  for (let i = 0; i < 5; i += 1) {
    await request(`${sites.origins.forum}/latest.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
  }
  expect((await latest(key)).status).toBe(200);
});
