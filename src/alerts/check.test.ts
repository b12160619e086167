/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh, as a new process would */
import type { ForumNotification } from '@/forum';
import type { LocalNotification } from '@/platform/notifications.types';
import { loopbackFetch } from '@/test/loopback-fetch';
import { startLoopbackForum, type LoopbackForum } from '@/test/loopback-forum';
import { eventually, flushSteps, gate } from '@/test/wait';

// The forum is a real HTTP server on loopback; the request client reads its origin from here.
let mockOrigin = 'http://127.0.0.1:1';
// FORUM becomes a getter because the port is known only once beforeEach has started a server, so a
// read has to fetch the current mockOrigin. The variable needs its mock prefix: jest hoists this
// call above the declarations and rejects a factory that refers to ordinary outer variables.
jest.mock('@/config', () => {
  // Spreading makes a plain copy on which FORUM can be redefined. The spread copies only
  // enumerable properties, so __esModule is set by hand to keep the copy working as an ES module.
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockOrigin });
  return config;
});

type Alerts = typeof import('@/alerts');
/**
 * These handles are filled in beforeEach, after the module registry is reset. A top-level import
 * would hold instances from before the reset, and the fakes inspected here would not be the ones
 * the alert code uses.
 */
let alerts: Alerts;
let notes: typeof import('@/test/fakes/notifications');
let tasks: typeof import('@/test/fakes/background-task');
let secure: Map<string, string>;
let forum: LoopbackForum;
let fetchCalls: jest.Mock;

const KEY = 'member-key-1';
/**
 * Holds the highest notification id seen, as a decimal string. Absent means no check has set a
 * starting point yet.
 */
const LAST = 'ov.alerts_last';
/**
 * Holds JSON: the last message id seen under each direct-message channel id, and `checkedAt`, the
 * time of the last look in milliseconds.
 */
const DIRECT = 'ov.alerts_dm';
const GRANTED = { granted: true, canAskAgain: true };

beforeEach(async () => {
  forum = await startLoopbackForum();
  mockOrigin = forum.origin;
  // Drops the running check and the sign-out count that the check keeps in module variables;
  // otherwise one test could join a check left over from another. The requires below must come
  // after it, so that they all load from the same new registry.
  jest.resetModules();
  alerts = require('@/alerts');
  notes = require('@/test/fakes/notifications');
  tasks = require('@/test/fakes/background-task');
  secure = require('@/test/fakes/secure-store').secureItems;
  // The wrapper passes requests on to the loopback fetch and counts them, so a test can assert
  // that none was even attempted.
  fetchCalls = jest.fn(loopbackFetch);
  globalThis.fetch = fetchCalls as unknown as typeof fetch;
});

// Real timers return first, because closing the server is real I/O that is awaited, and a faked
// clock must not reach the next test.
afterEach(async () => {
  jest.useRealTimers();
  await forum.close();
});

/**
 * The defaults describe a notification that does alert: unread, of a type that is not silent, with
 * a title. `extra` is spread last and replaces whole keys, so an explicit null or undefined wins
 * and a given `data` is not merged with the default. note(101) gets topic_id 401.
 */
function note(id: number, type = 2, extra: Partial<ForumNotification> = {}): ForumNotification {
  return {
    id,
    notification_type: type,
    read: false,
    topic_id: 300 + id,
    post_number: 4,
    fancy_title: `Topic ${id}`,
    data: { display_username: 'chief_eng', topic_title: `Topic ${id}` },
    ...extra,
  };
}

/** The forum lists these notifications, newest first, as it does. */
function serve(list: ForumNotification[]): void {
  // Sorts a copy, so the caller's array keeps its order. Since the list arrives newest first,
  // tests that expect ascending alerts prove that the check sorts for itself. Other addresses, the
  // chat's among them, get a 404.
  const newestFirst = [...list].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  forum.reply((req) =>
    req.url.startsWith('/notifications.json') ? { json: { notifications: newestFirst } } : { status: 404 },
  );
}

const notificationRequests = () => forum.seen.filter((r) => r.url.startsWith('/notifications.json'));
const raisedTitles = () => notes.raisedNotifications().map((n) => n.title);

