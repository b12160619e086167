/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import { freshProcess } from '@/test/fresh-process';
import { loopbackSettled } from '@/test/loopback-fetch';
import type { Replier } from '@/test/loopback-forum';
import { fakeBudgetTimers } from '@/test/budget-clock';
import { eventually, flushSteps, gate } from '@/test/wait';

/**
 * Replaced before each test by the address of that test's server. Jest lifts `jest.mock` above the
 * other statements and lets its factory use outer variables whose names begin with "mock".
 */
let mockOrigin = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  // A getter gives the present origin at each read; a plain value would stay at the one known when
  // the factory ran.
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});
let mockUser: { username: string } | null = null;
// The user is read at each render, so a test that changes `mockUser` must also rerender or open a
// hook for it to take effect.
jest.mock('@/auth/session', () => ({ useAuth: () => ({ user: mockUser }) }));

// React Native Testing Library reads this as it loads and then registers no cleanup hook of its
// own, so it has to be set before the library is required.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type Harness = Awaited<ReturnType<typeof freshProcess>>;
let m: Harness & { loader: typeof import('./use-forum'); fresh: typeof import('./freshness') };
let server: Harness['forum'];
let reply: Replier;

beforeEach(async () => {
  // `n` is the number of requests seen so far, this one included, so the data on screen tells
  // which request it came from: `n: 2` is the second answer.
  reply = (req) => ({ status: 200, json: { path: req.url, n: server.seen.length } });
  mockUser = { username: 'alice' };
  // The arrow looks `reply` up at each request, so a test can swap the answer while its hook is
  // mounted.
  const h = await freshProcess((req) => reply(req), Date.UTC(2026, 4, 1, 9, 0, 0));
  // Required after the fresh start rather than imported above, so state held in module variables,
  // such as the record of answers already saved, does not pass from one test to the next.
  m = { ...h, loader: require('./use-forum'), fresh: require('./freshness') };
  server = h.forum;
  mockOrigin = server.origin;
});

afterEach(() => m.end());

/**
 * The path is a prop, so `rerender` can move one mounted hook to another path, as a screen does
 * that changes its topic.
 */
function open(path: string | null) {
  return m.rtl.renderHook(
    ({ p }: { p: string | null }) => m.loader.useForum<{ path: string; n: number }>(p),
    {
      initialProps: { p: path },
    },
  );
}

/**
 * Loading also ends when a saved copy shows, so a settled hook may still have a request under way;
 * tests that care wait for the traffic as well.
 */
const settled = (r: { current: { loading: boolean } }) =>
  m.rtl.waitFor(() => expect(r.current.loading).toBe(false));
const requests = () => m.requests();

