// The forum's guard against cross-site requests: a request that changes something and is signed in by
// the browser's cookies (not by a user API key, which a page elsewhere cannot have) must carry the
// session's CSRF token, in the "X-CSRF-Token" header or the form's `authenticity_token` field, or it is
// refused with 403 "BAD CSRF", as the forum refuses it. The token is the browser's own: kept in a cookie
// that no script reads, handed to the pages that post (their forms) and at "/session/csrf".
import { sessionCookieValues, setSessionCookie } from '../http/cookies';
import { escapeHtml } from '../lib/text';
import { bodyParams, str } from '../http/params';
import { json, text, type Ctx, type Middleware, type Router } from '../http/router';
import { randomHex, safeEqual } from '../lib/crypto';

export const CSRF_COOKIE = 'ovf_csrf';
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The browser's token: the one its cookie holds, or a new one set with this answer. */
export function csrfToken(c: Ctx): string {
  const held = (c.locals.csrf as string | undefined) ?? sessionCookieValues(c, CSRF_COOKIE)[0];
  if (held) return (c.locals.csrf = held);
  const made = randomHex(32);
  setSessionCookie(c, CSRF_COOKIE, made);
  return (c.locals.csrf = made);
}

/** The hidden field that a page's form posts the token in. */
export function csrfField(c: Ctx): string {
  return `<input type="hidden" name="authenticity_token" value="${escapeHtml(csrfToken(c))}">`;
}

export function verifyCsrf(): Middleware {
  return async (c, next) => {
    if (SAFE.has(c.method) || c.req.headers.has('user-api-key')) return next();
    const given = c.req.headers.get('x-csrf-token') ?? str((await bodyParams(c)).authenticity_token) ?? '';
    const held = sessionCookieValues(c, CSRF_COOKIE);
    if (given === '' || !held.some((t) => safeEqual(t, given))) return text('["BAD CSRF"]', 403);
    return next();
  };
}

export function registerCsrf(router: Router): void {
  const answer = (c: Ctx) => json({ csrf: csrfToken(c) });
  router.get('/session/csrf', answer);
  router.get('/session/csrf.json', answer);
}