/** A restored member with alerts on: key, setting, permission, channels and task in place. */
async function alertsOn(last?: number): Promise<void> {
  secure.set('ov.user_api_key', KEY);
  secure.set('ov.alerts', 'on');
  // Without `last` the key stays absent, so the next check counts as the first one and raises no
  // forum notification.
  if (last !== undefined) secure.set(LAST, String(last));
  // No direct-message channel, looked for just now: the check asks only for notifications.
  secure.set(DIRECT, JSON.stringify({ channels: {}, checkedAt: Date.now() }));
  notes.setNotificationPermission(GRANTED);
  // Must follow the seeding above: resuming reads the setting and the permission, and does nothing
  // unless both give the state 'on'. It starts no check, so a test's own checkNew sends the first
  // request.
  await alerts.resumeAlerts();
}

describe('alertsState', () => {
  // A stored 'off' wins whatever the permission says. Granted permission without a stored choice
  // is still 'unasked', and so is a stored 'on' whose permission is missing but may be asked for
  // again. 'blocked' needs both flags false.
  it.each<[string | null, boolean, boolean, string]>([
    ['off', true, true, 'off'],
    ['off', false, false, 'off'],
    ['on', true, false, 'on'],
    [null, true, true, 'unasked'],
    ['on', false, true, 'unasked'],
    [null, false, true, 'unasked'],
    ['on', false, false, 'blocked'],
    [null, false, false, 'blocked'],
  ])('setting %j, granted %j, can ask again %j: %j', async (setting, granted, canAskAgain, state) => {
    if (setting) secure.set('ov.alerts', setting);
    notes.setNotificationPermission({ granted, canAskAgain });
    await expect(alerts.alertsState()).resolves.toBe(state);
  });
});

