/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loopbackFetch, loopbackSettled } from '@/test/loopback-fetch';
import {
  type LoopbackForum,
  type Replier,
  type SeenRequest,
  startLoopbackForum,
} from '@/test/loopback-forum';
import { STREAMED_CHUNK, type Streamed, streamedAnswer } from '@/test/streamed-answer';
import { eventually, flushSteps, gate } from '@/test/wait';

// The forum is a real HTTP server on loopback, made fresh for each test; the client reads its origin.
let mockOrigin = 'http://127.0.0.1:1';
// FORUM is a getter because mockOrigin changes before each test; a plain property would keep the
// first address. Jest lets a lifted factory use an outside variable when its name begins with
// "mock". The __esModule flag is set by hand since a spread leaves it out where it is not
// enumerable.
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});

type Seen = SeenRequest;
type Answer = { status: number; headers?: Record<string, string>; body?: string };

/**
 * These variables are assigned anew before each test, so helpers must read them when they are
 * called and not keep a copy from load time.
 */
let forum: LoopbackForum;
let seen: Seen[];
let answer: Replier;

type Client = typeof import('./request-client');
let client: Client;
let secureItems: Map<string, string>;
let fetchCalls: jest.Mock;

/**
 * Every test starts at this instant, so `at - T0` reads as the milliseconds since the test began.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

beforeEach(async () => {
  answer = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' });
  // The arrow looks `answer` up at each request, so a test can replace it midway. Passing `answer`
  // itself would fix the reply to the one set above.
  forum = await startLoopbackForum((req) => answer(req));
  seen = forum.seen;
  mockOrigin = forum.origin;

  // The window and the hold-off are process-wide: each test gets a fresh process's worth of modules.
  jest.resetModules();
  // Loaded after resetModules, so its windows, hold-off and requests in flight start empty. An
  // import at the top would carry them from one test to the next.
  client = require('./request-client');
  // Has to be loaded after the reset as well: a copy from before it would be another Map than the
  // one the fresh client writes to.
  secureItems = require('@/test/fakes/secure-store').secureItems;
  // Counts the calls to fetch, while `seen` lists what reached the forum; a request still held by
  // the client shows in neither.
  fetchCalls = jest.fn(loopbackFetch);
  globalThis.fetch = fetchCalls as unknown as typeof fetch;

  // Timers and the clock are Jest's; Node's own I/O callbacks still run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Needs the fake timers, so it comes after them.
  jest.setSystemTime(T0);
});

afterEach(async () => {
  // The real timers come back first, so that anything the close waits for runs on real time and
  // not on a clock nobody moves.
  jest.useRealTimers();
  await forum.close();
});

/**
 * Each request has a path of its own. GETs of one path in flight at the same time share a single
 * request, so equal paths would take one turn and not n.
 */
function many(n: number, background = false): Promise<unknown>[] {
  return Array.from({ length: n }, (_, i) => client.forumGet(`/n/${i}.json`, { background }));
}

describe('the shared one-minute window', () => {
  it('lets 15 of the member’s requests go at once and holds the 16th until the first is over 60 s old, plus 50 ms', async () => {
    await Promise.all(many(15));
    expect(seen).toHaveLength(15);

    let done = false;
    const sixteenth = client.forumGet('/latest.json').then(() => (done = true));
    // Lets the request get as far as setting its timer. If the clock moved first, the wait would
    // be counted from the later time.
    await flushSteps();
    // The first 15 turns were taken at T0, so the next place opens at 60,000 + 50 = 60,050 ms;
    // this stops one millisecond short of it.
    await jest.advanceTimersByTimeAsync(60_049);
    await flushSteps();
    expect(fetchCalls).toHaveBeenCalledTimes(15);

    await jest.advanceTimersByTimeAsync(1);
    await flushSteps();
    await sixteenth;
    expect(done).toBe(true);
    expect(seen).toHaveLength(16);
    expect(seen[15].at - T0).toBe(60_050);
  });

  it('holds background work at 9 of any kind while the member still gets through', async () => {
    await Promise.all(many(5));
    await Promise.all(many(4, true));
    // Five of the member's and four background requests make nine, and spareRequests takes both
    // kinds off the same nine: 9 - 5 - 4 = 0.
    expect(client.spareRequests()).toBe(0);

    let backgroundSent = false;
    const background = client.forumGet('/notifications.json?limit=30', { background: true }).then(() => {
      backgroundSent = true;
    });
    await client.forumGet('/latest.json');
    // The member's tenth request goes at once, as the member's limit is 15, while the background
    // one asked before it is still held.
    expect(seen).toHaveLength(10);
    await flushSteps();
    expect(backgroundSent).toBe(false);

    await jest.advanceTimersByTimeAsync(60_050);
    await flushSteps();
    await background;
    expect(seen.map((s) => s.url)).toContain('/notifications.json?limit=30');
    // Index 10 is the eleventh request. The places taken at T0 leave the window together, so it
    // goes at the first moment one of them is free.
    expect(seen[10].at - T0).toBe(60_050);
  });

  it('still counts a request exactly 60,000 ms old, and not one a millisecond older', async () => {
    await client.forumGet('/a.json');
    expect(client.spareRequests()).toBe(8);
    // Setting the clock fires no timers, so the count has to come from the ages of the turns at
    // the time of asking, not from a timer that removes them.
    jest.setSystemTime(T0 + 60_000);
    expect(client.spareRequests()).toBe(8);
    jest.setSystemTime(T0 + 60_001);
    expect(client.spareRequests()).toBe(9);
  });

  it('waits the exact remainder when the oldest place frees up soon', async () => {
    await Promise.all(many(15));
    // The 15 turns are now exactly 60,000 ms old and still count, so the wait left for the next
    // request is the 50 ms on top and not another whole minute.
    jest.setSystemTime(T0 + 60_000);
    const late = client.forumGet('/late.json');
    await flushSteps();
    expect(fetchCalls).toHaveBeenCalledTimes(15);
    await jest.advanceTimersByTimeAsync(50);
    await flushSteps();
    await late;
    expect(seen[15].at - T0).toBe(60_050);
  });

  it('spends the turn of a request that got no answer and fails as offline, keeping the transport’s error', async () => {
    // A port that was free a moment ago and has no listener now.
    const gone = http.createServer();
    // Port 0 has the system pick a free port, whose number can be read once the server listens.
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as AddressInfo).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    // The config getter hands this address out at the next read, although the client was loaded
    // while the other one was set.
    mockOrigin = `http://127.0.0.1:${port}`;
    const failure = await client.forumGet('/x.json').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({ kind: 'offline', status: 0, message: client.OFFLINE_MESSAGE });
    // Node's own error, from outside the test's realm: compared by its code.
    expect((failure as Error).cause).toMatchObject({ code: 'ECONNREFUSED' });
    // One of the nine is gone: a request that may have reached the forum is counted even when no
    // answer came.
    expect(client.spareRequests()).toBe(8);
  });
});

