/*
 * Drives the session provider through a rendered hook, with the network, browser pages, secure
 * store, key generation and alert functions played by fakes. A test seeds the stores and scripts
 * the answers, renders, then reads the session's ready, user, step and error beside what was
 * requested and stored. The setup before a test puts back the shared answers, so a test sets its
 * own before the request it means to steer goes out. Time is fake too: waits of a minute are
 * jumped over, and what comes late is let settle before the checks.
 */
import crypto from 'node:crypto';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { enableAlerts, resumeAlerts, stopAlerts } from '@/alerts/check';
import { AuthProvider, RECHECK_MS, type Session, SPLASH_CAP_MS, useAuth } from '@/auth/session';
import { APP_NAME, AUTH_REDIRECT, FORUM, SCOPES, SITE } from '@/config';
import type { AuthSessionResult } from '@/platform/browser.types';
import { forumGet, forumRequest } from '@/forum';
import { REQUEST_TIMEOUT_MS } from '@/forum/request-client';
import { clearCache, readCache, writeCache } from '@/store/cache';
import { encryptFor, seedDeviceKey } from '@/test/device-key';
import { browserOpened, setAuthSessionResult } from '@/test/fakes/browser';
import { holdKeyGeneration, NOT_DECRYPTED, rsaCalls, settleRsa } from '@/test/fakes/rsa';
import { secureAtOnce, secureItems } from '@/test/fakes/secure-store';
import { failWebCookieClear, webCookieClears } from '@/test/fakes/web-cookies';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { setNetwork } from '@/test/fakes/network';
import { flushSteps } from '@/test/wait';

// Jest lifts these mocks above the imports, so the provider and this test receive the same three
// functions. Their default answers succeed; a test that needs a failure queues one rejection for
// the next call.
jest.mock('@/alerts/check', () => ({
  enableAlerts: jest.fn(async () => true),
  resumeAlerts: jest.fn(async () => undefined),
  stopAlerts: jest.fn(async () => undefined),
}));
// The vault becomes the in-memory one whose items the tests seed and inspect through vaultItems.
// The module is fetched inside the factory because the factory runs before the imports of this
// test have values.
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));
// The real cache stays in use, so pages are truly written and removed. Just clearCache is wrapped,
// with the real function as its body, so that a test can count its calls, note when it ran or make
// it fail.
jest.mock('@/store/cache', () => {
  const actual = jest.requireActual<typeof import('@/store/cache')>('@/store/cache');
  return { ...actual, clearCache: jest.fn(actual.clearCache) };
});

/**
 * The wording is typed out here instead of imported, so a changed message in the app makes these
 * tests fail.
 */
const EXPIRED = 'This sign-in has expired. Please tap Sign in again.';
const MISMATCH = 'The sign-in reply did not match. Please tap Sign in again.';
const MEMBER = { username: 'ayla.reyes', name: 'Ayla Reyes' };

// Every request the app makes, in order, and how the forum and the main site answer them.
type Call = { url: string; method: string; key: string | undefined };
let calls: Call[] = [];
/**
 * The steps of a sign-out in the order they happen. The text of a step also says whether the key
 * was still stored at that moment, which a check after the sign-out could no longer tell.
 */
let events: string[] = [];
/**
 * A function and not a ready Response, because a Response body can be read just once while a test
 * may ask several times. It is looked up when the request arrives, so a test can change the answer
 * between two requests.
 */
let forumUser: () => Response | Promise<Response>;
let revoke: () => Response | Promise<Response>;

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Rejects as fetch does when no connection can be made: with a TypeError and no status. The
 * session must tell this from a refusal, which comes as a normal response with 401 or 403.
 */
const offline = () => Promise.reject(new TypeError('Network request failed'));

// The forum's request budget and hold-off live as long as the module: each test starts an hour after the
// last, with a clock that runs on by itself.
let clock = Date.UTC(2026, 2, 2, 8, 0, 0);

// The clock is moved before the fake timers take it as their start: with a base of 08:00 the first
// test runs at 09:00, the second at 10:00. Starting two tests at the same time would let the
// requests of one count against the other.
beforeEach(() => {
  clock += 3_600_000;
  // With advanceTimers the fake clock also follows real time, so ordinary waiting goes on working,
  // while advanceTimersByTime can still jump ahead. A test that needs an exact millisecond calls
  // useFakeTimers again without this option.
  jest.useFakeTimers({ advanceTimers: true, now: clock });
  resetMemoryVault();
  calls = [];
  events = [];
  forumUser = () => json(200, { current_user: MEMBER });
  revoke = () => json(200, { success: 'OK' });
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // Headers finds the name in whatever case it was written. A missing header gives null, turned
    // into undefined here, because the check for requests sent after a revoke takes anything but
    // undefined as a key.
    const key = new Headers(init?.headers).get('User-Api-Key') ?? undefined;
    calls.push({ url, method: init?.method ?? 'GET', key });
    if (url === `${FORUM}/session/current.json`) return forumUser();
    if (url === `${FORUM}/user-api-key/revoke`) {
      events.push(`revoke with ${key ?? 'no key'}`);
      return revoke();
    }
    if (url === `${SITE}/login/app`) {
      events.push(`site sign-out (key ${secureItems.has('ov.user_api_key') ? 'stored' : 'gone'})`);
      return json(200, {});
    }
    // An address that no test planned for rejects like a failed request. It has already been added
    // to calls by then, so a check on calls shows it even if the app swallows the failure.
    throw new Error(`unexpected request ${url}`);
  });
  jest.mocked(enableAlerts).mockClear();
  jest.mocked(resumeAlerts).mockClear();
  // Unlike the two above, this one is reset: mockClear would leave a queued one-time answer in
  // place for the next test. The body given afterwards notes the state of the key at the moment
  // alerts are stopped.
  jest
    .mocked(stopAlerts)
    .mockReset()
    .mockImplementation(async () => {
      events.push(`stop alerts (key ${secureItems.has('ov.user_api_key') ? 'stored' : 'gone'})`);
    });
  jest.mocked(clearCache).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each drawing replaces result.current, so a test has to read it again after a step; a session
 * object kept from earlier still shows the old user and error.
 */
function render() {
  return renderHook(() => useAuth(), {
    wrapper: ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>,
  });
}

/**
 * Ready does not mean that the forum has answered. With a kept member record the session is ready
 * first and the check follows, so tests of that check also wait for the request itself.
 */
async function renderReady() {
  const r = render();
  await waitFor(() => expect(r.result.current.ready).toBe(true));
  return r;
}

