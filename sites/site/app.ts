// The main site stand-in: members' accounts, the app-connect page that hands the app a session token
// encrypted with its public key, one-time web sign-in tickets, its own sign-in page, and the provider
// side of DiscourseConnect for the forum.
import type { Env } from '../env';
import { cors } from '../http/cors';
import { accountPicker, hidden, page } from '../http/layout';
import { allParams, bodyParams, guard, onwardAddress, str } from '../http/params';
import { Halt, Router, html, json, redirect, type Ctx } from '../http/router';
import { hmacHex, parseRsaPublicKey, randomHex, rsaEncrypt, safeEqual } from '../lib/crypto';
import { allowedRedirect } from '../lib/patterns';
import { escapeHtml } from '../lib/text';
import { iso } from '../lib/time';
import { findKey } from '../forum/auth';
import type { User } from '../state/types';
import { siteSessionUser, signInSite, signOutSite } from './sessions';

/**
 * Builds the router with all of the site's routes. The handlers close over env and keep nothing of
 * their own: sessions, tokens and tickets live in store.state, and a handler that changes them has
 * to see that store.changed() is called so the change reaches the data file.
 */
export function createSite(env: Env): Router {
  const store = env.store;
  // The first function answers for errors, the second for unknown paths. Both may name frame,
  // declared further down, because function declarations are hoisted.
  const router = new Router(
    (c, err) => {
      // A Halt carries its finished response and is an ordinary outcome, so it is not logged.
      if (err instanceof Halt) return err.response;
      env.log(`site: ${c.method} ${c.path} failed: ${err instanceof Error ? err.stack : String(err)}`);
      // Posts to the ticket address come from code that reads JSON, so a failure there is answered
      // as JSON too; elsewhere a person is looking at a page.
      return c.path.startsWith('/login/app') && c.method === 'POST'
        ? json({ error: 'Something went wrong.' }, 500)
        : html('<h1>Something went wrong</h1>', 500);
    },
    (c) => frame(c, 'Not found', '<h1>This page does not exist.</h1>', 404),
  );
  // Just the ticket address answers to CORS. The origins are handed over as a function, so they
  // can be looked up at the time of use.
  router.use(
    cors(
      () => env.settings.corsOrigins,
      (path) => path === '/login/app',
    ),
  );
  router.use(guard());

  // Wraps a page body in the site's common layout, with the signed-in name and the links to the
  // other services. The body is markup, so callers escape the values they put into it.
  function frame(c: Ctx, title: string, body: string, status = 200): Response {
    const user = siteSessionUser(env, c);
    return html(
      page({
        service: 'site',
        origins: env.origins,
        title,
        body,
        who: user?.username,
        nav: [
          ['/', 'Home'],
          ['/account/', 'Account'],
          ['/join/', 'Join'],
          [env.origins.forum, 'Forum'],
          [`${env.origins.learn}/lms`, 'Courses'],
        ],
      }),
      status,
    );
  }

  /** Where a sign-in may lead on to: the three services only. */
  const safeNext = (c: Ctx, value: string | undefined | null): string | null =>
    onwardAddress(c, 'next', value, env.origins.site, [
      env.origins.forum,
      env.origins.site,
      env.origins.learn,
    ]);

  router.get('/', (c) =>
    frame(
      c,
      'Home',
      `<h1>The seafarers’ community</h1><div class="card"><p>Exam rooms, courses, chat and events for marine engineers and electro-technical officers.</p>
<p><a class="button" href="/join/">Join Orlavo</a> <a href="${env.origins.forum}">Visit the forum</a></p></div>`,
    ),
  );

  // Shared by the paths with and without the final slash, as is the account page below.
  const join = (c: Ctx) =>
    frame(
      c,
      'Join',
      `<h1>Join Orlavo</h1><div class="card"><p>Membership is open to marine engineers and ETOs with an Indian CDC. Aspirants join free and read the open groups.</p>
<ul><li>Member: ₹1,500 a year, every group, chat and all courses.</li><li>Aspirant: free, the open groups and the pre-sea courses.</li></ul>
<p class="muted">This is the local stand-in: accounts are the demo ones.</p><a class="button" href="/login?next=%2Faccount%2F">Sign in</a></div>`,
    );
  router.get('/join/', join);
  router.get('/join', join);

  // Serves the first visit and the return after a wrong choice. The next address is merely carried
  // along in a hidden field; it is checked when the form is posted. The picker starts at the
  // account already signed in, or else at the default demo account.
  const loginForm = (c: Ctx, next: string, error?: string) => {
    const current = siteSessionUser(env, c);
    return frame(
      c,
      'Sign in',
      `<h1>Sign in to Orlavo</h1><div class="card">${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/login">${accountPicker(store.demoUsers(), current?.username ?? store.defaultDemoUser()?.username)}${hidden('next', next)}
<p><button type="submit">Sign in</button></p></form></div>`,
    );
  };
  router.get('/login', (c) => loginForm(c, c.query.get('next') ?? ''));
  router.post('/login', async (c) => {
    const params = await bodyParams(c);
    // Choosing an account is the whole sign-in, with no password, so the search is confined to the
    // demo accounts.
    const user = store.demoUsers().find((u) => u.username === str(params.username));
    if (!user) return loginForm(c, str(params.next) ?? '', 'Pick one of the demo accounts.');
    signInSite(env, c, user);
    // A 303 makes the browser fetch the next page with GET instead of posting the form again. When
    // safeNext gives null, the member lands on the account page.
    return redirect(safeNext(c, str(params.next)) ?? '/account/', 303);
  });
  const logout = (c: Ctx) => {
    signOutSite(env, c);
    return redirect('/', 303);
  };
  router.get('/logout', logout);
  router.post('/logout', logout);

  const account = (c: Ctx) => {
    const user = siteSessionUser(env, c);
    // The address is encoded because it becomes a parameter value inside another address.
    if (!user) return redirect(`/login?next=${encodeURIComponent(`${env.origins.site}/account/`)}`);
    return frame(
      c,
      'Your account',
      `<h1>Your account</h1><div class="card account"><h2>${escapeHtml(user.name || user.username)}</h2><p>@${escapeHtml(user.username)} · ${escapeHtml(
        user.membership,
      )}</p><p class="muted">${escapeHtml(user.bio)}</p><form method="post" action="/logout"><button type="submit">Sign out</button></form></div>`,
    );
  };
  router.get('/account/', account);
  router.get('/account', account);

  // The app's connection: pick an account, then the browser goes back to the app with the token.
  const connectRedirect = (c: Ctx, explicit: string | undefined): string | null => {
    const allowed = env.settings.allowedRedirects;
    // An explicit address settles the matter: if the patterns refuse it the answer is null, which
    // the caller turns into a 403, and no other address is tried.
    if (explicit) return allowedRedirect(allowed, explicit);
    const referer = c.req.headers.get('referer');
    if (referer) {
      try {
        const origin = new URL(referer).origin;
        // Coming from one of the three services says nothing about where the app is, so that case
        // goes on to the configured address.
        const own = [env.origins.forum, env.origins.site, env.origins.learn].includes(origin);
        const guess = own ? null : allowedRedirect(allowed, `${origin}/auth_redirect`);
        if (guess) return guess;
      } catch {
        // no usable referer
      }
    }
    return env.settings.appRedirect;
  };

  // Checks what both the page and its form need, and returns either a ready error page or the
  // parsed key with the state. Callers tell the two apart by the presence of "error".
  const connectCheck = (
    c: Ctx,
    params: Record<string, unknown>,
  ): { error: Response } | { key: NonNullable<ReturnType<typeof parseRsaPublicKey>>; state: string } => {
    const key = parseRsaPublicKey(params.public_key);
    if (!key)
      return {
        error: frame(
          c,
          'Connect the app',
          '<h1>Connect the app</h1><div class="card"><p class="error">The request carries no valid public key.</p></div>',
          400,
        ),
      };
    // Trimming serves the test alone; the state is returned untrimmed so the app can compare it
    // with what it sent.
    const state = str(params.state);
    if (!state || state.trim() === '')
      return {
        error: frame(
          c,
          'Connect the app',
          '<h1>Connect the app</h1><div class="card"><p class="error">The request carries no state.</p></div>',
          400,
        ),
      };
    return { key, state };
  };

  router.get('/account/app-connect', async (c) => {
    const params = await allParams(c);
    const checked = connectCheck(c, params);
    if ('error' in checked) return checked.error;
    const target = connectRedirect(c, str(params.auth_redirect));
    if (!target)
      return frame(
        c,
        'Connect the app',
        '<h1>Connect the app</h1><div class="card"><p class="error">That app address is not allowed.</p></div>',
        403,
      );
    const current = siteSessionUser(env, c);
    // The form carries the key, the state and the address already settled on. The post could not
    // repeat the guess from the referer, since by then the referer would be this site's own page.
    return frame(
      c,
      'Connect the app',
      `<h1>Connect the Orlavo app</h1><div class="card"><p>Sign in to connect the app on this phone to your Orlavo account.</p>
<form method="post" action="/account/app-connect">${accountPicker(store.demoUsers(), current?.username ?? store.defaultDemoUser()?.username)}
${hidden('public_key', str(params.public_key))}${hidden('state', checked.state)}${hidden('auth_redirect', target)}
<p><button type="submit">Sign in</button></p></form></div>`,
    );
  });

  router.post('/account/app-connect', async (c) => {
    const params = await bodyParams(c);
    const checked = connectCheck(c, params);
    if ('error' in checked) return checked.error;
    // Hidden fields come back from the browser and a post can arrive without the page before it,
    // so the address is matched against the patterns again. The configured default goes through
    // the same match here.
    const target = allowedRedirect(
      env.settings.allowedRedirects,
      str(params.auth_redirect) ?? env.settings.appRedirect,
    );
    if (!target) {
      return frame(
        c,
        'Connect the app',
        '<h1>Connect the app</h1><div class="card"><p class="error">That app address is not allowed.</p></div>',
        403,
      );
    }
    const user = store.demoUsers().find((u) => u.username === str(params.username));
    if (!user)
      return frame(
        c,
        'Connect the app',
        '<h1>Connect the app</h1><div class="card"><p class="error">Pick one of the demo accounts.</p></div>',
        422,
      );
    const token = `ovs_${randomHex(24)}`;
    // This record is what /login/app later looks the token up in; revoked_at stays null until the
    // app signs out.
    store.state.site_tokens.push({ token, user_id: user.id, created_at: iso(env.clock()), revoked_at: null });
    // The browser gets its own session besides the app's token, so the two can end separately.
    signInSite(env, c, user);
    let ov: string;
    // RSA can encrypt only a message somewhat shorter than its key, so a small key may parse in
    // connectCheck and still fail here.
    try {
      ov = rsaEncrypt(checked.key, token).toString('base64');
    } catch {
      return frame(
        c,
        'Connect the app',
        '<h1>Connect the app</h1><div class="card"><p class="error">The public key is too small.</p></div>',
        400,
      );
    }
    store.changed();
    const sep = target.includes('?') ? '&' : '?';
    // Base64 can contain "+", "/" and "="; unencoded, a "+" would be read back as a space and
    // spoil the ciphertext.
    return redirect(
      `${target}${sep}ov=${encodeURIComponent(ov)}&state=${encodeURIComponent(checked.state)}`,
      303,
    );
  });

  // Tickets: one-time addresses that sign a web view in and lead on.
  router.post('/login/app', async (c) => {
    let params: Record<string, unknown>;
    try {
      params = await bodyParams(c);
    } catch (err) {
      // A refused body keeps the status of the Halt, but its reason is sent as JSON like the other
      // answers of this route. Other errors go on to the router's error function.
      if (err instanceof Halt) return json({ error: err.reason }, err.response.status);
      throw err;
    }
    const token = str(params.token);
    // The flag may be a JSON boolean or, from a form, the text "true". Signing out succeeds even
    // for an unknown or already revoked token, so the app can repeat it without harm.
    if (token !== undefined && (params.logout === true || params.logout === 'true')) {
      const record = store.state.site_tokens.find((t) => t.token === token && !t.revoked_at);
      if (record) record.revoked_at = iso(env.clock());
      store.changed();
      return json({ success: true });
    }
    let user: User | undefined;
    // A token, when sent, decides alone; the forum key is considered just in its absence. A dead
    // token gives 401, so the app can ask for a new sign-in, and a refused key gives 403.
    if (token !== undefined) {
      const record = store.state.site_tokens.find((t) => t.token === token && !t.revoked_at);
      user = record ? store.user(record.user_id) : undefined;
      if (!user) return json({ error: 'Your Orlavo session has ended. Please sign in again.' }, 401);
    } else {
      const key = str(params.key);
      const clientId = str(params.client_id);
      if (!key || !clientId)
        return json({ error: 'Send a session token, or a forum key and its client id.' }, 400);
      const record = findKey(env, key);
      // The key must come with the client id it was recorded for. Both mismatches get the same
      // message.
      if (!record || record.client_id !== clientId)
        return json({ error: 'The forum did not accept this key.' }, 403);
      user = store.user(record.user_id);
      if (!user) return json({ error: 'The forum did not accept this key.' }, 403);
    }
    const now = env.clock();
    // Old tickets are cleared whenever a new one is made. They stay for an hour (3,600,000 ms)
    // past their expiry; until then the route below still finds them and refuses them by their
    // time.
    store.state.tickets = store.state.tickets.filter((t) => t.expires_at > now - 3_600_000);
    const ticket = randomHex(16);
    // Ticket times are numbers in milliseconds, unlike the ISO text in site_tokens, because they
    // are compared with the clock. A life of 120 seconds puts expires_at 120,000 after created_at.
    store.state.tickets.push({
      ticket,
      user_id: user.id,
      created_at: now,
      expires_at: now + env.settings.ticketTtlSeconds * 1000,
      used_at: null,
    });
    store.changed();
    return json({ ticket, expires_in: env.settings.ticketTtlSeconds });
  });

  router.get('/login/app', (c) => {
    const value = c.query.get('ticket');
    const now = env.clock();
    const record = value ? store.state.tickets.find((t) => t.ticket === value) : undefined;
    // Worked out before the ticket is judged, since the refusal page needs it as well.
    const next = safeNext(c, c.query.get('next'));
    // Unknown, used and expired tickets get the same page. A ticket is already expired at the
    // exact moment of expires_at.
    if (!record || record.used_at !== null || record.expires_at <= now) {
      // The wanted page is kept, so signing in by hand still leads there.
      const again = `/login?next=${encodeURIComponent(next ?? '/account/')}`;
      return frame(
        c,
        'Sign-in link',
        `<h1>This sign-in link has expired or was already used.</h1><div class="card"><a class="button" href="${escapeHtml(again)}">Sign in</a></div>`,
        403,
      );
    }
    // There is no await between finding the ticket and marking it, so two requests cannot both use
    // it. The mark is written to the data file through the store.changed() call in signInSite.
    record.used_at = now;
    const user = store.user(record.user_id);
    if (!user) return frame(c, 'Sign-in link', '<h1>This account no longer exists.</h1>', 403);
    signInSite(env, c, user);
    return redirect(next ?? '/account/');
  });

  // DiscourseConnect provider for the forum.
  router.get('/account/forum-sso', (c) => {
    const sso = c.query.get('sso');
    const sig = c.query.get('sig');
    if (!sso || !sig)
      return frame(c, 'Forum sign-in', '<h1>The forum’s sign-in request is incomplete.</h1>', 400);
    // The signature covers the base64 text itself, so it is checked before anything inside is
    // decoded or used.
    if (!safeEqual(hmacHex(env.settings.ssoSecret, sso), sig))
      return frame(c, 'Forum sign-in', '<h1>The forum’s sign-in request has a bad signature.</h1>', 400);
    // The decoded payload is a query string holding the nonce and the return address.
    const fields = new URLSearchParams(Buffer.from(sso, 'base64').toString('utf8'));
    const nonce = fields.get('nonce');
    const returnUrl = fields.get('return_sso_url');
    // The answer contains the member's account data, so it goes nowhere but to the forum's own
    // sign-in address.
    if (!nonce || !returnUrl || !returnUrl.startsWith(`${env.origins.forum}/session/sso_login`)) {
      return frame(
        c,
        'Forum sign-in',
        '<h1>The forum’s sign-in request names no valid return address.</h1>',
        400,
      );
    }
    const user = siteSessionUser(env, c);
    // The complete request, sso and sig included, becomes the next address, so after signing in
    // the browser arrives here again and the checks run afresh.
    if (!user)
      return redirect(`/login?next=${encodeURIComponent(`${env.origins.site}${c.path}${c.url.search}`)}`);
    // The nonce goes back unchanged so the forum can match the answer to its request. external_id
    // is the user's id, which stays the same if the username changes.
    const answer = new URLSearchParams({
      nonce,
      external_id: String(user.id),
      email: user.email,
      username: user.username,
      name: user.name,
      admin: String(user.admin),
      moderator: String(user.moderator),
      groups: user.groups.join(','),
      require_activation: 'false',
    }).toString();
    // The signature is made over this base64 text before URL encoding, because the forum sees it
    // decoded again. The hex signature needs no encoding.
    const payload = Buffer.from(answer).toString('base64');
    return redirect(
      `${returnUrl}${returnUrl.includes('?') ? '&' : '?'}sso=${encodeURIComponent(payload)}&sig=${hmacHex(env.settings.ssoSecret, payload)}`,
    );
  });

  return router;
}