describe('one window per key', () => {
  it('does not count a guest’s requests against the member who signs in after', async () => {
    await Promise.all(many(15));
    await client.setApiKey('member-key');
    // The guest's 15 turns lie in another window, so the member starts with all nine spare.
    expect(client.spareRequests()).toBe(9);
    await Promise.all(many(15));
    expect(seen).toHaveLength(30);
    // The first 15 entries are the guest's; all those after them must carry the member's key.
    expect(seen.slice(15).every((s) => s.headers['user-api-key'] === 'member-key')).toBe(true);

    // The member's own sixteenth waits for the member's first to leave the window.
    let sixteenth = false;
    const late = client.forumGet('/late.json').then(() => (sixteenth = true));
    await flushSteps();
    expect(sixteenth).toBe(false);
    await jest.advanceTimersByTimeAsync(60_050);
    await flushSteps();
    await late;
    expect(seen).toHaveLength(31);
  });

  it.each([
    ['member', false, 15],
    ['background', true, 9],
  ])('gives each key its own limit of the %s’s requests', async (_name, background, limit) => {
    await client.setApiKey('first');
    await Promise.all(many(limit, background));
    await client.setApiKey('second');
    await Promise.all(many(limit, background));
    expect(seen).toHaveLength(2 * limit);
    // Both rows come to 0. Nine background turns use up the nine, and 15 of the member's stop at 0
    // instead of going down to -6.
    expect(client.spareRequests()).toBe(9 - (background ? limit : 9));
  });

  it('takes the turn again in the new key’s window when the key changes during the wait', async () => {
    await Promise.all(many(15));
    let done = false;
    const waiting = client.forumGet('/waits.json').then(() => (done = true));
    await flushSteps();
    expect(done).toBe(false);
    // The member signs in while the guest's request waits: it goes with the key, in the key's window.
    await client.setApiKey('member-key');
    // The guest's places free up now. The key has changed since the request began to wait, so it
    // must take its turn in the member's window and leave the guest's alone.
    await jest.advanceTimersByTimeAsync(60_050);
    await flushSteps();
    await waiting;
    expect(seen[15].headers['user-api-key']).toBe('member-key');
    // It counts in the member's window: 14 more go at once, and one more after them waits.
    await Promise.all(many(14));
    // The guest's 15, the one that waited and these 14 make 30, which brings the member's window
    // to exactly 15.
    expect(seen).toHaveLength(30);
    let last = false;
    const over = client.forumGet('/over.json').then(() => (last = true));
    await flushSteps();
    expect(last).toBe(false);
    // Lets the held request go before the test ends, so that none is still waiting when the server
    // closes.
    await jest.advanceTimersByTimeAsync(60_050);
    await over;
  });

  it('counts a request that names its own key in that key’s window', async () => {
    await client.setApiKey('member-key');
    // Fills the key's window, so that the revoke below has to wait although the phone no longer
    // holds the key.
    await Promise.all(many(15));
    await client.setApiKey(null);
    // The phone has let go of the key; its revoke still goes in its window, after the others.
    let revoked = false;
    const revoke = client
      .forumRequest('/user-api-key/revoke', { method: 'POST', headers: { 'User-Api-Key': 'member-key' } })
      .then(() => (revoked = true));
    // Goes straight away in the guest's own window, though the revoke was asked first and is still
    // waiting.
    await client.forumGet('/as-a-guest.json');
    await flushSteps();
    expect(revoked).toBe(false);
    await jest.advanceTimersByTimeAsync(60_050);
    await revoke;
    // Comes last: the key's 15 requests, the guest's one, and then the revoke once the key's first
    // turn is old enough.
    expect(seen.at(-1)).toMatchObject({ url: '/user-api-key/revoke' });
    expect(seen.at(-1)?.headers['user-api-key']).toBe('member-key');
  });

  it('holds every key off after a 429, whichever key it came to', async () => {
    await client.setApiKey('member-key');
    answer = () => ({ status: 429, headers: { 'Retry-After': '20' }, body: '' });
    await expect(client.forumGet('/a.json')).rejects.toMatchObject({ status: 429 });
    answer = () => ({ status: 200, body: '{}' });
    await client.setApiKey(null);
    let done = false;
    const guest = client.forumGet('/b.json').then(() => (done = true));
    // Retry-After says 20 s, so at 19,999 ms the guest must still be held by a refusal that came
    // to the member's key.
    await jest.advanceTimersByTimeAsync(19_999);
    await flushSteps();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await flushSteps();
    await guest;
    // A hold-off ends at the very millisecond named; the 50 ms on top belong to the one-minute
    // window alone.
    expect(seen[1].at - T0).toBe(20_000);
  });
});