describe('the check', () => {
  it('only sets the starting point on the first check after sign-in', async () => {
    await alertsOn();
    // Ids 501 to 512 arrive with nothing stored: the check saves the highest, 512, and reports 0.
    // Otherwise a new sign-in would alert for a backlog the member may have known for weeks.
    serve(Array.from({ length: 12 }, (_, i) => note(501 + i)));
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(secure.get(LAST)).toBe('512');
    expect(notes.raisedNotifications()).toEqual([]);
    expect(notificationRequests().map((r) => r.url)).toEqual(['/notifications.json?limit=30']);
    expect(notificationRequests()[0].headers['user-api-key']).toBe(KEY);
  });

  // With no ids there is no highest one to store, so the check returns before writing. The next
  // check that does find notifications is then still the first, and only sets the starting point.
  it.each([
    ['an empty list', { notifications: [] }],
    ['no list at all', {}],
  ])('leaves the starting point absent after %s', async (_, answer) => {
    await alertsOn();
    forum.reply(() => ({ json: answer }));
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(secure.has(LAST)).toBe(false);
  });

  // Four is the most that are raised without a summary. Id 98 lies below the stored 100 and does
  // not count towards the four.
  it('raises exactly 4 new notifications in ascending order, with no summary', async () => {
    await alertsOn(100);
    serve([note(98), note(104), note(101), note(103), note(102)]);
    await expect(alerts.checkNew()).resolves.toBe(4);
    expect(notes.raisedNotifications().map((n) => n.data.notificationId)).toEqual([101, 102, 103, 104]);
    expect(secure.get(LAST)).toBe('104');
  });

  it('raises the newest 3 of 5 and one summary for the other 2', async () => {
    await alertsOn(100);
    serve([105, 101, 104, 102, 103].map((id) => note(id)));
    // Five is over the limit of four, so the last three of the ascending list are raised and 5 - 3
    // = 2 go into the summary. The result counts all five, raised or not. The summary has no
    // notificationId, hence the undefined below.
    await expect(alerts.checkNew()).resolves.toBe(5);
    const raised = notes.raisedNotifications();
    expect(raised.map((n) => n.data.notificationId)).toEqual([103, 104, 105, undefined]);
    expect(raised[3]).toMatchObject({
      title: '2 more new notifications',
      body: 'Open Activity in the Orlavo app.',
      data: { activity: true },
      channelId: 'forum',
    });
  });

  it('never alerts for likes, badges, consolidated likes, reactions and inbox summaries, yet moves past them', async () => {
    await alertsOn(100);
    const summary = note(105, 16, {
      topic_id: null,
      fancy_title: null,
      data: { group_name: 'eto_2025', inbox_count: 5, username: 'the_member' },
    });
    // The starting point comes from the highest id in the whole list, before silent types are
    // filtered out, so it reaches 105 although nothing is raised.
    serve([note(101, 5), note(102, 12), note(103, 19), note(104, 25), summary]);
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(notes.raisedNotifications()).toEqual([]);
    expect(secure.get(LAST)).toBe('105');
  });

  it('leaves out notifications already read or seen before, and never moves the starting point back', async () => {
    await alertsOn(200);
    // Two separate rules apply here: 150 and 199 are not above the stored 200, while 201 is above
    // it but already read. Only 202 passes both.
    serve([note(150), note(199, 2, { read: true }), note(201, 2, { read: true }), note(202)]);
    await expect(alerts.checkNew()).resolves.toBe(1);
    expect(notes.raisedNotifications().map((n) => n.data.notificationId)).toEqual([202]);

    // The forum's highest id is now 150, below the stored 202. The check stores the larger of the
    // two; storing 150 would make 151 to 202 count as new again.
    serve([note(150)]);
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(secure.get(LAST)).toBe('202');
  });

  // Chat types are recognised by a number range with exceptions taken out: 36, 37 and 38 lie
  // between the chat types 29 and 40 yet belong on the forum channel. Event types are decided
  // before the range is looked at.
  it.each<[number, string]>([
    [30, 'chat'],
    [29, 'chat'],
    [40, 'chat'],
    [36, 'forum'],
    [37, 'forum'],
    [38, 'forum'],
    [31, 'chat'],
    [2, 'forum'],
    [28, 'events'],
    [27, 'events'],
  ])('raises type %i on channel %j', async (type, channel) => {
    await alertsOn(100);
    serve([note(101, type)]);
    await alerts.checkNew();
    expect(notes.raisedNotifications().map((n) => n.channelId)).toEqual([channel]);
  });

  // With no topic or chat channel title, the body falls through to the data's description. The
  // path puts a dash where the slug is missing, then channel 12, thread 31 and message 4410. The
  // null topic and post number are left out of the tap data.
  it('raises a watched chat thread, which names no channel, with its title and the thread’s path', async () => {
    await alertsOn(100);
    serve([
      note(101, 40, {
        topic_id: null,
        post_number: null,
        fancy_title: null,
        data: {
          username: 'bosun',
          chat_message_id: 4410,
          chat_channel_id: 12,
          chat_thread_id: 31,
          description: 'Purifier overhaul tips',
        },
      }),
    ]);
    await alerts.checkNew();
    expect(notes.raisedNotifications().map(({ id: _, ...n }) => n)).toEqual<LocalNotification[]>([
      {
        title: 'New replies in a chat thread you follow',
        body: 'Purifier overhaul tips',
        data: { notificationId: 101, chatPath: '/chat/c/-/12/t/31/4410' },
        channelId: 'chat',
      },
    ]);
  });

  // The four cases walk down the body's fallbacks: 101 uses its own title, freed of tags and
  // entities, over the data's; 102 has only a chat channel title; 103 falls back to the data's
  // topic title; 104 has none, so it gets no body at all. Missing topic and post numbers are
  // likewise omitted from the data.
  it('titles, bodies and data each notification for the tap that routes it', async () => {
    await alertsOn(100);
    serve([
      note(101, 2, {
        fancy_title: 'Boiler water tests &amp; <b>limits</b>',
        data: { display_username: 'chief_eng', topic_title: 'ignored' },
      }),
      note(102, 30, {
        topic_id: null,
        post_number: null,
        fancy_title: null,
        data: {
          username: 'cadet7',
          chat_channel_id: 7,
          chat_channel_slug: 'engine-room',
          chat_message_id: 99,
          chat_channel_title: 'Engine room',
        },
      }),
      note(103, 6, {
        fancy_title: undefined,
        data: { display_username: 'bosun', topic_title: 'Crew change' },
      }),
      note(104, 15, {
        topic_id: undefined,
        post_number: undefined,
        fancy_title: undefined,
        data: { username: 'x' },
      }),
    ]);
    await alerts.checkNew();
    expect(notes.raisedNotifications().map(({ id: _, ...n }) => n)).toEqual<LocalNotification[]>([
      {
        title: 'chief_eng replied to you',
        body: 'Boiler water tests & limits',
        data: { notificationId: 101, topicId: 401, postNumber: 4 },
        channelId: 'forum',
      },
      {
        title: 'New chat message from cadet7',
        body: 'Engine room',
        data: { notificationId: 102, chatPath: '/chat/c/engine-room/7/99' },
        channelId: 'chat',
      },
      {
        title: 'Message from bosun',
        body: 'Crew change',
        data: { notificationId: 103, topicId: 403, postNumber: 4 },
        channelId: 'forum',
      },
      { title: 'x mentioned @your group', data: { notificationId: 104 }, channelId: 'forum' },
    ]);
  });

  // Key, setting and permission are all read before the request is made, and each case fails one
  // of them. The task can still fire in these states, so the check has to stop itself without
  // using the network.
  it.each([
    [
      'no one is signed in',
      async () => {
        secure.set('ov.alerts', 'on');
        notes.setNotificationPermission(GRANTED);
      },
    ],
    [
      'alerts were never switched on, though permission is granted',
      async () => {
        secure.set('ov.user_api_key', KEY);
        notes.setNotificationPermission(GRANTED);
      },
    ],
    [
      'the member turned alerts off',
      async () => {
        secure.set('ov.user_api_key', KEY);
        secure.set('ov.alerts', 'off');
        notes.setNotificationPermission(GRANTED);
      },
    ],
    [
      'the permission was taken away',
      async () => {
        secure.set('ov.user_api_key', KEY);
        secure.set('ov.alerts', 'on');
        notes.setNotificationPermission({ granted: false, canAskAgain: false });
      },
    ],
  ])('sends no request when %s', async (_, given) => {
    await given();
    serve([note(101)]);
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(fetchCalls).not.toHaveBeenCalled();
  });

  it('runs once for callers that come while it runs, and afresh after it ended', async () => {
    await alertsOn(100);
    // The gate holds the forum's answer back, so the second call surely comes while the first
    // check is running. Both callers get the very same promise, and so the same count of 1 for one
    // alert. Once it settles the slot is cleared, and the third call sends a request of its own.
    const held = gate();
    const list = { notifications: [note(101)] };
    forum.reply(async () => {
      await held.pass();
      return { json: list };
    });
    const first = alerts.checkNew();
    const second = alerts.checkNew();
    expect(second).toBe(first);
    held.open();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 1]);
    expect(notes.raisedNotifications()).toHaveLength(1);
    expect(notificationRequests()).toHaveLength(1);

    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(notificationRequests()).toHaveLength(2);
  });

  // The request fails before the starting point is read or written, so the stored 100 stands and
  // the next check covers the same notifications.
  it('fails with the forum’s error and keeps the starting point', async () => {
    await alertsOn(100);
    forum.reply(() => ({ status: 500, body: '<html>down</html>' }));
    await expect(alerts.checkNew()).rejects.toMatchObject({
      status: 500,
      message: 'The forum answered 500.',
    });
    expect(secure.get(LAST)).toBe('100');
  });

  it('ends at a failure to raise, and never raises the rest later', async () => {
    await alertsOn(100);
    serve([note(101), note(102), note(103)]);
    // One notification gets through, then raising fails. The starting point moved to 103 before
    // the first was raised, so 102 and 103 are given up: a lost alert is preferred to a repeated
    // one.
    notes.failShowNotification(new Error('Notification service died.'), 1);
    await expect(alerts.checkNew()).rejects.toThrow('Notification service died.');
    expect(raisedTitles()).toHaveLength(1);
    expect(secure.get(LAST)).toBe('103');
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(raisedTitles()).toHaveLength(1);
  });

  it('asks as background work, which waits while 9 requests went out in the last minute', async () => {
    // The clock is faked so that a minute can pass at once, while nextTick, setImmediate and
    // queueMicrotask stay real because the loopback server's I/O depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await alertsOn(100);
    serve([note(101)]);
    const { forumRequest } = require('@/forum') as typeof import('@/forum');
    // These requests only use up the budget. The forum answers them with 404, hence the catch.
    await Promise.all(Array.from({ length: 9 }, () => forumRequest('/latest.json').catch(() => null)));
    const check = alerts.checkNew();
    await flushSteps();
    expect(fetchCalls).toHaveBeenCalledTimes(9);
    await jest.advanceTimersByTimeAsync(60_050);
    await expect(check).resolves.toBe(1);
    expect(fetchCalls).toHaveBeenCalledTimes(10);
  });
});

