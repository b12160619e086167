// The whole sign-in against the local sites over loopback: the member's browser picks the demo account
// and presses the buttons, the main site and the forum encrypt their replies with the phone's real key,
// and the replies come back as the browser's result, through the redirect route, or both.
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { AuthProvider, type Session, useAuth } from '@/auth/session';
import { forumSso, ticketUrl } from '@/auth/site';
import { AUTH_REDIRECT, FORUM, LEARN, SITE } from '@/config';
import type { AuthSessionResult } from '@/platform/browser.types';
import AuthRedirect from '@/screens/auth_redirect';
import { actAsMember, type RedirectHandler, UserAgent } from '@/test/fakes/browser';
import { secureItems } from '@/test/fakes/secure-store';
import { resetMemoryVault } from '@/test/memory-vault';
import { withLocalSites } from '@/test/sites';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();
const ACCOUNT = 'anjali_nair';
// Every test starts on a fresh phone: the sign-in makes the phone's key pair with the app's own code (the
// toolkit's fake is OpenSSL, as on the phone), and both sites encrypt their replies under it.

const holder: { session: Session | null } = { session: null };

function MemberScreen() {
  const auth = useAuth();
  useEffect(() => {
    holder.session = auth;
  });
  return (
    <View>
      <Text>{`ready: ${auth.ready ? 'yes' : 'no'}`}</Text>
      <Text>{`member: ${auth.user?.username ?? 'none'}`}</Text>
      <Text>{`step: ${auth.step ?? 'none'}`}</Text>
      <Text>{`error: ${auth.error ?? 'none'}`}</Text>
    </View>
  );
}

async function renderApp() {
  const app = renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Stack />
        </AuthProvider>
      ),
      index: MemberScreen,
      account: MemberScreen,
      auth_redirect: AuthRedirect,
    },
    { initialUrl: '/' },
  );
  // The router's test renderer turns on Jest's fake timers, under which Node's HTTP client stalls; the
  // sign-in talks to real servers, so real timers come back.
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByText('ready: yes')).toBeTruthy());
  return app;
}

/** Starts a sign-in as the member would tap it; the flow runs on while the test waits for its effects. */
function startSignIn(): Promise<void> {
  let running!: Promise<void>;
  act(() => {
    running = holder.session!.signIn();
  });
  return running;
}

async function settle(running: Promise<void>) {
  await act(async () => {
    await running;
  });
}

/** The redirect address opened in the app, as the phone hands it to the router. */
function openInApp(url: string) {
  expect(url.startsWith(`${AUTH_REDIRECT}?`)).toBe(true);
  router.push(`/auth_redirect?${url.slice(AUTH_REDIRECT.length + 1)}`);
}

function isForum(url: string) {
  return new URLSearchParams(url.split('?')[1]).has('payload');
}

/** The member's browser, with a say in how each sign-in window ends at the app's address. */
function member(site: RedirectHandler | null, forum: RedirectHandler | null) {
  const success = (url: string): AuthSessionResult => ({ type: 'success', url });
  return actAsMember({
    account: ACCOUNT,
    atRedirect: (url) => (isForum(url) ? (forum ?? success)(url) : (site ?? success)(url)),
  });
}

const forumCalls = (path: string) =>
  jest.mocked(fetch).mock.calls.filter(([url]) => String(url) === `${FORUM}${path}`).length;

/** The forum's live keys of the member for this phone's client id. */
function grantedKeys() {
  const user = local.sites.user(ACCOUNT);
  const client = secureItems.get('ov.client_id');
  return local.sites.state.user_api_keys.filter(
    (k) => k.user_id === user.id && k.client_id === client && !k.revoked_at,
  );
}

beforeEach(() => {
  holder.session = null;
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  jest.mocked(fetch).mockRestore();
});

it('signs in through both sites, opens a ticket the main site accepts, and signs out', async () => {
  const browser = member(null, null);
  await renderApp();

  const running = startSignIn();
  await waitFor(() => expect(screen.getByText(`member: ${ACCOUNT}`)).toBeTruthy());
  await settle(running);
  expect(screen.getByText('error: none')).toBeTruthy();
  expect(screen.getByText('step: none')).toBeTruthy();

  // The member went through the main site's page, then the forum's Authorize page.
  const pages = browser.visited.map((p) => `${p.method} ${p.url.split('?')[0]} ${p.status}`);
  expect(pages).toEqual([
    `GET ${SITE}/account/app-connect 200`,
    `POST ${SITE}/account/app-connect 303`,
    `GET ${FORUM}/user-api-key/new 200`,
    `POST ${FORUM}/user-api-key 302`,
  ]);
  const granted = grantedKeys();
  expect(granted).toHaveLength(1);
  const [key] = granted;
  expect(secureItems.get('ov.user_api_key')).toBe(key.key);
  const token = secureItems.get('ov.site_session')!;
  expect(local.sites.state.site_tokens.find((t) => t.token === token)?.revoked_at).toBeNull();
  expect(secureItems.has('ov.pending_signin')).toBe(false);
  expect(secureItems.has('ov.site_pending')).toBe(false);

  // A ticket for the courses and one for chat through the forum's single sign-on.
  const view = new UserAgent({ account: ACCOUNT });
  await view.open(await ticketUrl(`${LEARN}/lms`), AUTH_REDIRECT);
  expect(view.visited.at(-1)).toMatchObject({ url: `${LEARN}/lms`, status: 200 });
  const chat = new UserAgent({ account: ACCOUNT });
  await chat.open(await ticketUrl(forumSso('/chat')), AUTH_REDIRECT);
  expect(chat.visited.at(-1)).toMatchObject({ url: `${FORUM}/chat`, status: 200 });

  await act(async () => {
    await holder.session!.signOut();
  });
  expect(screen.getByText('member: none')).toBeTruthy();
  expect(secureItems.has('ov.user_api_key')).toBe(false);
  expect(secureItems.has('ov.site_session')).toBe(false);
  // Both sites hear of it without the member waiting for them.
  await waitFor(() => {
    expect(local.sites.state.user_api_keys.find((k) => k.key === key.key)?.revoked_at).not.toBeNull();
    expect(local.sites.state.site_tokens.find((t) => t.token === token)?.revoked_at).not.toBeNull();
  });
  // The phone keeps its identity for the next sign-in.
  expect(secureItems.has('ov.client_id')).toBe(true);
  expect(secureItems.has('ov.rsa_private')).toBe(true);
});

