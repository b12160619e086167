// The Chat tab with the web-view fake playing the page: its reports, its navigations and the scripts the
// screen runs in it. The ticket request is held by the test, so that the order of events is the test's.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Session } from '@/auth/session';
import { ticketUrl } from '@/auth/site';
import { FORUM, SITE } from '@/config';
import ChatScreen from '@/screens/(tabs)/chat';
import { browserOpened } from '@/test/fakes/browser';
import {
  navigateWebView,
  postFromWebView,
  shownWebView,
  webViewCount,
  finishWebViewLoad,
} from '@/test/fakes/web-view';
import { setPhoneNetwork } from '@/test/screens';
import { chatTurns, goScript } from '@/websections/chat';
import { chatPageScript } from '@/websections/page-scripts';

// The session as the screen reads it; `signInAs` changes it while the screen shows.
let mockSession: Pick<Session, 'user'> = { user: null };
/**
 * The re-render callbacks of the components now using the mocked session; each one is taken out
 * again when its component unmounts.
 */
const mockListeners = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock". React is required inside it for the same reason.
jest.mock('@/auth/session', () => ({
  useAuth: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (on: () => void) => {
        mockListeners.add(on);
        return () => mockListeners.delete(on);
      },
      () => mockSession,
    ),
}));
/**
 * The session is replaced by a new object rather than changed in place: useSyncExternalStore
 * compares snapshots by identity and would see no change otherwise. Call it inside act while a
 * screen is mounted, since the listeners re-render it at once.
 */
function signInAs(user: Session['user']) {
  mockSession = { user };
  mockListeners.forEach((on) => on());
}
// Only ticketUrl is replaced. The rest of the module stays real, so the address built for the
// ticket can be checked in full.
jest.mock('@/auth/site', () => ({
  ...jest.requireActual('@/auth/site'),
  ticketUrl: jest.fn(),
}));

const MEMBER = { id: 7, username: 'anjali_nair', name: 'Anjali Nair' };
/**
 * The return path is encoded twice, once inside the sign-in address and once more as part of next,
 * so "/chat" appears here as "%252Fchat".
 */
const TICKET = `${SITE}/login/app?ticket=t1&next=${encodeURIComponent(`${FORUM}/session/sso?return_path=%2Fchat`)}`;

/**
 * Plays one message from the page. The user name defaults to the member's when signed in and to
 * null when not; the third argument is for a page signed in as someone else.
 */
const report = (
  signedIn: boolean,
  path: string,
  username: string | null = signedIn ? MEMBER.username : null,
) => act(() => postFromWebView(JSON.stringify({ session: signedIn, path, username })));

function render(url = '/chat') {
  return renderRouter(
    {
      chat: ChatScreen,
      account: () => <Text>Account screen</Text>,
    },
    { initialUrl: url },
  );
}

const tickets = () => jest.mocked(ticketUrl).mock.calls.length;
const covered = () => screen.queryByTestId('chat-cover') !== null;
const uri = () => {
  const { source } = shownWebView().props;
  return 'uri' in source ? source.uri : null;
};

beforeEach(async () => {
  // The app's view of the network is known before the screen shows.
  await setPhoneNetwork(true);
  mockSession = { user: MEMBER };
  // The turns live in the module and outlast a screen. Without this reset, a ticket taken in one
  // test could make the next test's request be refused.
  chatTurns.reset();
  jest.mocked(ticketUrl).mockReset().mockResolvedValue(TICKET);
});

it('a guest is asked to sign in, and no web view is made', () => {
  mockSession = { user: null };
  const app = render();
  expect(screen.getByText('Chat is for Orlavo members')).toBeOnTheScreen();
  expect(
    screen.getByText('Sign in to chat with your batch, your society and other members.'),
  ).toBeOnTheScreen();
  expect(webViewCount()).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(app.getPathname()).toBe('/account');
});

