// The one way to the forum's JSON API: a per-minute budget shared by every caller (with a smaller share for
// work the member did not ask for), the member's key on every request, and the forum's answer read into a
// value or an ApiError. After a 429 every later request waits out the time the forum named.
import { clientId } from '@/auth/device-keys';
import { FORUM } from '@/config';
import { secureDelete, secureGet, secureSet } from '@/platform/secure-store';

const API_KEY = 'ov.user_api_key';

const WINDOW_MS = 60_000;
const MEMBER_LIMIT = 15;
const BACKGROUND_LIMIT = 9;
const MARGIN_MS = 50;
const DEFAULT_HOLD_OFF_S = 30;

export const SLOW_DOWN_MESSAGE = 'The forum asked the app to slow down. Showing the saved copy.';

/** A forum request that got an answer other than success: `message` is shown to the member as it is. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // Keeps `instanceof` true where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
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

// Process-wide, in memory only: send times of the last minute, oldest first, and the hold-off time.
const sent: number[] = [];
let holdOffUntil = 0;

function used(now: number): number {
  while (sent.length > 0 && now - sent[0] > WINDOW_MS) sent.shift();
  return sent.length;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function takeTurn(background: boolean): Promise<void> {
  const limit = background ? BACKGROUND_LIMIT : MEMBER_LIMIT;
  for (;;) {
    const now = Date.now();
    if (now < holdOffUntil) {
      await sleep(holdOffUntil - now);
      continue;
    }
    // Counting and taking the place happen with no wait between, so two callers cannot share a place.
    if (used(now) < limit) {
      sent.push(now);
      return;
    }
    await sleep(WINDOW_MS - (now - sent[0]) + MARGIN_MS);
  }
}

/** How many background requests may start right now (the hold-off is not looked at). */
export function spareRequests(): number {
  return Math.max(0, BACKGROUND_LIMIT - used(Date.now()));
}

export async function getApiKey(): Promise<string | null> {
  const key = await secureGet(API_KEY);
  return key ? key : null;
}

/** Stores the member's key; an empty or absent key deletes it. */
export async function setApiKey(key: string | null | undefined): Promise<void> {
  if (key) await secureSet(API_KEY, key);
  else await secureDelete(API_KEY);
}

async function headersFor(own: Record<string, string> | undefined): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const key = await getApiKey();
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

async function bodyText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}

async function holdOff(res: Response): Promise<never> {
  let wait = seconds(res.headers.get('Retry-After'));
  if (wait === 0) wait = seconds(field(field(parseOrNull(await bodyText(res)), 'extras'), 'wait_seconds'));
  holdOffUntil = Date.now() + (wait === 0 ? DEFAULT_HOLD_OFF_S : wait) * 1000;
  throw new ApiError(SLOW_DOWN_MESSAGE, 429);
}

function errorMessage(status: number, text: string): string {
  const errors = field(parseOrNull(text), 'errors');
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    if (typeof first === 'string') return first;
    if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  }
  return `The forum answered ${status}.`;
}

/**
 * Sends one request to FORUM + path once the budget has room. Completes with the answer's JSON value
 * (an empty record for an empty body) or fails with an ApiError; when no answer came, the transport's
 * own error passes unchanged. The type parameter names what the caller expects; the forum may send less,
 * which is why every record field is optional.
 */
export async function forumRequest<T = unknown>(
  path: string,
  settings: RequestSettings = {},
  options: RequestOptions = {},
): Promise<T> {
  await takeTurn(options.background === true);
  const headers = await headersFor(settings.headers);
  const res = await fetch(FORUM + path, {
    method: settings.method ?? 'GET',
    headers,
    body: settings.body,
  });
  if (res.status === 429) return holdOff(res);
  if (res.status >= 200 && res.status <= 299) {
    const text = await res.text();
    return (text.trim() === '' ? {} : JSON.parse(text)) as T;
  }
  throw new ApiError(errorMessage(res.status, await bodyText(res)), res.status);
}

/** A GET through `forumRequest`. */
export function forumGet<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return forumRequest<T>(path, undefined, options);
}