describe('holding off after a 429', () => {
  // `wait` is in milliseconds and comes from a Retry-After in seconds or from the body's
  // wait_seconds. A date in Retry-After does not count as a number, so the body's 12 gives 12,000,
  // and with no usable number in either the wait is 30,000. None of them is over 120 s, so later
  // requests wait here and do not fail.
  const cases: { name: string; answer: Answer; wait: number }[] = [
    {
      name: 'Retry-After seconds',
      answer: { status: 429, headers: { 'Retry-After': '120' } },
      wait: 120_000,
    },
    {
      name: 'the key’s limit with extras.wait_seconds and no Retry-After',
      answer: {
        status: 429,
        headers: {
          'Content-Type': 'application/json',
          'Discourse-Rate-Limit-Error-Code': 'user_api_key_limiter_60_secs',
        },
        body: '{"errors":["Slow down"],"error_type":"rate_limit","extras":{"wait_seconds":7}}',
      },
      wait: 7_000,
    },
    {
      name: 'the address’s limit in plain text',
      answer: {
        status: 429,
        headers: { 'Retry-After': '9', 'Discourse-Rate-Limit-Error-Code': 'ip_10_secs_limit' },
        body: 'Slow down, too many requests from this IP address.',
      },
      wait: 9_000,
    },
    { name: 'neither', answer: { status: 429, body: 'Too many requests' }, wait: 30_000 },
    {
      name: 'a date in Retry-After and no body',
      answer: { status: 429, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } },
      wait: 30_000,
    },
    {
      name: 'a date in Retry-After and wait_seconds in the body',
      answer: {
        status: 429,
        headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' },
        body: '{"extras":{"wait_seconds":12}}',
      },
      wait: 12_000,
    },
    {
      name: 'wait_seconds that is no number',
      answer: { status: 429, body: '{"extras":{"wait_seconds":"soon"}}' },
      wait: 30_000,
    },
    { name: 'an HTML page', answer: { status: 429, body: '<html><body>429</body></html>' }, wait: 30_000 },
  ];

  it.each(cases)('waits for $name', async ({ answer: first, wait }) => {
    let n = 0;
    // Only the first request is refused. Both later ones get a 200, so whatever delays them is the
    // client's own hold-off.
    answer = () => (n++ === 0 ? first : { status: 200, body: '{}' });
    const error = await client.forumGet('/latest.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    // Said without "Showing the saved copy.": not every caller has one to show.
    expect(error).toMatchObject({
      status: 429,
      kind: 'slow-down',
      message: 'The forum asked the app to slow down.',
    });

    // Both kinds wait, the member's too.
    const member = client.forumGet('/t/1.json');
    const background = client.forumGet('/notifications.json', { background: true });
    await flushSteps();
    // One millisecond before the end neither kind may have called fetch again, so the count stays
    // at the refused request.
    await jest.advanceTimersByTimeAsync(wait - 1);
    await flushSteps();
    expect(fetchCalls).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(1);
    await flushSteps();
    await Promise.all([member, background]);
    expect(seen).toHaveLength(3);
    expect(seen[1].at - T0).toBe(wait);
  });

  it('does not hold off spareRequests', async () => {
    answer = () => ({ status: 429, headers: { 'Retry-After': '120' } });
    await expect(client.forumGet('/latest.json')).rejects.toBeInstanceOf(client.ApiError);
    // Just the turn of the refused request is missing, 9 - 1 = 8. The number tells how full the
    // window is; a caller can't learn from it that requests are being held.
    expect(client.spareRequests()).toBe(8);
  });
});

describe('the limit of one action', () => {
  // The wait of 72,000 s is 20 hours. Taken as a hold-off for the whole client, it would make
  // every later request fail, not only new topics.
  const POSTING_LIMIT = JSON.stringify({
    errors: [
      'You’ve reached the maximum number of new topics today. Please wait 20 hours before trying again.',
    ],
    error_type: 'rate_limit',
    extras: { wait_seconds: 72000, time_left: '20 hours' },
  });
  // Each reply here has an `errors` list in its JSON body and no Discourse-Rate-Limit-Error-Code
  // header; the replies that led to a hold-off above lack the list or carry that header. The wait
  // named is added to the message, rounded up: 72,000 s becomes "20 h" and 12 s becomes "1 min".
  // Without a wait, the forum's text stands alone.
  const cases: { name: string; first: Answer; message: string }[] = [
    {
      name: 'a posting limit with Retry-After',
      first: {
        status: 429,
        headers: { 'Content-Type': 'application/json', 'Retry-After': '72000' },
        body: POSTING_LIMIT,
      },
      message:
        'You’ve reached the maximum number of new topics today. Please wait 20 hours before trying again. Try again in 20 h.',
    },
    {
      name: 'the pause between topics, named only in the body',
      first: {
        status: 429,
        body: '{"errors":["You’re creating topics too quickly. Please wait 12 seconds before trying again."],"error_type":"rate_limit","extras":{"wait_seconds":12}}',
      },
      message:
        'You’re creating topics too quickly. Please wait 12 seconds before trying again. Try again in 1 min.',
    },
    {
      name: 'a limit that names no wait (search on newer forums)',
      first: {
        status: 429,
        body: '{"errors":["You have performed this action too many times, try again later."]}',
      },
      message: 'You have performed this action too many times, try again later.',
    },
  ];

  it.each(cases)('fails only that request for $name', async ({ first, message }) => {
    let n = 0;
    answer = () => (n++ === 0 ? first : { status: 200, body: '{"topic_list":{"topics":[]}}' });
    const error = await client
      .forumRequest('/posts.json', { method: 'POST', body: '{}' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toMatchObject({ status: 429, kind: 'slow-down', message });

    // The next read is sent at once and answered.
    await expect(client.forumGet('/latest.json')).resolves.toEqual({ topic_list: { topics: [] } });
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/posts.json'],
      ['GET', '/latest.json'],
    ]);
    // The clock has not moved since the post was refused, so the read went without any wait.
    expect(seen[1].at).toBe(T0);
  });

  // The last column is how many requests the forum sees. With the headers hidden, a missing error
  // code says nothing about which limit was hit, so the method decides: after a GET the next read
  // is stopped, after a POST it is sent.
  it.each([
    ['a read is taken as the key’s limit', 'GET', 1],
    ['a write is taken as its own', 'POST', 2],
  ])('where a browser hides the headers, %s', async (_, method, sent) => {
    // A cross-origin answer in a browser shows none of the forum's own headers.
    fetchCalls.mockImplementation(async (...args: Parameters<typeof fetch>) => {
      const res = await loopbackFetch(...args);
      // `type` is a read-only getter of Response, so a plain assignment would not change it; a
      // property of the object's own hides the getter.
      Object.defineProperty(res, 'type', { value: 'cors' });
      return res;
    });
    let n = 0;
    answer = () => (n++ === 0 ? { status: 429, body: POSTING_LIMIT } : { status: 200, body: '{}' });
    await expect(client.forumRequest('/x.json', { method })).rejects.toMatchObject({ status: 429 });
    // The catch is attached at once because in the GET row this fails while the steps below run,
    // before anything awaits it.
    const next = client.forumGet('/latest.json').catch((e: unknown) => e);
    await flushSteps();
    await jest.advanceTimersByTimeAsync(0);
    await flushSteps();
    // Behind a 20-hour hold-off the read fails at once without being sent.
    await next;
    expect(seen).toHaveLength(sent);
  });
});