it('a view already signed in as the member shows the chat without a ticket', () => {
  render();
  // The first address is the chat itself, not a ticket: a ticket is asked for only after the page
  // has reported that it needs one.
  expect(uri()).toBe(`${FORUM}/chat`);
  expect(shownWebView().props).toMatchObject({ webStorage: true, sharedCookies: true, pageCache: false });
  expect(shownWebView().props.injectedScript).toBe(chatPageScript());
  expect(covered()).toBe(true);
  // The script runs again when the load ends.
  act(() => finishWebViewLoad());
  expect(shownWebView().scripts).toEqual([chatPageScript()]);
  report(true, '/chat');
  expect(covered()).toBe(false);
  expect(tickets()).toBe(0);
});

it("a signed-in report from the forum's home sends the view to the chat", () => {
  render();
  report(true, '/');
  // The report's path "/" does not start with "/chat", so the hook sends the view there by script.
  // The sign-in is good, so the cover goes without waiting for that move.
  expect(shownWebView().scripts).toEqual([goScript(`${FORUM}/chat`)]);
  expect(covered()).toBe(false);
});

it('two signed-out reports 10 s apart ask one ticket; "Try again" asks another', async () => {
  jest.mocked(ticketUrl).mockRejectedValue(new Error('127.0.0.1 answered 502.'));
  render();
  report(false, '/chat');
  // Lets the rejected promise settle inside act, so that the error state is set and drawn before
  // the checks.
  await act(() => Promise.resolve());
  expect(jest.mocked(ticketUrl)).toHaveBeenCalledWith(`${FORUM}/session/sso?return_path=%2Fchat`);
  expect(screen.getByText('127.0.0.1 answered 502.')).toBeOnTheScreen();
  // A failed ticket shows whatever the view holds.
  expect(covered()).toBe(false);

  // The second report comes too soon for another turn. A plain signed-out report that is refused a
  // turn changes nothing, so the first error stays up.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  report(false, '/chat');
  await act(() => Promise.resolve());
  expect(tickets()).toBe(1);

  jest.mocked(ticketUrl).mockResolvedValue(TICKET);
  // The button forces a turn whatever the time since the last one. The new address clears the
  // error and puts the cover back until the page reports.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await act(() => Promise.resolve());
  expect(tickets()).toBe(2);
  expect(uri()).toBe(TICKET);
  expect(screen.queryByText('127.0.0.1 answered 502.')).toBeNull();
  expect(covered()).toBe(true);
});

it('a failure without a message shows the fixed text', async () => {
  // An empty message counts as none, so the hook falls back to its own text instead of drawing an
  // empty error.
  jest.mocked(ticketUrl).mockRejectedValue(new Error(''));
  render();
  report(false, '/chat');
  expect(await screen.findByText('Could not open chat.')).toBeOnTheScreen();
});

it('the cover goes after 12 s without a report, and comes back for each new ticket', async () => {
  render();
  // One millisecond short of the time-out the cover is still there; the next one makes 12,000 and
  // removes it.
  await act(() => jest.advanceTimersByTimeAsync(11_999));
  expect(covered()).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(covered()).toBe(false);

  await act(() => jest.advanceTimersByTimeAsync(60_000));
  report(false, '/chat');
  await act(() => Promise.resolve());
  expect(uri()).toBe(TICKET);
  expect(covered()).toBe(true);
  // The new address started a timer of its own, so the full 12 s are counted from the ticket and
  // not from the first load.
  await act(() => jest.advanceTimersByTimeAsync(12_000));
  expect(covered()).toBe(false);
});

it('a sign-in left by another member keeps the chat covered and asks a ticket for this one', async () => {
  render();
  // Signed in, but under another name: the hook marks the page stale and asks for a ticket, where
  // a report with the member's name would have uncovered it.
  report(true, '/chat', 'rahul_verma');
  await act(() => Promise.resolve());
  expect(tickets()).toBe(1);
  expect(uri()).toBe(TICKET);
  // The ticket's view still says someone else within the minute: nothing more is asked, the page stays
  // covered past the time-out, and the member can ask again.
  report(true, '/chat', 'rahul_verma');
  // 13 s is past the 12 s time-out, so the page counts as shown and the stale mark alone holds the
  // cover. The member's own report then clears that mark.
  await act(() => jest.advanceTimersByTimeAsync(13_000));
  expect(tickets()).toBe(1);
  expect(covered()).toBe(true);
  expect(screen.getByText(/still signed in as another member/)).toBeOnTheScreen();
  report(true, '/chat');
  expect(covered()).toBe(false);
});

