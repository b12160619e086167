// A member read the forum, then the app starts again with the forum out of reach (it takes requests and
// never answers, or refuses the connection): Home greets the member and draws the member's saved groups
// and latest topics without waiting, a topic read before opens from its saved copy, and the saved pages
// are searched under the member's scope. Against the local sites.
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { resetMyGroups } from '@/content/categories';
import { plain } from '@/base/text';
import type { TopicListAnswer } from '@/forum';
import { cacheKey, LATEST_PATH } from '@/forum/paths';
import HomeScreen from '@/screens/(tabs)/index';
import SearchScreen from '@/screens/search';
import TopicScreen from '@/screens/topic/[id]';
import { secureItems } from '@/test/fakes/secure-store';
import { loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault, vaultItems } from '@/test/memory-vault';
import { openScreens, setPhoneNetwork, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));
jest.mock('@/content/prefetch', () => ({ prefetchTopics: jest.fn(async () => 0) }));

const local = withLocalSites();
jest.setTimeout(30_000);

const ROUTES = {
  index: HomeScreen,
  search: SearchScreen,
  'topic/[id]': TopicScreen,
  account: stubScreen('account'),
  groups: stubScreen('groups'),
  latest: stubScreen('latest'),
  compose: stubScreen('compose'),
  'category/[id]': stubScreen('group'),
};

beforeEach(async () => {
  resetMemoryVault();
  resetMyGroups();
  await signInAs(local.sites, 'anjali_nair');
  // No alert checks in the background: they would outlive the test in the request budget.
  secureItems.set('ov.alerts', 'off');
});

// Requests still held when a test ends are let go, so that their time-outs do not outlive it.
const held: (() => void)[] = [];
afterEach(async () => {
  for (const drop of held.splice(0)) drop();
  await loopbackSettled();
  jest.restoreAllMocks();
});

/** A first run online: Home with its groups and latest topics, and one topic read; all saved. */
async function browseOnline() {
  await openScreens(ROUTES, '/');
  await screen.findByText('Welcome back, Anjali');
  const latestKey = `cache:${cacheKey('anjali_nair', LATEST_PATH)}`;
  await waitFor(() => expect(vaultItems.has(latestKey)).toBe(true));
  const saved = JSON.parse(vaultItems.get(latestKey)!) as { data: TopicListAnswer };
  const topics = saved.data.topic_list!.topics!.filter((t) => !/^About the/.test(t.title ?? ''));
  const topic = topics[0];
  act(() => router.push(`/topic/${topic.id}`));
  await waitFor(() =>
    expect(vaultItems.has(`cache:${cacheKey('anjali_nair', `/t/${topic.id}.json`)}`)).toBe(true),
  );
  await act(() => loopbackSettled());
  // The kept record of the member, beside the key.
  expect(JSON.parse(secureItems.get('ov.current_user')!)).toMatchObject({ username: 'anjali_nair' });
  screen.unmount();
  resetMyGroups();
  return { latest: topics.slice(0, 5), topic: topics[0] };
}

type Outage = [string, () => Promise<Response>];

const OUTAGES: Outage[] = [
  // Takes the request and never answers (the request's own time-out is far off).
  [
    'never answers',
    () =>
      new Promise<Response>((_, reject) => held.push(() => reject(new TypeError('Network request failed')))),
  ],
  ['refuses the connection', () => Promise.reject(new TypeError('Network request failed'))],
];

it.each(OUTAGES)(
  'with the forum out of reach (it %s), the member is greeted and Home draws from the saved copies',
  async (_, outage) => {
    const { latest } = await browseOnline();
    const sent: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      sent.push(String(input));
      return outage();
    });

    await openScreens(ROUTES, '/');
    expect(screen.getByText('Welcome back, Anjali')).toBeOnTheScreen();
    for (const t of latest) {
      expect(await screen.findByRole('button', { name: plain(t.fancy_title || t.title) })).toBeOnTheScreen();
    }
    expect(screen.getByText('Your groups')).toBeOnTheScreen();
    const exam = local.category('exam-room');
    expect(
      screen.getAllByRole('button', { name: `Show the channels of ${plain(exam.name)}` }).length,
    ).toBeGreaterThan(0);
    expect(screen.queryByText('Sign in to see your groups')).toBeNull();
    // The member stays, whatever the forum does not say.
    await act(() => loopbackSettled());
    expect(screen.getByText('Welcome back, Anjali')).toBeOnTheScreen();
    expect(secureItems.has('ov.user_api_key')).toBe(true);
  },
);

it('offline after a restart, a topic read before opens from its saved copy and Search finds it', async () => {
  const { topic } = await browseOnline();
  await setPhoneNetwork(false);

  await openScreens(ROUTES, `/topic/${topic.id}`);
  expect(await screen.findByText(/^Offline · saved/)).toBeOnTheScreen();
  expect(screen.queryByText('Offline · not saved on this phone yet')).toBeNull();

  act(() => router.push('/search'));
  const word = (topic.title ?? '')
    .split(/[^A-Za-z]+/)
    .sort((a, b) => b.length - a.length)[0]
    .toLowerCase();
  const field = await screen.findByLabelText('Search');
  await act(async () => {
    field.props.onChangeText(word);
  });
  await act(async () => {
    screen.getByLabelText('Search').props.onSubmitEditing();
  });
  expect(await screen.findByText('Found in pages saved on this phone.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: plain(topic.fancy_title || topic.title) })).toBeOnTheScreen();
});
