/*
 * Exercises the main-site session code from connecting to disconnecting, with a fake browser, a
 * fake secure store and a replaced `fetch`. Each test puts the phone's state into `secureItems`,
 * chooses what the browser or the main site answers, calls one of the functions, then reads back
 * the store, the opened pages or the recorded requests. `calls` and `answer` are shared by the
 * tests and set anew before each one. The module under test also remembers the last state it
 * accepted, and that memory is not reset here, so a test must not count on it being empty.
 */
import { createPublicKey } from 'node:crypto';

import {
  connectSite,
  disconnectSite,
  finishSiteConnect,
  forumSso,
  getSiteToken,
  ticketUrl,
} from '@/auth/site';
import { AUTH_REDIRECT, FORUM, LEARN, SITE } from '@/config';
import { encryptFor, seedDeviceKey } from '@/test/device-key';
import { browserOpened, setAuthSessionResult } from '@/test/fakes/browser';
import { secureItems } from '@/test/fakes/secure-store';

/** Whether two PEM texts hold the same public key, whatever their line endings. */
function sameKey(a: string, b: string): boolean {
  // Both keys are exported again as SPKI DER, so line breaks and wrapping in the PEM text no
  // longer count.
  const der = (pem: string) =>
    createPublicKey(pem).export({ type: 'spki', format: 'der' }).toString('base64');
  return der(a) === der(b);
}

/**
 * The host name without a port, because that is how `siteHost` names the main site in its error
 * messages.
 */
const SITE_HOST = new URL(SITE).hostname;

type Call = { url: string; method: string; headers: Record<string, string>; body: unknown };

let calls: Call[] = [];
/**
 * Read at the moment of each request, so a test can set it after `beforeEach` has run; a rejected
 * promise plays a failed connection.
 */
let answer: (call: Call) => Response | Promise<Response>;

/**
 * A Response built by hand has an empty `url`, so `fromSite` falls back to the address that was
 * asked and accepts the answer as the main site's own.
 */
function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  calls = [];
  answer = () => json(200, { ticket: 'T-1' });
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const headers: Record<string, string> = {};
    // `Headers` gives names in lower case, which is why the tests expect `content-type` where the
    // code writes `Content-Type`.
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const call: Call = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the answer is made, so a request that then fails still counts as sent.
    calls.push(call);
    return answer(call);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Puts the real clock back even when a test failed halfway, so that fake time does not leak into
  // the next one.
  jest.useRealTimers();
});

/** The state that the last app-connect page was opened with. */
function sentState(): string {
  const open = browserOpened().find((o) => o.kind === 'authSession');
  return new URL(open!.url).searchParams.get('state')!;
}