it('a notification path is followed once the chat shows, and once only', async () => {
  render('/chat?path=%2Fchat%2Fc%2F-%2F14%2F2201');
  // The path waits for the page to show. Run earlier, the script would act on a page not yet known
  // to be the member's.
  expect(shownWebView().scripts).toEqual([]);
  report(true, '/chat');
  const go = goScript(`${FORUM}/chat/c/-/14/2201`);
  expect(shownWebView().scripts).toEqual([go]);

  // The same notification opened again does not move the view again, nor does the chat showing again
  // after a fresh sign-in; another notification does.
  act(() => router.setParams({ path: '/chat/c/-/14/2201' }));
  report(true, '/chat/c/general/2');
  // This signed-out report brings a ticket and covers the page again. When it shows once more the
  // effect runs again, but the path equals the last one followed, so no second script is run.
  report(false, '/chat/c/general/2');
  await act(() => Promise.resolve());
  expect(covered()).toBe(true);
  report(true, '/chat');
  expect(shownWebView().scripts).toEqual([go]);
  act(() => router.setParams({ path: '/chat/c/general/2/9' }));
  expect(shownWebView().scripts).toEqual([go, goScript(`${FORUM}/chat/c/general/2/9`)]);
});

// "/chat/../t/5" starts like a chat path but resolves to "/t/5", so comparing the beginning alone
// would not be enough to refuse it.
it.each(['/t/5', '/chat/../t/5', '//evil.example/chat/c/x/1', '@evil.example/chat/x'])(
  'the path %s is not followed',
  (path) => {
    render(`/chat?path=${encodeURIComponent(path)}`);
    // Reported from "/chat", so the move that a report from elsewhere causes cannot add a script
    // of its own.
    report(true, '/chat');
    expect(shownWebView().scripts).toEqual([]);
  },
);

it('a link out of the forum opens in the in-app browser, and the chat stays', () => {
  render();
  report(true, '/chat');
  // The result says whether the web view may load the address itself: false for what is handed to
  // the browser, true for the forum and for the ticket's address.
  expect(navigateWebView('https://www.example.org/notice')).toBe(false);
  expect(navigateWebView(`${SITE}/login/app?ticket=t`)).toBe(true);
  expect(navigateWebView(`${FORUM}/chat/c/general/2`)).toBe(true);
  expect(navigateWebView('mailto:bosun@example.org')).toBe(false);
  expect(browserOpened()).toEqual([
    { kind: 'inApp', url: 'https://www.example.org/notice' },
    { kind: 'external', url: 'mailto:bosun@example.org' },
  ]);
});

it('offline, the note shows above the chat', async () => {
  // Comes after the shared setup's "online" and before the render, so the first drawing is already
  // offline.
  await setPhoneNetwork(false);
  render();
  expect(
    await screen.findByText('You are offline. Chat reconnects when the signal is back.'),
  ).toBeOnTheScreen();
});

it('messages that are not reports are ignored', () => {
  render();
  act(() => postFromWebView('not json'));
  // Valid JSON, but without the session field. It must not be taken for a signed-out report, which
  // would ask for a ticket.
  act(() => postFromWebView('{"path":"/"}'));
  expect(covered()).toBe(true);
  expect(tickets()).toBe(0);
});

it('sign-out takes the web view away; the next member starts afresh and gets a ticket at once', async () => {
  render();
  report(false, '/chat');
  await act(() => Promise.resolve());
  expect(tickets()).toBe(1);
  act(() => signInAs(null));
  expect(webViewCount()).toBe(0);
  expect(screen.getByText('Chat is for Orlavo members')).toBeOnTheScreen();

  act(() => signInAs({ username: 'rahul_verma' }));
  // The address is the plain chat again and not the first member's ticket, because the new user
  // name is the component's key and all the hook's state starts over.
  expect(uri()).toBe(`${FORUM}/chat`);
  expect(covered()).toBe(true);
  report(false, '/chat', null);
  await act(() => Promise.resolve());
  // No time has passed since the first ticket, yet the second is granted: a turn is taken per user
  // name, so one member's does not hold up the next.
  expect(tickets()).toBe(2);
});