/** The forum's reply for a grant request, as its redirect carries it. */
function grantReply(nonce: string, key = 'user-api-key-1'): string {
  // The nonce has to be the one of the pending request, or the reply is refused. Of the four
  // fields, key and nonce are enough for a sign-in: the replies made in memberOfSentKey carry just
  // those two.
  return encryptFor(JSON.stringify({ key, nonce, push: false, api: 4 }));
}

/**
 * Reading through searchParams undoes the percent-encoding, so a state or nonce comes back exactly
 * as the app made it. A missing name gives an empty text, which then shows as a mismatch and not
 * as a crash here.
 */
function param(url: string, name: string): string {
  return new URL(url).searchParams.get(name) ?? '';
}

/**
 * Either page can be scripted alone; the one left out succeeds. A script gets the page address,
 * from which it can take the state or nonce that its reply must repeat.
 */
type Member = {
  site?: (url: string) => AuthSessionResult | Promise<AuthSessionResult>;
  forum?: (url: string) => AuthSessionResult | Promise<AuthSessionResult>;
};

/** Plays both browser pages: the main site hands over a token, the forum grants a key. */
function member({ site, forum }: Member = {}) {
  // The main site repeats the state in the open beside its encrypted token, while the forum puts
  // the nonce inside the encrypted reply. Both replies are percent-encoded, since a "+" of base64
  // would be read as a space in a query.
  setAuthSessionResult((url) => {
    if (url.startsWith(`${SITE}/account/app-connect?`)) {
      return site
        ? site(url)
        : {
            type: 'success',
            url: `${AUTH_REDIRECT}?ov=${encodeURIComponent(encryptFor('site-token'))}&state=${param(url, 'state')}`,
          };
    }
    if (url.startsWith(`${FORUM}/user-api-key/new?`)) {
      return forum
        ? forum(url)
        : {
            type: 'success',
            url: `${AUTH_REDIRECT}?payload=${encodeURIComponent(grantReply(param(url, 'nonce')))}`,
          };
    }
    // A wrong page address ends the attempt with this text as the session's error, so a sign-in
    // test cannot pass by way of some other page.
    throw new Error(`unexpected page ${url}`);
  });
}

function pending(): { nonce: string; at: number } {
  return JSON.parse(secureItems.get('ov.pending_signin')!);
}

/**
 * Takes a function that gives the session, not the session itself, so that the action starts from
 * the latest drawing. Waiting inside act lets the state changes of the action reach result.current
 * before the test goes on.
 */
async function run(session: () => Session, action: (s: Session) => Promise<void>): Promise<void> {
  await act(async () => {
    await action(session());
  });
}

describe('useAuth', () => {
  it('fails at once outside <AuthProvider>', () => {
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
  });
});

describe('restore at start', () => {
  it('is ready at once for a guest, without a request', async () => {
    const { result } = await renderReady();
    expect(result.current.user).toBeNull();
    expect(calls).toEqual([]);
    expect(resumeAlerts).not.toHaveBeenCalled();
  });

  it('fetches the member for a stored key, resumes alerts, and only then is ready', async () => {
    secureItems.set('ov.user_api_key', 'stored-key');
    let answer!: (r: Response) => void;
    forumUser = () => new Promise((resolve) => (answer = resolve));
    const { result } = render();
    // The request is recorded just before forumUser runs, in the same step. Once calls holds it,
    // answer has been set and can be used below.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(result.current.ready).toBe(false);

    await act(async () => answer(json(200, { current_user: MEMBER })));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user).toEqual(MEMBER);
    expect(calls[0]).toEqual({ url: `${FORUM}/session/current.json`, method: 'GET', key: 'stored-key' });
    expect(resumeAlerts).toHaveBeenCalledTimes(1);
  });

  // A 401 or 403 is the forum's word on the key, so the key goes. The other rows say nothing about
  // the key: throwing it away then would make a member sign in again after a mere lost connection
  // or a busy forum.
  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['401', () => json(401, {}), false],
    ['403', () => json(403, { errors: ['You are not permitted to view the requested resource.'] }), false],
    ['no network', offline, true],
    ['429', () => json(429, {}), true],
    ['a server error', () => new Response('<h1>oops</h1>', { status: 502 }), true],
  ])('opens as a guest when the forum answers %s; the key stays: %s', async (_name, answer, kept) => {
    secureItems.set('ov.user_api_key', 'stored-key');
    secureItems.set('ov.site_session', 'site-token');
    forumUser = answer;
    const { result } = await renderReady();
    expect(result.current.user).toBeNull();
    expect(secureItems.has('ov.user_api_key')).toBe(kept);
    // The main site's session goes with a refused key: no ticket is asked for a guest.
    expect(secureItems.has('ov.site_session')).toBe(kept);
    // So do the web views' sign-ins, or the next member's chat would open as this one.
    expect(webCookieClears()).toBe(kept ? 0 : 1);
    expect(resumeAlerts).not.toHaveBeenCalled();
  });

  it('ignores a failure to resume alerts', async () => {
    secureItems.set('ov.user_api_key', 'stored-key');
    jest.mocked(resumeAlerts).mockRejectedValueOnce(new Error('no scheduler'));
    const { result } = await renderReady();
    expect(result.current.user).toEqual(MEMBER);
    expect(result.current.error).toBeNull();
  });
});

