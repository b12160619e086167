/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh, as a new process would */
import { loopbackFetch } from '@/test/loopback-fetch';
import { startLoopbackForum, type LoopbackForum } from '@/test/loopback-forum';
import { eventually, flushSteps } from '@/test/wait';

let mockOrigin = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});

type Rntl = typeof import('@testing-library/react-native/pure');
let unread: typeof import('@/alerts/unread');
let appState: typeof import('@/test/fakes/app-state');
let rntl: Rntl;
let secure: Map<string, string>;
let forum: LoopbackForum;
let fetchCalls: jest.Mock;
let counts: { unread?: number; high?: number; status?: number; user?: boolean };

const SESSION = '/session/current.json';

beforeEach(async () => {
  forum = await startLoopbackForum();
  mockOrigin = forum.origin;
  counts = { unread: 0, high: 0 };
  forum.reply((req) => {
    if (req.url === SESSION) {
      if (counts.status) return { status: counts.status, body: '' };
      const user = { unread_notifications: counts.unread, unread_high_priority_notifications: counts.high };
      return { json: counts.user === false ? {} : { current_user: user } };
    }
    if (req.url.startsWith('/notifications.json'))
      return { json: { notifications: [{ id: 9, read: false }] } };
    if (req.url === '/notifications/mark-read.json') return { json: { success: 'OK' } };
    return { status: 404, body: '' };
  });
  // A fresh process: the count, the check in flight and the request window start anew. React and the
  // testing library are loaded with them, so that all share one React.
  jest.resetModules();
  unread = require('@/alerts/unread');
  appState = require('@/test/fakes/app-state');
  rntl = require('@testing-library/react-native/pure');
  secure = require('@/test/fakes/secure-store').secureItems;
  const notes: typeof import('@/test/fakes/notifications') = require('@/test/fakes/notifications');
  secure.set('ov.user_api_key', 'member-key-1');
  secure.set('ov.alerts', 'on');
  notes.setNotificationPermission({ granted: true, canAskAgain: true });
  fetchCalls = jest.fn(loopbackFetch);
  globalThis.fetch = fetchCalls as unknown as typeof fetch;
});

afterEach(async () => {
  await rntl.cleanupAsync();
  jest.useRealTimers();
  await forum.close();
});

const sessionRequests = () => forum.seen.filter((r) => r.url === SESSION).length;
const checkRequests = () => forum.seen.filter((r) => r.url.startsWith('/notifications.json')).length;
const sessionFetches = () => fetchCalls.mock.calls.filter(([url]) => String(url).endsWith(SESSION)).length;

function bind(signedIn = true) {
  return rntl.renderHook(({ flag }: { flag: boolean }) => unread.useUnreadCount(flag), {
    initialProps: { flag: signedIn },
  });
}

async function waitFor(done: () => boolean, label: string): Promise<void> {
  await rntl.act(() => eventually(done, label));
}