describe('direct messages, from the chat’s own unread state', () => {
  const DAY = 86_400_000;
  const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
  // Runs after the outer beforeEach, so the server starts on real timers. With the clock pinned,
  // the `checkedAt` that alertsOn writes is exactly T0 and the tests can step a full day from it.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(T0);
  });

  // By default the channel is followed, not muted and read up to the message before `last`. Its
  // unread count is not set here but comes from serveChat, and an `extra` membership replaces the
  // default one whole.
  function dm(id: number, last: number, extra: Record<string, unknown> = {}) {
    return {
      id,
      title: 'rahul_verma',
      slug: null,
      chatable: { users: [{ id: 2, username: 'rahul_verma', name: 'Rahul Verma' }] },
      last_message: { id: last, excerpt: 'Are you at the port tomorrow?', user: { username: 'rahul_verma' } },
      current_user_membership: { last_read_message_id: last - 1, muted: false, following: true },
      ...extra,
    };
  }

  /** The forum answers notifications (none new) and the chat's channels, with their unread counts. */
  function serveChat(channels: ReturnType<typeof dm>[], unread: Record<number, number>): void {
    // Notification 100 equals the starting point these tests use, so it is never new and whatever
    // is raised must come from the chat. An `unread` of { 14: 3 } becomes a tracking entry for
    // channel 14 with unread_count 3.
    forum.reply((req) => {
      if (req.url.startsWith('/notifications.json')) return { json: { notifications: [note(100)] } };
      if (req.url === '/chat/api/me/channels') {
        const tracking = Object.fromEntries(
          Object.entries(unread).map(([id, n]) => [id, { unread_count: n, mention_count: 0 }]),
        );
        return {
          json: {
            public_channels: [],
            direct_message_channels: channels,
            tracking: { channel_tracking: tracking, thread_tracking: {} },
          },
        };
      }
      return { status: 404 };
    });
  }
  const chatRequests = () => forum.seen.filter((r) => r.url === '/chat/api/me/channels');

  it('sets a starting point first, then raises one alert for a new message, and one only', async () => {
    await alertsOn(100);
    // Removes the record alertsOn stored, so this is the first look at the chat: message 2301 is
    // noted but not raised, although it is unread.
    secure.delete(DIRECT);
    serveChat([dm(14, 2301)], { 14: 1 });
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(notes.raisedNotifications()).toEqual([]);

    // The newest message moves from 2301 to 2303 with three unread, and that makes one alert for
    // the channel, not three. The check after it finds 2303 already noted and raises nothing.
    serveChat([dm(14, 2303)], { 14: 3 });
    await expect(alerts.checkNew()).resolves.toBe(1);
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(notes.raisedNotifications().map(({ id: _, ...n }) => n)).toEqual<LocalNotification[]>([
      {
        title: 'New chat message from rahul_verma',
        body: 'Are you at the port tomorrow?',
        data: { chatPath: '/chat/c/-/14/2303' },
        channelId: 'chat',
      },
    ]);
    // Each check asked the chat once, beside the notifications.
    expect(chatRequests()).toHaveLength(3);
    expect(notificationRequests()).toHaveLength(3);
  });

  it.each([
    ['read elsewhere', [dm(14, 2303)], { 14: 0 }],
    ['muted', [dm(14, 2303, { current_user_membership: { muted: true } })], { 14: 2 }],
  ])('raises nothing for a channel %s', async (_, channels, unread) => {
    await alertsOn(100);
    // The stored 2301 is older than message 2303, so the channel does have something new. Only the
    // zero unread count or the muted flag keeps it quiet.
    secure.set(DIRECT, JSON.stringify({ channels: { 14: 2301 }, checkedAt: T0 }));
    serveChat(channels, unread);
    await expect(alerts.checkNew()).resolves.toBe(0);
    expect(notes.raisedNotifications()).toEqual([]);
  });

  it('asks nothing more for a member with no direct-message channel, but looks again after a day', async () => {
    await alertsOn(100);
    serveChat([], {});
    await alerts.checkNew();
    expect(chatRequests()).toHaveLength(0);

    // Exactly one day after `checkedAt` is already enough for another look; at T0 itself the empty
    // record spared the request.
    jest.setSystemTime(T0 + DAY);
    serveChat([dm(20, 2400)], { 20: 1 });
    // A first channel found after the first look: its message is new.
    await expect(alerts.checkNew()).resolves.toBe(1);
    expect(raisedTitles()).toEqual(['New chat message from rahul_verma']);
    expect(chatRequests()).toHaveLength(1);
  });

  it('keeps the notifications when the chat refuses, then asks it once a day; forgets it all at sign-out', async () => {
    await alertsOn(100);
    secure.set(DIRECT, JSON.stringify({ channels: { 14: 2301 }, checkedAt: T0 }));
    // A forum without chat answers 404.
    serve([note(101)]);
    await expect(alerts.checkNew()).resolves.toBe(1);
    // The clock has not moved since the 404, so this check leaves the chat alone. Such a refusal
    // puts the next look off by a day, even though a direct-message channel was on record.
    await alerts.checkNew();
    expect(chatRequests()).toHaveLength(1);
    jest.setSystemTime(T0 + DAY);
    await alerts.checkNew();
    expect(chatRequests()).toHaveLength(2);

    await alerts.stopAlerts();
    expect(secure.has(DIRECT)).toBe(false);
  });

  it('asks again at the next check when the forum could not be reached', async () => {
    await alertsOn(100);
    secure.set(DIRECT, JSON.stringify({ channels: { 14: 2301 }, checkedAt: T0 }));
    // Unlike the 404 above, a 502 is not taken as the chat's answer: the next check asks again
    // with the clock still at T0.
    forum.reply((req) =>
      req.url === '/chat/api/me/channels' ? { status: 502 } : { json: { notifications: [note(100)] } },
    );
    await alerts.checkNew();
    await alerts.checkNew();
    expect(chatRequests()).toHaveLength(2);
  });
});

