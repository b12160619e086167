// The app's session with the main site, which owns the members' accounts: the session token it hands over
// (encrypted for this phone) at the start of every sign-in, and the one-time tickets that sign a web view in
// and lead on to a page. These requests go straight to the main site, outside the forum's request budget.
import { decryptPayload, nonce, publicKeyPem } from '@/auth/device-keys';
import { isOnOrigin, parseWebUrl, queryParam } from '@/base/origin-check';
import { AUTH_REDIRECT, FORUM, LEARN, SITE } from '@/config';
import { clientId, getApiKey, shownText } from '@/forum';
import { ssoPage } from '@/forum/paths';
import { exchange, REDIRECT_STATUSES, TransportError } from '@/forum/transport';
import { openAuthSession } from '@/platform/browser';
import { secureDelete, secureGet, secureSet } from '@/platform/secure-store';

const PENDING_KEY = 'ov.site_pending';
const SESSION_KEY = 'ov.site_session';

// When the browser does not hand the reply back, the redirect route may still be storing it: about 3 s.
const TOKEN_CHECKS = 10;
const TOKEN_CHECK_MS = 300;

// The main site's answers are a ticket or an error text, a few hundred bytes; nothing longer than this is
// read, so that a broken answer costs no more memory.
export const SITE_ANSWER_MAX_BYTES = 1024 * 1024;

export const SIGN_IN_FIRST_MESSAGE = 'Sign in first.';
export const NOT_OUR_SITE_MESSAGE = 'This page is not on the forum, the main site or the learning site.';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stored site session token, or null when the phone is not connected. */
export async function getSiteToken(): Promise<string | null> {
  const token = await secureGet(SESSION_KEY);
  return token ? token : null;
}

// The state of the last reply whose token was stored: only a token stored for a connection's own state
// ends that connection well, never one left from before it began.
let acceptedState: string | null = null;

async function tokenFor(state: string): Promise<boolean> {
  return state !== '' && acceptedState === state && (await getSiteToken()) !== null;
}

/**
 * Takes the main site's reply (`ov`, `state` of its redirect). Stores the token when the state is the one
 * this phone sent; otherwise stores nothing and answers whether the token of this same state is stored,
 * since the other way the reply can come in (browser result or redirect route) may have taken it first.
 */
export async function finishSiteConnect(reply: string, state: string): Promise<boolean> {
  const pending = await secureGet(PENDING_KEY);
  if (!reply || !pending || state !== pending) return tokenFor(state);
  const token = await decryptPayload(reply);
  await secureSet(SESSION_KEY, token);
  acceptedState = state;
  await secureDelete(PENDING_KEY);
  return true;
}

/** Connects the main site in the in-app browser; true when a site token is stored at the end. */
export async function connectSite(): Promise<boolean> {
  const state = nonce();
  await secureSet(PENDING_KEY, state);
  const pem = await publicKeyPem();
  const url = `${SITE}/account/app-connect?public_key=${encodeURIComponent(pem)}&state=${state}`;
  const result = await openAuthSession(url, AUTH_REDIRECT);
  if (result.type === 'success') {
    return finishSiteConnect(queryParam(result.url, 'ov') ?? '', queryParam(result.url, 'state') ?? '');
  }
  for (let check = 0; check < TOKEN_CHECKS; check++) {
    if (await tokenFor(state)) return true;
    await sleep(TOKEN_CHECK_MS);
  }
  return false;
}

/** Where the app's requests to the main site go: tickets and signing the token out. */
const appLogin = () => `${SITE}/login/app`;

/** Whether the answer came from the main site itself; a transport that names no address sent it where asked. */
function fromSite(res: Response): boolean {
  return isOnOrigin(res.url || appLogin(), [SITE]);
}

const isRedirect = (res: Response) => res.type === 'opaqueredirect' || REDIRECT_STATUSES.has(res.status);

/** A failure of the transport in words that name the main site; the transport's own error is its cause. */
function unreached(e: unknown): Error {
  if (!(e instanceof TransportError)) return e instanceof Error ? e : new Error(String(e));
  const host = siteHost();
  const text =
    e.fault === 'timeout'
      ? `${host} took too long to answer. Please try again.`
      : e.fault === 'too-large'
        ? `${host} sent an answer too large for the app to read.`
        : `${host} could not be reached. Check the phone’s connection.`;
  const failure = new Error(text);
  (failure as { cause?: unknown }).cause = (e as { cause?: unknown }).cause ?? e;
  return failure;
}

/**
 * One POST to the main site's app login, never followed anywhere: what it carries (the site token, or the
 * forum key and client id) goes to the main site alone. A redirect, and an answer from any other origin,
 * are refused. Completes with the status and the answer's text.
 */
async function postAppLogin(
  body: Record<string, unknown>,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  let got;
  try {
    got = await exchange(
      appLogin(),
      { method: 'POST', headers, body: JSON.stringify(body) },
      { maxBytes: SITE_ANSWER_MAX_BYTES, readBody: (res) => !isRedirect(res) && fromSite(res) },
    );
  } catch (e) {
    throw unreached(e);
  }
  const { res, text } = got;
  if (isRedirect(res))
    throw new Error(`${siteHost()} answered with a redirect, which the app does not follow.`);
  if (!fromSite(res))
    throw new Error(`The answer did not come from ${siteHost()}, so the app did not use it.`);
  return { status: res.status, text };
}

/**
 * Forgets the token on the phone, then signs it out at the main site without waiting for the answer
 * (a failure there is ignored): a slow main site never holds the member.
 */
export async function disconnectSite(): Promise<void> {
  const token = await getSiteToken();
  await secureDelete(SESSION_KEY);
  if (token === null) return;
  postAppLogin({ token, logout: true }, { 'Content-Type': 'application/json' }).catch(() => {
    // The phone has already let go of the token.
  });
}

function readObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * A one-time address of the main site that signs a web view in and then leads on to `next`. Tickets are
 * asked only for pages of the forum, the main site and the learning site, so a ticket never carries the
 * member's sign-in anywhere else. The checked address is passed on as the parser wrote it, so that the
 * main site reads the same host as this check did.
 */
export async function ticketUrl(next: string): Promise<string> {
  const target = parseWebUrl(next);
  if (!target || !isOnOrigin(target.href, [FORUM, SITE, LEARN])) throw new Error(NOT_OUR_SITE_MESSAGE);

  const token = await getSiteToken();
  const key = token === null ? await getApiKey() : null;
  if (token === null && !key) throw new Error(SIGN_IN_FIRST_MESSAGE);
  const body = token !== null ? { token } : { key, client_id: await clientId() };

  const { status, text } = await postAppLogin(body, {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  });
  const answer = readObject(text);
  const ok = status >= 200 && status <= 299;
  if (ok && typeof answer.ticket === 'string' && answer.ticket !== '') {
    return `${appLogin()}?ticket=${encodeURIComponent(answer.ticket)}&next=${encodeURIComponent(target.href)}`;
  }
  if (status === 401 && token !== null) await secureDelete(SESSION_KEY);
  if (typeof answer.error === 'string' && answer.error !== '') throw new Error(shownText(answer.error));
  throw new Error(`${siteHost()} answered ${status}.`);
}

function siteHost(): string {
  return parseWebUrl(SITE)?.hostname ?? SITE;
}

/** The forum's single sign-on address, which leads to `path` on the forum once the member is signed in. */
export function forumSso(path: string): string {
  return FORUM + ssoPage(path);
}
