// Who is asking: a user API key (with its scopes and its per-key rate limits) or the forum's session
// cookie. Refusals are worded and shaped as the forum words and shapes them.
import type { Env } from '../env';
import { sessionCookieValues } from '../http/cookies';
import { json, type Ctx, type Middleware } from '../http/router';
import { timeLeft } from '../lib/text';
import type { User, UserApiKey } from '../state/types';

export const FORUM_COOKIE = 'ovf_session';

export function invalidAccess(): Response {
  return json(
    { errors: ['You are not permitted to view the requested resource.'], error_type: 'invalid_access' },
    403,
  );
}

export function notLoggedIn(): Response {
  return json({ errors: ['You need to be logged in to do that.'], error_type: 'not_logged_in' }, 403);
}

export function notFound(): Response {
  return json(
    { errors: ['The requested URL or resource could not be found.'], error_type: 'not_found' },
    404,
  );
}

export function invalidParameters(name: string): Response {
  return json(
    { errors: [`You supplied invalid parameters to the request: ${name}`], error_type: 'invalid_parameters' },
    400,
  );
}

export function viewer(c: Ctx): User | null {
  return (c.locals.user as User | undefined) ?? null;
}

/** What each scope lets a key do, as the forum's UserApiKeyScope table says. */
export function scopeAllows(scopes: string[], method: string, path: string): boolean {
  const p = path.replace(/\.json$/, '');
  if (method === 'POST' && p === '/user-api-key/revoke') return true;
  const get = method === 'GET' || method === 'HEAD';
  return scopes.some((scope) => {
    switch (scope) {
      case 'read':
        return get;
      case 'write':
        return true;
      case 'message_bus':
        return method === 'POST' && p.startsWith('/message-bus/');
      case 'notifications':
        return (
          (method === 'POST' && /^\/message-bus\/.*\/poll/.test(p)) ||
          (get && p === '/notifications') ||
          (method === 'PUT' && p === '/notifications/mark-read')
        );
      case 'session_info':
        return (
          get &&
          (p === '/session/current' ||
            p === '/latest' ||
            p === '/unread' ||
            p === '/new' ||
            /^\/u\/[^/]+\/topic-tracking-state$/.test(p))
        );
      default:
        return false;
    }
  });
}

/**
 * Per-key limits over sliding windows of a minute and of a day, as the forum's RateLimiter keeps them:
 * a request is refused while the window already holds as many requests as the limit.
 */
export class KeyLimiter {
  private minute = new Map<string, number[]>();
  private day = new Map<string, number[]>();

  constructor(private readonly env: Env) {}

  private static hit(
    store: Map<string, number[]>,
    key: string,
    max: number,
    windowMs: number,
    now: number,
  ): number {
    const list = (store.get(key) ?? []).filter((t) => now - t < windowMs);
    store.set(key, list);
    if (max <= 0) return Math.ceil(windowMs / 1000);
    if (list.length >= max) {
      const oldest = list[list.length - max];
      return Math.max(1, Math.ceil((windowMs - (now - oldest)) / 1000));
    }
    list.push(now);
    return 0;
  }

  /** Records a request; answers the refusal when the key is over a limit. */
  check(key: string): Response | null {
    const now = this.env.clock();
    const { rateLimitPerMinute, rateLimitPerDay } = this.env.settings;
    let wait = KeyLimiter.hit(this.minute, key, rateLimitPerMinute, 60_000, now);
    let code = 'user_api_key_limiter_60_secs';
    if (wait === 0) {
      wait = KeyLimiter.hit(this.day, key, rateLimitPerDay, 86_400_000, now);
      code = 'user_api_key_limiter_1_day';
    }
    if (wait === 0) return null;
    return json(
      {
        errors: [
          `You've performed this action too many times. Please wait ${timeLeft(wait)} before trying again.`,
        ],
        error_type: 'rate_limit',
        extras: { wait_seconds: wait, time_left: timeLeft(wait) },
      },
      429,
      { 'retry-after': String(wait), 'discourse-rate-limit-error-code': code },
    );
  }

  reset(): void {
    this.minute.clear();
    this.day.clear();
  }

  /** Forgets one key's requests, leaving every other key's count as it is. */
  forget(key: string): void {
    this.minute.delete(key);
    this.day.delete(key);
  }
}

export function findKey(env: Env, key: string): UserApiKey | undefined {
  return env.store.state.user_api_keys.find((k) => k.key === key && !k.revoked_at);
}

export function forumSessionUser(env: Env, c: Ctx): User | null {
  for (const sid of sessionCookieValues(c, FORUM_COOKIE)) {
    const session = env.store.state.forum_sessions.find((s) => s.id === sid);
    const user = session ? env.store.user(session.user_id) : undefined;
    if (user) return user;
  }
  return null;
}

export function authenticate(env: Env, limiter: KeyLimiter): Middleware {
  return async (c, next) => {
    const header = c.req.headers.get('user-api-key');
    if (header !== null) {
      const key = findKey(env, header.trim());
      const user = key ? env.store.user(key.user_id) : undefined;
      if (!key || !user) return invalidAccess();
      const refused = limiter.check(key.key);
      if (refused) return refused;
      if (!scopeAllows(key.scopes, c.method, c.path)) return invalidAccess();
      key.last_used_at = new Date(env.clock()).toISOString();
      c.locals.user = user;
      c.locals.apiKey = key;
      return next();
    }
    const user = forumSessionUser(env, c);
    if (user) c.locals.user = user;
    return next();
  };
}
