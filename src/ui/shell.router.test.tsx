import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native';

import { FORUM } from '@/config';
import RootLayout from '@/screens/_layout';
import TabsLayout from '@/screens/(tabs)/_layout';
import { setLastNotificationTap } from '@/test/fakes/notifications';
import { screenCaptureBlocked } from '@/test/fakes/screen-capture';
import { secureItems } from '@/test/fakes/secure-store';
import { splashState } from '@/test/fakes/splash';
import { resetMemoryVault } from '@/test/memory-vault';
import { badgeText } from '@/ui/tab-bar';

jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

function Params({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

// The real root and tab layouts around screens that only say which they are.
const ROUTES = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Params name="Home" />,
  '(tabs)/courses': () => <Params name="Courses" />,
  '(tabs)/chat': () => <Params name="Chat" />,
  '(tabs)/events': () => <Params name="Events" />,
  '(tabs)/activity': () => <Params name="Activity" />,
  'topic/[id]': () => <Params name="Topic" />,
  compose: () => <Params name="Compose" />,
  'new-event': () => <Params name="New event" />,
  outbox: () => <Params name="Waiting to send" />,
};

const MEMBER = { username: 'chief_eng', name: 'Ravi Menon' };

let unread = 0;
// Held back to keep the session's restore running.
let releaseRestore: (() => void) | null = null;
let clock = Date.UTC(2026, 4, 4, 8, 0, 0);

function json(value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

beforeEach(() => {
  // The forum's request budget lives as long as the module: each test starts an hour after the last.
  clock += 3_600_000;
  jest.useFakeTimers({ advanceTimers: true, now: clock });
  resetMemoryVault();
  unread = 0;
  releaseRestore = null;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    if (url === `${FORUM}/session/current.json`) {
      return json({ current_user: { ...MEMBER, unread_notifications: unread } });
    }
    if (url.startsWith(`${FORUM}/notifications.json`)) return json({ notifications: [] });
    throw new Error(`unexpected request ${url}`);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function signedIn(): void {
  secureItems.set('ov.user_api_key', 'key-1');
}

/** A restore that waits for the forum until the test lets it answer. */
function slowRestore(): void {
  signedIn();
  const answer = jest.mocked(globalThis.fetch).getMockImplementation()!;
  jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
    if (String(input) === `${FORUM}/session/current.json` && releaseRestore === null) {
      await new Promise<void>((resolve) => (releaseRestore = resolve));
    }
    return answer(input, init);
  });
}

async function start(initialUrl = '/') {
  const app = renderRouter(ROUTES, { initialUrl });
  await waitFor(() => expect(splashState()).toBe('hidden'));
  return app;
}

function tap(id: string, data: Record<string, unknown>, defaultAction = true) {
  act(() => setLastNotificationTap({ id, defaultAction, data }));
}

describe('start-up', () => {
  it('holds the splash and the screens until the session is restored, and blocks screen capture throughout', async () => {
    slowRestore();
    renderRouter(ROUTES, { initialUrl: '/' });
    expect(screenCaptureBlocked()).toBe(true);
    await act(async () => {});
    expect(splashState()).toBe('held');
    // No screen draws (and asks the forum as a guest) behind the splash.
    expect(screen.queryByText(/^Home \{/)).toBeNull();
    await act(async () => releaseRestore!());
    await waitFor(() => expect(splashState()).toBe('hidden'));
    expect(screen.getByText(/^Home \{/)).toBeOnTheScreen();
    expect(screenCaptureBlocked()).toBe(true);
  });

  it.each([
    ['with the key alone, checked behind the splash', false],
    ['with the member’s record, checked once Home is drawn', true],
  ])('asks the forum for the member once, %s, and the badge has its count', async (_, record) => {
    signedIn();
    if (record) secureItems.set('ov.current_user', JSON.stringify(MEMBER));
    unread = 3;
    await start('/');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Activity, 3 unread' })).toBeOnTheScreen());
    // Whatever the start sent has been answered and taken.
    await act(async () => {
      await Promise.allSettled(jest.mocked(globalThis.fetch).mock.results.map((r) => r.value));
    });
    await act(async () => {});
    const asked = jest.mocked(globalThis.fetch).mock.calls.map(([input]) => new URL(String(input)).pathname);
    expect(asked.filter((p) => p === '/session/current.json')).toHaveLength(1);
  });

  it('opens as a guest when the stored key cannot reach the forum', async () => {
    signedIn();
    jest.mocked(globalThis.fetch).mockRejectedValue(new TypeError('Network request failed'));
    const app = await start();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText(/^Home \{/)).toBeOnTheScreen();
    // Being offline is no refusal: the key stays for the next start.
    expect(secureItems.get('ov.user_api_key')).toBe('key-1');
  });
});

describe('a tapped notification', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a chat message switches to Chat with its path', { chatPath: '/chat/c/engine-room/7' }, '/chat', 'Chat'],
    ['a topic notification opens the topic', { topicId: 42, notificationId: 9 }, '/topic/42', 'Topic'],
    ['a chat path wins over its topic', { chatPath: '/chat/c/dm/3', topicId: 42 }, '/chat', 'Chat'],
    ['the summary switches to Activity', { activity: true }, '/activity', 'Activity'],
  ])('%s', async (_, data, pathname, screenName) => {
    const app = await start('/events');
    tap('n-1', data);
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    expect(screen.getByText(new RegExp(`^${screenName} `))).toBeOnTheScreen();
    if (data.chatPath) expect(app.getSearchParams()).toEqual({ path: data.chatPath });
    if (pathname === '/topic/42') {
      expect(app.getSearchParams()).toEqual({ id: '42', title: '' });
      // Opened above the tab the member was on.
      act(() => router.back());
      expect(app.getPathname()).toBe('/events');
    }
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['data with nothing to open', { notificationId: 3 }, true],
    ['a tap on one of its buttons', { topicId: 42 }, false],
  ])('does nothing for %s', async (_, data, defaultAction) => {
    const app = await start('/events');
    tap('n-2', data, defaultAction);
    await act(async () => {});
    expect(app.getPathname()).toBe('/events');
  });

  it('is routed once, however often the same response is seen', async () => {
    const app = await start('/');
    tap('n-3', { topicId: 42 });
    await waitFor(() => expect(app.getPathname()).toBe('/topic/42'));
    act(() => router.back());
    tap('n-3', { topicId: 42 });
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    tap('n-4', { activity: true });
    await waitFor(() => expect(app.getPathname()).toBe('/activity'));
  });

  it('is not routed again when the app is reloaded and the same response is handed back', async () => {
    const first = await start('/');
    tap('n-6', { topicId: 42 });
    await waitFor(() => expect(first.getPathname()).toBe('/topic/42'));
    first.unmount();

    // A fresh start of the same app: the library still holds the last response.
    const again = await start('/events');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(again.getPathname()).toBe('/events');
    tap('n-7', { activity: true });
    await waitFor(() => expect(again.getPathname()).toBe('/activity'));
  });

  it('tapped before the session is ready is routed once the restore has ended', async () => {
    slowRestore();
    setLastNotificationTap({ id: 'n-5', defaultAction: true, data: { topicId: 7 } });
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    await act(async () => releaseRestore!());
    await waitFor(() => expect(app.getPathname()).toBe('/topic/7'));
  });
});

describe('the Activity tab’s badge', () => {
  it.each([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('reads %p as %p', async (count, text) => {
    expect(badgeText(count)).toBe(text);
    unread = count;
    signedIn();
    await start('/');
    if (text === undefined) {
      expect(screen.getByRole('button', { name: 'Activity' })).toBeOnTheScreen();
      expect(screen.queryByText('99')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
      // Heard as part of the tab's name, and drawn on the tab.
      const tab = screen.getByRole('button', { name: `Activity, ${text} unread` });
      expect(tab).toContainElement(screen.getByText(text));
    }
  });

  it('is hidden for a guest', async () => {
    unread = 5;
    await start('/');
    await act(async () => {});
    expect(screen.queryByText('5')).toBeNull();
  });
});

it('the list of what waits has a back control named Back, drawn from the icon font', async () => {
  await start('/');
  act(() => router.push('/outbox'));
  expect(screen.getByText(/^Waiting to send /)).toBeOnTheScreen();
  expect(screen.queryByLabelText(/, back$/)).toBeNull();
  const back = screen.getByRole('button', { name: 'Back' });
  // The navigator's own arrow is a picture, which the web preview cannot load offline.
  expect(back.findAll((node) => (node.type as unknown) === 'Image')).toEqual([]);
  expect(back).toHaveTextContent(
    String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()['arrow-left'])),
  );
  act(() => fireEvent.press(back));
  expect(screen.queryByText(/^Waiting to send /)).toBeNull();
  expect(screen.getByText(/^Home /)).toBeOnTheScreen();
});

describe('modal screens', () => {
  it.each([
    ['/compose', 'Compose', ''],
    ['/new-event', 'New event', 'New event'],
  ])('%s slides up with its own header titled %p', async (path, name, title) => {
    await start('/');
    act(() => router.push(path as '/compose'));
    expect(screen.getByText(new RegExp(`^${name} `))).toBeOnTheScreen();
    const headers = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    // The tabs' own header stays hidden; the modal's is shown, navy with white title and buttons.
    const modal = headers.at(-1)!.props;
    expect(modal).toMatchObject({ title, hidden: false, color: '#ffffff', backgroundColor: '#0a2540' });
    expect(modal.titleFontWeight).toBe('600');
    expect(headers[0].props.hidden).toBe(true);
    expect(screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSModalScreen')).toHaveLength(1);

    // Its one way back is named for what it does, not after the route beneath.
    expect(screen.queryByLabelText(/, back$/)).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByText(new RegExp(`^${name} `))).toBeNull();
    expect(screen.getByText(/^Home /)).toBeOnTheScreen();
  });
});
