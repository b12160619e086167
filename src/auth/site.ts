// The app's session with the main site, which owns the members' accounts: the session token it hands over
// (encrypted for this phone) at the start of every sign-in, and the one-time tickets that sign a web view in
// and lead on to a page. These requests go straight to the main site, outside the forum's request budget.
import { decryptPayload, nonce, publicKeyPem } from '@/auth/device-keys';
import { isOnOrigin, parseWebUrl, queryParam } from '@/auth/origin-check';
import { AUTH_REDIRECT, FORUM, LEARN, SITE } from '@/config';
import { clientId, getApiKey, shownText } from '@/forum';
import { ssoPage } from '@/forum/paths';
import { openAuthSession } from '@/platform/browser';
import { secureDelete, secureGet, secureSet } from '@/platform/secure-store';

const PENDING_KEY = 'ov.site_pending';
const SESSION_KEY = 'ov.site_session';

// When the browser does not hand the reply back, the redirect route may still be storing it: about 3 s.
const TOKEN_CHECKS = 10;
const TOKEN_CHECK_MS = 300;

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

/**
 * Forgets the token on the phone, then signs it out at the main site without waiting for the answer
 * (a failure there is ignored): a slow main site never holds the member.
 */
export async function disconnectSite(): Promise<void> {
  const token = await getSiteToken();
  await secureDelete(SESSION_KEY);
  if (token === null) return;
  fetch(`${SITE}/login/app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, logout: true }),
  }).catch(() => {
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

  const res = await fetch(`${SITE}/login/app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  let text = '';
  try {
    text = await res.text();
  } catch {
    // An answer whose body cannot be read counts as an empty record.
  }
  const answer = readObject(text);
  const ok = res.status >= 200 && res.status <= 299;
  if (ok && typeof answer.ticket === 'string' && answer.ticket !== '') {
    return `${SITE}/login/app?ticket=${encodeURIComponent(answer.ticket)}&next=${encodeURIComponent(target.href)}`;
  }
  if (res.status === 401 && token !== null) await secureDelete(SESSION_KEY);
  if (typeof answer.error === 'string' && answer.error !== '') throw new Error(shownText(answer.error));
  throw new Error(`${siteHost()} answered ${res.status}.`);
}

function siteHost(): string {
  return parseWebUrl(SITE)?.hostname ?? SITE;
}

/** The forum's single sign-on address, which leads to `path` on the forum once the member is signed in. */
export function forumSso(path: string): string {
  return FORUM + ssoPage(path);
}
