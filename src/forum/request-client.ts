// The one way to the forum's JSON API: a per-minute budget shared by every caller (with a smaller share for
// work the member did not ask for), the member's key on every request, and the forum's answer read into a
// value or an ApiError. After a 429 of the key's or the address's own limit every later request waits out
// the time the forum named; the limit of one action fails only that request. The forum counts each user
// API key on its own, so the budget does too: one window per key, and one for the requests sent without
// a key (a guest's), which never count against the member who signs in after.
import { FORUM } from '@/config';
import { isOnOrigin, parseUrl } from '@/base/origin-check';
import { secureDelete, secureGet, secureGetNow, secureSet } from '@/platform/secure-store';
import { WHILE_LOCKED } from '@/platform/secure-store.types';

import { clientId } from './client-id';
import { exchange, type Exchanged, REDIRECT_STATUSES, TransportError } from './transport';

const API_KEY = 'ov.user_api_key';

const WINDOW_MS = 60_000;
const MEMBER_LIMIT = 15;
const BACKGROUND_LIMIT = 9;
const MARGIN_MS = 50;
const DEFAULT_HOLD_OFF_S = 30;
/** The longest hold-off that a request waits out; behind a longer one it fails at once. */
export const HOLD_OFF_CAP_MS = 120_000;
// A forum that names days is held off for a day at most, so that a wild number cannot stop the app for good.
const HOLD_OFF_MAX_MS = 86_400_000;
export { REQUEST_TIMEOUT_MS } from './transport';
/**
 * The largest answer that is read. The largest page the app reads is a topic's: 20 posts, each at most
 * 150,000 characters (the forum's highest post length setting), cooked and written as JSON text at up to
 * four times that, and the ids of up to 10,000 posts: about 12 MB. Pages at the default post length
 * (32,000 characters) stay under 3 MB.
 */
export const FORUM_ANSWER_MAX_BYTES = 16 * 1024 * 1024;
// Redirects within the forum are followed this many times at most.
const MAX_REDIRECTS = 5;
// Texts from the sites that are shown to the member are cut to this many characters.
const SHOWN_TEXT_MAX = 300;

export const SLOW_DOWN_MESSAGE = 'The forum asked the app to slow down.';
export const OFFLINE_MESSAGE = 'The forum could not be reached. Check the phone’s connection.';
export const TIMEOUT_MESSAGE = 'The forum took too long to answer. Please try again.';
export const UNREADABLE_MESSAGE = 'The forum sent an answer the app could not read.';
export const TOO_LARGE_MESSAGE = 'The forum sent an answer too large for the app to read.';
export const OTHER_SITE_MESSAGE = 'The forum sent the app to another site, which it does not follow.';
export const HIDDEN_REDIRECT_MESSAGE =
  'The forum answered with a redirect, which the app cannot follow here.';

/**
 * What went wrong, for callers that act on it: no answer (`offline`), no answer in time (`timeout`), the
 * forum asked for a pause (`slow-down`), turned the request down (`refused`, a 4xx) or failed itself
 * (`server`: a 5xx, an answer that cannot be read or one from elsewhere).
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'slow-down' | 'refused' | 'server';

function kindOf(status: number): ApiErrorKind {
  if (status === 429) return 'slow-down';
  if (status >= 400 && status <= 499) return 'refused';
  return 'server';
}

/**
 * A forum request that failed: `message` is shown to the member as it is; `status` is the forum's HTTP
 * status, 0 when no answer came.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly kind: ApiErrorKind;
  /** For a 429: how long the forum asked to wait, in ms, when it named a time. */
  waitMs?: number;

  constructor(message: string, status: number, kind: ApiErrorKind = kindOf(status), cause?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.kind = kind;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
    // Keeps `instanceof` true where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The forum no longer takes the member's key: signed out there. */
export function isKeyRefused(e: unknown): boolean {
  return e instanceof ApiError && e.kind === 'refused' && (e.status === 401 || e.status === 403);
}

export type RequestSettings = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
};