describe('switching alerts on', () => {
  it('sets up the channels, asks once, stores the setting, registers the task and checks', async () => {
    secure.set('ov.user_api_key', KEY);
    serve([note(70), note(71)]);
    await expect(alerts.enableAlerts()).resolves.toBe(true);
    const look = { lightColor: '#C9A961', vibrationPattern: [0, 200, 120, 200] };
    expect(notes.notificationChannels()).toEqual([
      { id: 'forum', name: 'Replies and mentions', importance: 'high', ...look },
      { id: 'chat', name: 'Chat messages', importance: 'high', ...look },
      { id: 'events', name: 'Events', importance: 'default', ...look },
    ]);
    expect(notes.permissionPrompts()).toBe(1);
    expect(secure.get('ov.alerts')).toBe('on');
    expect(tasks.backgroundTaskRegistration('ov-check-notifications')).toEqual({
      minimumIntervalMinutes: 15,
    });
    await expect(alerts.alertsState()).resolves.toBe('on');
    // enableAlerts does not wait for the check it starts, so the stored id has to be waited for.
    await eventually(() => secure.get(LAST) === '71', 'the first check');
  });

  it('is on at once while its first check waits for the request budget', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    secure.set('ov.user_api_key', KEY);
    notes.setNotificationPermission(GRANTED);
    serve([note(70)]);
    const { forumRequest } = require('@/forum') as typeof import('@/forum');
    await Promise.all(Array.from({ length: 9 }, () => forumRequest('/latest.json').catch(() => null)));
    await expect(alerts.enableAlerts()).resolves.toBe(true);
    // The switch has completed although its check has not sent a request: the nine requests above
    // used up the budget. If enableAlerts awaited the check, it would hang here until the clock
    // moved.
    expect(notificationRequests()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(60_050);
    await eventually(() => secure.get(LAST) === '70', 'the first check');
  });

  // A refusal means the phone may not ask again, which gives 'blocked'; a closed prompt can be
  // shown again, which gives 'unasked'. Either way the function returns before it stores the
  // setting or registers the task.
  it.each<[string, () => void, string]>([
    ['refuses', () => notes.setPermissionAnswer('deny'), 'blocked'],
    ['closes the prompt', () => notes.setPermissionAnswer('dismiss'), 'unasked'],
  ])('completes with false when the member %s, leaving the setting as it was', async (_, given, state) => {
    given();
    await expect(alerts.enableAlerts()).resolves.toBe(false);
    expect(notes.permissionPrompts()).toBe(1);
    expect(secure.has('ov.alerts')).toBe(false);
    expect(tasks.backgroundTaskRegistration('ov-check-notifications')).toBeNull();
    await expect(alerts.alertsState()).resolves.toBe(state);
  });

  it('does not ask when the phone may not ask again', async () => {
    secure.set('ov.alerts', 'on');
    notes.setNotificationPermission({ granted: false, canAskAgain: false });
    await expect(alerts.enableAlerts()).resolves.toBe(false);
    expect(notes.permissionRequests()).toBe(0);
    expect(secure.get('ov.alerts')).toBe('on');
    await expect(alerts.alertsState()).resolves.toBe('blocked');
  });

  it('leaves a member who turned alerts off alone after sign-in, but not at their own switch', async () => {
    secure.set('ov.user_api_key', KEY);
    secure.set('ov.alerts', 'off');
    serve([note(70)]);
    // The stored 'off' is looked at before anything else, so no channel is created and no prompt
    // appears. Without the option, the same call counts as the member's own choice and overwrites
    // it.
    await expect(alerts.enableAlerts({ unlessTurnedOff: true })).resolves.toBe(false);
    expect(notes.permissionPrompts()).toBe(0);
    expect(notes.notificationChannels()).toEqual([]);
    expect(fetchCalls).not.toHaveBeenCalled();

    await expect(alerts.enableAlerts()).resolves.toBe(true);
    expect(secure.get('ov.alerts')).toBe('on');
  });

  it('switches on after sign-in when the member never chose', async () => {
    secure.set('ov.user_api_key', KEY);
    serve([note(70)]);
    await expect(alerts.enableAlerts({ unlessTurnedOff: true })).resolves.toBe(true);
    expect(secure.get('ov.alerts')).toBe('on');
  });

  // All three failures come after 'on' has been stored and are swallowed, so they cost a check or
  // the background task but not the member's choice.
  it.each<[string, () => void]>([
    ['the first check fails', () => forum.reply(() => ({ status: 502 }))],
    ['the phone offers no background tasks', () => tasks.setBackgroundTasksAvailable(false)],
    ['the task cannot be registered', () => tasks.failBackgroundTaskRegistration()],
  ])('is still on when %s', async (_, given) => {
    secure.set('ov.user_api_key', KEY);
    notes.setNotificationPermission(GRANTED);
    serve([note(70)]);
    given();
    await expect(alerts.enableAlerts()).resolves.toBe(true);
    await expect(alerts.alertsState()).resolves.toBe('on');
  });

  // No key is stored, so the checks started here end without a request. What is counted is
  // registration: later calls find the task registered and leave it alone.
  it('registers the task once', async () => {
    notes.setNotificationPermission(GRANTED);
    await alerts.enableAlerts();
    await alerts.resumeAlerts();
    await alerts.enableAlerts();
    expect(tasks.backgroundTaskRegisterCalls()).toBe(1);
    expect(tasks.backgroundTaskRegistration('ov-check-notifications')).toEqual({
      minimumIntervalMinutes: 15,
    });
  });
});

