// The Home screen: greeting, shortcuts, the notifications prompt, the member's groups with their folds,
// the latest topics, and fetching ahead on Wi-Fi.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { resetMyGroups } from '@/content/categories';
import { networkSnapshot, subscribeNetworkState } from '@/content/network-state';
import { prefetchTopics } from '@/content/prefetch';
import { plain } from '@/base/text';
import type { TopicListItem } from '@/forum';
import { cacheKey, CATEGORIES_PATH, LATEST_PATH } from '@/forum/paths';
import HomeScreen from '@/screens/(tabs)/index';
import { firstName } from '@/views/home/banner';
import { ALERTS_BLOCKED } from '@/ui/alerts-blocked';
import { setForeground } from '@/test/fakes/app-state';
import { setNetwork } from '@/test/fakes/network';
import { setNotificationPermission, setPermissionAnswer } from '@/test/fakes/notifications';
import { secureItems } from '@/test/fakes/secure-store';
import { failOnce, FORUM_DOWN } from '@/test/fail-once';
import { loopbackFetch, loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import {
  openScreens,
  pullToRefresh,
  requestsTo,
  setPhoneNetwork,
  signInAs,
  stubScreen,
} from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// The factory runs before the imports are ready, so it fetches the sites' config by itself.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));
// Home's fetching ahead is replaced by a function that answers 0, so no topics are downloaded in
// the background and the last test can look at how it was called.
jest.mock('@/content/prefetch', () => ({ prefetchTopics: jest.fn(async () => 0) }));

const local = withLocalSites();

// mockClear drops the calls recorded by earlier tests but keeps the answer of 0. Without it, the
// check that nothing was fetched before Wi-Fi could fail on an older call.
beforeEach(() => {
  resetMemoryVault();
  resetMyGroups();
  jest.mocked(prefetchTopics).mockClear();
});

/**
 * Only Home is real. The other routes are stubs, enough for a test to check which path a press
 * leads to.
 */
const ROUTES = {
  index: HomeScreen,
  account: stubScreen('account'),
  groups: stubScreen('groups'),
  latest: stubScreen('latest'),
  search: stubScreen('search'),
  chat: stubScreen('chat'),
  'category/[id]': stubScreen('group'),
  'topic/[id]': stubScreen('topic'),
};

const renderHome = () => openScreens(ROUTES, '/');

/**
 * Reads the forum's own list for comparison. It goes through loopbackFetch and not the global
 * fetch, so a spy placed on the latter does not see this request.
 */
async function forumLatest(): Promise<TopicListItem[]> {
  const answer = await loopbackFetch(`${local.sites.origins.forum}${LATEST_PATH}`);
  return ((await answer.json()) as { topic_list: { topics: TopicListItem[] } }).topic_list.topics;
}

/**
 * Writes an answer into the vault in the form the app reads back, keyed by member and path. A
 * guest's entry has a null username, so an entry saved under the wrong member would not be found.
 * The time is now, which the banner words as 'saved just now'.
 */
function save(username: string | null, path: string, data: unknown) {
  vaultItems.set(`cache:${cacheKey(username, path)}`, JSON.stringify({ data, savedAt: Date.now() }));
}

/**
 * Ids count from 100 and titles from 1, so topics(30) runs from id 100, 'Saved topic 1', to id
 * 129, 'Saved topic 30'. The common start of the titles lets a test count the rows with one
 * pattern.
 */
function topics(n: number): TopicListItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    title: `Saved topic ${i + 1}`,
    posts_count: 1,
    created_at: new Date().toISOString(),
  }));
}

describe('firstName', () => {
  // An empty name and a null name both fall back to the username, and no user at all gives null.
  it.each([
    [{ name: 'Ravi Kumar Menon', username: 'ravi' }, 'Ravi'],
    [{ name: '', username: 'chief_eng' }, 'chief_eng'],
    [{ name: null, username: 'chief_eng' }, 'chief_eng'],
    [null, null],
  ])('of %p is %p', (user, name) => {
    expect(firstName(user)).toBe(name);
  });
});

