// The user-API-key grant: the page "/user-api-key/new" that checks its parameters as the forum does and
// asks the member to pick a demo account and press Authorize; the form's target, which replaces the
// member's earlier key for the same client, encrypts {key, nonce, push, api} with the given public key
// and sends the browser to `auth_redirect` with the payload; and revoke.
import type { Env } from '../env';
import { setSessionCookie } from '../http/cookies';
import { accountPicker, hidden, page } from '../http/layout';
import { allParams, int, str, type Params } from '../http/params';
import { html, json, redirect, type Ctx, type Router } from '../http/router';
import { parseRsaPublicKey, randomHex, rsaEncrypt, type Padding } from '../lib/crypto';
import { allowedRedirect } from '../lib/patterns';
import { cgiEscape, encode64, escapeHtml } from '../lib/text';
import { iso } from '../lib/time';
import type { User } from '../state/types';
import { FORUM_COOKIE, forumSessionUser, notFound, notLoggedIn, viewer } from './auth';
import { csrfField } from './csrf';
import { siteSessionUser } from '../site/sessions';

/**
 * Goes out in two forms: as text in the header that answers HEAD, and as a number in the encrypted
 * reply. An app that compares the two relies on both coming from this one constant.
 */
export const AUTH_API_VERSION = 4;

/**
 * Wording for the Authorize page and nothing more. Whether a scope may be asked for is decided by
 * `allowedScopes` in the settings; an allowed scope without an entry here is listed under its own
 * name.
 */
const SCOPE_WORDS: Record<string, string> = {
  read: 'Read all',
  write: 'Write all',
  message_bus: 'Live updates',
  notifications: 'Read and clear notifications',
  session_info: 'Read user session info',
  push: 'Push notifications to external services',
  one_time_password: 'Create a one-time login token',
  bookmarks_calendar: 'Read bookmark reminders',
  user_status: 'Read and update user status',
};

/**
 * Checked in this order, and the first one missing is the one the error names. `padding`,
 * `auth_redirect` and `push_url` may be left out.
 */
const REQUIRED = ['public_key', 'nonce', 'scopes', 'client_id', 'application_name'];

/**
 * Callers test `ok` first and return `response` as it stands when it is false. A `target` of
 * undefined means that no redirect was asked for; a refused redirect never gets this far, because
 * `check` turns it into a 403.
 */
type Checked =
  | { ok: true; scopes: string[]; padding: Padding; params: Params; target: string | undefined }
  | { ok: false; response: Response };

function wantsJson(c: Ctx): boolean {
  return (c.req.headers.get('accept') ?? '').includes('application/json') || c.path.endsWith('.json');
}

