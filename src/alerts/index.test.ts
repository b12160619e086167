/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh, as a new process would */
import type { ForumNotification } from '@/forum';
import { loopbackFetch } from '@/test/loopback-fetch';
import { startLoopbackForum, type LoopbackForum } from '@/test/loopback-forum';
import { eventually } from '@/test/wait';

let mockOrigin = 'http://127.0.0.1:1';
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});

// What the app's state was when the router started.
let mockAtRouterStart: { rule: unknown; taskDefined: boolean } | null = null;
jest.mock('expo-router/entry', () => {
  mockAtRouterStart = {
    rule: require('@/test/fakes/notifications').foregroundPresentation(),
    taskDefined: require('@/test/fakes/background-task').isBackgroundTaskDefined('ov-check-notifications'),
  };
  return {};
});

let notes: typeof import('@/test/fakes/notifications');
let tasks: typeof import('@/test/fakes/background-task');
let secure: Map<string, string>;
let forum: LoopbackForum;

const TASK = 'ov-check-notifications';
const T0 = Date.UTC(2026, 2, 2, 1, 0, 0);
const MINUTE = 60_000;

beforeEach(async () => {
  forum = await startLoopbackForum();
  mockOrigin = forum.origin;
  jest.resetModules();
  notes = require('@/test/fakes/notifications');
  tasks = require('@/test/fakes/background-task');
  secure = require('@/test/fakes/secure-store').secureItems;
  globalThis.fetch = jest.fn(loopbackFetch) as unknown as typeof fetch;
});

afterEach(async () => {
  jest.useRealTimers();
  await forum.close();
});

describe('loading the alert module', () => {
  it('sets the rule for the open app and defines the background task', () => {
    expect(notes.foregroundPresentation()).toBeNull();
    expect(tasks.isBackgroundTaskDefined(TASK)).toBe(false);
    const alerts: typeof import('@/alerts') = require('@/alerts');
    expect(alerts.TASK).toBe(TASK);
    expect(notes.foregroundPresentation()).toEqual({ banner: true, list: true, sound: true, badge: false });
    expect(tasks.isBackgroundTaskDefined(TASK)).toBe(true);
  });

  it('happens in the app’s entry before the router starts', () => {
    mockAtRouterStart = null;
    require('../../index');
    expect(mockAtRouterStart).toEqual({
      rule: { banner: true, list: true, sound: true, badge: false },
      taskDefined: true,
    });
  });
});

describe('the background task', () => {
  let alerts: typeof import('@/alerts');

  const reply = (n: ForumNotification[]) => forum.reply(() => ({ json: { notifications: n } }));
  const mention = (id: number): ForumNotification => ({
    id,
    notification_type: 1,
    read: false,
    topic_id: 88,
    post_number: 3,
    fancy_title: 'ETO oral: shaft generator questions',
    data: { display_username: 'second_eng' },
  });

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(T0);
    alerts = require('@/alerts');
    secure.set('ov.user_api_key', 'member-key-1');
    reply([mention(40)]);
    await expect(alerts.enableAlerts()).resolves.toBe(true);
    await eventually(() => secure.get('ov.alerts_last') === '40', 'the first check');
    // Joins the first check until its end (it also looks at the chat's direct messages).
    await alerts.checkNew();
  });

  it('is started by the scheduler no sooner than 15 minutes apart and raises what is new', async () => {
    reply([mention(41), mention(40)]);
    jest.setSystemTime(T0 + 15 * MINUTE - 1);
    await expect(tasks.runDueBackgroundTasks()).resolves.toEqual([]);
    jest.setSystemTime(T0 + 15 * MINUTE);
    await expect(tasks.runDueBackgroundTasks()).resolves.toEqual([{ name: TASK, outcome: 'success' }]);
    expect(notes.shownNotifications().map((n) => [n.title, n.body, n.data.topicId])).toEqual([
      ['second_eng mentioned you', 'ETO oral: shaft generator questions', 88],
    ]);
  });

  it('reports success for a check that found nothing, and failure when the forum is out of reach', async () => {
    await expect(tasks.runBackgroundTask(TASK)).resolves.toBe('success');
    expect(notes.shownNotifications()).toEqual([]);
    await forum.close();
    await expect(tasks.runBackgroundTask(TASK)).resolves.toBe('failed');
    expect(secure.get('ov.alerts_last')).toBe('40');
  });

  it('is no longer started once alerts are off or the member signed out', async () => {
    await alerts.disableAlerts();
    jest.setSystemTime(T0 + 60 * MINUTE);
    await expect(tasks.runDueBackgroundTasks()).resolves.toEqual([]);

    await alerts.enableAlerts();
    await alerts.stopAlerts();
    jest.setSystemTime(T0 + 120 * MINUTE);
    await expect(tasks.runDueBackgroundTasks()).resolves.toEqual([]);
  });
});