describe('a guest', () => {
  it('is welcomed without a name, offered sign-in, and sees the first five latest topics', async () => {
    const latest = await forumLatest();
    const app = await renderHome();
    expect(screen.getByText('For seafarers, by seafarers.')).toBeOnTheScreen();
    expect(screen.queryByText('Turn on notifications')).toBeNull();
    expect(screen.queryByText('Your groups')).toBeNull();

    const first = await screen.findByRole('button', {
      name: plain(latest[0].fancy_title || latest[0].title),
    });
    const group = local.sites.state.categories.find((c) => c.id === latest[0].category_id)!;
    // The group's name comes from the category list, a separate answer that may arrive after the
    // topic's row, hence the wait.
    await waitFor(() => expect(within(first).getByText(plain(group.name))).toBeOnTheScreen());
    // With the first topic found above, indexes 1 to 4 make five rows; index 5 is the sixth topic
    // and must be missing. The local forum therefore has to list at least six topics.
    for (const t of latest.slice(1, 5)) {
      expect(screen.getByRole('button', { name: plain(t.fancy_title || t.title) })).toBeOnTheScreen();
    }
    expect(
      screen.queryByRole('button', { name: plain(latest[5].fancy_title || latest[5].title) }),
    ).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(app.getPathname()).toBe('/account');
  });

  it.each([
    ['Groups: Forum by exam and society', '/groups'],
    ['Chat: Channels and messages', '/chat'],
    ['Search the forum', '/search'],
    ['Your account and settings', '/account'],
  ])('%s leads to %s', async (label, pathname) => {
    const app = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(app.getPathname()).toBe(pathname);
  });

  // Thirty saved topics are cut to five rows with See all beside them. An empty saved list hides
  // the whole Latest section, heading included.
  it.each([
    [30, 5],
    [0, 0],
  ])('offline with %p saved topics shows %p rows', async (n, rows) => {
    await setPhoneNetwork(false);
    save(null, LATEST_PATH, { topic_list: { topics: topics(n) } });
    await renderHome();
    // The banner's line shows that the saved answer has been read. Counting rows earlier would let
    // the case of 0 pass before anything had loaded.
    await screen.findByText('Offline · saved just now');
    expect(screen.queryAllByRole('button', { name: /^Saved topic/ })).toHaveLength(rows);
    if (rows > 0) expect(screen.getByRole('button', { name: 'See all' })).toBeOnTheScreen();
    else expect(screen.queryByText('Latest')).toBeNull();
  });
  it('shows the latest topics loading while the forum holds its answer back', async () => {
    const latest = await forumLatest();
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only the latest topics are held back; other requests pass straight through, so the rest of
      // Home loads as usual.
      if (new URL(String(input)).pathname === LATEST_PATH) await held;
      return loopbackFetch(input as string, init);
    });
    await renderHome();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    // The heading stands during loading, although an empty result would remove it.
    expect(screen.getByText('Latest')).toBeOnTheScreen();

    // Letting go inside act makes React apply the answer before the next check.
    await act(async () => release());
    await screen.findByRole('button', { name: plain(latest[0].fancy_title || latest[0].title) });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    spy.mockRestore();
  });

  it('says a failed first load of the latest topics once, and Try again lists them', async () => {
    const latest = await forumLatest();
    // The comparison list was read above, so the single failure is left for Home's own request.
    const spy = failOnce(LATEST_PATH);
    await renderHome();
    expect(await screen.findByText(FORUM_DOWN)).toBeOnTheScreen();
    // Home has more than one place that could show an error, so a second copy would fail here.
    expect(screen.getAllByText(FORUM_DOWN)).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await screen.findByRole('button', { name: plain(latest[0].fancy_title || latest[0].title) });
    expect(screen.queryByText(FORUM_DOWN)).toBeNull();
    spy.mockRestore();
  });
});

describe('a member’s start', () => {
  it('asks the forum for the categories once, though two parts of Home read them', async () => {
    await signInAs(local.sites, 'anjali_nair');
    // A spy without its own implementation still calls the real fetch and only records. It is
    // placed after the sign-in, so the sign-in's requests are not counted.
    jest.spyOn(globalThis, 'fetch');
    await renderHome();
    expect(await screen.findByText('Your groups')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^(Show the channels of|Open) / }).length).toBeGreaterThan(
        0,
      ),
    );
    // A second request could start late, so the counting waits until all the answers are in.
    await act(() => loopbackSettled());
    expect(requestsTo('/categories.json')).toHaveLength(1);
    expect(requestsTo('/latest.json')).toHaveLength(1);
  });
});

