// Session cookies. All three services share the host 127.0.0.1, and browsers do not keep cookies apart
// by port, so each service names its cookies differently.
//
// Each session is written twice: once SameSite=Lax, which every browser keeps for top-level pages (the
// phone's web views, the in-app browser), and once SameSite=None; Secure; Partitioned, which a browser
// sends when the page sits in a frame of another site (the web preview shows chat and courses in an
// iframe). Browsers that refuse the second form over plain http still keep the first.
import type { Ctx } from './router';

const CROSS_SUFFIX = '_x';

export function setSessionCookie(
  c: Ctx,
  name: string,
  value: string,
  maxAgeSeconds = 60 * 60 * 24 * 30,
): void {
  const v = encodeURIComponent(value);
  c.headers.append('set-cookie', `${name}=${v}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax`);
  c.headers.append(
    'set-cookie',
    `${name}${CROSS_SUFFIX}=${v}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=None; Secure; Partitioned`,
  );
}

export function clearSessionCookie(c: Ctx, name: string): void {
  c.headers.append('set-cookie', `${name}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
  c.headers.append(
    'set-cookie',
    `${name}${CROSS_SUFFIX}=; Path=/; Max-Age=0; HttpOnly; SameSite=None; Secure; Partitioned`,
  );
}

/** Every value the request carries for a session cookie, the top-level one first. */
export function sessionCookieValues(c: Ctx, name: string): string[] {
  return [c.cookies[name], c.cookies[`${name}${CROSS_SUFFIX}`]].filter((v): v is string => !!v);
}
