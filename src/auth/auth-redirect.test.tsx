import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import AuthRedirect from '@/screens/auth_redirect';
import { encryptFor, seedDeviceKey } from '@/test/device-key';
import { secureItems } from '@/test/fakes/secure-store';
import { resetMemoryVault } from '@/test/memory-vault';

jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));
jest.mock('@/alerts/check', () => ({
  enableAlerts: jest.fn(async () => true),
  resumeAlerts: jest.fn(async () => undefined),
  stopAlerts: jest.fn(async () => undefined),
}));

const STATE = '0f'.repeat(16);
const NONCE = 'e4'.repeat(16);

let forumCalls: string[] = [];

function Account() {
  const { user, error } = useAuth();
  return (
    <>
      <Text>Account screen</Text>
      <Text>{`member: ${user?.username ?? 'none'}`}</Text>
      <Text>{`error: ${error ?? 'none'}`}</Text>
    </>
  );
}

function renderAt(url: string) {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Stack />
        </AuthProvider>
      ),
      index: () => <Text>Home screen</Text>,
      account: Account,
      auth_redirect: AuthRedirect,
    },
    { initialUrl: url },
  );
}

/** A base64 reply that holds a "+", so that a query decoder's space has something to undo. */
function replyWithPlus(text: string): string {
  for (;;) {
    const reply = encryptFor(text);
    if (reply.includes('+')) return reply;
  }
}

beforeEach(() => {
  forumCalls = [];
  resetMemoryVault();
  seedDeviceKey();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    forumCalls.push(String(input));
    if (String(input) === `${FORUM}/session/current.json`) {
      return new Response(JSON.stringify({ current_user: { username: 'ayla.reyes' } }), { status: 200 });
    }
    throw new Error(`unexpected request ${String(input)}`);
  });
});

afterEach(() => jest.restoreAllMocks());

type NavState = { routes: { name: string; state?: NavState }[] };

/** The names of the routes in the history, outermost first. */
function stackedRoutes(state: NavState | undefined): string[] {
  if (!state) return [];
  return state.routes.flatMap((r) => [r.name, ...stackedRoutes(r.state)]);
}

/** Waits for the Account screen, and checks that the redirect screen left the history. */
async function expectReplacedByAccount(result: ReturnType<typeof renderAt>) {
  await waitFor(() => expect(screen.getByText('Account screen')).toBeTruthy());
  expect(result.getPathname()).toBe('/account');
  expect(stackedRoutes(result.getRouterState() as NavState | undefined)).toEqual(['__root', 'account']);
}

describe('AuthRedirect', () => {
  it('stores the main site’s token from a query whose "+" became spaces, then shows the account', async () => {
    secureItems.set('ov.site_pending', STATE);
    const reply = replyWithPlus('site-token-7');
    // A "+" left unencoded in the address reaches the route as a space.
    const result = renderAt(`/auth_redirect?ov=${reply}&state=${STATE}`);
    await expectReplacedByAccount(result);
    expect(secureItems.get('ov.site_session')).toBe('site-token-7');
    expect(secureItems.has('ov.site_pending')).toBe(false);
  });

  it('stores nothing for a reply to another state, and still leads to the account', async () => {
    secureItems.set('ov.site_pending', STATE);
    const result = renderAt(
      `/auth_redirect?ov=${encodeURIComponent(encryptFor('x'))}&state=${'aa'.repeat(16)}`,
    );
    await expectReplacedByAccount(result);
    expect(secureItems.has('ov.site_session')).toBe(false);
    expect(secureItems.get('ov.site_pending')).toBe(STATE);
  });

  it('leads to the account when the main site’s reply does not decrypt', async () => {
    secureItems.set('ov.site_pending', STATE);
    const junk = encodeURIComponent(Buffer.alloc(256, 5).toString('base64'));
    const result = renderAt(`/auth_redirect?ov=${junk}&state=${STATE}`);
    await expectReplacedByAccount(result);
    expect(secureItems.has('ov.site_session')).toBe(false);
  });

  it('finishes the forum sign-in with the payload, then shows the signed-in account', async () => {
    secureItems.set('ov.pending_signin', JSON.stringify({ nonce: NONCE, at: Date.now() }));
    const payload = encodeURIComponent(
      encryptFor(JSON.stringify({ key: 'k-1', nonce: NONCE, push: false, api: 4 })),
    );
    const result = renderAt(`/auth_redirect?payload=${payload}`);
    await expectReplacedByAccount(result);
    expect(secureItems.get('ov.user_api_key')).toBe('k-1');
    await waitFor(() => expect(screen.getByText('member: ayla.reyes')).toBeTruthy());
    expect(forumCalls).toEqual([`${FORUM}/session/current.json`]);
  });

  it('shows the sign-in’s error on the account when the payload is refused', async () => {
    secureItems.set('ov.pending_signin', JSON.stringify({ nonce: NONCE, at: Date.now() }));
    const payload = encodeURIComponent(encryptFor(JSON.stringify({ key: 'k-1', nonce: '00'.repeat(16) })));
    const result = renderAt(`/auth_redirect?payload=${payload}`);
    await expectReplacedByAccount(result);
    await waitFor(() =>
      expect(
        screen.getByText('error: The sign-in reply did not match. Please tap Sign in again.'),
      ).toBeTruthy(),
    );
    expect(secureItems.has('ov.user_api_key')).toBe(false);
  });

  it('shows only a spinner until the reply is taken', async () => {
    secureItems.set('ov.pending_signin', JSON.stringify({ nonce: NONCE, at: Date.now() }));
    let answer!: () => void;
    jest.mocked(fetch).mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(new Response(JSON.stringify({ current_user: { username: 'x' } })));
        }),
    );
    const payload = encodeURIComponent(encryptFor(JSON.stringify({ key: 'k', nonce: NONCE })));
    const result = renderAt(`/auth_redirect?payload=${payload}`);
    await waitFor(() => expect(answer).toBeDefined());
    expect(result.getPathname()).toBe('/auth_redirect');
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    await act(async () => answer());
    await expectReplacedByAccount(result);
  });

  it('leads to the account when the address carries no reply', async () => {
    const result = renderAt('/auth_redirect');
    await expectReplacedByAccount(result);
    expect(forumCalls).toEqual([]);
  });
});