it('takes the forum’s reply once when it comes as the browser’s result and through the route', async () => {
  member(null, (url) => {
    openInApp(url);
    return { type: 'success', url };
  });
  const app = await renderApp();

  const running = startSignIn();
  await waitFor(() => expect(app.getPathname()).toBe('/account'));
  await waitFor(() => expect(screen.getByText(`member: ${ACCOUNT}`)).toBeTruthy());
  await settle(running);
  expect(screen.getByText('error: none')).toBeTruthy();
  expect(forumCalls('/session/current.json')).toBe(1);
  expect(grantedKeys().map((k) => k.key)).toEqual([secureItems.get('ov.user_api_key')]);
});

it('takes both replies through the route when the browser reports no success', async () => {
  const giveUp = (url: string): AuthSessionResult => {
    openInApp(url);
    return { type: 'dismiss' };
  };
  member(giveUp, giveUp);
  const app = await renderApp();

  const running = startSignIn();
  await waitFor(() => expect(screen.getByText(`member: ${ACCOUNT}`)).toBeTruthy());
  await settle(running);
  await waitFor(() => expect(screen.getByText('step: none')).toBeTruthy());
  expect(screen.getByText('error: none')).toBeTruthy();
  expect(app.getPathname()).toBe('/account');
  expect(secureItems.get('ov.site_session')).toMatch(/./);
  expect(grantedKeys().map((k) => k.key)).toEqual([secureItems.get('ov.user_api_key')]);
});

it('refuses a reply of an earlier attempt, and takes the one of the latest', async () => {
  const replies: string[] = [];
  member(null, (url) => {
    replies.push(url);
    return { type: 'cancel' };
  });
  await renderApp();
  await settle(startSignIn());
  await settle(startSignIn());
  expect(replies).toHaveLength(2);
  expect(screen.getByText('error: none')).toBeTruthy();
  expect(screen.getByText('member: none')).toBeTruthy();

  act(() => openInApp(replies[0]));
  await waitFor(() =>
    expect(
      screen.getByText('error: The sign-in reply did not match. Please tap Sign in again.'),
    ).toBeTruthy(),
  );
  expect(secureItems.has('ov.user_api_key')).toBe(false);
  expect(secureItems.has('ov.pending_signin')).toBe(true);

  act(() => openInApp(replies[1]));
  await waitFor(() => expect(screen.getByText(`member: ${ACCOUNT}`)).toBeTruthy());
  expect(screen.getByText('error: none')).toBeTruthy();
});

it('refuses a reply that comes 15 minutes and 1 ms after the request', async () => {
  member(null, (url) => {
    local.jump(900_001);
    return { type: 'success', url };
  });
  await renderApp();
  await settle(startSignIn());
  expect(screen.getByText('error: This sign-in has expired. Please tap Sign in again.')).toBeTruthy();
  expect(screen.getByText('member: none')).toBeTruthy();
  expect(secureItems.has('ov.user_api_key')).toBe(false);
  expect(secureItems.has('ov.pending_signin')).toBe(true);
  expect(forumCalls('/session/current.json')).toBe(0);
});

it.each<[string, boolean]>([
  ['a key the forum knows restores the member', true],
  ['a revoked key is deleted at start', false],
])('%s', async (_name, valid) => {
  const clientId = '5a0e7c1b-3f2d-4e8a-9b6c-1d2e3f4a5b6c';
  const key = local.sites.issueUserApiKey(ACCOUNT, clientId);
  if (!valid) key.revoked_at = new Date(Date.now()).toISOString();
  secureItems.set('ov.client_id', clientId);
  secureItems.set('ov.user_api_key', key.key);
  await renderApp();
  expect(screen.getByText(`member: ${valid ? ACCOUNT : 'none'}`)).toBeTruthy();
  expect(secureItems.has('ov.user_api_key')).toBe(valid);
});
