/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import { freshProcess } from '@/test/fresh-process';
import type { Replier } from '@/test/loopback-forum';
import { gate } from '@/test/wait';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outside variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
let mockOrigin = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  // A getter rather than a value: each read of FORUM gives the origin at that moment, so the one
  // set in beforeEach reaches modules that already hold this config.
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

const HOUR = 3_600_000;
const ids = (n: number) => Array.from({ length: n }, (_, i) => 100 + i);

type H = Awaited<ReturnType<typeof freshProcess>>;
let h: H;
let reply: Replier;
let prefetch: typeof import('./prefetch');
let client: typeof import('@/forum/request-client');

beforeEach(async () => {
  // The default answer takes its id from the first digits of the address: /t/100.json is answered
  // with id 100.
  reply = (req) => ({
    status: 200,
    json: { id: Number(/\d+/.exec(req.url)?.[0]), post_stream: { posts: [] } },
  });
  // The arrow looks up reply on each request, so a test can replace it midway; passing reply
  // itself would fix the first one.
  h = await freshProcess((req) => reply(req), Date.UTC(2026, 4, 1, 12, 0, 0));
  mockOrigin = h.forum.origin;
  prefetch = require('./prefetch');
  client = require('@/forum/request-client');
});
afterEach(() => h.end());

describe('prefetchTopics', () => {
  it('fetches the first 20 of a longer list into the topic cache keys, in the background share', async () => {
    // The background share is 9 a minute: the run stops when the budget has nothing to spare.
    const n = await prefetch.prefetchTopics('alice', ids(30));
    expect(n).toBe(9);
    expect(h.requests()).toEqual(ids(9).map((id) => `/t/${id}.json`));
    expect(await h.cache.readCache('alice:/t/100.json')).toMatchObject({ data: { id: 100 } });
    expect(client.spareRequests()).toBe(0);

    // A minute on, the next run goes on where the first stopped, skipping the fresh copies.
    h.clock.now += 61_000;
    // 100 to 108 are fresh and cost no request, so the nine go to 109 to 117; the third run finds
    // only 118 and 119 left of the first 20.
    expect(await prefetch.prefetchTopics('alice', ids(30))).toBe(9);
    h.clock.now += 61_000;
    expect(await prefetch.prefetchTopics('alice', ids(30))).toBe(2);
    expect(h.requests()).toHaveLength(20);
    expect(h.requests()).not.toContain('/t/120.json');
  });

  it('skips topics saved in the last 6 hours and fetches older ones again', async () => {
    await h.cache.writeCache('alice:/t/100.json', { id: 100, old: true });
    h.clock.now += 7 * HOUR;
    await h.cache.writeCache('alice:/t/101.json', { id: 101, recent: true });
    h.clock.now += 5 * HOUR;
    // The clock now stands at 12 hours: topic 100 is 12 hours old and is fetched again, topic 101
    // is 5 hours old and is skipped.
    expect(await prefetch.prefetchTopics('alice', [100, 101])).toBe(1);
    expect(h.requests()).toEqual(['/t/100.json']);
    expect(await h.cache.readCache('alice:/t/100.json')).toMatchObject({
      data: { id: 100 },
      savedAt: h.clock.now,
    });
    expect(await h.cache.readCache('alice:/t/101.json')).toMatchObject({ data: { recent: true } });
  });

  it('stops at the first failure, keeping what it saved, and can run again', async () => {
    reply = (req) =>
      req.url === '/t/102.json' ? { status: 500, body: '' } : { status: 200, json: { id: 1 } };
    // 100 and 101 are saved, 102 fails, and 103 and 104 are not asked for: two saved, three
    // requests.
    expect(await prefetch.prefetchTopics('guest', ids(5))).toBe(2);
    expect(h.requests()).toHaveLength(3);
    expect(await h.cache.readCache('guest:/t/101.json')).not.toBeNull();
    reply = () => ({ status: 200, json: { id: 1 } });
    // The two saved copies are skipped and 102 to 104 are fetched, which also shows that the
    // failed run released its running flag.
    expect(await prefetch.prefetchTopics('guest', ids(5))).toBe(3);
  });

  it('gives 0 at once to a call during a run, and leaves the member’s own request unhindered', async () => {
    const held = gate();
    reply = async (req) => {
      // Only topic requests wait at the gate; /latest.json has to get through while the run is
      // held.
      if (req.url.startsWith('/t/')) await held.pass();
      return { status: 200, json: { id: 1 } };
    };
    const run = prefetch.prefetchTopics('alice', ids(20));
    // Without this wait the second call could come before the first run has a request under way.
    await held.reached;
    expect(await prefetch.prefetchTopics('alice', ids(20))).toBe(0);
    expect(await client.forumGet('/latest.json')).toEqual({ id: 1 });
    held.open();
    // The member's request took one place of the window, so the background share has one less.
    expect(await run).toBe(8);
  });

  it('sends nothing when the budget has no spare request', async () => {
    // Nine background requests use up the whole share, so the run breaks off at its budget check
    // before the first topic.
    await Promise.all(ids(9).map((id) => client.forumGet(`/n/${id}.json`, { background: true })));
    const before = h.requests().length;
    expect(await prefetch.prefetchTopics('alice', ids(3))).toBe(0);
    expect(h.requests()).toHaveLength(before);
  });
});