describe('restore from the kept member record', () => {
  // The unread count is what tells the record from MEMBER, which has none: a user equal to RECORD
  // can only have come from the phone, not from the forum's usual answer.
  const RECORD = { username: 'ayla.reyes', name: 'Ayla Reyes', unread_notifications: 2 };
  const MEMBER_SETTINGS = ['home_groups', 'home_open', 'groups_open', 'recent_searches'];

  // Both items are needed for a start as a member. The record alone opens as a guest, and the key
  // alone makes the session wait for the forum.
  function storedMember(record: object = RECORD) {
    secureItems.set('ov.user_api_key', 'stored-key');
    secureItems.set('ov.current_user', JSON.stringify(record));
  }

  // Answers still held when a test ends: a request in flight is shared with later askers of the same
  // path, so none may outlive its test.
  const stillHeld: ((r: Response) => void)[] = [];
  afterEach(async () => {
    for (const answer of stillHeld.splice(0)) answer(json(503, {}));
    await act(() => flushSteps());
  });

  /** The forum takes the request and answers only when the test says, or never. */
  function heldForum() {
    // Set when the request arrives, so a test must wait for the request before it calls the
    // returned function. After a second request the function answers the newer one; the older is
    // let go through stillHeld.
    let answer: ((r: Response | Promise<Response>) => void) | null = null;
    forumUser = () =>
      new Promise((resolve) => {
        answer = resolve;
        stillHeld.push(resolve);
      });
    return (r: Response | Promise<Response>) => answer!(r);
  }

  const sessionCalls = () => calls.filter((c) => c.url === `${FORUM}/session/current.json`);

  it('shows the member at once and asks the forum only once the first screen is drawn', async () => {
    storedMember();
    heldForum();
    // What the first screen with the session ready saw: the member, and no request yet.
    const firstReady: { user: unknown; sent: number }[] = [];
    const r = renderHook(
      () => {
        const s = useAuth();
        // Noted during the drawing itself, because a check after waitFor would see a later state,
        // with the request perhaps already sent. The length test keeps the first ready drawing and
        // ignores those that follow.
        if (s.ready && firstReady.length === 0) firstReady.push({ user: s.user, sent: calls.length });
        return s;
      },
      { wrapper: ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider> },
    );
    await waitFor(() => expect(r.result.current.ready).toBe(true));
    expect(firstReady).toEqual([{ user: RECORD, sent: 0 }]);
    expect(resumeAlerts).toHaveBeenCalledTimes(1);
    // The check goes behind the screen, and the forum never answering changes nothing.
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    expect(r.result.current.user).toEqual(RECORD);
  });

  it('takes the forum’s answer over the record, and keeps it for the next start', async () => {
    storedMember();
    // The id is on the session's user but not in the stored text, since recordOf keeps the user
    // name, the name and two unread counts. The old unread count of 2 is gone from both: the
    // answer replaces the record and is not merged into it.
    forumUser = () => json(200, { current_user: { username: 'ayla.reyes', name: 'Ayla R.', id: 7 } });
    const { result } = await renderReady();
    await waitFor(() =>
      expect(result.current.user).toEqual({ username: 'ayla.reyes', name: 'Ayla R.', id: 7 }),
    );
    await waitFor(() =>
      expect(JSON.parse(secureItems.get('ov.current_user')!)).toEqual({
        username: 'ayla.reyes',
        name: 'Ayla R.',
      }),
    );
    // Alerts were resumed when the record opened the session. The forum's answer for the same
    // member must not resume them a second time.
    expect(resumeAlerts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['401', 401],
    ['403', 403],
  ])('signs the member out when the forum answers %s behind the screen', async (_name, status) => {
    storedMember();
    secureItems.set('ov.site_session', 'site-token');
    for (const name of MEMBER_SETTINGS) vaultItems.set(`setting:${name}`, '[1]');
    vaultItems.set('setting:data_saver', 'always');
    const answer = heldForum();
    const { result } = await renderReady();
    // The refusal has to come after the member is on the screen. Waiting for the request first
    // proves that order and makes sure the held answer can be given.
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    expect(result.current.user).toEqual(RECORD);
    await act(async () => answer(json(status, {})));
    await waitFor(() => expect(result.current.user).toBeNull());
    for (const key of ['ov.user_api_key', 'ov.current_user', 'ov.site_session']) {
      expect(secureItems.has(key)).toBe(false);
    }
    expect(webCookieClears()).toBe(1);
    expect(stopAlerts).toHaveBeenCalled();
    for (const name of MEMBER_SETTINGS) expect(vaultItems.has(`setting:${name}`)).toBe(false);
    // The phone's own settings are not the member's.
    expect(vaultItems.get('setting:data_saver')).toBe('always');
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['no network', offline],
    ['429', () => json(429, {})],
    ['a server error', () => new Response('<h1>oops</h1>', { status: 502 })],
    ['an answer without a member', () => json(200, {})],
  ])('keeps the member when the forum answers %s', async (_name, answer) => {
    storedMember();
    forumUser = answer;
    const { result } = await renderReady();
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    // A wrong sign-out would come some steps after the request. Without letting those steps run,
    // the checks below would pass before the answer had been dealt with.
    await act(() => flushSteps());
    expect(result.current.user).toEqual(RECORD);
    expect(secureItems.get('ov.user_api_key')).toBe('stored-key');
    expect(JSON.parse(secureItems.get('ov.current_user')!)).toEqual(RECORD);
  });

  it('keeps the member when the forum takes the request and never answers', async () => {
    storedMember();
    let aborted = 0;
    forumUser = () => new Promise<Response>(() => undefined);
    jest.mocked(fetch).mockImplementation(async (input, init) => {
      calls.push({ url: String(input), method: 'GET', key: undefined });
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => {
          aborted++;
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        }),
      );
    });
    const { result } = await renderReady();
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await flushSteps();
    });
    expect(aborted).toBe(1);
    expect(result.current.user).toEqual(RECORD);
    expect(secureItems.get('ov.user_api_key')).toBe('stored-key');
  });

  it('asks again when the network comes back, no sooner than a minute after the last check', async () => {
    storedMember();
    forumUser = offline;
    const { result } = await renderReady();
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    await act(() => flushSteps());

    // Back within the minute: the check waits for the minute's end.
    await act(async () => {
      // The network goes and comes back 10 s after the failed check. Its return alone must not
      // send a request, or a connection that flickers would ask the forum again and again.
      setNetwork({ connected: false });
      jest.advanceTimersByTime(10_000);
      setNetwork({ connected: true });
      await flushSteps();
    });
    expect(sessionCalls()).toHaveLength(1);
    forumUser = () => json(200, { current_user: { username: 'ayla.reyes', name: 'Ayla Reyes-Kaya' } });
    await act(async () => {
      // Together with the 10,000 ms above this makes one full RECHECK_MS since the failed check:
      // for a minute, 10,000 + 50,000 = 60,000. The new answer is set before the jump because the
      // request goes out during it.
      jest.advanceTimersByTime(RECHECK_MS - 10_000);
      await flushSteps();
    });
    expect(sessionCalls()).toHaveLength(2);
    await waitFor(() => expect(result.current.user?.name).toBe('Ayla Reyes-Kaya'));
  });

  it('waits for the network when the minute ends offline, then asks at once', async () => {
    storedMember();
    forumUser = offline;
    await renderReady();
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    await act(async () => {
      setNetwork({ connected: false });
      // Three waiting times pass offline and send nothing. The wait is long over when the network
      // returns, so the next request goes out with no further delay.
      jest.advanceTimersByTime(RECHECK_MS * 3);
      await flushSteps();
    });
    expect(sessionCalls()).toHaveLength(1);
    await act(async () => {
      setNetwork({ connected: true });
      await flushSteps();
    });
    expect(sessionCalls()).toHaveLength(2);
    // Still failing: once a minute at most (the clock also runs on by itself, hence the margin).
    await act(async () => {
      // Counted from the second check: 1 s short of the full wait there are still two requests,
      // and the last second brings the third. The failed answer does not shorten the wait.
      jest.advanceTimersByTime(RECHECK_MS - 1_000);
      await flushSteps();
    });
    expect(sessionCalls()).toHaveLength(2);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
      await flushSteps();
    });
    expect(sessionCalls()).toHaveLength(3);
  });

  it('holds the splash 3 s at most for a key from before, then brings the member with the answer', async () => {
    // A key kept before the record was: the forum is asked first, and the splash waits 3 s at most.
    secureItems.set('ov.user_api_key', 'stored-key');
    const answer = heldForum();
    const { result } = render();
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    // The clock also runs on by itself, hence the margin.
    await act(async () => {
      // With a cap of 3 s, the first jump ends at 2 s with the splash still up, and the next one
      // reaches the cap. The session then opens as a guest while the request goes on.
      jest.advanceTimersByTime(SPLASH_CAP_MS - 1_000);
      await flushSteps();
    });
    expect(result.current.ready).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
      await flushSteps();
    });
    expect(result.current.ready).toBe(true);
    expect(result.current.user).toBeNull();
    expect(resumeAlerts).not.toHaveBeenCalled();

    // The answer comes after the splash has gone and must still count: the member appears, the
    // record is written for the next start, and alerts are resumed now, since there was no member
    // to resume them for earlier.
    await act(async () => answer(json(200, { current_user: MEMBER })));
    await waitFor(() => expect(result.current.user).toEqual(MEMBER));
    expect(JSON.parse(secureItems.get('ov.current_user')!)).toEqual(MEMBER);
    expect(resumeAlerts).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['a member restored from the record', () => storedMember()],
    ['a key from before, without a record', () => secureItems.set('ov.user_api_key', 'stored-key')],
  ])(
    'offline at start, asks nothing for %s until the network comes back, then at once',
    async (_, arrange) => {
      arrange();
      // Set before drawing, so that the restore itself finds no network. The session becomes ready
      // even for a key without a record, although no request went out that could have told who the
      // member is.
      setNetwork({ connected: false });
      forumUser = () => json(200, { current_user: MEMBER });
      const { result } = await renderReady();
      await act(() => flushSteps());
      expect(sessionCalls()).toEqual([]);
      await act(async () => {
        setNetwork({ connected: true });
        await flushSteps();
      });
      expect(sessionCalls()).toHaveLength(1);
      await waitFor(() => expect(result.current.user).toEqual(MEMBER));
      expect(secureItems.get('ov.user_api_key')).toBe('stored-key');
    },
  );

  it('forgets the record at sign-out, and keeps a new one at sign-in', async () => {
    storedMember();
    const r = await renderReady();
    await run(
      () => r.result.current,
      (s) => s.signOut(),
    );
    expect(secureItems.has('ov.current_user')).toBe(false);

    seedDeviceKey();
    member();
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    expect(r.result.current.user).toEqual(MEMBER);
    expect(JSON.parse(secureItems.get('ov.current_user')!)).toEqual(MEMBER);
  });

  it('drops a check that answers for a member who signed out meanwhile', async () => {
    storedMember();
    const answer = heldForum();
    const r = await renderReady();
    await waitFor(() => expect(sessionCalls()).toHaveLength(1));
    await run(
      () => r.result.current,
      (s) => s.signOut(),
    );
    // A good answer for a member who has just left. If it were taken, the screen would show that
    // member again without a key, and the record would be written back after the sign-out removed
    // it.
    await act(async () => answer(json(200, { current_user: RECORD })));
    await act(() => flushSteps());
    expect(r.result.current.user).toBeNull();
    expect(secureItems.has('ov.current_user')).toBe(false);
  });
});