describe('switching off, resuming and stopping', () => {
  it('turns off and unregisters, keeping the starting point and what is on show', async () => {
    await alertsOn(100);
    serve([note(101)]);
    await alerts.checkNew();
    await alerts.disableAlerts();
    expect(secure.get('ov.alerts')).toBe('off');
    expect(tasks.backgroundTaskRegistration('ov-check-notifications')).toBeNull();
    expect(secure.get(LAST)).toBe('101');
    expect(notes.shownNotifications()).toHaveLength(1);
  });

  // 'off' is stored before the task is unregistered. A task that stays behind and runs the check
  // reads that setting and sends nothing.
  it('turns off even when the task will not unregister', async () => {
    await alertsOn();
    tasks.failBackgroundTaskUnregistration();
    await expect(alerts.disableAlerts()).resolves.toBeUndefined();
    await expect(alerts.alertsState()).resolves.toBe('off');
  });

  it('raises, when switched on again, what came since the id seen before: the newest 3 and a summary', async () => {
    await alertsOn(100);
    await alerts.disableAlerts();
    // Against the kept 100, ids 101 to 106 are new and 99 is not. Six is over the limit, so 104,
    // 105 and 106 are raised and the summary stands for the other three.
    serve([99, 101, 102, 103, 104, 105, 106].map((id) => note(id)));
    await expect(alerts.enableAlerts()).resolves.toBe(true);
    await eventually(() => raisedTitles().length === 4, 'the check');
    expect(raisedTitles()).toEqual([
      'chief_eng replied to you',
      'chief_eng replied to you',
      'chief_eng replied to you',
      '3 more new notifications',
    ]);
    expect(notes.raisedNotifications()[0].data.notificationId).toBe(104);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ['on', 'on', true, true],
    ['unasked', null, true, false],
    ['off', 'off', true, false],
    ['blocked', 'on', false, false],
  ])('resumes channels and task only when the state is on (%s)', async (_, setting, granted, resumed) => {
    if (setting) secure.set('ov.alerts', setting);
    notes.setNotificationPermission({ granted, canAskAgain: false });
    await alerts.resumeAlerts();
    expect(notes.notificationChannels().map((c) => c.id)).toEqual(resumed ? ['forum', 'chat', 'events'] : []);
    expect(tasks.backgroundTaskRegistration('ov-check-notifications') !== null).toBe(resumed);
    expect(fetchCalls).not.toHaveBeenCalled();
  });

  // The starting point goes because the next sign-in may be another member's, whose ids must not
  // be measured against it. The setting stays, so a member who turned alerts off is still left
  // alone after signing in again.
  it('stops at sign-out: no task, no starting point, nothing on show, the setting kept', async () => {
    await alertsOn(100);
    serve([note(101), note(102)]);
    await alerts.checkNew();
    await alerts.stopAlerts();
    expect(tasks.backgroundTaskRegistration('ov-check-notifications')).toBeNull();
    expect(secure.has(LAST)).toBe(false);
    expect(notes.shownNotifications()).toEqual([]);
    expect(secure.get('ov.alerts')).toBe('on');
  });

  it('lets a check that was under way at sign-out store and raise nothing, and starts the next afresh', async () => {
    await alertsOn(100);
    const held = gate();
    forum.reply(async () => {
      await held.pass();
      return { json: { notifications: [note(102), note(101)] } };
    });
    const before = alerts.checkNew();
    // Waits until the request has reached the forum, so the check is past its tests of key and
    // setting. Only the sign-out count can stop it from then on: it notices the change before it
    // writes the starting point, and returns 0.
    await eventually(() => notificationRequests().length === 1, 'the check’s request');
    await alerts.stopAlerts();
    secure.delete('ov.user_api_key');
    const after = alerts.checkNew();
    // Sign-out clears the running slot, so this call starts its own check, which finds no key. Had
    // it joined the old one, a new member could have been handed the leaving member's check.
    expect(after).not.toBe(before);
    held.open();
    await expect(before).resolves.toBe(0);
    await expect(after).resolves.toBe(0);
    expect(secure.has(LAST)).toBe(false);
    expect(notes.raisedNotifications()).toEqual([]);
  });

  // Each failure is caught on its own, so the deletion of the starting point between them still
  // takes place.
  it('stops even when unregistering and dismissing fail', async () => {
    await alertsOn(100);
    tasks.failBackgroundTaskUnregistration();
    notes.failDismissNotifications();
    await expect(alerts.stopAlerts()).resolves.toBeUndefined();
    expect(secure.has(LAST)).toBe(false);
  });

  it('starts afresh from the forum’s notifications at the next sign-in', async () => {
    await alertsOn(100);
    await alerts.stopAlerts();
    serve([note(101), note(102)]);
    await expect(alerts.enableAlerts({ unlessTurnedOff: true })).resolves.toBe(true);
    await eventually(() => secure.get(LAST) === '102', 'the first check');
    // 101 and 102 are above the old 100, yet none is raised: sign-out deleted that id, so this
    // check counts as a first one.
    expect(notes.raisedNotifications()).toEqual([]);
  });
});

describe('what the background check reads from the secure store', () => {
  it('is all written so that it can be read while the phone is locked', async () => {
    const whileLocked = require('@/test/fakes/secure-store').secureWhileLocked as Set<string>;
    // The key goes in through the app's own function rather than straight into the fake's map, so
    // that the test sees which access option it is really written with.
    await require('@/forum').setApiKey(KEY);
    notes.setNotificationPermission(GRANTED);
    serve([note(70)]);
    await alerts.enableAlerts();
    // Awaited because enableAlerts leaves its check running: this call joins that check or runs
    // another, and either way the starting point and the chat record are written before the keys
    // are compared.
    await alerts.checkNew();
    expect([...secure.keys()].sort()).toEqual([
      'ov.alerts',
      'ov.alerts_dm',
      'ov.alerts_last',
      'ov.client_id',
      'ov.user_api_key',
    ]);
    // Compares against the keys actually stored, so a key later written without the locked-phone
    // option fails here. The background task could not read such a key on a locked phone.
    expect([...whileLocked].sort()).toEqual([...secure.keys()].sort());
  });
});