describe('the notifications prompt', () => {
  // The prompt depends on the stored alerts setting and the phone's permission, which the tests
  // below set before rendering where the default will not do.
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));

  it('greets the member by first name and lists their groups', async () => {
    await renderHome();
    expect(await screen.findByText('Welcome back, Anjali')).toBeOnTheScreen();
    expect(screen.getByText('Your groups')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^(Show the channels of|Open) / }).length).toBeGreaterThan(
        0,
      ),
    );
  });

  it('is absent when alerts are off', async () => {
    secureItems.set('ov.alerts', 'off');
    await renderHome();
    await screen.findByText('Welcome back, Anjali');
    // Lets pending promises finish, so that a card which would appear a moment later is caught by
    // the check below.
    await act(async () => {});
    expect(screen.queryByText('Turn on notifications')).toBeNull();
  });

  it('when blocked says so, with no button', async () => {
    // Not granted and not to be asked again is what the card treats as blocked: a button would
    // have no effect, so it shows the text alone.
    setNotificationPermission({ granted: false, canAskAgain: false });
    await renderHome();
    expect(
      await screen.findByText('Notifications are blocked for Orlavo in the phone’s settings.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Turn on' })).toBeNull();
  });

  it('never asked: Turn on asks the phone; allowed, the card goes; refused, it says blocked', async () => {
    await renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Turn on' }));
    // Turn on ends by starting the first check, which asks the forum: once every answer is in, the card
    // shows the outcome, however long the page's own loading held it back on a busy machine.
    await act(() => loopbackSettled());
    expect(screen.queryByText('Turn on notifications')).toBeNull();
    // The card's absence alone could mean several states; the stored 'on' shows that alerts were
    // really turned on.
    expect(secureItems.get('ov.alerts')).toBe('on');

    screen.unmount();
    // The first half left 'on' in the store and a granted permission. Both are put back to never
    // asked, or the card would not offer its button again.
    secureItems.delete('ov.alerts');
    setNotificationPermission({ granted: false, canAskAgain: true });
    // Sets what the phone will answer when it asks, so the press below ends in a refusal.
    setPermissionAnswer('deny');
    await renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Turn on' }));
    await act(() => loopbackSettled());
    // The card stays after a refusal but changes from the button to the blocked text.
    expect(
      screen.getByText('Notifications are blocked for Orlavo in the phone’s settings.'),
    ).toBeOnTheScreen();
  });
});