describe('restore where the secure store answers at once', () => {
  const RECORD = { username: 'ayla.reyes', name: 'Ayla Reyes' };

  /** The session as the very first drawing saw it, and the one after everything settled. */
  async function firstAndSettled() {
    const seen: { ready: boolean; user: unknown }[] = [];
    const r = renderHook(
      () => {
        const s = useAuth();
        // The first entry is taken before any effect has run. It can show a ready session only if
        // the store was read during the drawing, without a promise in between.
        seen.push({ ready: s.ready, user: s.user });
        return s;
      },
      { wrapper: ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider> },
    );
    await waitFor(() => expect(r.result.current.ready).toBe(true));
    await act(() => flushSteps());
    return { first: seen[0], last: r.result.current };
  }

  // The columns after the name are the stored items, the first drawing, the user at the end and
  // the number of session requests. The key decides: a record without one is a guest. A record
  // that is absent or cannot be parsed leaves the first drawing unready, and the forum then names
  // the member.
  it.each<[string, Record<string, string>, { ready: boolean; user: unknown }, unknown, number]>([
    ['a guest', {}, { ready: true, user: null }, null, 0],
    [
      'a record without a key',
      { 'ov.current_user': JSON.stringify(RECORD) },
      { ready: true, user: null },
      null,
      0,
    ],
    [
      'a member kept in the record',
      { 'ov.user_api_key': 'stored-key', 'ov.current_user': JSON.stringify(RECORD) },
      { ready: true, user: RECORD },
      MEMBER,
      1,
    ],
    ['a key without a record', { 'ov.user_api_key': 'stored-key' }, { ready: false, user: null }, MEMBER, 1],
    [
      'a record that cannot be read',
      { 'ov.user_api_key': 'stored-key', 'ov.current_user': '{not json' },
      { ready: false, user: null },
      MEMBER,
      1,
    ],
  ])('%s: drawn first as the phone would end its restore', async (_name, stored, first, user, checks) => {
    secureAtOnce.enabled = true;
    for (const [k, v] of Object.entries(stored)) secureItems.set(k, v);
    const { first: seen, last } = await firstAndSettled();
    expect(seen).toEqual(first);
    expect(last.user).toEqual(user);
    expect(calls.filter((c) => c.url === `${FORUM}/session/current.json`)).toHaveLength(checks);
    expect(resumeAlerts).toHaveBeenCalledTimes(user === null ? 0 : 1);
    // A guest's key pair is made ahead, as after a restore that waited.
    await waitFor(() => expect(rsaCalls.generated).toBe(user === null ? 1 : 0));
  });

  it('signs out a member drawn from the record when the forum refuses the key', async () => {
    secureAtOnce.enabled = true;
    secureItems.set('ov.user_api_key', 'stored-key');
    secureItems.set('ov.current_user', JSON.stringify(RECORD));
    forumUser = () => json(401, {});
    const { first, last } = await firstAndSettled();
    expect(first).toEqual({ ready: true, user: RECORD });
    await waitFor(() => expect(secureItems.has('ov.user_api_key')).toBe(false));
    // last was taken when firstAndSettled returned and does not change during the wait above. The
    // member must therefore already have left the session by the time the first steps had settled.
    expect(last.user).toBeNull();
  });
});