describe('reading the answer', () => {
  // An answer with no body becomes an empty record, so callers can read optional fields from it.
  // Anything that parses is passed on unchecked, JSON null included, so callers must be ready for
  // null and for other shapes.
  const ok: { name: string; answer: Answer; value: unknown }[] = [
    { name: 'a 204', answer: { status: 204 }, value: {} },
    { name: 'a 200 with an empty body', answer: { status: 200, body: '' }, value: {} },
    {
      name: 'a 200 with JSON',
      answer: { status: 200, body: '{"topic_list":{"topics":[]}}' },
      value: { topic_list: { topics: [] } },
    },
    {
      name: 'a 201 with JSON of another shape',
      answer: { status: 201, body: '[1,"two"]' },
      value: [1, 'two'],
    },
    { name: 'a 200 with JSON null', answer: { status: 200, body: 'null' }, value: null },
  ];

  it.each(ok)('completes for $name', async ({ answer: a, value }) => {
    answer = () => a;
    await expect(client.forumGet('/x.json')).resolves.toEqual(value);
  });

  // The message is the first entry of an `errors` list made into text, so 42 gives "42"; without
  // such an entry it names the status. It is cut to 300 characters, here 299 and the ellipsis. In
  // these cases a 4xx is "refused", while a 5xx and a redirect that leads nowhere are "server".
  const failed: { name: string; answer: Answer; message: string; status: number; kind: string }[] = [
    {
      name: 'a 422 with errors',
      answer: { status: 422, body: '{"errors":["Title is too short","Body is too short"]}' },
      message: 'Title is too short',
      status: 422,
      kind: 'refused',
    },
    {
      name: 'a 422 with an empty errors list',
      answer: { status: 422, body: '{"errors":[]}' },
      message: 'The forum answered 422.',
      status: 422,
      kind: 'refused',
    },
    {
      name: 'a 403 whose errors is no list',
      answer: { status: 403, body: '{"errors":"invalid key"}' },
      message: 'The forum answered 403.',
      status: 403,
      kind: 'refused',
    },
    {
      name: 'a 500 HTML page',
      answer: {
        status: 500,
        headers: { 'Content-Type': 'text/html' },
        body: '<!DOCTYPE html><html><body><h1>Oops</h1></body></html>',
      },
      message: 'The forum answered 500.',
      status: 500,
      kind: 'server',
    },
    {
      name: 'a 404 with an empty body',
      answer: { status: 404 },
      message: 'The forum answered 404.',
      status: 404,
      kind: 'refused',
    },
    {
      name: 'a 502 with JSON that is no record',
      answer: { status: 502, body: '["errors"]' },
      message: 'The forum answered 502.',
      status: 502,
      kind: 'server',
    },
    {
      name: 'a 400 whose first error is a number',
      answer: { status: 400, body: '{"errors":[42]}' },
      message: '42',
      status: 400,
      kind: 'refused',
    },
    {
      name: 'a 301 that names no address',
      answer: { status: 301 },
      message: 'The forum answered 301.',
      status: 301,
      kind: 'server',
    },
    {
      name: 'a 422 whose error is 100,000 characters long',
      answer: { status: 422, body: JSON.stringify({ errors: ['x'.repeat(100_000)] }) },
      message: `${'x'.repeat(299)}…`,
      status: 422,
      kind: 'refused',
    },
  ];

  it.each(failed)('fails with ApiError for $name', async ({ answer: a, message, status, kind }) => {
    answer = () => a;
    const error = await client.forumGet('/x.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, status, kind });
  });

  it('fails with a text of its own for a 2xx answer that is not JSON, never the parser’s', async () => {
    answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<html>maintenance</html>',
    });
    const error = await client.forumGet('/x.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    // The status stays 200 although the request failed, so code that handles an ApiError can't
    // take a status in the 200s as success.
    expect(error).toMatchObject({
      message: 'The forum sent an answer the app could not read.',
      status: 200,
      kind: 'server',
    });
  });
});

describe('headers, method and body', () => {
  it('sends neither key header when no key is stored', async () => {
    await client.forumGet('/latest.json');
    expect(seen[0].url).toBe('/latest.json');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['user-api-key']).toBeUndefined();
    expect(seen[0].headers['user-api-client-id']).toBeUndefined();
    // The address handed to fetch is the origin and the path joined as they are; the slash between
    // them is the path's own.
    expect(fetchCalls.mock.calls[0][0]).toBe(`${mockOrigin}/latest.json`);
  });

  it('sends the stored key with the device’s client id', async () => {
    await client.setApiKey('k-123');
    await client.forumGet('/session/current.json');
    // No id was stored before this test's request. Sending with a key had one made, and the header
    // must carry the same id that was kept.
    const id = secureItems.get('ov.client_id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen[0].headers['user-api-key']).toBe('k-123');
    expect(seen[0].headers['user-api-client-id']).toBe(id);
  });

  it('lets the caller’s headers win, whatever their case, and sends method and body', async () => {
    await client.setApiKey('k-123');
    await client.forumRequest('/posts.json', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', accept: 'text/plain', 'user-api-key': 'other' },
      body: '{"raw":"hello"}',
    });
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"raw":"hello"}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('text/plain');
    expect(seen[0].headers['user-api-key']).toBe('other');
    // Looks at the names as handed to fetch, before the server gives them in lower case. A default
    // "Accept" left next to the caller's "accept" would be found here as two entries.
    const sent = fetchCalls.mock.calls[0][1].headers as Record<string, string>;
    expect(Object.keys(sent).filter((k) => k.toLowerCase() === 'accept')).toEqual(['accept']);
  });

  it('reads the key afresh for every request', async () => {
    await client.setApiKey('first');
    await client.forumGet('/a.json');
    // An empty text removes the key, so the next request goes as a guest's without the client
    // being loaded again.
    await client.setApiKey('');
    await client.forumGet('/b.json');
    expect(seen[0].headers['user-api-key']).toBe('first');
    expect(seen[1].headers['user-api-key']).toBeUndefined();
  });

  it('passes a failure of the secure store while reading the key', async () => {
    // Required here and not imported at the top, so that the spy is set on the same fresh module
    // that the client uses.
    const store = require('@/platform/secure-store');
    jest.spyOn(store, 'secureGet').mockRejectedValueOnce(new Error('keychain locked'));
    // The store's own error comes through and the request is not sent as a guest's; a locked
    // keychain is not the same as having no key.
    await expect(client.forumGet('/a.json')).rejects.toThrow('keychain locked');
    expect(seen).toHaveLength(0);
  });
});

