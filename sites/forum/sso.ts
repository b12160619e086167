// DiscourseConnect from the forum's side: "/session/sso" sends the browser to the main site with a
// signed request and a nonce; "/session/sso_login" checks the signed answer, uses the nonce up and
// signs the browser in. The forum's own "/login" goes the same way, as it does when single sign-on is on.
import type { Env } from '../env';
import { clearSessionCookie, sessionCookieValues, setSessionCookie } from '../http/cookies';
import { page } from '../http/layout';
import { onwardAddress } from '../http/params';
import { html, redirect, type Ctx, type Router } from '../http/router';
import { hmacHex, randomHex, safeEqual } from '../lib/crypto';
import { escapeHtml } from '../lib/text';
import { iso } from '../lib/time';
import { FORUM_COOKIE } from './auth';

function ssoError(env: Env, status: number, text: string): Response {
  return html(
    page({
      service: 'forum',
      origins: env.origins,
      title: 'Sign-in error',
      body: `<div class="card"><h2 class="error">${escapeHtml(text)}</h2><p><a href="/">Back to the forum</a></p></div>`,
    }),
    status,
  );
}

/** Only an address on the forum; anything else, and the sign-in's own addresses, return to "/". */
function safeReturn(env: Env, c: Ctx, name: string, value: string | null): string {
  const target = onwardAddress(c, name, value, env.origins.forum, [env.origins.forum]);
  if (!target) return '/';
  const u = new URL(target);
  if (u.pathname.startsWith('/session/sso')) return '/';
  // A path, as the forum answers; but "//host" would be read as another site, so that one stays whole.
  const path = `${u.pathname}${u.search}${u.hash}`;
  return path.startsWith('//') ? u.href : path;
}

export function registerSso(router: Router, env: Env): void {
  const store = env.store;

  const start = (c: Ctx) => {
    const returnPath = safeReturn(env, c, 'return_path', c.query.get('return_path'));
    const now = env.clock();
    const nonce = randomHex(16);
    store.state.sso_nonces = store.state.sso_nonces.filter((n) => n.expires_at > now - 86_400_000);
    store.state.sso_nonces.push({
      nonce,
      return_path: returnPath,
      created_at: now,
      expires_at: now + env.settings.ssoNonceTtlSeconds * 1000,
      used_at: null,
    });
    store.changed();
    const payload = new URLSearchParams({
      nonce,
      return_sso_url: `${env.origins.forum}/session/sso_login`,
    }).toString();
    const sso = Buffer.from(payload).toString('base64');
    const sig = hmacHex(env.settings.ssoSecret, sso);
    return redirect(`${env.origins.site}/account/forum-sso?sso=${encodeURIComponent(sso)}&sig=${sig}`);
  };
  router.get('/session/sso', start);
  router.get('/login', (c) =>
    redirect(`/session/sso?return_path=${encodeURIComponent(c.query.get('return_path') ?? '/')}`),
  );

  router.get('/session/sso_login', (c) => {
    const sso = c.query.get('sso');
    const sig = c.query.get('sig');
    if (!sso || !sig) return ssoError(env, 400, 'param is missing or the value is empty: sso');
    if (/[^a-zA-Z0-9=\r\n/+]/.test(sso) || !safeEqual(hmacHex(env.settings.ssoSecret, sso), sig)) {
      return ssoError(env, 422, 'Login Error');
    }
    const fields = new URLSearchParams(Buffer.from(sso, 'base64').toString('utf8'));
    const now = env.clock();
    const record = store.state.sso_nonces.find((n) => n.nonce === fields.get('nonce'));
    if (!record || record.used_at !== null || record.expires_at <= now) {
      return ssoError(env, 419, 'Account login timed out, please try logging in again.');
    }
    record.used_at = now;
    const user = store.user(Number(fields.get('external_id')));
    if (!user || user.id < 0)
      return ssoError(env, 500, 'Sorry, there was an error authorizing your account. Please try again.');
    const sid = randomHex(20);
    store.state.forum_sessions.push({ id: sid, user_id: user.id, created_at: iso(now) });
    store.changed();
    setSessionCookie(c, FORUM_COOKIE, sid);
    return redirect(record.return_path);
  });

  const logout = (c: Ctx) => {
    const back = safeReturn(env, c, 'return_url', c.query.get('return_url'));
    const ids = new Set(sessionCookieValues(c, FORUM_COOKIE));
    store.state.forum_sessions = store.state.forum_sessions.filter((s) => !ids.has(s.id));
    store.changed();
    clearSessionCookie(c, FORUM_COOKIE);
    return redirect(back);
  };
  router.get('/logout', logout);
  router.post('/logout', logout);
}
