// What one member leaves on the phone is not shown to the next: against the local sites, a member with
// pinned groups, folds and recent searches signs out, another signs in through both sites, and Home and
// Search show the new member's own (none yet), without a restart.
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { AuthProvider, type Session, useAuth } from '@/auth/session';
import { resetMyGroups } from '@/content/categories';
import { plain } from '@/base/text';
import type { AuthSessionResult } from '@/platform/browser.types';
import HomeScreen from '@/screens/(tabs)/index';
import SearchScreen from '@/screens/search';
import { MEMBER_SETTINGS } from '@/store/cache';
import { pictureName } from '@/store/pictures';
// Loaded as the app's layout loads it: its saved groups go with the saved pages.
import { savesSnapshot } from '@/groups/voyage';
import { appFiles } from '@/test/fakes/app-files';
import { actAsMember } from '@/test/fakes/browser';
import { secureItems } from '@/test/fakes/secure-store';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));
jest.mock('@/content/prefetch', () => ({ prefetchTopics: jest.fn(async () => 0) }));

const local = withLocalSites();
jest.setTimeout(60_000);
const LONG = { timeout: 20_000 };

const holder: { session: Session | null } = { session: null };

function SessionHolder() {
  const auth = useAuth();
  useEffect(() => {
    holder.session = auth;
  });
  return null;
}

/** A stand-in route, typed as the router's file routes are. */
function stub(name: string) {
  const Stub = stubScreen(name);
  return function Route() {
    return <Stub />;
  };
}

beforeEach(() => {
  holder.session = null;
  resetMemoryVault();
  resetMyGroups();
});

it('a member’s groups, folds, searches and saved groups are not shown to the next member', async () => {
  const careers = local.category('careers');
  const careersRow = new RegExp(`^(Open|Show the channels of) ${plain(careers.name)}$`);
  await signInAs(local.sites, 'anjali_nair');
  // No alert checks in the background: they would outlive the test in the request budget.
  secureItems.set('ov.alerts', 'off');
  vaultItems.set('setting:home_groups', JSON.stringify([careers.id]));
  vaultItems.set('setting:home_open', '[-1]');
  vaultItems.set('setting:groups_open', '[-1]');
  vaultItems.set('setting:recent_searches', '["boiler water"]');
  vaultItems.set('setting:data_saver', 'always');
  // A group saved with a picture.
  const picture = `${local.sites.origins.forum}/uploads/default/original/1X/a.png`;
  vaultItems.set(
    'voyage:anjali_nair:61',
    JSON.stringify({
      scope: 'anjali_nair',
      id: 61,
      name: 'Meet-ups',
      path: '/c/kochi-meetups/61.json',
      channels: [],
      mobileData: false,
      status: 'done',
      error: null,
      listPage: null,
      channelsDone: 0,
      pagesRead: 1,
      expected: 0,
      topics: {},
      listBytes: 10,
      updatedAt: 1,
      finished: false,
      withPictures: true,
      pictures: { [picture]: 1 },
    }),
  );
  appFiles.set('saved-pictures', new Map([[pictureName(picture), Uint8Array.from([0x89])]]));

  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <SessionHolder />
          <Stack screenOptions={{ headerShown: false }} />
        </AuthProvider>
      ),
      index: HomeScreen,
      search: SearchScreen,
      account: stub('account'),
      groups: stub('groups'),
      latest: stub('latest'),
      'topic/[id]': stub('topic'),
      'category/[id]': stub('group'),
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();

  expect(await screen.findByText('Welcome back, Anjali', {}, LONG)).toBeOnTheScreen();
  expect((await screen.findAllByRole('button', { name: careersRow })).length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'Hide more groups' })).toBeOnTheScreen();
  act(() => router.push('/search'));
  expect(await screen.findByRole('button', { name: 'Search again for boiler water' })).toBeOnTheScreen();

  await act(() => holder.session!.signOut());
  for (const name of MEMBER_SETTINGS) expect(vaultItems.has(`setting:${name}`)).toBe(false);
  expect([...vaultItems.keys()].filter((k) => k.startsWith('voyage:'))).toEqual([]);
  expect(appFiles.get('saved-pictures')?.size ?? 0).toBe(0);
  expect(savesSnapshot()).toEqual([]);
  // The phone's own choices stay.
  expect(vaultItems.get('setting:data_saver')).toBe('always');
  expect(await screen.findByText('Type at least 3 letters and press search.')).toBeOnTheScreen();

  actAsMember({
    account: 'rahul_verma',
    atRedirect: (url): AuthSessionResult => ({ type: 'success', url }),
  });
  await act(() => holder.session!.signIn());
  expect(holder.session!.error).toBeNull();
  expect(screen.getByText('Type at least 3 letters and press search.')).toBeOnTheScreen();

  act(() => router.back());
  expect(await screen.findByText('Welcome back, Rahul', {}, LONG)).toBeOnTheScreen();
  // Rahul's groups are the ones he follows; the fold stands closed, and Anjali's pin is not his.
  expect(await screen.findByRole('button', { name: 'Show more groups' }, LONG)).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: /^(Open|Show the channels of) / }).length).toBeGreaterThan(
      0,
    ),
  );
  expect(screen.queryAllByRole('button', { name: careersRow })).toHaveLength(0);
});