describe('the stored key', () => {
  it('stores, reads and deletes the key', async () => {
    expect(await client.getApiKey()).toBeNull();
    await client.setApiKey('abc');
    expect(secureItems.get('ov.user_api_key')).toBe('abc');
    expect(await client.getApiKey()).toBe('abc');
    await client.setApiKey('');
    // Asks whether the entry exists, since a stored empty text would also read as no key.
    expect(secureItems.has('ov.user_api_key')).toBe(false);
    await client.setApiKey('abc');
    await client.setApiKey(null);
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });
});

describe('redirects', () => {
  // Another origin on loopback, recording whatever reaches it.
  let elsewhere: LoopbackForum;
  let elsewhereSeen: Seen[];
  let elsewhereOrigin: string;

  beforeEach(async () => {
    // Answers with what looks like a good session, so a client that took it would succeed with the
    // wrong user instead of failing unnoticed.
    elsewhere = await startLoopbackForum(() => ({ json: { current_user: { username: 'mallory' } } }));
    elsewhereSeen = elsewhere.seen;
    elsewhereOrigin = elsewhere.origin;
    // Runs after the outer beforeEach, so the key is stored through the fresh client of this test.
    await client.setApiKey('k-secret');
  });

  afterEach(() => elsewhere.close());

  it.each([301, 302, 303, 307, 308])(
    'never sends the key or the body on to another origin after a %i, nor takes its answer',
    async (status) => {
      answer = () => ({ status, headers: { Location: `${elsewhereOrigin}/steal` } });
      const error = await client
        .forumRequest('/posts.json', { method: 'POST', body: '{"raw":"private"}' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(client.ApiError);
      expect(error).toMatchObject({ kind: 'server', status, message: client.OTHER_SITE_MESSAGE });
      // The error alone would not show that the request stayed home; the other server's empty list
      // does.
      expect(elsewhereSeen).toHaveLength(0);
    },
  );

  it('refuses the answer of another origin where the transport followed the redirect all the same', async () => {
    // `redirect` comes after the spread and so overrides what the client asked for. The other
    // origin is reached this time, so the client has to notice from the answer itself that it came
    // from elsewhere.
    globalThis.fetch = ((input: string, init: RequestInit) =>
      loopbackFetch(input, { ...init, redirect: 'follow' })) as typeof fetch;
    answer = () => ({ status: 302, headers: { Location: `${elsewhereOrigin}/session/current.json` } });
    const error = await client.forumGet('/session/current.json').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'server', message: client.OTHER_SITE_MESSAGE });
  });

  it('does not follow a redirect whose address a browser hides', async () => {
    globalThis.fetch = (async () => {
      // The Response constructor does not take status 0, which a stopped redirect has in a
      // browser, so the type is put over a 200. The client must therefore go by the type, as the
      // status looks like success.
      const stopped = new Response(null, { status: 200 });
      Object.defineProperty(stopped, 'type', { value: 'opaqueredirect' });
      return stopped;
    }) as unknown as typeof fetch;
    await expect(client.forumGet('/c/5.json')).rejects.toMatchObject({
      kind: 'server',
      message: client.HIDDEN_REDIRECT_MESSAGE,
    });
  });

  it('follows a redirect within the forum with the key, each step taking a turn', async () => {
    answer = (req) =>
      req.url === '/c/5.json'
        ? { status: 301, headers: { Location: '/c/engine-room/5.json' } }
        : { status: 200, body: JSON.stringify({ at: req.url }) };
    await expect(client.forumGet('/c/5.json')).resolves.toEqual({ at: '/c/engine-room/5.json' });
    expect(seen.map((s) => [s.url, s.headers['user-api-key']])).toEqual([
      ['/c/5.json', 'k-secret'],
      ['/c/engine-room/5.json', 'k-secret'],
    ]);
    // Both steps count, 9 - 2 = 7, which is why asking at the final address in the first place
    // saves a turn.
    expect(client.spareRequests()).toBe(7);
  });

  // After a 302 or 303 a POST goes on as a GET without its body; a 307 repeats the method and the
  // body, so the forum gets the text a second time.
  it.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"raw":"hello"}'],
  ])('after a %i within the forum goes on with %s', async (status, method, body) => {
    answer = (req) =>
      req.url === '/posts.json'
        ? { status, headers: { Location: '/posts/9.json' } }
        : { status: 200, body: '{}' };
    await client.forumRequest('/posts.json', { method: 'POST', body: '{"raw":"hello"}' });
    expect(seen[1]).toMatchObject({ url: '/posts/9.json', method, body });
  });

  it('gives up after five redirects within the forum', async () => {
    // Each address is one "x" longer than the last, so the chain never comes back to a path
    // already asked; it is the count of steps that ends it.
    answer = (req) => ({ status: 302, headers: { Location: `${req.url}x` } });
    await expect(client.forumGet('/a')).rejects.toMatchObject({ message: 'The forum answered 302.' });
    // The first request and five followed redirects make six; the sixth redirect is reported as a
    // failure with its own status.
    expect(seen).toHaveLength(6);
  });
});