describe('connectSite', () => {
  it('opens the app-connect page with the public key and a fresh state, and stores the returned token', async () => {
    const pem = seedDeviceKey();
    // A function, because the state is made inside `connectSite` and is known only once the page's
    // address exists; the reply has to carry the same state or `finishSiteConnect` stores nothing.
    setAuthSessionResult((url) => {
      const state = new URL(url).searchParams.get('state')!;
      return {
        type: 'success',
        url: `${AUTH_REDIRECT}?ov=${encodeURIComponent(encryptFor('site-token-1', pem))}&state=${state}`,
      };
    });

    await expect(connectSite()).resolves.toBe(true);

    const [open] = browserOpened();
    expect(open.kind).toBe('authSession');
    // Narrows the type for the lines below; the check above has already failed the test for any
    // other kind.
    if (open.kind !== 'authSession') return;
    expect(open.redirectUrl).toBe(AUTH_REDIRECT);
    const sentPem = new URL(open.url).searchParams.get('public_key')!;
    expect(sameKey(sentPem, pem)).toBe(true);
    // Built from the PEM that was sent, not from the seeded one, so the encoding and the order of
    // the parameters are checked exactly while line endings stay free.
    expect(
      open.url.startsWith(`${SITE}/account/app-connect?public_key=${encodeURIComponent(sentPem)}&state=`),
    ).toBe(true);
    expect(sentState()).toMatch(/^[0-9a-f]{32}$/);
    expect(secureItems.get('ov.site_session')).toBe('site-token-1');
    // The pending state is used up by the reply that it matched.
    expect(secureItems.has('ov.site_pending')).toBe(false);
  });

  // Checks run at 0, 300, and so on up to 2700 ms, and a last sleep follows the tenth, so the
  // answer comes at 3000 ms exactly.
  it('gives up with false after ten checks 300 ms apart when the member closes the page', async () => {
    jest.useFakeTimers();
    seedDeviceKey();
    setAuthSessionResult({ type: 'cancel' });
    let result: boolean | undefined;
    // Not awaited: the promise settles only when the test moves the fake clock, so awaiting it
    // here would hang.
    void connectSite().then((r) => (result = r));

    await jest.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(secureItems.has('ov.site_session')).toBe(false);
    // The state that never got its reply stays until the next connection replaces it.
    expect(secureItems.get('ov.site_pending')).toBe(sentState());
  });

  // Covers the second way in: the browser reports no success, but the polling loop finds the token
  // once `finishSiteConnect` has accepted this connection's state.
  it('sees a token that the redirect route stored while the browser did not report success', async () => {
    jest.useFakeTimers();
    const pem = seedDeviceKey();
    setAuthSessionResult({ type: 'dismiss' });
    let result: boolean | undefined;
    void connectSite().then((r) => (result = r));

    // Checks at 0, 300, 600 and 900 ms have found nothing by now; the next is due at 1200 ms,
    // within the 300 ms step after the reply.
    await jest.advanceTimersByTimeAsync(1000);
    expect(result).toBeUndefined();
    await expect(finishSiteConnect(encryptFor('from-route', pem), sentState())).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(300);
    expect(result).toBe(true);
    expect(secureItems.get('ov.site_session')).toBe('from-route');
  });

  it('is not fooled by a token stored before it began when the member closes the page', async () => {
    jest.useFakeTimers();
    seedDeviceKey();
    // A token alone does not end the wait well: `tokenFor` also wants the accepted state to be
    // this connection's, and no reply was accepted for it.
    secureItems.set('ov.site_session', 'left-from-before');
    setAuthSessionResult({ type: 'cancel' });
    let result: boolean | undefined;
    void connectSite().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(3000);
    expect(result).toBe(false);
  });

  it('fails with the decryption error when the reply does not decrypt, and stores nothing', async () => {
    seedDeviceKey();
    setAuthSessionResult((url) => ({
      type: 'success',
      url: `${AUTH_REDIRECT}?ov=${encodeURIComponent(Buffer.alloc(256, 7).toString('base64'))}&state=${new URL(
        url,
      ).searchParams.get('state')}`,
    }));
    await expect(connectSite()).rejects.toThrow();
    expect(secureItems.has('ov.site_session')).toBe(false);
    // Decryption throws before the token is written and before the pending state is deleted, so
    // both stay as they were.
    expect(secureItems.has('ov.site_pending')).toBe(true);
  });
});

describe('finishSiteConnect', () => {
  const PENDING = '0123456789abcdef0123456789abcdef';

  // Columns: case name, state that arrives, pending state in the store, token in the store,
  // expected result. The last two also say what the store must still hold afterwards.
  it.each<[string, string, string | null, string | null, boolean]>([
    ['a state other than the one sent', 'ffffffffffffffffffffffffffffffff', PENDING, null, false],
    ['no pending state', PENDING, null, null, false],
    ['an empty reply', PENDING, PENDING, null, false],
    ['a token left from before this connection', 'ffffffffffffffffffffffffffffffff', null, 'kept', false],
  ])('%s stores nothing', async (name, state, pending, token, expected) => {
    const pem = seedDeviceKey();
    if (pending) secureItems.set('ov.site_pending', pending);
    if (token) secureItems.set('ov.site_session', token);
    // The case name picks the empty reply, so renaming that row would send a good reply and store
    // its token.
    const reply = name === 'an empty reply' ? '' : encryptFor('new-token', pem);

    await expect(finishSiteConnect(reply, state)).resolves.toBe(expected);
    // A missing entry reads as undefined, while the table writes null for it.
    expect(secureItems.get('ov.site_session') ?? null).toBe(token);
    expect(secureItems.get('ov.site_pending') ?? null).toBe(pending);
  });

  it('counts a reply that the other way already took as success, and stores it once', async () => {
    const pem = seedDeviceKey();
    secureItems.set('ov.site_pending', PENDING);
    const reply = encryptFor('once', pem);
    await expect(finishSiteConnect(reply, PENDING)).resolves.toBe(true);
    // The first call deleted the pending state, so this one goes through `tokenFor`, which answers
    // true because the accepted state is the same and a token is stored.
    await expect(finishSiteConnect(reply, PENDING)).resolves.toBe(true);
    expect(secureItems.get('ov.site_session')).toBe('once');
  });

  it('stores the token of a reply for the pending state, with "+" turned into spaces by a decoder', async () => {
    const pem = seedDeviceKey();
    secureItems.set('ov.site_pending', PENDING);
    let reply = encryptFor('token-with-plus', pem);
    // Encrypting the same token again gives a different text, so this repeats until one holds a
    // "+"; without it the replacement below would change nothing and the test would prove nothing.
    for (let i = 0; !reply.includes('+'); i++) reply = encryptFor('token-with-plus', pem);
    await expect(finishSiteConnect(reply.replace(/\+/g, ' '), PENDING)).resolves.toBe(true);
    expect(await getSiteToken()).toBe('token-with-plus');
  });
});

