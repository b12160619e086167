// The Activity tab against the local forum, in the app's own tabs: a member's notifications, taps that
// mark one read and lead to its chat message or topic, everything marked read at once, and the requests
// that opening and coming back send, and a first load that fails.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import ActivityScreen from '@/screens/(tabs)/activity';
import TabsLayout from '@/screens/(tabs)/_layout';
import { failFirstRequestTo, retryFailedLoad, type Retry } from '@/test/fail-once';
import { loopbackSettled } from '@/test/loopback-fetch';
import { resetMemoryVault } from '@/test/memory-vault';
import { openScreens, requestsTo, setPhoneNetwork, signInAs, stubScreen } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

// Points the app's config at the local sites, so that its requests go to the local forum.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);
jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

const local = withLocalSites();

const MEMBER = 'sam_fernandes';

beforeEach(() => {
  resetMemoryVault();
  // Spying on `fetch` again returns the spy that is already there, with its old calls; clearing
  // them makes the request counts of each test start from zero.
  jest.spyOn(globalThis, 'fetch').mockClear();
});

/**
 * The tab layout and the Activity screen are the real ones, so the tab's badge is on the screen
 * too. The other routes are stubs: the tests look only at the path and parameters they were opened
 * with.
 */
async function renderApp(initialUrl = '/activity') {
  return openScreens(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': stubScreen('home'),
      '(tabs)/courses': stubScreen('courses'),
      '(tabs)/chat': stubScreen('chat'),
      '(tabs)/events': stubScreen('events'),
      '(tabs)/activity': ActivityScreen,
      account: stubScreen('account'),
      'topic/[id]': stubScreen('topic'),
    },
    initialUrl,
  );
}

/** The member's notifications on the forum that are still unread. */
function unreadOnForum(): number[] {
  // Read from the forum's own state and not from the screen, so an empty list proves that the mark
  // arrived there.
  const id = local.sites.user(MEMBER).id;
  return local.sites.state.notifications.filter((n) => n.user_id === id && !n.read).map((n) => n.id);
}

/**
 * Clears what the forum already holds for the member, so that the notifications a test adds next
 * are the only unread ones. It has to run before they are added, or they would be marked too.
 */
function markAllReadOnForum() {
  const id = local.sites.user(MEMBER).id;
  for (const n of local.sites.state.notifications) if (n.user_id === id) n.read = true;
}

/**
 * Leaves out private messages and the topics that describe a category.
 */
function aTopic() {
  return local.sites.state.topics.find((t) => t.archetype === 'regular' && !t.is_category_topic)!;
}