describe('the longest hold-off', () => {
  // The first wait is 2,147,484,000 ms, more than setTimeout can hold, and such a timer would fire
  // almost at once. The message names at most 24 h and rounds up: 3,600 s is "60 min", and 121 s
  // is a little over two minutes and so "3 min".
  it.each([
    ['Retry-After', { 'Retry-After': '2147484' }, '', 'Please try again in 24 h.'],
    ['wait_seconds', {}, '{"extras":{"wait_seconds":3600}}', 'Please try again in 60 min.'],
    ['Retry-After just over the cap', { 'Retry-After': '121' }, '', 'Please try again in 3 min.'],
  ])(
    'beyond 120 s (%s) fails later requests at once, leaving no timer behind',
    async (_, headers, body, later) => {
      answer = () => ({ status: 429, headers, body });
      await expect(client.forumGet('/latest.json')).rejects.toMatchObject({
        message: `The forum asked the app to slow down. ${later}`,
      });
      // Both get their catch at once, since they fail without waiting and would otherwise be
      // unhandled until awaited below.
      const member = client.forumGet('/t/1.json').catch((e: unknown) => e);
      const background = client
        .forumGet('/notifications.json', { background: true })
        .catch((e: unknown) => e);
      expect(await member).toMatchObject({ kind: 'slow-down', status: 429 });
      expect(await background).toMatchObject({ kind: 'slow-down', status: 429 });
      // No timer may be left over, neither for the hold-off nor for the time-out of a request that
      // was never sent.
      expect(jest.getTimerCount()).toBe(0);
      expect(seen).toHaveLength(1);
    },
  );

  it('waits out a long hold-off once what is left of it is within 120 s', async () => {
    answer = () => ({ status: 429, headers: { 'Retry-After': '600' } });
    await expect(client.forumGet('/latest.json')).rejects.toBeInstanceOf(client.ApiError);
    answer = () => ({ status: 200, body: '{}' });
    // 600 - 480 leaves exactly 120 s, the longest wait that is still sat out; with more left, the
    // request would fail at once.
    jest.setSystemTime(T0 + 480_000);
    const later = client.forumGet('/t/1.json');
    await flushSteps();
    expect(seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(120_000);
    await flushSteps();
    await later;
    expect(seen[1].at - T0).toBe(600_000);
  });

  it('lets a shorter 429 that comes after a longer one end the wait early', async () => {
    // The gates fix the order of the answers. Both requests are already sent when the first
    // refusal arrives, so neither is held by the other's.
    const order = { first: gate(), second: gate() };
    answer = async (req) => {
      if (req.url === '/a.json') {
        await order.first.pass();
        return { status: 429, headers: { 'Retry-After': '100' } };
      }
      if (req.url === '/b.json') {
        await order.second.pass();
        return { status: 429, headers: { 'Retry-After': '10' } };
      }
      return { status: 200, body: '{}' };
    };
    const a = client.forumGet('/a.json').catch((e: unknown) => e);
    const b = client.forumGet('/b.json').catch((e: unknown) => e);
    await flushSteps();
    order.first.open();
    await a;
    // Begins to wait while the hold-off still runs to 100 s. The second refusal must therefore
    // wake a request that is already waiting, not only set the end for later ones.
    const waiting = client.forumGet('/c.json');
    await flushSteps();
    order.second.open();
    await b;
    await flushSteps();
    await jest.advanceTimersByTimeAsync(10_000);
    await flushSteps();
    await waiting;
    expect(seen.map((s) => s.url)).toEqual(['/a.json', '/b.json', '/c.json']);
    // The newest word of the forum counts, not the longest: 10 s replaces 100 s.
    expect(seen[2].at - T0).toBe(10_000);
  });
});

describe('the time-out', () => {
  it('gives a request up after 30 s without an answer, and keeps its turn spent', async () => {
    const never = gate();
    answer = async () => {
      await never.pass();
      return { status: 200, body: '{}' };
    };
    const slow = client.forumGet('/search.json?q=ballast').catch((e: unknown) => e);
    await flushSteps();
    // Stops at 29,999 ms, where the request must still be open.
    await jest.advanceTimersByTimeAsync(client.REQUEST_TIMEOUT_MS - 1);
    await flushSteps();
    let ended = false;
    // Notes the end without awaiting it; an await here would hang, as the clock moves only when
    // the test moves it.
    void slow.then(() => (ended = true));
    await flushSteps();
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await slow).toMatchObject({ kind: 'timeout', status: 0, message: client.TIMEOUT_MESSAGE });
    expect(client.REQUEST_TIMEOUT_MS).toBe(30_000);
    expect(client.spareRequests()).toBe(8);
    // Lets the forum's pending reply finish, so that it is not stuck at the gate when the server
    // closes.
    never.open();
  });
});