describe('useForum', () => {
  it('shows the saved copy offline without a request, and replaces it once online and stale', async () => {
    const first = open('/latest.json');
    expect(first.result.current.loading).toBe(true);
    await settled(first.result);
    expect(first.result.current.data).toEqual({ path: '/latest.json', n: 1 });
    expect(first.result.current.savedAt).toBe(m.clock.now);
    const savedAt = m.clock.now;
    first.unmount();
    // The answer is shown before it is saved, so the copy has to be awaited here, or the offline
    // part could start with an empty cache.
    await eventually(async () => expect(await m.cache.readCache('alice:/latest.json')).not.toBeNull());

    m.rtl.act(() => m.net.setNetwork({ connected: false }));
    // A minute is past the 30 s of freshness, so the return of the network will be enough to ask
    // again.
    m.clock.now += 60_000;
    const again = open('/latest.json');
    await settled(again.result);
    expect(again.result.current).toMatchObject({
      data: { path: '/latest.json', n: 1 },
      savedAt,
      online: false,
      error: null,
    });
    expect(requests()).toEqual(['/latest.json']);

    // The loading effect depends on `online`, so this change runs it again, and the copy, now 60 s
    // old, is asked for anew.
    m.rtl.act(() => m.net.setNetwork({ connected: true }));
    await m.rtl.waitFor(() => expect(again.result.current.data?.n).toBe(2));
    expect(again.result.current.savedAt).toBe(m.clock.now);
    expect(requests()).toEqual(['/latest.json', '/latest.json']);
  });

  it('sends nothing for a copy fetched less than 30 s ago, and fetches again after', async () => {
    const a = open('/t/5.json');
    await settled(a.result);
    a.unmount();
    await eventually(async () => expect(await m.cache.readCache('alice:/t/5.json')).not.toBeNull());
    // The second opening at 29 s sends nothing and so does not renew the fetch time. The third
    // comes 31 s after the first fetch, although only 2 s after the second opening.
    m.clock.now += 29_000;
    const b = open('/t/5.json');
    await settled(b.result);
    expect(requests()).toHaveLength(1);
    b.unmount();
    m.clock.now += 2_000;
    const c = open('/t/5.json');
    await m.rtl.waitFor(() => expect(requests()).toHaveLength(2));
    await m.rtl.waitFor(() => expect(c.result.current.data?.n).toBe(2));
  });

  it('without a path reads and sends nothing and stays loading', async () => {
    const r = open(null);
    // Gives effects and pending promises a turn, so that a wrong read or request would have had
    // its chance to show.
    await m.rtl.act(async () => undefined);
    expect(r.result.current).toMatchObject({ loading: true, data: null, savedAt: null, error: null });
    expect(requests()).toEqual([]);
  });

  it('offline with nothing saved settles at once on no data and no error', async () => {
    m.net.setNetwork({ connected: false });
    const r = open('/latest.json');
    // Even offline the first drawing is loading, because the cache has not been read yet; the read
    // finding nothing is what ends it.
    expect(r.result.current.loading).toBe(true);
    await settled(r.result);
    expect(r.result.current).toMatchObject({ data: null, error: null, online: false });
    expect(requests()).toEqual([]);
  });

  it('keys the copy by member, so one member never sees another’s copy', async () => {
    // A copy of another member for the same path: it would show up below if the key left the
    // member out.
    await m.cache.writeCache('bob:/latest.json', { path: 'bob’s copy', n: 0 });
    // Holds the answers back until the member has changed, so alice's request is still under way
    // when she signs out.
    const gates = gate();
    reply = async (req) => {
      await gates.pass();
      return { status: 200, json: { path: req.url, n: 9 } };
    };
    mockUser = { username: 'alice' };
    const r = open('/latest.json');
    await m.rtl.waitFor(() => expect(requests()).toHaveLength(1));
    expect(r.result.current.data).toBeNull();
    // Without a user the key begins with "guest", so the same path now stands for another copy and
    // the hook starts over.
    mockUser = null;
    r.rerender({ p: '/latest.json' });
    gates.open();
    await settled(r.result);
    // The guest's load is its own: alice's late answer is neither shown nor saved under guest.
    expect(await m.cache.readCache('bob:/latest.json')).toMatchObject({ data: { path: 'bob’s copy' } });
    expect(r.result.current.data).toEqual({ path: '/latest.json', n: 9 });
    // Her answer came after the hook's current key had moved on, and `fetchFor` returns at that
    // check before it shows or saves anything.
    expect(await m.cache.readCache('alice:/latest.json')).toBeNull();
    await eventually(async () => expect(await m.cache.readCache('guest:/latest.json')).not.toBeNull());
  });

  // Each row gives the name, the status the forum answers, whether a copy is saved beforehand, and
  // the error expected on screen.
  it.each([
    ['429 over a held copy keeps the copy and shows no error', 429, true, null],
    [
      '500 over a held copy keeps the copy and shows the forum’s answer',
      500,
      true,
      'The forum answered 500.',
    ],
    ['500 with nothing held shows the error alone', 500, false, 'The forum answered 500.'],
  ])('%s', async (_, status, held, error) => {
    // Writing straight to the cache notes no fetch time, so the loader still asks the forum
    // although the copy is brand new.
    if (held) await m.cache.writeCache('alice:/c/3.json', { path: 'saved', n: 0 });
    reply = () => ({ status, body: '' });
    const r = open('/c/3.json');
    await m.rtl.waitFor(() => expect(requests()).toHaveLength(1));
    // With a copy held, loading ends before the failure arrives. Waiting for the traffic first
    // makes sure the error, or its absence, is the final one.
    await m.rtl.act(() => loopbackSettled());
    await settled(r.result);
    expect(r.result.current.error).toBe(error);
    expect(r.result.current.data).toEqual(held ? { path: 'saved', n: 0 } : null);
  });

  it('drops a late answer for a path it left, but counts its fetch time', async () => {
    await m.cache.writeCache('alice:/t/1.json', { path: 'old copy', n: 0 });
    m.clock.now += 1000;
    const slow = gate();
    reply = async (req) => {
      // Only the first path is held back; the second is answered at once, so it is on screen
      // before the late answer lands.
      if (req.url === '/t/1.json') await slow.pass();
      return { status: 200, json: { path: req.url, n: server.seen.length } };
    };
    const r = open('/t/1.json');
    await m.rtl.waitFor(() => expect(requests()).toEqual(['/t/1.json']));
    r.rerender({ p: '/t/2.json' });
    await m.rtl.waitFor(() => expect(r.result.current.data?.path).toBe('/t/2.json'));
    slow.open();
    await m.rtl.waitFor(() => expect(requests()).toHaveLength(2));
    // Lets the late answer be handled first; without this the checks below would pass simply
    // because it had not arrived.
    await m.rtl.act(() => loopbackSettled());
    expect(r.result.current.data?.path).toBe('/t/2.json');
    expect(await m.cache.readCache('alice:/t/1.json')).toMatchObject({ data: { path: 'old copy' } });

    // Back within 30 s: the older saved copy shows, and nothing is asked.
    r.rerender({ p: '/t/1.json' });
    // `fetchFor` notes the fetch time before it checks the key, so the dropped answer still makes
    // this path fresh. With a copy found as well, neither way of asking the forum is taken.
    await m.rtl.waitFor(() => expect(r.result.current.data?.path).toBe('old copy'));
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toHaveLength(2);
  });

  it('saves an answer that lands after the screen closed', async () => {
    const late = gate();
    reply = async (req) => {
      await late.pass();
      return { status: 200, json: { path: req.url, n: 1 } };
    };
    const r = open('/t/9.json');
    await m.rtl.waitFor(() => expect(requests()).toHaveLength(1));
    // Closing marks the load as superseded but leaves the current key as it was, so `fetchFor`
    // still finds its key and goes on to save.
    r.unmount();
    late.open();
    await eventually(async () =>
      expect(await m.cache.readCache('alice:/t/9.json')).toMatchObject({ data: { n: 1 } }),
    );
  });

  it('is refreshing while a refresh is under way, and only then', async () => {
    const r = open('/latest.json');
    await settled(r.result);
    expect(r.result.current.refreshing).toBe(false);
    const held = gate();
    reply = async (req) => {
      await held.pass();
      return { status: 200, json: { path: req.url, n: 2 } };
    };
    // The promise is kept rather than awaited inside `act`, because the refresh cannot end until
    // the gate opens; awaiting it there would hang the test.
    let done!: Promise<void>;
    await m.rtl.act(async () => {
      done = r.result.current.refresh();
    });
    expect(r.result.current.refreshing).toBe(true);
    // A refresh leaves the held entry as it is, done and with its data, so the screen does not
    // fall back to its loading state.
    expect(r.result.current.loading).toBe(false);
    held.open();
    await m.rtl.act(() => done);
    expect(r.result.current.refreshing).toBe(false);
    expect(r.result.current.data).toEqual({ path: '/latest.json', n: 2 });
  });

  it('shares one request and one save among the loaders of one path', async () => {
    const saves = jest.spyOn(m.cache, 'writeCache');
    // Both loaders live in one component, so their effects run in the same pass and the second
    // asks while the first request is in flight.
    const both = m.rtl.renderHook(() => [
      m.loader.useForum<{ n: number }>('/categories.json'),
      m.loader.useForum<{ n: number }>('/categories.json'),
    ]);
    await m.rtl.waitFor(() => expect(both.result.current.every((r) => r.data?.n === 1)).toBe(true));
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toEqual(['/categories.json']);
    // Both loaders receive the same answer object. The first records it with its key, and the
    // second finds that record and skips the write.
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('draws an answer asked for ahead in its first drawing, sent once and saved', async () => {
    const client = require('@/forum/request-client') as typeof import('@/forum/request-client');
    client.forumGetAhead('/latest.json');
    // The hook looks for an early answer once, when its state is created, so the answer must have
    // come before the hook renders.
    await eventually(() => expect(client.earlyAnswer('/latest.json')).not.toBeNull());
    // Collects the data of each render in turn. The hook's `result` shows just the latest, which
    // could not prove that the very first drawing had data.
    const drawn: unknown[] = [];
    const r = m.rtl.renderHook(() => {
      const result = m.loader.useForum<{ path: string; n: number }>('/latest.json');
      drawn.push(result.data);
      return result;
    });
    expect(drawn[0]).toEqual({ path: '/latest.json', n: 1 });
    expect(r.result.current).toMatchObject({ loading: false, error: null, savedAt: m.clock.now });
    await m.rtl.act(() => loopbackSettled());
    await m.rtl.waitFor(async () => expect(await m.cache.readCache('alice:/latest.json')).not.toBeNull());
    // The loading effect still runs `fetchFor` for this key, and that is where the saving happens,
    // yet the server sees no second request.
    expect(requests()).toEqual(['/latest.json']);
  });

  it('is told of a slow-down for the answer asked ahead that came before it opened, asking nothing more', async () => {
    const client = require('@/forum/request-client') as typeof import('@/forum/request-client');
    reply = () => ({
      status: 429,
      headers: { 'Discourse-Rate-Limit-Error-Code': 'user_api_key_limiter_60_secs' },
      json: { errors: ['Slow down'], extras: { wait_seconds: 45 } },
    });
    client.forumGetAhead('/latest.json');
    await eventually(() => expect(requests()).toHaveLength(1));
    // Lets the 429 land before the hook opens, so the loader meets a failure that is already over
    // rather than one in flight.
    await loopbackSettled();
    const r = open('/latest.json');
    await settled(r.result);
    // With no copy to show, the slow-down's message appears; over a held copy the same failure
    // would leave the error null.
    expect(r.result.current).toMatchObject({ data: null, error: client.SLOW_DOWN_MESSAGE });
    expect(requests()).toEqual(['/latest.json']);
  });

  it('refresh offline fails with the network’s message and keeps the copy', async () => {
    await m.cache.writeCache('alice:/latest.json', { path: 'saved', n: 0 });
    m.net.setNetwork({ connected: false });
    const r = open('/latest.json');
    await settled(r.result);
    reply = () => ({ status: 0 });
    // `refresh` does not look at the network state but goes straight to `fetchFor`, so offline it
    // ends in an error instead of doing nothing.
    await m.rtl.act(async () => {
      await r.result.current.refresh();
    });
    expect(r.result.current.refreshing).toBe(false);
    // Just the presence of some text is fixed here, not its wording.
    expect(r.result.current.error).toEqual(expect.any(String));
    expect(r.result.current.error).not.toBe('');
    expect(r.result.current.data).toEqual({ path: 'saved', n: 0 });
  });
});

describe('useForum while the vault opens', () => {
  // The saved copy is read only once the test lets the read go on, as when the vault takes its time to open.
  function holdReads() {
    const held = gate();
    // The real function is taken before the spy replaces it; calling `readCache` through the
    // module inside the mock would call the mock again without end.
    const read = m.cache.readCache;
    jest.spyOn(m.cache, 'readCache').mockImplementation(async (key) => {
      await held.pass();
      return read(key);
    });
    return held;
  }

  it('asks the forum before the copy is read, and a copy read later never covers the answer', async () => {
    await m.cache.writeCache('alice:/latest.json', { path: 'saved', n: 0 });
    const reads = holdReads();
    const r = open('/latest.json');
    // `reached` resolves when the loader has begun its read and is waiting at the gate, so the
    // answer below arrives with the copy still unread.
    await m.rtl.act(() => reads.reached);
    await m.rtl.waitFor(() => expect(r.result.current.data).toEqual({ path: '/latest.json', n: 1 }));
    expect(r.result.current.loading).toBe(false);
    reads.open();
    // Lets the released read run to its end. `showCopy` then finds data already held for this key
    // and returns it unchanged.
    await m.rtl.act(() => flushSteps());
    expect(r.result.current.data).toEqual({ path: '/latest.json', n: 1 });
    expect(r.result.current.savedAt).toBe(m.clock.now);
  });

  it('shows the copy first when it comes before the answer', async () => {
    await m.cache.writeCache('alice:/latest.json', { path: 'saved', n: 0 });
    const slow = gate();
    reply = async (req) => {
      await slow.pass();
      return { status: 200, json: { path: req.url, n: 1 } };
    };
    const r = open('/latest.json');
    // The request has reached the server before the copy is shown, which proves that the loader
    // did not wait for the copy to ask.
    await m.rtl.act(() => slow.reached);
    await settled(r.result);
    expect(r.result.current.data).toEqual({ path: 'saved', n: 0 });
    slow.open();
    await m.rtl.waitFor(() => expect(r.result.current.data?.n).toBe(1));
  });

  it.each([
    ['a 429 leaves the copy without an error', 429, null],
    ['a 500 leaves the copy with the forum’s answer', 500, 'The forum answered 500.'],
  ])('failing before the copy is read, %s', async (_, status, error) => {
    await m.cache.writeCache('alice:/c/3.json', { path: 'saved', n: 0 });
    const reads = holdReads();
    reply = () => ({ status, body: '' });
    const r = open('/c/3.json');
    // The failure alone ends the loading, so for a moment the error stands without data, for a 429
    // too.
    await m.rtl.waitFor(() => expect(r.result.current.loading).toBe(false));
    expect(r.result.current.data).toBeNull();
    reads.open();
    // `showCopy` now sees how the request ended: after a 429 it clears the message, after a 500 it
    // carries the message over to the copy.
    await m.rtl.waitFor(() => expect(r.result.current.data).toEqual({ path: 'saved', n: 0 }));
    expect(r.result.current).toMatchObject({ loading: false, error });
  });

  it('within 30 s of a fetch asks nothing before the copy is read, and asks when there is none', async () => {
    const first = open('/t/4.json');
    await settled(first.result);
    first.unmount();
    await m.rtl.act(() => loopbackSettled());
    // Takes away the stored copy but not the noted fetch time, which makes the rare state under
    // test: fetched lately, yet nothing saved. The traffic is settled first so that a late save
    // cannot put the copy back.
    await (require('@/store/vault') as typeof import('@/store/vault')).vault.removeItem(
      'cache:alice:/t/4.json',
    );
    const reads = holdReads();
    m.clock.now += 10_000;
    const again = open('/t/4.json');
    await reads.reached;
    await m.rtl.act(() => flushSteps());
    // While the read is held the loader cannot know that the copy is gone, and the recent fetch
    // keeps it from asking early.
    expect(requests()).toHaveLength(1);
    reads.open();
    // The read gives null, so the request goes out after all, from the branch for a load that
    // neither asked early nor found a copy.
    await m.rtl.waitFor(() => expect(again.result.current.data).toEqual({ path: '/t/4.json', n: 2 }));
    expect(requests()).toHaveLength(2);
  });
  // Each row gives what shows once the wait has run out, then what shows after the held read ends
  // at last.
  it.each([
    [
      'online, asks the forum, and a late copy never covers its answer',
      true,
      { data: { path: '/t/4.json', n: 2 }, online: true },
      { data: { path: '/t/4.json', n: 2 } },
    ],
    [
      'offline, says there is nothing, until a late copy comes',
      false,
      { data: null, error: null, online: false },
      { data: { path: '/t/4.json', n: 1 }, error: null },
    ],
  ])('when the store never answers, goes on without the copy: %s', async (_, connected, shown, late) => {
    // This load leaves a copy with `n: 1` and a recent fetch time, so the second opening sends no
    // early request and depends on the read.
    const first = open('/t/4.json');
    await settled(first.result);
    first.unmount();
    await m.rtl.act(() => loopbackSettled());
    m.net.setNetwork({ connected });
    const reads = holdReads();
    m.clock.now += 10_000;
    // Has to come before the hook opens, because the loader sets its timer as soon as it starts
    // reading.
    fakeBudgetTimers();
    try {
      const again = open('/t/4.json');
      await m.rtl.act(() => reads.reached);
      await m.rtl.act(() => flushSteps());
      expect(again.result.current.loading).toBe(true);
      await m.rtl.act(async () => {
        // Ends the wait without 15 s of real time: the race resolves to `TOO_LATE` and the loader
        // goes on as if there were no copy.
        jest.advanceTimersByTime(m.loader.COPY_WAIT_MS);
      });
      await m.rtl.waitFor(() => expect(again.result.current).toMatchObject({ loading: false, ...shown }));
      reads.open();
      // Online, the answer with `n: 2` already holds the key and the late copy is ignored. Offline
      // nothing holds it, so the copy with `n: 1` fills the empty screen.
      await m.rtl.waitFor(() => expect(again.result.current).toMatchObject({ loading: false, ...late }));
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('invalidate', () => {
  type Answer = { path: string; n: number };
  // Invalidating makes mounted loaders change their state at once, so the call is wrapped in
  // `act`.
  const invalidate = (...args: Parameters<typeof m.fresh.invalidate>) =>
    m.rtl.act(() => m.fresh.invalidate(...args));

  /** A screen's loader, in view or not; `focused` only counts with `refetchOnFocusAfter`. */
  function openWith(path: string, options: { focused?: boolean; refetchOnFocusAfter?: number } = {}) {
    // The options are props as well, so a rerender can take the screen out of view and back
    // without closing it.
    return m.rtl.renderHook(
      ({ p, o }: { p: string; o: typeof options }) => m.loader.useForum<Answer>(p, undefined, o),
      { initialProps: { p: path, o: options } },
    );
  }

  it('loads a mounted path again at once, once, and leaves other paths alone', async () => {
    const topic = open('/t/5.json');
    const other = open('/t/6.json');
    await settled(topic.result);
    await settled(other.result);
    expect(requests()).toEqual(['/t/5.json', '/t/6.json']);

    // Both paths were fetched a moment ago. A mounted loader answers with `refresh`, which does
    // not ask whether the copy is fresh.
    invalidate('/t/5.json');
    await m.rtl.waitFor(() => expect(topic.result.current.data?.n).toBe(3));
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toEqual(['/t/5.json', '/t/6.json', '/t/5.json']);
    expect(other.result.current.data?.n).toBe(2);
  });

  it('reaches a group’s page by id whichever path form it loaded, and no other group', async () => {
    const canonical = open('/c/exam-room/7.json');
    const byId = open('/c/7.json');
    // The id 17 ends in 7, so a match on the last digits alone would wrongly reach this page.
    const sub = open('/c/exam-room/17.json');
    for (const r of [canonical, byId, sub]) await settled(r.result);

    invalidate(m.fresh.groupPages(7));
    await m.rtl.waitFor(() => expect(requests()).toHaveLength(5));
    await m.rtl.act(() => loopbackSettled());
    // The first three requests are the openings. The other two are sorted because their order does
    // not matter.
    expect(requests().slice(3).sort()).toEqual(['/c/7.json', '/c/exam-room/7.json']);
  });

  it('two loaders of a path load it again with one request', async () => {
    const both = m.rtl.renderHook(() => [
      m.loader.useForum<Answer>('/t/5.json'),
      m.loader.useForum<Answer>('/t/5.json'),
    ]);
    await m.rtl.waitFor(() => expect(both.result.current.every((r) => r.data?.n === 1)).toBe(true));
    // Each loader watches the path and refreshes by itself; the second finds the first one's
    // request in flight and shares it.
    invalidate('/t/5.json');
    await m.rtl.waitFor(() => expect(both.result.current.every((r) => r.data?.n === 2)).toBe(true));
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toEqual(['/t/5.json', '/t/5.json']);
  });

  it.each([
    ['its own path', '/t/5.json'],
    ['a list of paths', ['/t/4.json', '/t/5.json']],
    ['a test of paths', (p: string) => p.startsWith('/t/')],
  ])('by %s, a path not shown asks the forum when next shown, within 30 s of its fetch', async (_, which) => {
    const first = open('/t/5.json');
    await settled(first.result);
    first.unmount();
    await eventually(async () => expect(await m.cache.readCache('alice:/t/5.json')).not.toBeNull());
    // Fresh: shown again, it would ask nothing.
    m.clock.now += 5_000;
    // Nothing is mounted to hear this, so it has to be remembered until the path is opened again.
    invalidate(which);
    const again = open('/t/5.json');
    await m.rtl.waitFor(() => expect(again.result.current.data?.n).toBe(2));
    expect(requests()).toEqual(['/t/5.json', '/t/5.json']);

    // Asked once: shown once more, the copy is fresh again.
    again.unmount();
    const third = open('/t/5.json');
    await settled(third.result);
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toHaveLength(2);
  });

  it('reaches every member’s copy, not only the signed-in one’s', async () => {
    const alices = open('/t/5.json');
    await settled(alices.result);
    alices.unmount();
    mockUser = { username: 'bob' };
    const bobs = open('/t/5.json');
    await settled(bobs.result);
    bobs.unmount();
    await m.rtl.act(() => loopbackSettled());

    // Bob is signed in at this point, yet alice's copy has to lose its freshness too. The clock
    // has not moved, so nothing else could cause the third request.
    invalidate('/t/5.json');
    mockUser = { username: 'alice' };
    const again = open('/t/5.json');
    await m.rtl.waitFor(() => expect(again.result.current.data?.n).toBe(3));
    expect(requests()).toHaveLength(3);
  });

  it('offline, waits: a shown path loads when the network is back, one not shown when next shown', async () => {
    const shown = open('/t/5.json');
    const hidden = open('/t/6.json');
    await settled(shown.result);
    await settled(hidden.result);
    hidden.unmount();
    await m.rtl.act(() => loopbackSettled());

    // The clock stands still in this test, so both copies would count as fresh throughout; each
    // later request is due to the invalidation.
    m.rtl.act(() => m.net.setNetwork({ connected: false }));
    invalidate(['/t/5.json', '/t/6.json']);
    // Opening the path offline shows the copy and must not use up the invalidation, which is still
    // needed for the last opening below.
    const offline = open('/t/6.json');
    await settled(offline.result);
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toEqual(['/t/5.json', '/t/6.json']);
    offline.unmount();

    // The return of the network runs the loading effect of the mounted hook again, and its
    // invalidated copy is asked for. The path that is not mounted stays untouched.
    m.rtl.act(() => m.net.setNetwork({ connected: true }));
    await m.rtl.waitFor(() => expect(shown.result.current.data?.n).toBe(3));
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toEqual(['/t/5.json', '/t/6.json', '/t/5.json']);
    const later = open('/t/6.json');
    await m.rtl.waitFor(() => expect(later.result.current.data?.n).toBe(4));
    expect(requests()).toEqual(['/t/5.json', '/t/6.json', '/t/5.json', '/t/6.json']);
  });

  it('as background work when asked so, as a member’s request else', async () => {
    const client = require('@/forum/request-client') as typeof import('@/forum/request-client');
    const gets = jest.spyOn(client, 'forumGet');
    const r = open('/t/5.json');
    await settled(r.result);
    invalidate('/t/5.json', { background: true });
    // Waits for the answer before invalidating again, so the second call starts a request of its
    // own instead of joining the first.
    await m.rtl.waitFor(() => expect(r.result.current.data?.n).toBe(2));
    invalidate('/t/5.json');
    await m.rtl.waitFor(() => expect(r.result.current.data?.n).toBe(3));
    // The argument lists are compared whole: a member's request passes the path and nothing else.
    expect(gets.mock.calls).toEqual([['/t/5.json'], ['/t/5.json', { background: true }], ['/t/5.json']]);
  });

  it('with refetchOnFocusAfter, coming back into view asks again when the answer is that old', async () => {
    const r = openWith('/notifications.json', { focused: true, refetchOnFocusAfter: 10_000 });
    await settled(r.result);
    const view = (focused: boolean) =>
      r.rerender({ p: '/notifications.json', o: { focused, refetchOnFocusAfter: 10_000 } });

    // Back within 10 s of the answer: nothing asked; after: asked once.
    view(false);
    view(true);
    // Now exactly 10 s old, which already counts, since the limit is "at least this old".
    m.clock.now += 10_000;
    view(false);
    view(true);
    await m.rtl.waitFor(() => expect(r.result.current.data?.n).toBe(2));
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toHaveLength(2);

    // Offline, coming back asks nothing.
    m.clock.now += 10_000;
    view(false);
    m.rtl.act(() => m.net.setNetwork({ connected: false }));
    // The last answer is 10 s old again, so the age would allow a request; being offline is what
    // stops it.
    view(true);
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toHaveLength(2);
  });

  it('with refetchOnFocusAfter, the first view of a path leaves the asking to the loader', async () => {
    // With 0 each return into view would ask, so a view wrongly taken for a return would add a
    // request to the list below.
    const r = openWith('/notifications.json', { focused: false, refetchOnFocusAfter: 0 });
    await settled(r.result);
    r.rerender({ p: '/notifications.json', o: { focused: true, refetchOnFocusAfter: 0 } });
    // Another path in the same view is a first view again: the effect compares the key it last saw
    // in view, notes the new one and stops there.
    r.rerender({ p: '/t/1.json', o: { focused: true, refetchOnFocusAfter: 0 } });
    await settled(r.result);
    await m.rtl.act(() => loopbackSettled());
    expect(requests()).toEqual(['/notifications.json', '/t/1.json']);
  });
});