describe('key pair made ahead', () => {
  /** Both sites encrypt under the public key that the page address carries, as the real ones do. */
  function memberOfSentKey() {
    const sent: string[] = [];
    // Because the replies are encrypted under the key in the address, the sign-in succeeds only if
    // the phone sent the public half of the private key it decrypts with. Two pairs made side by
    // side would show up here as a failed decryption.
    setAuthSessionResult((url) => {
      const key = param(url, 'public_key');
      sent.push(key);
      if (url.startsWith(`${SITE}/account/app-connect?`)) {
        const token = encodeURIComponent(encryptFor('site-token', key));
        return { type: 'success', url: `${AUTH_REDIRECT}?ov=${token}&state=${param(url, 'state')}` };
      }
      const reply = JSON.stringify({ key: 'user-api-key-1', nonce: param(url, 'nonce') });
      return {
        type: 'success',
        url: `${AUTH_REDIRECT}?payload=${encodeURIComponent(encryptFor(reply, key))}`,
      };
    });
    return sent;
  }

  // Node derives the public key from the private PEM. Both sides are compared as DER bytes, so
  // differences in PEM line breaks do not matter.
  const publicOfStored = () =>
    crypto.createPublicKey(secureItems.get('ov.rsa_private')!).export({ type: 'spki', format: 'der' });
  const der = (pem: string) => crypto.createPublicKey(pem).export({ type: 'spki', format: 'der' });

  it('is made in the background once a guest’s session is restored, and only once', async () => {
    const release = holdKeyGeneration();
    const { result } = await renderReady();
    expect(result.current.user).toBeNull();
    // The count is already 1 while the generation is held and nothing is stored, so it counts
    // generations started, not finished. A second start would show even if its result were thrown
    // away.
    await waitFor(() => expect(rsaCalls.generated).toBe(1));
    expect(secureItems.has('ov.rsa_private')).toBe(false);
    // The generation runs on its own thread; its end, and the store write after it, are awaited here.
    await act(async () => {
      release();
      await settleRsa();
    });
    expect(secureItems.has('ov.rsa_private')).toBe(true);
    expect(rsaCalls.generated).toBe(1);
  });

  it('lets a tap on Sign in that comes first wait on that same generation', async () => {
    const release = holdKeyGeneration();
    const sent = memberOfSentKey();
    const { result } = await renderReady();
    await waitFor(() => expect(rsaCalls.generated).toBe(1));

    let tapped!: Promise<void>;
    // The promise is kept and not awaited here: the sign-in cannot end before release is called,
    // so waiting for it inside this act would hang the test.
    act(() => {
      tapped = result.current.signIn();
    });
    // No page opens before the key exists: the tap waits, showing its first step.
    await act(() => flushSteps());
    expect(browserOpened()).toEqual([]);
    expect(result.current.step).toBe('Opening the Orlavo sign-in…');

    await act(async () => {
      release();
      await tapped;
    });
    expect(result.current.error).toBeNull();
    expect(result.current.user).toEqual(MEMBER);
    expect(rsaCalls.generated).toBe(1);
    // One address for the main site and one for the forum. Both must carry the public half of the
    // stored key, which shows that the tap joined the generation under way and did not start its
    // own.
    expect(sent).toHaveLength(2);
    for (const key of sent) expect(der(key)).toEqual(publicOfStored());
  });

  it.each<[string, () => void]>([
    ['for a member restored from the stored key', () => secureItems.set('ov.user_api_key', 'stored-key')],
    ['when the phone has its pair already', () => seedDeviceKey()],
  ])('makes nothing %s', async (_name, arrange) => {
    arrange();
    // For the first row this is undefined, so the last check shows that no pair was made. For the
    // second it is the seeded key, which must still be the same text afterwards.
    const before = secureItems.get('ov.rsa_private');
    await renderReady();
    await act(() => flushSteps());
    expect(rsaCalls.generated).toBe(0);
    expect(secureItems.get('ov.rsa_private')).toBe(before);
  });
});