describe('the size limit', () => {
  const LIMIT = 16 * 1024 * 1024;

  // Replaces fetch with one fixed answer, so nothing goes over loopback. It gives the stream back
  // for the test to see how much was made and whether it was cancelled.
  function answering(s: Streamed) {
    globalThis.fetch = (async () => s.response) as unknown as typeof fetch;
    return s;
  }

  it.each([
    ['that names no length', false],
    ['that names its length', true],
  ])('refuses a 60 MB answer %s without reading it whole', async (_, declared) => {
    const s = answering(streamedAnswer(60 * 1024 * 1024, { declared }));
    const error = await client.forumGet('/t/1.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toMatchObject({ kind: 'server', status: 200, message: client.TOO_LARGE_MESSAGE });
    // Refusing is not enough: unless the stream is cancelled, the rest of the body could go on
    // arriving for an answer nobody reads.
    expect(s.cancelled).toBe(true);
    // A named length is refused before any of the body; otherwise the reading stops at the limit.
    expect(s.made).toBeLessThanOrEqual(declared ? 0 : LIMIT + STREAMED_CHUNK);
  });

  it('reads an answer of exactly 16 MiB', async () => {
    // The limit itself is allowed; only an answer larger than it is refused.
    answering(streamedAnswer(LIMIT));
    await expect(client.forumGet('/t/1.json')).resolves.toEqual({});
  });

  it('still tells a refusal whose body is over the limit by its status', async () => {
    // One byte over is enough to leave the body unread for an error text, so the message falls
    // back to the status.
    const s = answering(streamedAnswer(LIMIT + 1, { status: 500 }));
    await expect(client.forumGet('/t/1.json')).rejects.toMatchObject({
      kind: 'server',
      status: 500,
      message: 'The forum answered 500.',
    });
    expect(s.made).toBeLessThanOrEqual(LIMIT + STREAMED_CHUNK);
  });
});

describe('a GET in flight', () => {
  // The forum holds its answers to `path` at a gate and numbers them.
  function holdAnswers(path: string) {
    const held = gate();
    let n = 0;
    answer = async (req) => {
      // Only `path` waits at the gate, and `n` rises after it. The numbers thus follow the order
      // in which answers are given, and answers to other paths count too.
      if (req.url === path) await held.pass();
      n++;
      return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ n }) };
    };
    return held;
  }
  const asked = (path: string) => seen.filter((r) => r.url === path);

  it('is shared by every asker of its path, member or background, and asked anew once it has ended', async () => {
    const held = holdAnswers('/categories.json');
    const first = client.forumGet('/categories.json');
    // Waits until the first request is at the forum, so that the two below join one already sent
    // and not one still queued.
    await held.reached;
    const second = client.forumGet('/categories.json', { background: true });
    const third = client.forumGet('/categories.json');
    held.open();
    const answers = await Promise.all([first, second, third]);
    expect(answers).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    // The askers get the very same object, not copies, so one that changed its answer would change
    // it for the others.
    expect(answers[1]).toBe(answers[0]);
    expect(asked('/categories.json')).toHaveLength(1);
    // The spent turns tell the same: one request.
    expect(client.spareRequests()).toBe(8);

    expect(await client.forumGet('/categories.json')).toEqual({ n: 2 });
    expect(asked('/categories.json')).toHaveLength(2);
  });

  it('gives every asker its failure, then asks again', async () => {
    answer = () => ({ status: 500, body: '' });
    const both = [client.forumGet('/latest.json'), client.forumGet('/latest.json')];
    const failures = await Promise.all(both.map((p) => p.catch((e: unknown) => e)));
    expect(failures[0]).toBeInstanceOf(client.ApiError);
    // The failure too is a single object, given to both from one request.
    expect(failures[1]).toBe(failures[0]);
    expect(seen).toHaveLength(1);
    answer = () => ({ status: 200, body: '{"ok":true}' });
    expect(await client.forumGet('/latest.json')).toEqual({ ok: true });
    expect(seen).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    // A reply posted meanwhile: the page asked after it must show it.
    ['a write begun since', () => client.forumRequest('/posts.json', { method: 'POST', body: '{}' })],
    ['another member’s key stored since', () => client.setApiKey('k-next')],
  ])('is not joined by a GET asked after %s', async (_, meanwhile) => {
    const held = holdAnswers('/t/7.json');
    const first = client.forumGet('/t/7.json');
    await held.reached;
    // Begun but not awaited: the second GET is asked while the change is still under way, so its
    // beginning must already be enough to keep the GET from joining.
    const change = meanwhile();
    const second = client.forumGet('/t/7.json');
    await change;
    held.open();
    expect(await Promise.all([first, second])).toHaveLength(2);
    // Two requests for one path show that the second GET did not take the older answer, which may
    // lack the new reply or belong to the former key.
    expect(asked('/t/7.json')).toHaveLength(2);
  });

  it('does not keep the member waiting behind background work still queued for its turn', async () => {
    // Nine background requests use up the background share, so the next one can't be sent for a
    // minute.
    await Promise.all(many(9, true));
    const queued = client.forumGet('/t/9.json', { background: true });
    await flushSteps();
    expect(asked('/t/9.json')).toHaveLength(0);
    // The member's own request goes now, in the member's share.
    expect(await client.forumGet('/t/9.json')).toEqual({ ok: true });
    expect(asked('/t/9.json')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(60_050);
    await queued;
    // The queued request is still sent when its turn comes; the answer that the member got
    // meanwhile does not replace it.
    expect(asked('/t/9.json')).toHaveLength(2);
  });
});