describe('disconnectSite', () => {
  it('sends nothing when there is no token', async () => {
    await disconnectSite();
    expect(calls).toEqual([]);
  });

  // The sign-out request is not awaited by `disconnectSite`, yet it must have reached `fetch` by
  // the time the promise settles. The token is read before it is deleted, since the request still
  // has to carry it.
  it('forgets the token, then signs it out at the main site', async () => {
    secureItems.set('ov.site_session', 'tok');
    await disconnectSite();
    expect(secureItems.has('ov.site_session')).toBe(false);
    expect(calls).toEqual([
      {
        url: `${SITE}/login/app`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: { token: 'tok', logout: true },
      },
    ]);
  });

  it('ignores a main site that cannot be reached', async () => {
    secureItems.set('ov.site_session', 'tok');
    // The rejection is swallowed by the request's own catch, so the member sees no error and the
    // token is gone all the same.
    answer = () => Promise.reject(new TypeError('Network request failed'));
    await expect(disconnectSite()).resolves.toBeUndefined();
    expect(secureItems.has('ov.site_session')).toBe(false);
  });
});

describe('ticketUrl', () => {
  const NEXT = `${LEARN}/lms`;

  it('asks with the site token and gives the ticket address leading on to next', async () => {
    secureItems.set('ov.site_session', 'tok');
    // Both credentials are stored to show that the site token wins: the body below has no forum
    // key in it.
    secureItems.set('ov.user_api_key', 'forum-key');
    // A space and a slash in the ticket show that it is encoded, as `%20` and `%2F`, before it
    // goes into the address.
    answer = () => json(200, { ticket: 'a b/c' });

    await expect(ticketUrl(NEXT)).resolves.toBe(
      `${SITE}/login/app?ticket=a%20b%2Fc&next=${encodeURIComponent(NEXT)}`,
    );
    expect(calls).toEqual([
      {
        url: `${SITE}/login/app`,
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: { token: 'tok' },
      },
    ]);
  });

  it('asks with the forum key and client id when there is no site token', async () => {
    secureItems.set('ov.user_api_key', 'forum-key');
    secureItems.set('ov.client_id', '6f1c1d7e-8d1e-4b43-9a2f-3c1e2b7a9d10');
    await ticketUrl(forumSso('/chat'));
    expect(calls[0].body).toEqual({ key: 'forum-key', client_id: '6f1c1d7e-8d1e-4b43-9a2f-3c1e2b7a9d10' });
  });

  // With neither a token nor a key, the function throws before it builds a request.
  it('fails with "Sign in first." for a guest, sending nothing', async () => {
    await expect(ticketUrl(NEXT)).rejects.toThrow(new Error('Sign in first.'));
    expect(calls).toEqual([]);
  });

  it('drops a token that the main site refuses with 401; the next call sends the forum key', async () => {
    secureItems.set('ov.site_session', 'stale');
    secureItems.set('ov.user_api_key', 'forum-key');
    // Answers by credential: a body with a token is refused, one with the forum key gets a ticket.
    // There is no retry within a call, so the first one fails and the second finds the token gone.
    answer = (call) =>
      (call.body as { token?: string }).token
        ? json(401, { error: 'Unknown app session.' })
        : json(200, { ticket: 't2' });

    await expect(ticketUrl(NEXT)).rejects.toThrow(new Error('Unknown app session.'));
    expect(secureItems.has('ov.site_session')).toBe(false);
    await expect(ticketUrl(NEXT)).resolves.toContain('ticket=t2');
    // A loose match, because the body also carries a client id that this test does not set.
    expect(calls[1].body).toMatchObject({ key: 'forum-key' });
  });

  // A 401 deletes the site token only when that token was what the request carried; here it was
  // the forum key, which stays.
  it('keeps the forum key when the main site refuses it with 401', async () => {
    secureItems.set('ov.user_api_key', 'forum-key');
    answer = () => json(401, {});
    await expect(ticketUrl(NEXT)).rejects.toThrow(new Error(`${SITE_HOST} answered 401.`));
    expect(secureItems.get('ov.user_api_key')).toBe('forum-key');
  });

  // Each row gives an answer and the message it must lead to: the site's own error text if there
  // is one, otherwise host and status. The longest text is cut to 299 characters and an ellipsis,
  // 300 in all.
  it.each<[string, () => Response, string]>([
    [
      'the main site’s error text',
      () => json(403, { error: 'Your plan does not include courses.' }),
      'Your plan does not include courses.',
    ],
    ['a server error without text', () => json(500, {}), `${SITE_HOST} answered 500.`],
    [
      'an answer that is not JSON',
      () => new Response('<h1>Bad gateway</h1>', { status: 502 }),
      `${SITE_HOST} answered 502.`,
    ],
    ['a success without a ticket', () => json(200, { ticket: '' }), `${SITE_HOST} answered 200.`],
    ['a success that is not a record', () => json(200, ['t']), `${SITE_HOST} answered 200.`],
    ['an empty error text', () => json(422, { error: '' }), `${SITE_HOST} answered 422.`],
    [
      'an error text 100,000 characters long',
      () => json(403, { error: 'y'.repeat(100_000) }),
      `${'y'.repeat(299)}…`,
    ],
  ])('fails with %s', async (_name, reply, message) => {
    secureItems.set('ov.site_session', 'tok');
    answer = reply;
    await expect(ticketUrl(NEXT)).rejects.toThrow(new Error(message));
    // None of these answers is a 401, so the token outlives them all.
    expect(secureItems.get('ov.site_session')).toBe('tok');
  });

  it('says the main site could not be reached, keeping the transport’s error as the cause', async () => {
    secureItems.set('ov.site_session', 'tok');
    const offline = new TypeError('Network request failed');
    answer = () => Promise.reject(offline);
    const failure = await ticketUrl(NEXT).catch((e: unknown) => e);
    expect(failure).toEqual(new Error(`${SITE_HOST} could not be reached. Check the phone’s connection.`));
    // The same object, not a copy: the original failure passes through the transport's error and
    // `unreached` and can still be read from the new one.
    expect((failure as Error).cause).toBe(offline);
    expect(secureItems.get('ov.site_session')).toBe('tok');
  });

  it.each([
    `${FORUM}/session/sso?return_path=%2Fchat`,
    `${SITE}/account/`,
    `${LEARN}/lms/course/1`,
    LEARN + '/',
  ])('asks a ticket for %s', async (next) => {
    secureItems.set('ov.site_session', 'tok');
    await expect(ticketUrl(next)).resolves.toBe(
      `${SITE}/login/app?ticket=T-1&next=${encodeURIComponent(next)}`,
    );
  });

  const forum = new URL(FORUM);
  // Most rows mention the forum's host somewhere that does not make it the origin: before an "@"
  // it is user information, and in a path or as a leading label it belongs to another host. A
  // different port or scheme is a different origin too, and a relative path does not parse without
  // a base.
  it.each([
    ['another site', 'https://evil.example/lms'],
    ['the forum’s host before an @', `${forum.protocol}//${forum.host}@evil.example/`],
    ['the forum’s host in the path', `https://evil.example/@${forum.host}`],
    ['the forum’s host as a subdomain', `${forum.protocol}//${forum.hostname}.evil.example:${forum.port}/`],
    ['the forum’s host on another port', `${forum.protocol}//${forum.hostname}:1/`],
    ['another scheme', `ftp://${forum.host}/`],
    ['a script address', `javascript:location='${FORUM}'`],
    ['a relative path', '/chat'],
  ])('refuses %s without asking the main site', async (_name, next) => {
    // With a token stored, the refusal can only come from the address, not from a missing sign-in.
    secureItems.set('ov.site_session', 'tok');
    await expect(ticketUrl(next)).rejects.toThrow(
      new Error('This page is not on the forum, the main site or the learning site.'),
    );
    expect(calls).toEqual([]);
  });

  it('passes on an allowed address as the parser wrote it', async () => {
    secureItems.set('ov.site_session', 'tok');
    // The parser writes the scheme in lower case, so `HTTP` comes back as it stands in `FORUM`;
    // this shows that the parsed address is sent and not the text given.
    const upper = FORUM.replace(/^http/, 'HTTP') + '/chat';
    const url = await ticketUrl(upper);
    expect(new URL(url).searchParams.get('next')).toBe(`${FORUM}/chat`);
  });
});

describe('forumSso', () => {
  // The path's own "?", "=" and "&" are encoded as well, so `y=2` stays part of `return_path` and
  // does not become a parameter of the sign-on address.
  it('leads to the path on the forum after single sign-on', () => {
    expect(forumSso('/chat')).toBe(`${FORUM}/session/sso?return_path=%2Fchat`);
    expect(forumSso('/chat/c/deck/7?x=1&y=2')).toBe(
      `${FORUM}/session/sso?return_path=%2Fchat%2Fc%2Fdeck%2F7%3Fx%3D1%26y%3D2`,
    );
  });
});