describe('signIn', () => {
  it('connects the main site, asks the forum for a key and signs the member in', async () => {
    seedDeviceKey();
    secureItems.set('ov.client_id', '0b7e3f0e-5d5a-4c1e-9a7d-2f3b4c5d6e7f');
    await writeCache('guest:/latest.json', { topic_list: { topics: [] } });
    // Each page waits for the test to let the member go on, so that every step can be seen.
    const pages: { url: string; go: (r: AuthSessionResult) => void }[] = [];
    // A page stays open until the test calls its go function. That holds the sign-in at one step
    // at a time, so the step text can be read between the pages.
    setAuthSessionResult((url) => new Promise((go) => pages.push({ url, go })));
    let user!: (r: Response) => void;
    forumUser = () => new Promise((resolve) => (user = resolve));
    const r = await renderReady();

    let done!: Promise<void>;
    act(() => {
      done = r.result.current.signIn();
    });
    await waitFor(() => expect(pages).toHaveLength(1));
    expect(r.result.current.step).toBe('Opening the Orlavo sign-in…');
    await act(async () => {
      const state = param(pages[0].url, 'state');
      pages[0].go({
        type: 'success',
        url: `${AUTH_REDIRECT}?ov=${encodeURIComponent(encryptFor('site-token'))}&state=${state}`,
      });
    });
    await waitFor(() => expect(pages).toHaveLength(2));
    expect(r.result.current.step).toBe('Connecting the forum…');
    await act(async () => {
      const reply = grantReply(param(pages[1].url, 'nonce'));
      pages[1].go({ type: 'success', url: `${AUTH_REDIRECT}?payload=${encodeURIComponent(reply)}` });
    });
    await waitFor(() => expect(user).toBeDefined());
    expect(r.result.current.step).toBe('Signing in…');
    await act(async () => {
      user(json(200, { current_user: MEMBER }));
      await done;
    });
    expect(r.result.current.step).toBeNull();

    const [site, forum] = browserOpened();
    expect(site.kind === 'authSession' && site.url.startsWith(`${SITE}/account/app-connect?`)).toBe(true);
    expect(forum.kind === 'authSession' && forum.redirectUrl).toBe(AUTH_REDIRECT);
    const query = forum.url.slice(`${FORUM}/user-api-key/new?`.length);
    const sent = new URLSearchParams(query);
    // The list fixes both the names and their order; a parameter added or moved in the app fails
    // here.
    expect([...sent.keys()]).toEqual([
      'application_name',
      'client_id',
      'scopes',
      'public_key',
      'nonce',
      'auth_redirect',
    ]);
    // Checked on the raw query, since the decoded values would hide how they were written.
    // encodeURIComponent turns a space into "%20" and the commas between scopes into "%2C";
    // URLSearchParams would have written a space as "+".
    expect(query.split('&')[0]).toBe(`application_name=${encodeURIComponent(APP_NAME)}`);
    expect(query).toContain(`&scopes=${encodeURIComponent(SCOPES.join(','))}&`);
    expect(sent.get('client_id')).toBe('0b7e3f0e-5d5a-4c1e-9a7d-2f3b4c5d6e7f');
    expect(sent.get('public_key')).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    expect(sent.get('nonce')).toMatch(/^[0-9a-f]{32}$/);
    expect(query.endsWith(`&auth_redirect=${encodeURIComponent(AUTH_REDIRECT)}`)).toBe(true);

    expect(r.result.current.user).toEqual(MEMBER);
    expect(r.result.current.error).toBeNull();
    expect(secureItems.get('ov.user_api_key')).toBe('user-api-key-1');
    expect(secureItems.get('ov.site_session')).toBe('site-token');
    expect(secureItems.has('ov.pending_signin')).toBe(false);
    // The page saved as a guest is gone: a sign-in clears the saved pages, so that the member does
    // not start from what a guest was shown.
    expect(await readCache('guest:/latest.json')).toBeNull();
    expect(calls.filter((c) => c.url === `${FORUM}/session/current.json`)).toEqual([
      { url: `${FORUM}/session/current.json`, method: 'GET', key: 'user-api-key-1' },
    ]);
    expect(enableAlerts).toHaveBeenCalledWith({ unlessTurnedOff: true });
  });

  it('ends without an error when the member closes the main site’s page', async () => {
    // Without advanceTimers the clock moves only when told to. The end of the wait can then be
    // placed exactly: still running at 2,999 ms, finished at 3,000 ms.
    jest.useFakeTimers({ now: clock });
    seedDeviceKey();
    member({ site: () => ({ type: 'cancel' }) });
    const r = render();
    await act(async () => {
      // Moving by 0 ms lets the promise steps of the restore run without using up time. It stands
      // in for renderReady, whose waiting could move the clock.
      await jest.advanceTimersByTimeAsync(0);
    });
    let done = false;
    act(() => {
      void r.result.current.signIn().then(() => (done = true));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(done).toBe(false);
    expect(r.result.current.step).toBe('Opening the Orlavo sign-in…');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(done).toBe(true);
    expect(r.result.current.step).toBeNull();
    expect(r.result.current.error).toBeNull();
    // One page was opened, so the forum is not asked once the main site's page was closed. No
    // pending request exists either, because that record belongs to the forum's step.
    expect(browserOpened()).toHaveLength(1);
    expect(secureItems.has('ov.pending_signin')).toBe(false);
  });

  it('ends without an error when the member closes the forum’s page', async () => {
    seedDeviceKey();
    member({ forum: () => ({ type: 'dismiss' }) });
    const r = await renderReady();
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    expect(r.result.current.step).toBeNull();
    expect(r.result.current.error).toBeNull();
    expect(r.result.current.user).toBeNull();
    // The redirect route may still bring the reply: the request stays pending.
    expect(secureItems.has('ov.pending_signin')).toBe(true);
  });

  it.each<[string, Member, string]>([
    [
      'the browser’s own failure',
      {
        site: () => {
          throw new Error(
            'The browser blocked the sign-in window. Allow pop-ups for this page and try again.',
          );
        },
      },
      'The browser blocked the sign-in window. Allow pop-ups for this page and try again.',
    ],
    [
      'a main-site reply that does not decrypt',
      {
        // The state is right and the text is valid base64, so the reply passes as far as the
        // decryption and fails there. With a wrong state the test could end in a different
        // refusal.
        site: (url) => ({
          type: 'success',
          url: `${AUTH_REDIRECT}?ov=${encodeURIComponent(Buffer.alloc(256, 3).toString('base64'))}&state=${param(url, 'state')}`,
        }),
      },
      NOT_DECRYPTED,
    ],
    [
      'a failure of a kind without a message',
      {
        // A thrown text is not an Error and has no message, so the session falls back to its
        // general wording.
        forum: () => {
          throw 'closed';
        },
      },
      'Sign-in failed.',
    ],
    [
      'a failure with an empty message',
      {
        // An Error with an empty message is shown as it is, without the general wording. The
        // session's error is then an empty text and not null, so a plain truth test on it would
        // miss this failure.
        forum: () => {
          throw new Error('');
        },
      },
      '',
    ],
  ])('shows %s as the error', async (_name, script, message) => {
    seedDeviceKey();
    member(script);
    const r = await renderReady();
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    expect(r.result.current.error).toBe(message);
    expect(r.result.current.step).toBeNull();
    expect(r.result.current.user).toBeNull();
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });

  it('clears the last error when a new attempt starts', async () => {
    seedDeviceKey();
    member({ forum: () => Promise.reject(new Error('first try')) });
    const r = await renderReady();
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    expect(r.result.current.error).toBe('first try');
    member();
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    expect(r.result.current.error).toBeNull();
    expect(r.result.current.user).toEqual(MEMBER);
  });

  it('keeps the key but shows the forum’s message when the member cannot be fetched after it', async () => {
    seedDeviceKey();
    member();
    const r = await renderReady();
    // Changed after the restore, which asks nothing for a guest. The key is stored before the
    // member is fetched, so this failure comes too late to undo it, and the next start can fetch
    // the member with the stored key.
    forumUser = () => json(503, { errors: ['The forum is being updated.'] });
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    expect(r.result.current.error).toBe('The forum is being updated.');
    expect(r.result.current.user).toBeNull();
    expect(secureItems.get('ov.user_api_key')).toBe('user-api-key-1');
    expect(r.result.current.step).toBeNull();
  });
});

describe('finishSignIn', () => {
  async function pendingSession() {
    seedDeviceKey();
    // "a1" sixteen times gives 32 hexadecimal digits, the same form that nonce() makes. The record
    // is stored before drawing, as it would be if the app had been restarted while the browser was
    // open.
    const nonce = 'a1'.repeat(16);
    secureItems.set('ov.pending_signin', JSON.stringify({ nonce, at: Date.now() }));
    const r = await renderReady();
    return { r, nonce };
  }

  // The limit is 15 minutes, 15 × 60,000 = 900,000 ms, and the limit itself still counts as in
  // time. One millisecond more is refused, and the pending record then stays where it is.
  it.each<[number, boolean]>([
    [900_000, true],
    [900_001, false],
  ])('a reply %i ms after the request is accepted: %s', async (age, accepted) => {
    const { r, nonce } = await pendingSession();
    // The clock stands still from here, so the age is exact.
    jest.useFakeTimers({ now: Date.now() });
    secureItems.set('ov.pending_signin', JSON.stringify({ nonce, at: Date.now() - age }));
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(grantReply(nonce)),
    );
    expect(r.result.current.error).toBe(accepted ? null : EXPIRED);
    expect(secureItems.has('ov.user_api_key')).toBe(accepted);
    expect(secureItems.has('ov.pending_signin')).toBe(!accepted);
  });

  it('refuses a reply for another nonce and keeps the request pending', async () => {
    const { r } = await pendingSession();
    const before = secureItems.get('ov.pending_signin');
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(grantReply('b2'.repeat(16))),
    );
    expect(r.result.current.error).toBe(MISMATCH);
    // The record must be the same text as before. If a wrong reply used it up, the right one
    // arriving afterwards could no longer finish the sign-in. No request is sent and no saved page
    // is removed either, so the nonce is compared before anything changes.
    expect(secureItems.get('ov.pending_signin')).toBe(before);
    expect(secureItems.has('ov.user_api_key')).toBe(false);
    expect(calls).toEqual([]);
    expect(clearCache).not.toHaveBeenCalled();
  });

  // The first text fails to parse, the second parses to a plain string, the third has the right
  // nonce but no key. They end in the same message, because a parser's own error can quote the
  // decrypted text on the screen.
  it.each<[string, string]>([
    ['no JSON', 'key=abc'],
    ['JSON that is no record', '"a1a1"'],
    ['a record without a key', JSON.stringify({ nonce: 'a1'.repeat(16) })],
  ])('refuses a reply that decrypts to %s, without showing its text', async (_name, text) => {
    const { r } = await pendingSession();
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(encryptFor(text)),
    );
    expect(r.result.current.error).toBe(MISMATCH);
    expect(secureItems.has('ov.pending_signin')).toBe(true);
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });

  it('refuses a reply that does not decrypt, storing nothing', async () => {
    const { r } = await pendingSession();
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(Buffer.alloc(256, 9).toString('base64')),
    );
    expect(r.result.current.error).toBe(NOT_DECRYPTED);
    expect(secureItems.has('ov.pending_signin')).toBe(true);
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });

  it('tells the member when the phone lost its private key', async () => {
    const { r, nonce } = await pendingSession();
    // Removed after the session is ready. The reply can still be encrypted by the test, but
    // decryptPayload finds no private key and throws its own message, which the session shows
    // unchanged.
    secureItems.delete('ov.rsa_private');
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(grantReply(nonce)),
    );
    expect(r.result.current.error).toBe('The sign-in key is missing on this phone. Please try again.');
  });

  // Without a readable time the age cannot be worked out, so such a record is treated like one
  // that is too old, even though the nonce in the second row matches the reply.
  it.each<[string, string | null]>([
    ['unreadable', 'not json'],
    ['without a time', JSON.stringify({ nonce: 'a1'.repeat(16) })],
  ])('treats a pending record that is %s as expired', async (_name, record) => {
    seedDeviceKey();
    secureItems.set('ov.pending_signin', record!);
    const r = await renderReady();
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(grantReply('a1'.repeat(16))),
    );
    expect(r.result.current.error).toBe(EXPIRED);
  });

  it.each<[string, string | null, string | null]>([
    ['a guest: expired', null, EXPIRED],
    ['a stored key: the reply was already used, nothing to show', 'already-signed-in', null],
  ])('without a pending request, for %s', async (_name, key, message) => {
    seedDeviceKey();
    if (key) secureItems.set('ov.user_api_key', key);
    const r = await renderReady();
    // With a stored key the restore has already sent its request, so the count is taken here and
    // compared afterwards. The reply carries a different key, so a wrong overwrite of the stored
    // one would show.
    const before = calls.length;
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(grantReply('a1'.repeat(16), 'another-key')),
    );
    expect(r.result.current.error).toBe(message);
    expect(r.result.current.step).toBeNull();
    expect(secureItems.get('ov.user_api_key') ?? null).toBe(key);
    expect(calls.length).toBe(before);
  });

  it('joins a finish that is running: one key, one user fetch, no error', async () => {
    const { r, nonce } = await pendingSession();
    const reply = grantReply(nonce);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = r.result.current.finishSignIn(reply);
      // This reply has another nonce and would be refused by itself. Since a finish is already
      // running, the caller gets that finish's promise and the second reply leaves no error.
      second = r.result.current.finishSignIn(grantReply('c3'.repeat(16)));
    });
    expect(second).toBe(first);
    await act(async () => {
      await Promise.all([first, second]);
    });
    // The same reply arriving again afterwards finds the request used and the key stored.
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(reply),
    );
    expect(r.result.current.error).toBeNull();
    expect(r.result.current.user).toEqual(MEMBER);
    expect(calls.filter((c) => c.url.endsWith('/session/current.json'))).toHaveLength(1);
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(enableAlerts).toHaveBeenCalledTimes(1);
  });

  it('ignores a failure to enable alerts', async () => {
    jest.mocked(enableAlerts).mockRejectedValueOnce(new Error('no permission service'));
    const { r, nonce } = await pendingSession();
    await run(
      () => r.result.current,
      (s) => s.finishSignIn(grantReply(nonce)),
    );
    expect(r.result.current.error).toBeNull();
    expect(r.result.current.user).toEqual(MEMBER);
  });

  it('keeps “Signing in…” while the redirect route finishes after the browser gave up', async () => {
    seedDeviceKey();
    let delivered!: Promise<void>;
    let answer!: (r: Response) => void;
    const r = await renderReady();
    forumUser = () => new Promise((resolve) => (answer = resolve));
    member({
      forum: (url) => {
        // The forum sent the browser to the app's route; the in-app browser itself reports no success.
        delivered = r.result.current.finishSignIn(grantReply(param(url, 'nonce')));
        return { type: 'dismiss' };
      },
    });
    // The sign-in returns when the browser reports its dismissal, while the route's finish is
    // still waiting for the member. Its own ending must not clear the step that the running finish
    // shows.
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    await waitFor(() => expect(answer).toBeDefined());
    expect(r.result.current.step).toBe('Signing in…');

    await act(async () => {
      answer(json(200, { current_user: MEMBER }));
      await delivered;
    });
    expect(r.result.current.step).toBeNull();
    expect(r.result.current.user).toEqual(MEMBER);
  });

  it('refuses the reply of an earlier attempt after a new sign-in started', async () => {
    seedDeviceKey();
    let earlier = '';
    member({
      forum: (url) => {
        earlier = grantReply(param(url, 'nonce'));
        return { type: 'cancel' };
      },
    });
    const r = await renderReady();
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    member({ forum: () => ({ type: 'cancel' }) });
    await run(
      () => r.result.current,
      (s) => s.signIn(),
    );
    // The second attempt has replaced the pending nonce, so the first reply no longer fits
    // although its browser page was real. The record is compared afterwards to show that the
    // latest attempt can still be finished.
    const latest = pending();

    await run(
      () => r.result.current,
      (s) => s.finishSignIn(earlier),
    );
    expect(r.result.current.error).toBe(MISMATCH);
    expect(pending()).toEqual(latest);
  });
});