describe('the count', () => {
  it('rises from 0 with the first answer and runs the alert check', async () => {
    counts = { unread: 3, high: 2 };
    const { result } = bind();
    await waitFor(() => result.current === 5, 'the count of 5');
    await waitFor(() => checkRequests() === 1, 'the alert check');
    expect(forum.seen.find((r) => r.url === SESSION)?.headers['user-api-key']).toBe('member-key-1');
  });

  it('follows a fall without running the check', async () => {
    counts = { unread: 5, high: 0 };
    const { result } = bind();
    await waitFor(() => result.current === 5 && checkRequests() === 1, 'the first refresh and check');
    counts = { unread: 1, high: 1 };
    await rntl.act(() => unread.refreshUnread());
    expect(result.current).toBe(2);
    await flushSteps();
    expect(checkRequests()).toBe(1);
  });

  it.each<[string, typeof counts, number]>([
    ['a guest answer', { user: false }, 0],
    ['no high-priority field', { unread: 4, high: undefined }, 4],
    ['no plain field', { unread: undefined, high: 3 }, 3],
  ])('reads %s', async (_, given, expected) => {
    counts = { unread: 7, high: 0 };
    const { result } = bind();
    await waitFor(() => result.current === 7, 'the first count');
    counts = given;
    await rntl.act(() => unread.refreshUnread());
    expect(result.current).toBe(expected);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the forum fails', () => void (counts.status = 500)],
    ['the forum is out of reach', () => forum.close()],
  ])('keeps its number and never fails when %s', async (_, given) => {
    counts = { unread: 6, high: 0 };
    const { result } = bind();
    await waitFor(() => result.current === 6 && checkRequests() === 1, 'the first refresh and check');
    await given();
    await rntl.act(async () => {
      await expect(unread.refreshUnread()).resolves.toBeUndefined();
    });
    expect(result.current).toBe(6);
  });

  it('asks nothing once the key is gone, as it is first at a sign-out', async () => {
    counts = { unread: 3, high: 0 };
    const { result } = bind();
    await waitFor(() => result.current === 3, 'the first count');
    secure.delete('ov.user_api_key');
    counts = { unread: 8, high: 0 };
    await rntl.act(() => unread.refreshUnread());
    expect(sessionFetches()).toBe(1);
    expect(result.current).toBe(3);
  });

  it('goes to 0 at once when cleared, until the next refresh', async () => {
    counts = { unread: 4, high: 0 };
    const { result } = bind();
    await waitFor(() => result.current === 4, 'the first count');
    rntl.act(() => unread.clearUnread());
    expect(result.current).toBe(0);
    await rntl.act(() => unread.refreshUnread());
    expect(result.current).toBe(4);
  });

  it('hands on the wording function', () => {
    expect(unread.describe({ id: 1, notification_type: 2, data: { username: 'oiler' } })).toBe(
      'oiler replied to you',
    );
  });
});

describe('marking read', () => {
  it.each<[string, number | undefined, string]>([
    ['one notification', 42, '{"id":42}'],
    ['all of them', undefined, '{}'],
  ])('sends %s', async (_, id, body) => {
    await unread.markRead(id);
    expect(forum.seen).toHaveLength(1);
    const [req] = forum.seen;
    expect(req).toMatchObject({ method: 'PUT', url: '/notifications/mark-read.json', body });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['user-api-key']).toBe('member-key-1');
  });

  it('goes at once where background work would wait', async () => {
    const { forumRequest } = require('@/forum') as typeof import('@/forum');
    await Promise.all(Array.from({ length: 9 }, () => forumRequest('/latest.json').catch(() => null)));
    await expect(unread.markRead(42)).resolves.toBeUndefined();
    expect(forum.seen.map((r) => r.url)).toContain('/notifications/mark-read.json');
  });

  it('passes the forum’s failure on', async () => {
    forum.reply(() => ({
      status: 403,
      json: { errors: ['You are not permitted to view the requested resource.'] },
    }));
    await expect(unread.markRead(42)).rejects.toMatchObject({
      status: 403,
      message: 'You are not permitted to view the requested resource.',
    });
  });
});

