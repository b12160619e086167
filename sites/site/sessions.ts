// The main site's browser session. The learning site reads the same cookie (in a real deployment it
// would be set for the parent domain; here all services share the host).
import type { Env } from '../env';
import { clearSessionCookie, sessionCookieValues, setSessionCookie } from '../http/cookies';
import type { Ctx } from '../http/router';
import { randomHex } from '../lib/crypto';
import { iso } from '../lib/time';
import type { User } from '../state/types';

export const SITE_COOKIE = 'ovs_session';

export function siteSessionUser(env: Env, c: Ctx): User | null {
  for (const sid of sessionCookieValues(c, SITE_COOKIE)) {
    const session = env.store.state.site_sessions.find((s) => s.id === sid);
    const user = session ? env.store.user(session.user_id) : undefined;
    if (user) return user;
  }
  return null;
}

export function signInSite(env: Env, c: Ctx, user: User): void {
  const id = randomHex(20);
  env.store.state.site_sessions.push({ id, user_id: user.id, created_at: iso(env.clock()) });
  env.store.changed();
  setSessionCookie(c, SITE_COOKIE, id);
}

export function signOutSite(env: Env, c: Ctx): void {
  const ids = new Set(sessionCookieValues(c, SITE_COOKIE));
  env.store.state.site_sessions = env.store.state.site_sessions.filter((s) => !ids.has(s.id));
  env.store.changed();
  clearSessionCookie(c, SITE_COOKIE);
}