describe('the member’s groups, offline', () => {
  // Channels made here belong to group 14; Cargo overrides that below so that it belongs to Deck,
  // 20.
  const channel = (id: number, name: string) => ({ id, name, slug: `c${id}`, parent_category_id: 14 });
  // Three groups cover the cases needed: two with channels to unfold and Notices with none.
  const CATEGORIES = {
    category_list: {
      categories: [
        {
          id: 14,
          name: 'Engine room',
          slug: 'engine-room',
          subcategory_list: [channel(31, 'Boilers'), channel(32, 'Purifiers')],
        },
        {
          id: 20,
          name: 'Deck',
          slug: 'deck',
          subcategory_list: [{ ...channel(41, 'Cargo'), parent_category_id: 20 }],
        },
        { id: 25, name: 'Notices', slug: 'notices' },
      ],
    },
  };

  // The sign-in comes before the network goes. Both answers are saved under the member's username,
  // so Home can be drawn from the vault alone, and the empty latest list keeps topic rows out of
  // the way.
  beforeEach(async () => {
    await signInAs(local.sites, 'anjali_nair');
    await setPhoneNetwork(false);
    save('anjali_nair', CATEGORIES_PATH, CATEGORIES);
    save('anjali_nair', LATEST_PATH, { topic_list: { topics: [] } });
  });

  it('keeps the fold and the open groups across a restart, in the order opened', async () => {
    // Pinning Engine room leaves Deck and Notices under More groups, which is the 2 expected on
    // the fold below.
    vaultItems.set('setting:home_groups', '[14]');
    await renderHome();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Show the channels of Engine room' }))[0]);
    expect(screen.getByRole('button', { name: 'Open Boilers' })).toBeOnTheScreen();
    const fold = screen.getByRole('button', { name: 'Show more groups' });
    expect(within(fold).getByText('2')).toBeOnTheScreen();
    fireEvent.press(fold);
    expect(screen.getByRole('button', { name: 'Add Notices to your groups' })).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Show the channels of Deck' })[0]);
    expect(screen.getByRole('button', { name: 'Open Cargo' })).toBeOnTheScreen();
    // The order is that of the presses: Engine room 14, the More groups section −1, then Deck 20,
    // which can only be reached once the section is open.
    await waitFor(() => expect(vaultItems.get('setting:home_open')).toBe('[14,-1,20]'));

    // Unmounting without clearing the vault plays the part of a restart.
    screen.unmount();
    await renderHome();
    expect(await screen.findByRole('button', { name: 'Open Boilers' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hide more groups', expanded: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Cargo' })).toBeOnTheScreen();
  });

  it('a pin moves a group into the member’s own list', async () => {
    vaultItems.set('setting:home_groups', '[14]');
    // Opens More groups from the start, so the pin on Notices is in reach without a press.
    vaultItems.set('setting:home_open', '[-1]');
    await renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Add Notices to your groups' }));
    // The new id goes to the end of the list, so groups already chosen keep their places.
    await waitFor(() => expect(vaultItems.get('setting:home_groups')).toBe('[14,25]'));
    expect(screen.queryByRole('button', { name: 'Add Notices to your groups' })).toBeNull();
    // Notices has no channels, so it is opened and not unfolded, and its row answers to this label
    // twice.
    expect(screen.getAllByRole('button', { name: 'Open Notices' })).toHaveLength(2);
  });

  // The first text is not JSON at all; the second parses but is an object, not a list. Either way
  // Home must start folded: had the 14 in the second been used, Boilers would be showing.
  it.each([
    ['nothing', 'not json'],
    ['no list', '{"open":[14]}'],
  ])('a home_open setting holding %s is ignored', async (_, text) => {
    vaultItems.set('setting:home_groups', '[14]');
    vaultItems.set('setting:home_open', text);
    await renderHome();
    expect(await screen.findByRole('button', { name: 'Show more groups' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open Boilers' })).toBeNull();
  });

  it('with no groups chosen says how to pin one', async () => {
    // A stored empty list is a choice of no groups, so the defaults do not fill it and the hint
    // takes their place.
    vaultItems.set('setting:home_groups', '[]');
    await renderHome();
    expect(
      await screen.findByText(
        'Groups you join show here. Open More groups and tap the pin on any group to keep it here.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('a member online', () => {
  beforeEach(() => signInAs(local.sites, 'anjali_nair'));

  it('pulled down, refreshes the groups it shows as well as the latest topics', async () => {
    // This is the forum's live record, so changing its name changes what the next request answers.
    const group = local.category('exam-room');
    const before = group.name;
    try {
      await renderHome();
      const row = `Show the channels of ${plain(before)}`;
      expect((await screen.findAllByRole('button', { name: row })).length).toBeGreaterThan(0);
      group.name = 'Exam Room — renamed';
      // The rename reaches the screen only if the pull loads the categories again and not just the
      // topics.
      await act(async () => pullToRefresh(screen.getByTestId('home')));
      expect(
        (await screen.findAllByRole('button', { name: 'Show the channels of Exam Room — renamed' })).length,
      ).toBeGreaterThan(0);
      // The old name must be gone as well, or the refreshed group would stand beside a stale copy.
      expect(screen.queryAllByRole('button', { name: row })).toHaveLength(0);
    } finally {
      // The local sites are shared by the tests here, so the name is put back even when a check
      // fails.
      group.name = before;
    }
  });

  it('reads the notification permission again on coming back from the phone’s settings', async () => {
    // Alerts are on in the app but blocked by the phone, so the card shows because of the
    // permission alone.
    secureItems.set('ov.alerts', 'on');
    setNotificationPermission({ granted: false, canAskAgain: false });
    await renderHome();
    await screen.findByText(ALERTS_BLOCKED);
    act(() => setForeground(false));
    // The permission changes while the app is in the background, so only a new reading on the
    // return can remove the card.
    setNotificationPermission({ granted: true, canAskAgain: true });
    act(() => setForeground(true));
    await waitFor(() => expect(screen.queryByText('Turn on notifications')).toBeNull());
  });
});

/** Switches the phone's connection type and waits until the app's shared view of it agrees. */
async function setWifi(wifi: boolean): Promise<void> {
  // The fake network changes first; the app's snapshot follows in its own time, so callers must
  // await this before relying on it.
  setNetwork({ connected: true, wifi });
  // The empty listener only keeps a subscription in place during the wait, and it is dropped once
  // the snapshot agrees.
  const stop = subscribeNetworkState(() => undefined);
  await waitFor(() => expect(networkSnapshot().wifi).toBe(wifi));
  stop();
}

describe('fetching ahead', () => {
  it('waits for Wi-Fi, then asks for every listed topic', async () => {
    // Wi-Fi goes off before Home is rendered, or the fetching could start on the first render.
    await setWifi(false);
    const ids = (await forumLatest()).map((t) => t.id);
    await renderHome();
    // See all appears with the topics, so by now there is something to fetch and the missing call
    // is due to the connection.
    await screen.findByText('See all');
    expect(prefetchTopics).not.toHaveBeenCalled();

    await setWifi(true);
    // The ids are those of the forum's whole list, not just the five rows Home shows, and a
    // visitor who is not signed in goes by 'guest'.
    await waitFor(() => expect(prefetchTopics).toHaveBeenCalledWith('guest', ids));
  });
});