export type RequestOptions = {
  /** Work that the member did not ask for: alert checks, unread refresh, prefetch. */
  background?: boolean;
};

// Process-wide, in memory only: for each key ('' for none), the send times of the last minute, oldest
// first; the key last read; and the hold-off time, which holds every request whatever its key.
const windows = new Map<string, number[]>();
let currentKey = '';
let holdOffUntil = 0;
// Callers waiting for a turn: woken when the hold-off changes, so a shorter one ends their wait early.
const sleepers = new Set<() => void>();

function windowOf(key: string): number[] {
  let sent = windows.get(key);
  if (!sent) {
    sent = [];
    windows.set(key, sent);
  }
  return sent;
}

function used(sent: number[], now: number): number {
  while (sent.length > 0 && now - sent[0] > WINDOW_MS) sent.shift();
  return sent.length;
}

function nap(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      sleepers.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    sleepers.add(wake);
  });
}

function setHoldOff(until: number): void {
  holdOffUntil = until;
  for (const wake of [...sleepers]) wake();
}

/** How much later, in words: minutes up to two hours, then hours. */
function later(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return minutes < 120 ? `${minutes} min` : `${Math.ceil(minutes / 60)} h`;
}

/** The slow-down failure, telling the member when to try again if that is further off than a wait. */
function slowDown(waitMs: number): ApiError {
  if (waitMs <= HOLD_OFF_CAP_MS) return new ApiError(SLOW_DOWN_MESSAGE, 429, 'slow-down');
  return new ApiError(`${SLOW_DOWN_MESSAGE} Please try again in ${later(waitMs)}.`, 429, 'slow-down');
}

async function takeTurn(background: boolean, key: string): Promise<void> {
  const limit = background ? BACKGROUND_LIMIT : MEMBER_LIMIT;
  const sent = windowOf(key);
  for (;;) {
    const now = Date.now();
    if (now < holdOffUntil) {
      // Nobody is kept waiting for minutes on end: beyond the cap the request fails at once.
      if (holdOffUntil - now > HOLD_OFF_CAP_MS) throw slowDown(holdOffUntil - now);
      await nap(holdOffUntil - now);
      continue;
    }
    // Counting and taking the place happen with no wait between, so two callers cannot share a place.
    if (used(sent, now) < limit) {
      sent.push(now);
      return;
    }
    await nap(WINDOW_MS - (now - sent[0]) + MARGIN_MS);
  }
}

/**
 * How many background requests may start right now under the key last read or stored (the hold-off is
 * not looked at).
 */
export function spareRequests(): number {
  return Math.max(0, BACKGROUND_LIMIT - used(windowOf(currentKey), Date.now()));
}

/**
 * The stored key without waiting, where the secure store can say so at once: null for none, undefined
 * when only `getApiKey` can tell.
 */
export function apiKeyNow(): string | null | undefined {
  const key = secureGetNow(API_KEY, WHILE_LOCKED);
  if (key === undefined) return undefined;
  currentKey = key ?? '';
  return key ? key : null;
}

export async function getApiKey(): Promise<string | null> {
  const key = await secureGet(API_KEY, WHILE_LOCKED);
  currentKey = key ?? '';
  return key ? key : null;
}

/** Stores the member's key; an empty or absent key deletes it. */
export async function setApiKey(key: string | null | undefined): Promise<void> {
  // A GET asked with the old key is no answer for the new one.
  inFlight.clear();
  early.clear();
  if (key) await secureSet(API_KEY, key, WHILE_LOCKED);
  else await secureDelete(API_KEY);
  currentKey = key ?? '';
}

