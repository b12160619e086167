// The request budget as the forum counts it, against the local sites: a guest's requests, sent without a
// key, do not count against the member's key once the member signs in on the same phone.
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { AuthProvider } from '@/auth/session';
import AccountScreen from '@/screens/account';
import TopicScreen from '@/screens/topic/[id]';
import { actAsMember } from '@/test/fakes/browser';
import { resetMemoryVault } from '@/test/memory-vault';
import { openScreens, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();
jest.setTimeout(60_000);

const MEMBER = 'anjali_nair';
// Far below the budget's wait of a minute, far above a loopback answer on a busy machine.
const SHOWN_WITHIN = { timeout: 10_000 };

function Layout() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  );
}

/** The forum requests sent so far, and how many of them carried a key. */
function forumRequests() {
  const calls = jest
    .mocked(fetch)
    .mock.calls.filter(([url]) => String(url).startsWith(local.sites.origins.forum));
  const keyed = calls.filter(([, init]) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    return Object.keys(headers).some((h) => h.toLowerCase() === 'user-api-key');
  });
  return { all: calls.length, keyed: keyed.length };
}

async function openTopic(id: number, title: string) {
  act(() => router.push(`/topic/${id}`));
  await waitFor(() => expect(screen.getAllByTestId('topic-page').length).toBeGreaterThan(0), SHOWN_WITHIN);
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  // Back on Account, the screen reads the alerts state again as it comes into view.
  await act(async () => router.back());
}

beforeEach(() => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  jest.mocked(fetch).mockRestore();
});

it('lets a member who browsed as a guest then signed in open three topics with no wait', async () => {
  const { categories, topics } = local.sites.state;
  const isOpen = (id: number | null) => categories.some((c) => c.id === id && 'everyone' in c.permissions);
  const open = topics.filter((t) => t.archetype === 'regular' && isOpen(t.category_id));
  const [guestTopics, memberTopics] = [open.slice(0, 10), open.slice(10, 13)];
  expect(memberTopics).toHaveLength(3);
  actAsMember({ account: MEMBER });
  await openScreens(
    { _layout: Layout, index: stubScreen('home'), account: AccountScreen, 'topic/[id]': TopicScreen },
    '/',
  );

  for (const t of guestTopics) await openTopic(t.id, t.title);
  const guest = forumRequests();
  expect(guest.keyed).toBe(0);

  act(() => router.push('/account'));
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
  // The sign-in makes the phone's key pair first: seconds on a busy machine.
  expect(await screen.findByText(`@${MEMBER}`, {}, { timeout: 30_000 })).toBeOnTheScreen();

  for (const t of memberTopics) await openTopic(t.id, t.title);
  const after = forumRequests();
  // In one shared window these would have had to wait for the guest's to grow a minute old.
  expect(after.all).toBeGreaterThan(15);
  expect(after.keyed).toBeGreaterThanOrEqual(4);
  expect(after.all - after.keyed).toBe(guest.all);
});