export function registerUserApiKey(router: Router, env: Env): void {
  const store = env.store;

  // The message is escaped for the page but not for JSON, where `json` gets it as a plain value.
  const errorPage = (c: Ctx, status: number, message: string) =>
    wantsJson(c)
      ? json({ errors: [message] }, status)
      : html(
          page({
            service: 'forum',
            origins: env.origins,
            title: 'Authorize an application',
            body: `<h1>Authorize an application</h1><div class="card"><h3 class="error">${escapeHtml(message)}</h3></div>`,
          }),
          status,
        );

  // Both the page and the form's target run this. The GET route stores nothing, so the POST gets
  // the whole request back from the browser's fields and has to check it again before it issues a
  // key.
  const check = (c: Ctx, params: Params): Checked => {
    for (const name of REQUIRED) {
      // `str` gives undefined for lists and records, so "nonce[]=x" counts as missing, as does a
      // value made of spaces.
      const value = str(params[name]);
      if (value === undefined || value.trim() === '') {
        return { ok: false, response: errorPage(c, 400, `param is missing or the value is empty: ${name}`) };
      }
    }
    // The parts are compared exactly, without trimming: "read, write" yields "read" and " write",
    // and the second fails unless the settings list it with its space.
    const scopes = (str(params.scopes) ?? '').split(',');
    if (scopes.some((s) => !env.settings.allowedScopes.includes(s))) {
      return {
        ok: false,
        response: errorPage(
          c,
          403,
          'Sorry, we were unable to issue application API keys, this feature may be disabled by the site administrator.',
        ),
      };
    }
    // The parsed key is dropped here; this step refuses a bad key before the member sees a form,
    // and it is what lets the POST route parse the same text again with a non-null assertion.
    if (!parseRsaPublicKey(params.public_key)) {
      return {
        ok: false,
        response: errorPage(
          c,
          400,
          'The public key could not be read: it must be an RSA public key in PEM form.',
        ),
      };
    }
    const redirectTo = str(params.auth_redirect);
    // Three results have to stay apart: undefined when no redirect was sent, null when the allowed
    // list refuses it, and otherwise the address to use. Testing for a falsy value below would
    // refuse requests that simply have no redirect.
    const target =
      redirectTo === undefined ? undefined : allowedRedirect(env.settings.allowedRedirects, redirectTo);
    if (target === null) {
      return {
        ok: false,
        response: errorPage(c, 403, 'You are not permitted to view the requested resource.'),
      };
    }
    // The default applies to an absent value only. An empty "padding=" is a string, so it reaches
    // the comparison below and is refused.
    const padding = str(params.padding) ?? 'pkcs1';
    if (padding !== 'pkcs1' && padding !== 'oaep') {
      return {
        ok: false,
        response: errorPage(c, 400, 'You supplied invalid parameters to the request: padding'),
      };
    }
    return { ok: true, scopes, padding, params, target };
  };

  // Used to preselect an account and to show who is signed in. It grants nothing: a POST without a
  // username looks at the forum session alone.
  const signedIn = (c: Ctx): User | null => forumSessionUser(env, c) ?? siteSessionUser(env, c);

  router.get('/user-api-key/new', async (c) => {
    // Answered ahead of `check`, so an app can ask for the version without sending any grant
    // parameters.
    if (c.method === 'HEAD')
      return new Response(null, { status: 200, headers: { 'auth-api-version': String(AUTH_API_VERSION) } });
    const checked = check(c, await allParams(c));
    if (!checked.ok) return checked.response;
    const p = checked.params;
    const app = str(p.application_name) ?? '';
    const current = signedIn(c);
    // The form carries the request from this route to the POST. `hidden` leaves out undefined
    // values, so an absent `padding` or `auth_redirect` is still absent when checked again. The
    // redirect field holds the address that `check` returned, not the raw parameter.
    const body = [
      '<h1>Authorize an application</h1>',
      '<div class="card authorize-api-key">',
      `<p><strong>${escapeHtml(app)}</strong> is asking for the following access to your account:</p>`,
      `<ul class="scopes">${checked.scopes.map((s) => `<li>${escapeHtml(SCOPE_WORDS[s] ?? s)}</li>`).join('')}</ul>`,
      '<form method="post" action="/user-api-key">',
      csrfField(c),
      accountPicker(store.demoUsers(), current?.username ?? store.defaultDemoUser()?.username),
      hidden('application_name', app),
      hidden('nonce', str(p.nonce)),
      hidden('client_id', str(p.client_id)),
      hidden('auth_redirect', checked.target),
      hidden('push_url', str(p.push_url) ?? ''),
      hidden('public_key', str(p.public_key)),
      hidden('scopes', str(p.scopes)),
      hidden('padding', str(p.padding)),
      '<p class="muted">This is the local stand-in of the forum: pick the demo account to sign in as.</p>',
      '<p><button type="submit" name="commit" value="Authorize">Authorize</button></p>',
      '</form></div>',
    ].join('\n');
    return html(
      page({
        service: 'forum',
        origins: env.origins,
        title: 'Authorize an application',
        body,
        who: current?.username,
      }),
    );
  });

  router.post('/user-api-key', async (c) => {
    const checked = check(c, await allParams(c));
    if (!checked.ok) return checked.response;
    const p = checked.params;
    const chosen = str(p.username);
    // A username from the form must match a demo account exactly. When it is missing or empty, the
    // member of the forum session is used, which is why the two failures below get different
    // answers.
    const user = chosen ? store.demoUsers().find((u) => u.username === chosen) : forumSessionUser(env, c);
    if (!user) return chosen ? errorPage(c, 403, 'That is not one of the demo accounts.') : notLoggedIn();
    // This cast and the next hold because `check` has already refused a request in which either
    // value is missing.
    const clientId = str(p.client_id) as string;
    const app = str(p.application_name) as string;
    const pushUrl = str(p.push_url);

    // The member's earlier key for this client goes; other members' keys on the same client stay.
    store.state.user_api_keys = store.state.user_api_keys.filter(
      (k) => !(k.user_id === user.id && k.client_id === clientId),
    );
    // Client names are kept per client id, not per member, so the latest grant's
    // `application_name` replaces the earlier one for that id.
    store.state.user_api_key_clients[clientId] = app;
    const now = iso(env.clock());
    const key = {
      id: store.nextId('user_api_key'),
      key: randomHex(16),
      user_id: user.id,
      client_id: clientId,
      application_name: app,
      scopes: checked.scopes,
      push_url: pushUrl ? pushUrl : null,
      created_at: now,
      last_used_at: now,
      revoked_at: null,
    };
    // Added before the encryption is tried; the catch below takes out this same object again, so a
    // key that could not be delivered does not stay in the store.
    store.state.user_api_keys.push(key);

    // The nonce goes back unchanged so that the app can match the reply to its request. With a
    // 32-character nonce this text is 106 bytes, and a 1024-bit RSA block with PKCS#1 v1.5 padding
    // has room for 117.
    const payloadJson = JSON.stringify({
      key: key.key,
      nonce: str(p.nonce),
      push: false,
      api: AUTH_API_VERSION,
    });
    let payload: string;
    try {
      payload = encode64(rsaEncrypt(parseRsaPublicKey(p.public_key)!, payloadJson, checked.padding));
    } catch {
      store.state.user_api_keys = store.state.user_api_keys.filter((k) => k !== key);
      return errorPage(c, 400, 'The reply does not fit the public key: use a key of 1024 bits or more.');
    }

    // The member was signed in to the forum to authorize; the browser keeps that session.
    const sid = randomHex(20);
    // Comes after the encryption, so a grant that fails there opens no session.
    store.state.forum_sessions.push({ id: sid, user_id: user.id, created_at: now });
    setSessionCookie(c, FORUM_COOKIE, sid);
    store.changed();

    const target = checked.target;
    if (target) {
      const [beforeHash, hash] = target.split('#', 2);
      const joined = `${beforeHash}${beforeHash.includes('?') ? '&' : '?'}payload=${cgiEscape(payload)}`;
      return redirect(hash === undefined ? joined : `${joined}#${hash}`);
    }
    const instructions = `Now you can connect ${app} to your account. Copy the payload and paste it into the application.`;
    if (wantsJson(c)) return json({ payload, instructions });
    return html(
      page({
        service: 'forum',
        origins: env.origins,
        title: 'Application authorized',
        who: user.username,
        body: `<h1>Application authorized</h1><div class="card"><p>${escapeHtml(instructions)}</p><pre id="payload">${escapeHtml(payload)}</pre></div>`,
      }),
    );
  });

  // Without an `id`, the key that signed the request in is the one revoked, so an app can drop its
  // own key by sending nothing but its header.
  const revoke = async (c: Ctx) => {
    const params = await allParams(c);
    const user = viewer(c);
    const id = int(params.id);
    let key = c.locals.apiKey as (typeof store.state.user_api_keys)[number] | undefined;
    if (id !== undefined) {
      const byId = store.state.user_api_keys.find((k) => k.id === id);
      // An `id` selects another key only for its owner or an admin.
      if (byId && user && (user.admin || byId.user_id === user.id)) key = byId;
    }
    if (!user) return notLoggedIn();
    if (!key) return notFound();
    // The record is marked, not removed. It stays in the list until the member grants the same
    // client a new key.
    key.revoked_at = iso(env.clock());
    store.changed();
    return json({ success: 'OK' });
  };
  router.post('/user-api-key/revoke', revoke);
  router.post('/user-api-key/revoke.json', revoke);
}