async function headersFor(
  own: Record<string, string> | undefined,
  key: string | null,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (key) {
    headers['User-Api-Key'] = key;
    headers['User-Api-Client-Id'] = await clientId();
  }
  // Header names are case-insensitive: the caller's spelling replaces ours.
  for (const [name, value] of Object.entries(own ?? {})) {
    const lower = name.toLowerCase();
    for (const mine of Object.keys(headers)) if (mine.toLowerCase() === lower) delete headers[mine];
    headers[name] = value;
  }
  return headers;
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** A positive number of seconds from a header or a field, else 0 (a date, a word or nothing give 0). */
function seconds(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Whether a 429 is the limit of the whole key or address, which every request would meet, rather than the
 * limit of one action (a member's posts a day, the pause between topics, searches a minute). The forum
 * names its request-wide limiters in "Discourse-Rate-Limit-Error-Code" (the key's and the address's own);
 * an action's limit carries no code and is the forum's JSON with its `errors`. A plain-text 429 comes from
 * in front of the forum. Where a browser hides the headers, a read is taken as the key's limit (an action
 * limit on a read is rare) and a write as its own.
 */
function limitsEverything(res: Response, text: string, method: string): boolean {
  if (res.headers.get('Discourse-Rate-Limit-Error-Code')) return true;
  const errors = field(parseOrNull(text), 'errors');
  if (!Array.isArray(errors) || errors.length === 0) return true;
  const headersHidden = res.type === 'cors';
  return headersHidden && method === 'GET';
}

async function tooMany(res: Response, text: string, method: string): Promise<never> {
  let wait = seconds(res.headers.get('Retry-After'));
  if (wait === 0) wait = seconds(field(field(parseOrNull(text), 'extras'), 'wait_seconds'));
  if (!limitsEverything(res, text, method)) {
    // Only this request is refused: the member may read on, and is told the forum's own words.
    const message = errorMessage(429, text);
    const more = wait > 0 ? ` Try again in ${later(Math.min(wait * 1000, HOLD_OFF_MAX_MS))}.` : '';
    const refused = new ApiError(`${message}${more}`, 429, 'slow-down');
    if (wait > 0) refused.waitMs = Math.min(wait * 1000, HOLD_OFF_MAX_MS);
    throw refused;
  }
  const waitMs = Math.min((wait === 0 ? DEFAULT_HOLD_OFF_S : wait) * 1000, HOLD_OFF_MAX_MS);
  // The newest answer names the time, shorter or longer than the one before.
  setHoldOff(Date.now() + waitMs);
  const held = slowDown(waitMs);
  held.waitMs = waitMs;
  throw held;
}

/** A text from a site, cut to a length that a screen can show. */
export function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_MAX) return text;
  let cut = text.slice(0, SHOWN_TEXT_MAX - 1);
  // Never end on half of a character that takes two code units.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

function errorMessage(status: number, text: string): string {
  const errors = field(parseOrNull(text), 'errors');
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    if (typeof first === 'string') return shownText(first);
    if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  }
  return `The forum answered ${status}.`;
}

const REDIRECTS = REDIRECT_STATUSES;

/** The address a redirect points to, when it is on the forum; null when it leads anywhere else. */
function onForum(location: string | null, from: string): string | null {
  const next = parseUrl(location ?? '', from);
  return next && isOnOrigin(next.href, [FORUM]) ? next.href : null;
}

/**
 * One exchange, with the shared transport's time-out and size limit. Redirects are never followed by the
 * transport, so the key goes nowhere but where this client sends it; a body is read only from the forum's
 * own answers.
 */
async function send(
  url: string,
  init: RequestInit,
  body: { maxBytes: number; binary?: boolean } = { maxBytes: FORUM_ANSWER_MAX_BYTES },
): Promise<Exchanged> {
  try {
    return await exchange(url, init, {
      ...body,
      readBody: (res) => res.type !== 'opaqueredirect' && !REDIRECTS.has(res.status) && fromForum(res, url),
    });
  } catch (e) {
    if (!(e instanceof TransportError)) throw e;
    const cause = (e as { cause?: unknown }).cause;
    if (e.fault === 'timeout') throw new ApiError(TIMEOUT_MESSAGE, 0, 'timeout', cause);
    if (e.fault === 'too-large') throw new ApiError(TOO_LARGE_MESSAGE, e.status, 'server');
    throw new ApiError(OFFLINE_MESSAGE, 0, 'offline', cause);
  }
}