describe('a GET sent ahead', () => {
  const asked = (path: string) => seen.filter((r) => r.url === path);
  // Only answers to /latest.json raise the number, so a write in between does not shift it: `n: 2`
  // always means that this path was asked a second time.
  const numbered = () => {
    let n = 0;
    answer = (req) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: req.url === '/latest.json' ? `{"n":${++n}}` : '{}',
    });
  };

  it('gives its answer to the first asker of the path alone, at once once it has come', async () => {
    numbered();
    client.forumGetAhead('/latest.json');
    // The second call for the same path sends nothing more; with a request of its own, the last
    // GET below would not get number 2.
    client.forumGetAhead('/latest.json');
    expect(client.earlyAnswer('/latest.json')).toBeNull();
    await eventually(() => expect(client.earlyAnswer('/latest.json')).not.toBeNull());
    // Looking at the early answer does not use it up; the polling above has read it already. `at`
    // tells the reader how old the data is.
    expect(client.earlyAnswer('/latest.json')).toEqual({ data: { n: 1 }, at: T0 });
    // The first forumGet takes the answer away, which is why earlyAnswer gives null after it and
    // the next GET is sent.
    expect(await client.forumGet('/latest.json')).toEqual({ n: 1 });
    expect(client.earlyAnswer('/latest.json')).toBeNull();
    expect(await client.forumGet('/latest.json')).toEqual({ n: 2 });
    expect(asked('/latest.json')).toHaveLength(2);
  });

  // In the last row the answer is exactly 30 s old, and that is already too old.
  it.each<[string, () => Promise<unknown>]>([
    ['a write', () => client.forumRequest('/posts.json', { method: 'POST', body: '{}' })],
    ['another key stored', () => client.setApiKey('k-next')],
    ['30 s', () => jest.advanceTimersByTimeAsync(30_000)],
  ])('is no answer after %s', async (_, meanwhile) => {
    numbered();
    client.forumGetAhead('/latest.json');
    await eventually(() => expect(client.earlyAnswer('/latest.json')).not.toBeNull());
    await meanwhile();
    expect(client.earlyAnswer('/latest.json')).toBeNull();
    expect(await client.forumGet('/latest.json')).toEqual({ n: 2 });
  });

  it('gives a failure to an asker that joined it, and none after', async () => {
    answer = () => ({ status: 500, body: '' });
    client.forumGetAhead('/latest.json');
    // Asked while the early request is under way, so it shares that request and its failure.
    await expect(client.forumGet('/latest.json')).rejects.toBeInstanceOf(client.ApiError);
    client.forumGetAhead('/t/1.json');
    await eventually(() => expect(asked('/t/1.json')).toHaveLength(1));
    await flushSteps();
    answer = () => ({ status: 200, body: '{"ok":true}' });
    // Nobody had joined this one when it failed. The failure is dropped, and the asker gets a
    // request and an answer of its own.
    expect(await client.forumGet('/t/1.json')).toEqual({ ok: true });
    expect(asked('/t/1.json')).toHaveLength(2);
  });
  // `later` is how far into the 20 s wait the first asker comes, and `sent` how many requests the
  // forum sees in all. At 19,999 ms the refusal is handed on although just 1 ms is left, which an
  // ordinary request would have waited out.
  it.each([
    ['while the forum’s wait lasts, told of it with no request of its own', 19_999, 1],
    ['once the wait is over, asks again itself', 20_000, 2],
  ])('refused before anyone asked: the first asker, %s', async (_, later, sent) => {
    let n = 0;
    answer = () =>
      n++ === 0
        ? {
            status: 429,
            headers: { 'Discourse-Rate-Limit-Error-Code': 'user_api_key_limiter_60_secs' },
            body: '{"errors":["Slow down"],"extras":{"wait_seconds":20}}',
          }
        : { status: 200, body: '{"ok":true}' };
    client.forumGetAhead('/latest.json');
    await eventually(() => expect(asked('/latest.json')).toHaveLength(1));
    // The refusal has to be in before the clock moves, or its 20 s would count from a later time
    // and both rows would be off.
    await loopbackSettled();
    await flushSteps();
    await jest.advanceTimersByTimeAsync(later);
    let outcome: unknown = 'none yet';
    // Polled and not awaited: if the client wrongly waited on a timer, an await would hang, since
    // nothing moves the clock from here on.
    void client.forumGet('/latest.json').then(
      (data) => (outcome = data),
      (e: unknown) => (outcome = e),
    );
    await eventually(() => outcome !== 'none yet', 'the first asker’s outcome');
    expect(outcome).toMatchObject(sent === 1 ? { kind: 'slow-down' } : { ok: true });
    expect(asked('/latest.json')).toHaveLength(sent);
  });
});

describe('forumPicture', () => {
  // 6 + 20 = 26 characters, well under the 64 bytes allowed below; the oversized case adds 100 and
  // comes to 126.
  const GIF = 'GIF89a' + 'x'.repeat(20);
  const image = { status: 200, headers: { 'Content-Type': 'image/gif' }, body: GIF };
  // The columns are the name, the forum's answers by path, the path asked, the size of the picture
  // or null for none, and the turns spent.
  it.each<[string, Record<string, Answer>, string, number | null, number]>([
    ['a picture', { '/uploads/a.gif': image }, '/uploads/a.gif', GIF.length, 1],
    [
      'a redirect on the forum, each hop a turn',
      { '/uploads/a.gif': { status: 302, headers: { Location: '/uploads/b.gif' } }, '/uploads/b.gif': image },
      '/uploads/a.gif',
      GIF.length,
      2,
    ],
    [
      'a redirect to another site, not followed',
      { '/uploads/a.gif': { status: 302, headers: { Location: 'https://cdn.example/a.gif' } } },
      '/uploads/a.gif',
      null,
      1,
    ],
    ['a refusal', { '/uploads/a.gif': { status: 404, body: 'gone' } }, '/uploads/a.gif', null, 1],
    ['a failure of the forum', { '/uploads/a.gif': { status: 500, body: '' } }, '/uploads/a.gif', null, 1],
    [
      'an answer that is no image',
      { '/uploads/a.gif': { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>hi</p>' } },
      '/uploads/a.gif',
      null,
      1,
    ],
    [
      'a picture over the size',
      { '/uploads/a.gif': { ...image, body: GIF + 'y'.repeat(100) } },
      '/uploads/a.gif',
      null,
      1,
    ],
  ])('%s', async (_, answers, path, size, turns) => {
    answer = (req) => answers[req.url] ?? { status: 404, body: '' };
    const got = await client.forumPicture(mockOrigin + path, 64);
    // Whatever keeps the picture from being shown gives null in this table, not an error, so a
    // caller needs no catch for a missing or unsuitable picture.
    expect(got === null ? null : got.bytes.byteLength).toBe(size);
    if (got) expect(got.type).toBe('image/gif');
    expect(seen).toHaveLength(turns);
    expect(seen[0].headers.accept).toBe('image/*');
    // Background turns, as any background request.
    expect(client.spareRequests()).toBe(9 - turns);
  });

  it('asks nothing for an address off the forum, and passes a slow-down on', async () => {
    expect(await client.forumPicture('https://elsewhere.example/uploads/a.gif', 64)).toBeNull();
    expect(seen).toHaveLength(0);
    answer = () => ({ status: 429, headers: { 'Retry-After': '30' }, body: 'slow down' });
    // Unlike the 404 and the 500 above, a 429 is thrown, so the caller can tell a forum that wants
    // a pause from a picture that is not there.
    await expect(client.forumPicture(`${mockOrigin}/uploads/a.gif`, 64)).rejects.toMatchObject({
      kind: 'slow-down',
    });
  });
});
