// The main site's requests over loopback: a main site that sends them elsewhere, one that never answers,
// and one whose answer has no end. The main site and the other origin are real HTTP servers.
import { disconnectSite, SITE_ANSWER_MAX_BYTES, ticketUrl } from '@/auth/site';
import { loopbackFetch, loopbackSettled } from '@/test/loopback-fetch';
import { type LoopbackForum, type Replier, startLoopbackForum } from '@/test/loopback-forum';
import { secureItems } from '@/test/fakes/secure-store';
import { STREAMED_CHUNK, streamedAnswer } from '@/test/streamed-answer';
import { flushSteps, gate } from '@/test/wait';

/**
 * The name must begin with "mock": Jest hoists jest.mock above the declarations and lets its
 * factory refer to outer variables only under that prefix.
 */
let mockSite = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  // A getter is read again on each access, so code that looks up SITE sees the address beforeEach
  // has just set; a plain value would stay at the one copied here.
  Object.defineProperty(config, 'SITE', { get: () => mockSite });
  return config;
});

const LEARN_NEXT = 'http://127.0.0.1:4400/lms';

let site: LoopbackForum;
let elsewhere: LoopbackForum;
/**
 * The server in beforeEach calls whatever this holds when a request arrives, so a test can swap
 * the reply after the server has started.
 */
let answer: Replier;
const host = () => new URL(mockSite).hostname;

beforeEach(async () => {
  answer = () => ({ json: { ticket: 'own-ticket' } });
  site = await startLoopbackForum((req) => answer(req));
  elsewhere = await startLoopbackForum(() => ({ json: { ticket: 'their-ticket' } }));
  mockSite = site.origin;
  // Set again before each test, which also undoes the replacements some tests below make.
  globalThis.fetch = loopbackFetch as typeof fetch;
  secureItems.set('ov.user_api_key', 'forum-key');
  secureItems.set('ov.client_id', 'c0ffee00-0000-4000-8000-000000000000');
});

afterEach(async () => {
  // Comes first because a test that fails midway may leave fake timers on, and the waiting and
  // closing below need real ones.
  jest.useRealTimers();
  await loopbackSettled();
  await Promise.all([site.close(), elsewhere.close()]);
});

/**
 * A function, since the host is known only once beforeEach has set the address.
 */
const REDIRECT_MESSAGE = () => `${host()} answered with a redirect, which the app does not follow.`;

type Call = [name: string, withToken: boolean, run: () => Promise<unknown>];
const CALLS: Call[] = [
  ['a ticket asked with the site token', true, () => ticketUrl(LEARN_NEXT)],
  ['a ticket asked with the forum key and client id', false, () => ticketUrl(LEARN_NEXT)],
  ['the sign-out of the site token', true, () => disconnectSite()],
];
/**
 * Three calls times five redirect codes give 15 cases.
 */
const cases = CALLS.flatMap(([name, withToken, run]) =>
  [301, 302, 303, 307, 308].map((status) => [name, status, withToken, run] as const),
);

describe('a main site that redirects to another origin', () => {
  it.each(cases)(
    '%s, answered %i: nothing leaves for the other origin',
    async (_, status, withToken, run) => {
      if (withToken) secureItems.set('ov.site_session', 'site-token');
      // The target is a live server that would hand out a ticket, so a followed redirect would
      // show in its seen list.
      answer = () => ({ status, headers: { Location: `${elsewhere.origin}/login/app` } });
      const outcome = await run().then(
        (url) => ({ url }),
        (e: unknown) => ({ error: (e as Error).message }),
      );
      // The sign-out may resolve while its request is still under way, so the requests are counted
      // only after this.
      await loopbackSettled();
      // Only the sign-out completes: it never waits for the main site.
      if (run === CALLS[2][2]) expect(outcome).toEqual({ url: undefined });
      else expect(outcome).toEqual({ error: REDIRECT_MESSAGE() });
      // Proves that the request was sent; otherwise the empty list below would also pass if
      // nothing had been asked.
      expect(site.seen).toHaveLength(1);
      expect(elsewhere.seen).toEqual([]);
    },
  );

  it('does not take the other origin’s ticket where the transport followed the redirect all the same', async () => {
    // The later key wins in the spread, so this overrides whatever redirect mode the caller asked
    // for.
    globalThis.fetch = ((input: string, init: RequestInit) =>
      loopbackFetch(input, { ...init, redirect: 'follow' })) as typeof fetch;
    answer = () => ({ status: 303, headers: { Location: `${elsewhere.origin}/login/app` } });
    await expect(ticketUrl(LEARN_NEXT)).rejects.toThrow(
      `The answer did not come from ${host()}, so the app did not use it.`,
    );
  });

  it('does not follow a redirect whose address a browser hides', async () => {
    // Browsers report such an answer with status 0, which the Response constructor rejects, so
    // only the type marks this one as a redirect.
    globalThis.fetch = (async () => {
      const stopped = new Response(null, { status: 200 });
      Object.defineProperty(stopped, 'type', { value: 'opaqueredirect' });
      return stopped;
    }) as unknown as typeof fetch;
    await expect(ticketUrl(LEARN_NEXT)).rejects.toThrow(REDIRECT_MESSAGE());
  });

  it('still gives its own ticket when it answers at once', async () => {
    await expect(ticketUrl(LEARN_NEXT)).resolves.toBe(
      `${site.origin}/login/app?ticket=own-ticket&next=${encodeURIComponent(LEARN_NEXT)}`,
    );
    expect(JSON.parse(site.seen[0].body)).toEqual({
      key: 'forum-key',
      client_id: 'c0ffee00-0000-4000-8000-000000000000',
    });
  });
});

describe('a main site that never answers', () => {
  it('fails the ticket after 30 s, not before', async () => {
    // Node's HTTP work runs on these three, so they stay real while the test moves the timeout's
    // clock by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const never = gate();
    answer = async () => {
      await never.pass();
      return { json: { ticket: 'late' } };
    };
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // the outcome can be checked midway.
    const asked = ticketUrl(LEARN_NEXT).then(
      () => (outcome = 'ticket'),
      (e: unknown) => (outcome = e),
    );
    // The clock must not move until the server holds the request.
    await never.reached;
    await jest.advanceTimersByTimeAsync(29_999);
    await flushSteps();
    expect(outcome).toBe('pending');
    // 29,999 + 1 = 30,000 ms, the exact limit.
    await jest.advanceTimersByTimeAsync(1);
    await asked;
    expect(outcome).toEqual(new Error(`${host()} took too long to answer. Please try again.`));
    jest.useRealTimers();
    // Lets the held replier finish before afterEach closes the server.
    never.open();
  });
});

describe('the size limit', () => {
  it('refuses a ticket answer over 1 MiB without reading it whole', async () => {
    const s = streamedAnswer(10 * 1024 * 1024);
    globalThis.fetch = (async () => s.response) as unknown as typeof fetch;
    await expect(ticketUrl(LEARN_NEXT)).rejects.toThrow(
      `${host()} sent an answer too large for the app to read.`,
    );
    expect(s.cancelled).toBe(true);
    // The chunk that crosses the limit has to be produced before it can be counted, hence the
    // allowance of one chunk.
    expect(s.made).toBeLessThanOrEqual(SITE_ANSWER_MAX_BYTES + STREAMED_CHUNK);
  });
});