/** Whether the answer came from the forum's origin; a transport that names no address sent it where asked. */
function fromForum(res: Response, asked: string): boolean {
  return isOnOrigin(res.url || asked, [FORUM]);
}

/** The key a caller's own headers give the request, if they name one. */
function callerKey(headers: Record<string, string> | undefined): string | undefined {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'user-api-key') return value;
  }
  return undefined;
}

/**
 * Takes a turn in the window of the key that the request will carry. A key that changed during the wait
 * (a sign-in or sign-out) has a window of its own, so the turn is taken again there.
 */
async function turnFor(background: boolean): Promise<string | null> {
  let key = await getApiKey();
  for (;;) {
    await takeTurn(background, key ?? '');
    const now = await getApiKey();
    if (now === key) return key;
    key = now;
  }
}

/**
 * Sends one request to FORUM + path once the budget has room. Completes with the answer's JSON value
 * (an empty record for an empty body) or fails with an ApiError. Redirects within the forum are followed,
 * each taking a turn of its own (the forum counts them too); one to another site is never followed, and an
 * answer from another origin is never taken as the forum's. The type parameter names what the caller
 * expects; the forum may send less, which is why every record field is optional.
 */
export async function forumRequest<T = unknown>(
  path: string,
  settings: RequestSettings = {},
  options: RequestOptions = {},
): Promise<T> {
  if ((settings.method ?? 'GET') === 'GET') return request<T>(path, settings, options);
  // A GET asked once a write has begun must not be answered by one sent before it.
  inFlight.clear();
  early.clear();
  try {
    return await request<T>(path, settings, options);
  } finally {
    inFlight.clear();
  }
}

async function request<T>(
  path: string,
  settings: RequestSettings,
  options: RequestOptions,
  onTurn?: () => void,
): Promise<T> {
  let url = FORUM + path;
  let method = settings.method ?? 'GET';
  let body = settings.body;
  for (let hop = 0; ; hop++) {
    const own = callerKey(settings.headers);
    const background = options.background === true;
    // A request that names its key itself (the revoke of a key let go of) counts where the forum counts it.
    const key =
      own === undefined ? await turnFor(background) : await takeTurn(background, own).then(getApiKey);
    if (hop === 0) onTurn?.();
    const headers = await headersFor(settings.headers, key);
    const { res, text } = await send(url, { method, headers, body });
    // A browser hides where a stopped redirect leads, so it cannot be followed safely.
    if (res.type === 'opaqueredirect') throw new ApiError(HIDDEN_REDIRECT_MESSAGE, 0, 'server');
    if (!fromForum(res, url)) throw new ApiError(OTHER_SITE_MESSAGE, res.status, 'server');
    if (REDIRECTS.has(res.status) && res.headers.has('Location')) {
      const next = onForum(res.headers.get('Location'), url);
      if (next === null) throw new ApiError(OTHER_SITE_MESSAGE, res.status, 'server');
      if (hop >= MAX_REDIRECTS) throw new ApiError(`The forum answered ${res.status}.`, res.status, 'server');
      // As a browser does: a 303, and a 301 or 302 after a POST, go on as a GET without the body.
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = next;
      continue;
    }
    if (res.status === 429) return tooMany(res, text, method);
    if (res.status >= 200 && res.status <= 299) {
      if (text.trim() === '') return {} as T;
      try {
        return JSON.parse(text) as T;
      } catch (e) {
        throw new ApiError(UNREADABLE_MESSAGE, res.status, 'server', e);
      }
    }
    throw new ApiError(errorMessage(res.status, text), res.status);
  }
}

// GETs in flight by path. An asker joins the one in flight rather than sending its own; every asker gets
// the same answer or the same failure.
type Shared = { answer: Promise<unknown>; background: boolean; sent: boolean };
const inFlight = new Map<string, Shared>();

/**
 * A GET through `forumRequest`, shared with every other asker of the same path while it is in flight. A
 * member's request joins background work only once that has had its turn, never to queue behind it.
 */
