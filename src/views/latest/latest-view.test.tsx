// The Latest screen: the forum's first page of latest topics with their group names, from the saved copy
// when offline.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { plain } from '@/base/text';
import type { TopicListItem as Topic } from '@/forum';
import { cacheKey, CATEGORIES_PATH, LATEST_PATH } from '@/forum/paths';
import LatestScreen from '@/screens/latest';
import { failOnce } from '@/test/fail-once';
import { loopbackFetch } from '@/test/loopback-fetch';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { pullToRefresh, openScreens, requestsTo, setPhoneNetwork, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// The factory loads its module with requireActual because jest hoists jest.mock above the imports,
// so an imported name would not be ready when it runs.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

const HOUR = 3_600_000;

// mockClear forgets the recorded calls but keeps what fetch does, so the request counts below
// cover one test each.
beforeEach(() => {
  resetMemoryVault();
  jest.spyOn(globalThis, 'fetch').mockClear();
});

/**
 * The topic route is a stub, enough to check the path that a row press leads to.
 */
const renderLatest = () =>
  openScreens({ latest: LatestScreen, 'topic/[id]': stubScreen('topic') }, '/latest');

/**
 * Puts an answer in the vault as if it had been fetched at savedAt, in milliseconds. The offline
 * test calls it before rendering, so the screen finds the copy when it opens.
 */
function save(path: string, data: unknown, savedAt: number) {
  vaultItems.set(`cache:${cacheKey(null, path)}`, JSON.stringify({ data, savedAt }));
}

it('lists the forum’s latest topics with their groups, and a row opens its topic', async () => {
  // loopbackFetch gets the expected answer without adding to the calls that requestsTo counts, so
  // the screen's own request can still be expected exactly once.
  const answer = await loopbackFetch(`${local.sites.origins.forum}${LATEST_PATH}`);
  const [first] = ((await answer.json()) as { topic_list: { topics: Topic[] } }).topic_list.topics;
  const app = await renderLatest();
  const row = await screen.findByRole('button', { name: plain(first.fancy_title || first.title) });
  const group = local.sites.state.categories.find((c) => c.id === first.category_id)!;
  // The group names come from a loader of their own, so they may appear after the row does.
  await waitFor(() => expect(within(row).getByText(plain(group.name))).toBeOnTheScreen());
  expect(requestsTo(LATEST_PATH)).toHaveLength(1);

  fireEvent.press(row);
  expect(app.getPathname()).toBe(`/topic/${first.id}`);
});

// Both ways of trying again must end alike: one failed and one successful request, two in all, and
// the message gone.
it.each([
  ['Try again', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
  ['a pull to refresh', () => pullToRefresh(screen.getByTestId('latest-list'))],
])('a first load that fails says so once, and %s lists the topics', async (_name, retry) => {
  // The failure is kept for the screen's first request; the loopback request on the next line does
  // not use it up.
  failOnce(LATEST_PATH);
  const answer = await loopbackFetch(`${local.sites.origins.forum}${LATEST_PATH}`);
  const [first] = ((await answer.json()) as { topic_list: { topics: Topic[] } }).topic_list.topics;
  await renderLatest();
  expect(await screen.findByText('The forum is down for maintenance.')).toBeOnTheScreen();
  expect(screen.getAllByText(/maintenance/)).toHaveLength(1);
  // A failed load must not pass for an empty list.
  expect(screen.queryByText('No topics yet.')).toBeNull();

  await act(async () => {
    await retry();
  });
  await screen.findByRole('button', { name: plain(first.fancy_title || first.title) });
  expect(screen.queryByText(/maintenance/)).toBeNull();
  expect(requestsTo(LATEST_PATH)).toHaveLength(2);
});

describe('offline', () => {
  beforeEach(() => setPhoneNetwork(false));

  it('shows the saved copy with its age; a topic without a known group shows no name; pulling sends nothing', async () => {
    // All ages count from this one moment: topics created 5 hours before it read "5 h", and the
    // copy saved 3 hours before it reads "saved 3 h ago". A posts_count of 2 shows as one reply,
    // because the opening post is not a reply.
    const now = Date.now();
    const topic = (id: number, title: string, category_id?: number) => ({
      id,
      title,
      posts_count: 2,
      created_at: new Date(now - 5 * HOUR).toISOString(),
      category_id,
    });
    save(
      LATEST_PATH,
      {
        topic_list: {
          topics: [
            topic(1, 'Purifier sludge ports', 7),
            topic(2, 'A topic in no group'),
            topic(3, 'A topic in a group not yet known', 99),
          ],
        },
      },
      now - 3 * HOUR,
    );
    // The name is stored with an HTML entity, and the row must show a plain ampersand.
    save(
      CATEGORIES_PATH,
      { category_list: { categories: [{ id: 7, name: 'Engine &amp; boiler room', slug: 'er' }] } },
      now,
    );

    await renderLatest();
    const known = await screen.findByRole('button', { name: 'Purifier sludge ports' });
    expect(screen.getByText('Offline · saved 3 h ago')).toBeOnTheScreen();
    await waitFor(() => expect(within(known).getByText('Engine & boiler room')).toBeOnTheScreen());
    for (const title of ['A topic in no group', 'A topic in a group not yet known']) {
      expect(
        within(screen.getByRole('button', { name: title })).getByText('1 reply · 5 h'),
      ).toBeOnTheScreen();
    }
    // Topic 2 has no category and 99 is not among the saved ones, so the name of group 7 shows
    // just once.
    expect(screen.getAllByText(/^Engine/)).toHaveLength(1);

    // Awaited inside act, so that a request sent by the pull would be recorded before the last
    // check.
    await act(async () => pullToRefresh(screen.getByTestId('latest-list')));
    expect(screen.getByRole('button', { name: 'Purifier sludge ports' })).toBeOnTheScreen();
    expect(screen.getByText('Offline · saved 3 h ago')).toBeOnTheScreen();
    expect(jest.mocked(fetch)).not.toHaveBeenCalled();
  });

  it('with nothing saved says so', async () => {
    await renderLatest();
    expect(
      await screen.findByText('You are offline, and nothing is saved on this phone yet.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Offline · not saved on this phone yet')).toBeOnTheScreen();
  });
});