it('a guest is invited to sign in, and the screen sends nothing', async () => {
  const app = await renderApp();
  expect(await screen.findByText('Replies and mentions show here')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Mark everything as read' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(app.getPathname()).toBe('/account');
  // Checked last, so that a request sent at any moment of the visit would be counted.
  expect(requestsTo('/notifications.json')).toHaveLength(0);
});

describe('a member', () => {
  beforeEach(() => signInAs(local.sites, MEMBER));

  it('tapping an unread chat notification marks it read, updates the badge and opens Chat at the message', async () => {
    markAllReadOnForum();
    // The record handed back is the forum's own, so its `read` changes when the app's mark
    // arrives, as checked further down.
    const chat = local.sites.addNotification(MEMBER, {
      notification_type: 29,
      by: 'rahul_verma',
      data: { chat_channel_id: 4, chat_channel_slug: 'engine-room', chat_message_id: 77 },
    });
    const app = await renderApp();
    const row = await screen.findByRole('button', { name: 'rahul_verma mentioned you in chat' });
    expect(within(row).getByTestId('unread-dot')).toBeOnTheScreen();
    // The badge's count was asked for with the list: its answer may still be on the way.
    await act(() => loopbackSettled());
    expect(screen.getByText('1')).toBeOnTheScreen();

    fireEvent.press(row);
    // Checked with no wait: the tap opens Chat at once and does not hold the member back until the
    // forum has answered.
    expect(app.getPathname()).toBe('/chat');
    // The path is built from the notification's data in the order slug, channel, message:
    // 'engine-room', 4 and 77.
    expect(app.getSearchParams()).toEqual({ path: '/chat/c/engine-room/4/77' });
    // Two answers in a row, the mark then the count asked again, each as slow as the machine is busy.
    await act(() => loopbackSettled());
    expect(unreadOnForum()).toEqual([]);
    expect(chat.read).toBe(true);
    expect(screen.queryByText('1')).toBeNull();

    // Back on the list, the row itself must have lost its dot, not only the badge its number.
    act(() => router.navigate('/activity'));
    expect(
      within(screen.getByRole('button', { name: 'rahul_verma mentioned you in chat' })).queryByTestId(
        'unread-dot',
      ),
    ).toBeNull();
  });

  it('a topic notification opens its topic; one with neither chat nor topic is only marked read', async () => {
    markAllReadOnForum();
    const topic = aTopic();
    // The badge notification carries neither a chat channel nor a topic, so a tap has nowhere to
    // lead.
    local.sites.addNotification(MEMBER, { notification_type: 12, data: { badge_name: 'Welcome' } });
    local.sites.addNotification(MEMBER, { notification_type: 2, by: 'rahul_verma', topic_id: topic.id });
    const app = await renderApp();

    const badge = await screen.findByRole('button', { name: 'You earned the Welcome badge' });
    // Pressed first because it leaves the list in front, ready for the second tap.
    fireEvent.press(badge);
    expect(app.getPathname()).toBe('/activity');
    expect(within(badge).queryByTestId('unread-dot')).toBeNull();

    // The label goes on with the topic's title, so only its beginning is matched.
    fireEvent.press(screen.getByRole('button', { name: /^rahul_verma replied to you: / }));
    expect(app.getPathname()).toBe(`/topic/${topic.id}`);
    await act(() => loopbackSettled());
    expect(unreadOnForum()).toEqual([]);
  });

  it('Mark everything as read turns every row read, takes the action away and marks all on the forum', async () => {
    local.sites.addNotification(MEMBER, { notification_type: 2, by: 'rahul_verma', topic_id: aTopic().id });
    local.sites.addNotification(MEMBER, { notification_type: 1, by: 'meera_iyer', topic_id: aTopic().id });
    await renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark everything as read' }));
    // No wait stands between the press and this check: the rows turn read before the forum has
    // answered. What the forum made of it is checked after the requests have settled.
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Mark everything as read' })).toBeNull();
    await act(() => loopbackSettled());
    expect(unreadOnForum()).toEqual([]);
  });

  it('opening asks once; coming back asks again when online and not at all when offline', async () => {
    await renderApp();
    await screen.findAllByRole('button', { name: /./ });
    await waitFor(() => expect(requestsTo('/notifications.json')).toHaveLength(1));

    // Leaving for another tab and coming back gives the screen the focus again, and that is what
    // sends the second request.
    act(() => router.navigate('/events'));
    act(() => router.navigate('/activity'));
    await waitFor(() => expect(requestsTo('/notifications.json')).toHaveLength(2));

    act(() => router.navigate('/events'));
    // The network goes while another tab is in front, so the return itself happens offline.
    await setPhoneNetwork(false);
    act(() => router.navigate('/activity'));
    // Gives a request that should not be sent the time to show up; the count must then still be 2.
    await act(() => loopbackSettled());
    expect(requestsTo('/notifications.json')).toHaveLength(2);
  });

  it('offline on a first visit: says that the list is not saved yet, not that there is nothing', async () => {
    // Set before the screen is opened, so there is neither an answer nor a saved list to show.
    await setPhoneNetwork(false);
    await renderApp();
    expect(
      await screen.findByText('You are offline, and your activity is not saved on this phone yet.'),
    ).toBeOnTheScreen();
    // 'Nothing yet' would claim that the list is empty, when in truth it could not be asked for.
    expect(screen.queryByText(/^Nothing yet/)).toBeNull();
    expect(requestsTo('/notifications.json')).toEqual([]);
  });

  it.each<Retry>(['Try again', 'a pull to refresh'])(
    'a first load that fails says so once, and %s lists the notifications',
    async (retry) => {
      // The empty data names no channel or message; this test needs only the row's label.
      local.sites.addNotification(MEMBER, { notification_type: 29, by: 'rahul_verma', data: {} });
      failFirstRequestTo('/notifications.json', 'The forum is down for maintenance.');
      await renderApp();
      expect(await screen.findByText('The forum is down for maintenance.')).toBeOnTheScreen();
      // The message must stand in one place, not both in the list's own state and somewhere around
      // it.
      expect(screen.getAllByText(/maintenance/)).toHaveLength(1);
      expect(screen.queryByText(/^Nothing yet/)).toBeNull();

      await retryFailedLoad(retry, 'activity-state');
      // The forum keeps what a test adds: a run before this one may have left its own.
      const rows = await screen.findAllByRole('button', { name: 'rahul_verma mentioned you in chat' });
      expect(rows).not.toEqual([]);
      expect(screen.queryByText(/maintenance/)).toBeNull();
    },
  );

  describe('with the forum’s answer given', () => {
    function answerNotifications(notifications: unknown[]) {
      // Taken before the spy gets its new implementation. Calling `fetch` from inside that one
      // instead would call itself without end.
      const real = jest.mocked(fetch).getMockImplementation()!;
      // Answers a single path and lets every other request through to the local forum. The
      // `Response` is made anew for each call because its body can be read only once.
      jest
        .mocked(fetch)
        .mockImplementation((input, init) =>
          new URL(String(input)).pathname === '/notifications.json'
            ? Promise.resolve(new Response(JSON.stringify({ notifications })))
            : real(input, init),
        );
    }

    it('a notification with only its data’s topic title shows it, but is labelled by the main line alone', async () => {
      // Already read, so no action to mark everything is offered. The title holds an HTML entity
      // that has to be shown as '&', and the time lies 2 × 3,600,000 ms back, which the row shows
      // as '2 h'.
      answerNotifications([
        {
          id: 5,
          read: true,
          notification_type: 28,
          data: { display_username: 'meera_iyer', topic_title: 'Kochi chapter &amp; AGM' },
          created_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
        },
      ]);
      await renderApp();
      // A name given as a string must match in full, so a label that also held the topic's title
      // would not be found.
      const row = await screen.findByRole('button', { name: 'meera_iyer invited you to an event' });
      expect(within(row).getByText('Kochi chapter & AGM')).toBeOnTheScreen();
      expect(within(row).getByText('2 h')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Mark everything as read' })).toBeNull();
    });

    it('an empty list says what will show there', async () => {
      // An answer with an empty list, unlike a failed or missing one, is what allows the screen to
      // say 'Nothing yet'.
      answerNotifications([]);
      await renderApp();
      expect(
        await screen.findByText('Nothing yet. Replies to your posts, mentions and messages will show here.'),
      ).toBeOnTheScreen();
    });
  });
});