export function forumGet<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const early = takeEarly(path);
  if (early) return early.answer as Promise<T>;
  const background = options.background === true;
  const held = inFlight.get(path);
  if (held && (held.sent || !held.background || background)) return held.answer as Promise<T>;
  const shared: Shared = { answer: Promise.resolve(), background, sent: false };
  shared.answer = request<T>(path, {}, options, () => (shared.sent = true)).finally(() => {
    if (inFlight.get(path) === shared) inFlight.delete(path);
  });
  inFlight.set(path, shared);
  return shared.answer as Promise<T>;
}

// GETs sent ahead of the screen that shows them (at start, before the first screen is drawn), kept for the
// first asker of the path for a short while. One sent under a key that has since changed is no answer.
type Early = {
  answer: Promise<unknown>;
  at: number;
  settled: { data: unknown; at: number } | null;
  refused: boolean;
};
const early = new Map<string, Early>();
const EARLY_KEEP_MS = 30_000;

function takeEarly(path: string): Early | null {
  const held = early.get(path);
  if (!held) return null;
  early.delete(path);
  if (Date.now() - held.at >= EARLY_KEEP_MS) return null;
  // The forum's "slow down" stands while its wait lasts: an asker's own request would only sit out that
  // wait, its screen with nothing to show or say, so the asker is told as if it had asked in time.
  return !held.refused || Date.now() < holdOffUntil ? held : null;
}

/** Sends a GET of `path` now, for the first screen that will ask for it; one already held is kept. */
export function forumGetAhead(path: string): void {
  if (early.has(path)) return;
  const held: Early = { answer: forumGet(path), at: Date.now(), settled: null, refused: false };
  held.answer.then(
    (data) => {
      held.settled = { data, at: Date.now() };
    },
    (e: unknown) => {
      // An asker that took it gets the failure; a later one asks again itself, unless the forum said to
      // slow down.
      if (e instanceof ApiError && e.kind === 'slow-down') held.refused = true;
      else if (early.get(path) === held) early.delete(path);
    },
  );
  early.set(path, held);
}

/** The answer to a GET sent ahead, when it has already come: for a screen's first drawing. */
export function earlyAnswer<T = unknown>(path: string): { data: T; at: number } | null {
  const held = early.get(path);
  if (!held?.settled || Date.now() - held.at >= EARLY_KEEP_MS) return null;
  return held.settled as { data: T; at: number };
}

export type ForumPicture = { bytes: Uint8Array; type: string };

/**
 * One of the forum's pictures, at `url` on the forum's origin, with the member's key (a private group's
 * uploads need it) and in the background share: the forum may count pictures as it counts requests, so
 * each one, and each redirect, takes a turn. Redirects are followed on the forum only. Completes with
 * null when there is no picture to keep: an address or a redirect off the forum, a refusal or failure,
 * an answer that is no image, or one over `maxBytes`. Fails with an ApiError when no answer comes or the
 * forum asks the app to slow down.
 */
export async function forumPicture(url: string, maxBytes: number): Promise<ForumPicture | null> {
  let at = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (!isOnOrigin(at, [FORUM])) return null;
    const key = await turnFor(true);
    const headers = await headersFor({ Accept: 'image/*' }, key);
    let answer: Exchanged;
    try {
      answer = await send(at, { method: 'GET', headers }, { maxBytes, binary: true });
    } catch (e) {
      if (e instanceof ApiError && e.kind === 'server') return null;
      throw e;
    }
    const { res, text, bytes } = answer;
    if (res.type === 'opaqueredirect' || !fromForum(res, at)) return null;
    if (REDIRECTS.has(res.status)) {
      const next = onForum(res.headers.get('Location'), at);
      if (next === null) return null;
      at = next;
      continue;
    }
    if (res.status === 429) return tooMany(res, text, 'GET');
    const type = (res.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (res.status < 200 || res.status > 299 || !type.startsWith('image/') || !bytes) return null;
    return { bytes, type };
  }
  return null;
}
