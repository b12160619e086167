// Screens in a real navigator against the local sites: the routes under the app's session, a member
// signed in by a key the forum issued, and the forum requests the screens sent.
import { Stack } from 'expo-router';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { RefreshControl, Text } from 'react-native';

import { AuthProvider, useAuth } from '@/auth/session';
import { setApiKey } from '@/forum';
import { networkSnapshot, subscribeNetworkState } from '@/content/network-state';
import { setNetwork } from '@/test/fakes/network';
import { secureItems } from '@/test/fakes/secure-store';

import type { Sites } from '../../sites';

const CLIENT_ID = '0c9d4e2a-7b61-4f3e-9a85-2d6b1c0e4f7a';

/** A route that only names itself, standing in for a screen that the test does not look into. */
export function stubScreen(name: string): ComponentType {
  return function Stub() {
    return <Text>{`${name} screen`}</Text>;
  };
}

function inSession(routes: Record<string, ComponentType>) {
  return {
    _layout: () => (
      <AuthProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </AuthProvider>
    ),
    ...routes,
  };
}

/**
 * A root layout for `renderScreens`/`openScreens` (as the `_layout` route) in which the named routes are
 * modal screens with the navigator's header, as the app's root shows its writing screens.
 */
export function modalLayout(...modals: string[]): ComponentType {
  return function ModalLayout() {
    return (
      <AuthProvider>
        <Stack screenOptions={{ headerShown: false }}>
          {modals.map((name) => (
            <Stack.Screen key={name} name={name} options={{ presentation: 'modal', headerShown: true }} />
          ))}
        </Stack>
      </AuthProvider>
    );
  };
}

/** The titles that the navigator's headers were given, bottom screen first. */
export function headerTitles(root: ReactTestInstance): unknown[] {
  return root
    .findAll((n) => String(n.type) === 'RNSScreenStackHeaderConfig')
    .map((n) => (n.props as { title?: unknown }).title);
}

/**
 * Renders the routes inside the session and a stack, as the app's root does. The router's renderer turns
 * on fake timers, under which Node's HTTP client stalls, so real timers come back.
 */
export function renderScreens(routes: Record<string, ComponentType>, initialUrl: string) {
  const app = renderRouter(inSession(routes), { initialUrl });
  jest.useRealTimers();
  return app;
}

// Screens wait for the session's restore, as the app's do behind its splash screen, so that none asks
// the forum as a guest first; layouts stay, so that the navigators are there from the start.
function restoredFirst(name: string, Route: ComponentType, shown: () => void): ComponentType {
  if (name.endsWith('_layout')) return Route;
  return function Restored() {
    const { ready } = useAuth();
    useEffect(() => {
      if (ready) shown();
    }, [ready]);
    return ready ? <Route /> : null;
  };
}

/** As `renderScreens`, with the screens shown once the session is restored; completes when they are. */
export async function openScreens(routes: Record<string, ComponentType>, initialUrl: string) {
  let show = () => undefined as void;
  const restored = new Promise<void>((r) => (show = r));
  const gated = Object.fromEntries(
    Object.entries(routes).map(([name, r]) => [name, restoredFirst(name, r, show)]),
  );
  const app = renderScreens(gated, initialUrl);
  // The navigators draw at once; the screen only after the restore (opening the vault, reading the key),
  // which a cold start on a busy machine delays by seconds: the wait is for the event, within the
  // generous bound that the testing library is given in the Jest setup.
  await waitFor(() => restored);
  return app;
}

/**
 * Puts a key for the member on the phone with the member's record beside it, as a finished sign-in
 * leaves them; the session restores the member from them.
 */
export async function signInAs(sites: Sites, username: string): Promise<void> {
  secureItems.set('ov.client_id', CLIENT_ID);
  await setApiKey(sites.issueUserApiKey(username, CLIENT_ID).key);
  const { name } = sites.user(username);
  secureItems.set('ov.current_user', JSON.stringify({ username, name }));
}

/** The forum requests sent through `fetch` (spied on by the test) to a path, with their queries. */
export function requestsTo(pathname: string): URL[] {
  return jest
    .mocked(fetch)
    .mock.calls.map(([url]) => new URL(String(url)))
    .filter((u) => u.pathname === pathname);
}

/**
 * Flips the phone's network and waits until the app's shared view of it agrees, so that a screen
 * rendered next knows at once. (The fakes are reset after each test, which drops the app's one
 * subscription; asking again brings the state back.)
 */
export async function setPhoneNetwork(connected: boolean): Promise<void> {
  setNetwork({ connected });
  const stop = subscribeNetworkState(() => undefined);
  await waitFor(() => expect(networkSnapshot().connected).toBe(connected));
  stop();
}

/** Pulls the list down as the member would: the action of the refresh control inside it. */
export async function pullToRefresh(list: ReactTestInstance): Promise<void> {
  const [control] = list.findAll((node) => node.type === RefreshControl);
  if (!control) throw new Error('This list has no pull to refresh.');
  await (control.props as { onRefresh: () => unknown }).onRefresh();
}