describe('polling', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  async function advance(ms: number): Promise<void> {
    await rntl.act(() => jest.advanceTimersByTimeAsync(ms));
    await rntl.act(() => flushSteps());
  }

  it('asks at once and then every 3 minutes while in the foreground', async () => {
    bind();
    await waitFor(() => sessionRequests() === 1, 'the first refresh');
    await advance(179_999);
    expect(sessionFetches()).toBe(1);
    await advance(1);
    await waitFor(() => sessionRequests() === 2, 'the second refresh');
    await advance(180_000);
    await waitFor(() => sessionRequests() === 3, 'the third refresh');
  });

  it('sends nothing in the background and asks once on each return', async () => {
    bind();
    await waitFor(() => sessionRequests() === 1, 'the first refresh');
    rntl.act(() => appState.setForeground(false));
    await advance(540_000);
    expect(sessionFetches()).toBe(1);
    rntl.act(() => appState.setForeground(true));
    await waitFor(() => sessionRequests() === 2, 'the refresh on return');
    await advance(1_000);
    expect(sessionFetches()).toBe(2);
  });

  it('gives 0 at once after sign-out and sends no more requests', async () => {
    counts = { unread: 3, high: 0 };
    const hook = bind();
    await waitFor(() => hook.result.current === 3, 'the first count');
    hook.rerender({ flag: false });
    expect(hook.result.current).toBe(0);
    expect(appState.appStateListenerCount()).toBe(0);
    await advance(600_000);
    rntl.act(() => appState.setForeground(false));
    rntl.act(() => appState.setForeground(true));
    await flushSteps();
    expect(sessionFetches()).toBe(1);

    // The count itself went to 0, so a new sign-in sees a rise again.
    hook.rerender({ flag: true });
    await waitFor(() => hook.result.current === 3 && checkRequests() === 2, 'the check after sign-in');
  });

  it('drops an answer that comes after sign-out, so the next member never sees that count', async () => {
    const answers: (() => void)[] = [];
    forum.reply(async (req) => {
      const held = counts;
      await new Promise<void>((r) => answers.push(r));
      if (req.url !== SESSION) return { json: { notifications: [] } };
      return {
        json: { current_user: { unread_notifications: held.unread, unread_high_priority_notifications: 0 } },
      };
    });
    counts = { unread: 7 };
    const hook = bind();
    await waitFor(() => answers.length === 1, 'the first member’s refresh');
    hook.rerender({ flag: false });
    counts = { unread: 0 };
    // Another member signs in, with a key of their own.
    const { setApiKey } = require('@/forum') as typeof import('@/forum');
    await rntl.act(() => setApiKey('member-key-2'));
    hook.rerender({ flag: true });
    await waitFor(() => answers.length === 2, 'the next member’s refresh');
    answers[0]();
    // The first member's answer lands while the next member's is still on its way.
    await rntl.act(async () => {
      await fetchCalls.mock.results[0].value;
      await flushSteps();
    });
    expect(hook.result.current).toBe(0);
    answers[1]();
    await rntl.act(() => flushSteps());
    expect(hook.result.current).toBe(0);
    expect(checkRequests()).toBe(0);
  });

  it('sends nothing while signed out, and stops when the element goes', async () => {
    const hook = bind(false);
    await advance(400_000);
    expect(sessionFetches()).toBe(0);
    hook.rerender({ flag: true });
    await waitFor(() => sessionRequests() === 1, 'the refresh at sign-in');
    hook.unmount();
    await advance(400_000);
    rntl.act(() => appState.setForeground(false));
    rntl.act(() => appState.setForeground(true));
    await flushSteps();
    expect(sessionFetches()).toBe(1);
  });

  it('joins the session’s current-user request in flight, so that a start asks the forum once', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    forum.reply(async (req) => {
      await held;
      return req.url === SESSION
        ? { json: { current_user: { unread_notifications: 4, unread_high_priority_notifications: 0 } } }
        : { json: { notifications: [] } };
    });
    const { forumGet } = require('@/forum') as typeof import('@/forum');
    // The session's check of the stored member, still on its way when the tab bar binds.
    const check = forumGet(SESSION);
    const hook = bind();
    await rntl.act(() => flushSteps());
    release();
    await waitFor(() => hook.result.current === 4, 'the count from the shared answer');
    await check;
    expect(sessionRequests()).toBe(1);
  });

  it.each([
    [29_999, 0],
    [30_000, 1],
  ])('at binding, takes the count the session noted %p ms before with %p requests', async (ago, asked) => {
    counts = { unread: 6, high: 0 };
    unread.noteCurrentUser({ username: 'm', unread_notifications: 4, unread_high_priority_notifications: 1 });
    await advance(ago);
    const hook = bind();
    expect(hook.result.current).toBe(5);
    await rntl.act(() => flushSteps());
    if (asked) await waitFor(() => hook.result.current === 6, 'the count asked afresh');
    expect(sessionFetches()).toBe(asked);
    // The polls that follow ask as ever.
    await advance(180_000);
    await waitFor(() => sessionFetches() === asked + 1, 'the next poll');
  });

  it('sends the refresh as background work', async () => {
    const { forumRequest } = require('@/forum') as typeof import('@/forum');
    await Promise.all(Array.from({ length: 9 }, () => forumRequest('/latest.json').catch(() => null)));
    bind();
    await rntl.act(() => flushSteps());
    expect(sessionFetches()).toBe(0);
    await advance(60_050);
    await waitFor(() => sessionRequests() === 1, 'the refresh once the window has room');
  });
});