describe('signOut', () => {
  async function signedIn() {
    secureItems.set('ov.user_api_key', 'member-key');
    secureItems.set('ov.site_session', 'site-token');
    secureItems.set('ov.client_id', 'c0ffee00-0000-4000-8000-000000000000');
    secureItems.set('ov.rsa_private', 'kept');
    // Queued for one call, the one made by the sign-out: the restore of a member with an accepted
    // key does not clear the cache. It notes the moment and then really removes the pages, so the
    // later read can find them gone.
    jest.mocked(clearCache).mockImplementationOnce(async () => {
      events.push(`clear saved pages (key ${secureItems.has('ov.user_api_key') ? 'stored' : 'gone'})`);
      return jest.requireActual<typeof import('@/store/cache')>('@/store/cache').clearCache();
    });
    await writeCache('ayla.reyes:/latest.json', {});
    const r = await renderReady();
    expect(r.result.current.user).toEqual(MEMBER);
    return r;
  }

  it('revokes, stops alerts, deletes the key, disconnects the site and clears saved pages, in order', async () => {
    const r = await signedIn();
    await run(
      () => r.result.current,
      (s) => s.signOut(),
    );
    // The revoke names the key itself, so it may go out after the phone forgot it.
    await waitFor(() => expect(events).toContain('revoke with member-key'));
    // The revoke is left out because its place among the steps is not fixed. The order of the rest
    // matters: alerts stop while the key is still stored, and the main site and the saved pages
    // follow once it is gone.
    expect(events.filter((e) => !e.startsWith('revoke'))).toEqual([
      'stop alerts (key stored)',
      'site sign-out (key gone)',
      'clear saved pages (key gone)',
    ]);
    expect(calls.find((c) => c.url.endsWith('/revoke'))?.method).toBe('POST');
    expect(r.result.current.user).toBeNull();
    expect(secureItems.has('ov.user_api_key')).toBe(false);
    expect(secureItems.has('ov.site_session')).toBe(false);
    expect(await readCache('ayla.reyes:/latest.json')).toBeNull();
    // The web views' sign-ins go too, so the next member's chat is not this one's.
    expect(webCookieClears()).toBe(1);
    // The phone's identity outlives the member's session.
    expect(secureItems.get('ov.client_id')).toBe('c0ffee00-0000-4000-8000-000000000000');
    expect(secureItems.get('ov.rsa_private')).toBe('kept');
  });

  it('sends no request with the key once it is revoked, even one asked while signing out', async () => {
    const r = await signedIn();
    // The unread count is asked just as the member signs out.
    jest.mocked(stopAlerts).mockImplementationOnce(async () => {
      // Sent from inside the sign-out, while the key is still stored. Its failure is ignored here,
      // because the session may turn it away; what counts is that no request with a key follows
      // the revoke.
      forumGet('/session/current.json', { background: true }).catch(() => {});
      await flushSteps();
    });
    await run(
      () => r.result.current,
      (s) => s.signOut(),
    );
    await waitFor(() => expect(events).toContain('revoke with member-key'));
    await flushSteps();
    const revoked = calls.findIndex((c) => c.url.endsWith('/revoke'));
    // The slice starts after the revoke, which carries the key itself. Later requests without a
    // key are allowed.
    expect(calls.slice(revoked + 1).filter((c) => c.key !== undefined)).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the forum cannot be reached', () => (revoke = offline)],
    ['the forum refuses the revoke', () => (revoke = () => json(403, {}))],
    [
      'alerts cannot be stopped',
      () => jest.mocked(stopAlerts).mockRejectedValueOnce(new Error('scheduler gone')),
    ],
    ["the web views' cookies cannot be cleared", () => failWebCookieClear()],
  ])('goes on when %s', async (_name, fault) => {
    const r = await signedIn();
    // Set after the restore, so the member is properly signed in before the fault appears.
    // Whichever step fails, the ones after it must still run, or something of this member would
    // stay on the phone.
    fault();
    await run(
      () => r.result.current,
      (s) => s.signOut(),
    );
    expect(r.result.current.user).toBeNull();
    expect(secureItems.has('ov.user_api_key')).toBe(false);
    expect(secureItems.has('ov.site_session')).toBe(false);
    expect(await readCache('ayla.reyes:/latest.json')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, number]>([
    [
      'a hold-off of 100 s',
      () => {
        // The forum asks for a pause of 100 s, which is the 100,000 ms waited below. The failed
        // request itself is of no interest; it is there to start the pause.
        forumUser = () => json(429, { extras: { wait_seconds: 100 } });
        return forumGet('/session/current.json').catch(() => null);
      },
      100_000,
    ],
    [
      'a full request window',
      () => Promise.all(Array.from({ length: 14 }, () => forumRequest('/session/current.json'))),
      60_050,
    ],
  ])('signs out at once under %s, and revokes the key once a turn is free', async (_, busy, wait) => {
    const r = await signedIn();
    await busy();
    await run(
      () => r.result.current,
      (s) => s.signOut(),
    );
    expect(r.result.current.user).toBeNull();
    expect(secureItems.has('ov.user_api_key')).toBe(false);
    // The member is already out while the revoke is still waiting its turn. A sign-out that waited
    // for the forum would keep the member on the screen for as long as the pause lasts.
    expect(events).not.toContain('revoke with member-key');

    await act(() => jest.advanceTimersByTimeAsync(wait));
    await waitFor(() => expect(events).toContain('revoke with member-key'));
  });

  it('fails when the saved pages cannot be removed, yet the member is signed out', async () => {
    const r = await signedIn();
    // The reset also drops the one-time body that signedIn queued. Without it that body would
    // answer the sign-out's call, and the rejection would stay unused behind it.
    jest.mocked(clearCache).mockReset().mockRejectedValueOnce(new Error('disk full'));
    let failure: unknown;
    await run(
      () => r.result.current,
      (s) => s.signOut().catch((e) => void (failure = e)),
    );
    expect(failure).toEqual(new Error('disk full'));
    expect(r.result.current.user).toBeNull();
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });
});
