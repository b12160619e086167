/* eslint-disable @typescript-eslint/no-require-imports -- the adapter keeps page-wide state, so each test loads it afresh */
type Web = typeof import('@/platform/notifications.web');
/**
 * The pure entry registers no automatic cleanup, which is why afterEach does it by hand.
 */
type Rntl = typeof import('@testing-library/react-native/pure');

/** The browser's Notification class as far as the adapter uses it. */
class FakeBrowserNotification {
  /**
   * The static fields stand for the page as a whole: permission is what it has now, answer is what
   * the member will choose when asked.
   */
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static requests = 0;
  static made: FakeBrowserNotification[] = [];
  /**
   * Stores the answer as the page's permission, as a browser does, so that a later read agrees
   * with it.
   */
  static async requestPermission(): Promise<NotificationPermission> {
    FakeBrowserNotification.requests++;
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.permission;
  }

  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // In a browser, constructing a notification is what shows it, so this list holds what was
    // shown, in order, and an empty list means that nothing appeared.
    FakeBrowserNotification.made.push(this);
  }

  close() {
    this.closed = true;
    // A browser reports the closing through the close event, so a handler set on onclose runs here
    // too.
    this.onclose?.();
  }
}

/**
 * Taken while the module loads, before a test replaces or deletes the global, so that afterEach
 * can put it back.
 */
const real = (globalThis as { Notification?: unknown }).Notification;
let web: Web;
let rntl: Rntl;

/**
 * Called by the tests rather than by beforeEach, because the permission differs between them and
 * one test needs the class to be absent.
 */
function install(permission: NotificationPermission): void {
  FakeBrowserNotification.permission = permission;
  (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
}

beforeEach(() => {
  FakeBrowserNotification.made = [];
  FakeBrowserNotification.requests = 0;
  FakeBrowserNotification.answer = 'granted';
  // The order matters: the registry is emptied first, which drops the adapter's page-wide state,
  // and then the adapter and the rendering library are loaded from the same fresh registry. They
  // must share one copy of React, or the hook would fail when rendered.
  jest.resetModules();
  web = require('@/platform/notifications.web');
  rntl = require('@testing-library/react-native/pure');
});

afterEach(async () => {
  await rntl.cleanupAsync();
  (globalThis as { Notification?: unknown }).Notification = real;
});

const note = {
  title: 'chief_eng replied to you',
  body: 'Boiler water tests',
  data: { topicId: 12 },
  channelId: 'forum',
};

describe('browser notifications', () => {
  // Only "denied" rules out another prompt; "granted" still reports canAskAgain as true.
  it.each<[NotificationPermission, { granted: boolean; canAskAgain: boolean }]>([
    ['default', { granted: false, canAskAgain: true }],
    ['granted', { granted: true, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
  ])('reads the page’s permission %j', async (permission, expected) => {
    install(permission);
    await expect(web.getNotificationPermission()).resolves.toEqual(expected);
  });

  it('asks only while the member has not answered', async () => {
    install('default');
    await expect(web.requestNotificationPermission()).resolves.toEqual({ granted: true, canAskAgain: true });
    // This changes the permission but not the request counter, so a count of 1 at the end shows
    // that the denied page was not prompted again.
    install('denied');
    await expect(web.requestNotificationPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
    expect(FakeBrowserNotification.requests).toBe(1);
  });

  it('counts as blocked, and shows nothing, where the browser has no notifications', async () => {
    // Deleted rather than set to undefined, so that the name is really missing from the global
    // object, as in a browser without the feature.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(web.getNotificationPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(web.requestNotificationPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
    // The permission calls resolve with a refusal, whereas showing rejects.
    await expect(web.showNotification(note)).rejects.toThrow('This browser cannot show notifications.');
  });

  it('refuses to show without the permission', async () => {
    install('default');
    await expect(web.showNotification(note)).rejects.toThrow('Notifications are not allowed for this page.');
    expect(FakeBrowserNotification.made).toHaveLength(0);
  });

  it('shows a notification whose click becomes the last tap, and dismisses all', async () => {
    install('granted');
    web.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
    const { result } = rntl.renderHook(() => web.useLastNotificationTap());
    // The first render already gives null, not undefined: before a click the answer is "none",
    // with no waiting phase.
    expect(result.current).toBeNull();

    const id = await web.showNotification(note);
    // A second notification is needed to check that identifiers differ and to have one still open
    // when everything is dismissed.
    const second = await web.showNotification({ ...note, body: undefined, data: { activity: true } });
    const [first, other] = FakeBrowserNotification.made;
    expect(first.title).toBe('chief_eng replied to you');
    expect(first.options).toMatchObject({
      body: 'Boiler water tests',
      data: { topicId: 12 },
      tag: id,
      silent: false,
    });
    expect(other.options.tag).toBe(second);
    // Browsers let a new notification replace a shown one with the same tag, so a repeated
    // identifier would make the second one take the place of the first.
    expect(second).not.toBe(id);

    // The click changes the adapter's state from outside React; act applies the resulting render
    // before the next expectation reads it.
    rntl.act(() => first.onclick?.());
    expect(result.current).toEqual({ id, defaultAction: true, data: { topicId: 12 } });
    expect(first.closed).toBe(true);

    await web.dismissAllNotifications();
    // The first notification was closed by its click, so only this one can show that dismissing
    // works.
    expect(other.closed).toBe(true);
  });

  it('follows the rule for the page on screen', async () => {
    install('granted');
    web.setForegroundPresentation({ banner: false, list: false, sound: false, badge: false });
    await web.showNotification(note);
    // With both banner and list off nothing is constructed, yet the call above still resolves
    // instead of rejecting.
    expect(FakeBrowserNotification.made).toHaveLength(0);
    web.setForegroundPresentation({ banner: true, list: true, sound: false, badge: false });
    await web.showNotification(note);
    // silent is the opposite of the rule's sound: sound false gives silent true.
    expect(FakeBrowserNotification.made[0].options.silent).toBe(true);
  });
});

describe('background tasks in a browser', () => {
  it('are honestly unavailable, and nothing is ever registered', async () => {
    const tasks: typeof import('@/platform/background-task.web') = require('@/platform/background-task.web');
    // Defining must be accepted quietly, so that shared start-up code can run in a browser too;
    // registering is the one call here that rejects.
    tasks.defineBackgroundTask('ov-check-notifications', async () => true);
    await expect(tasks.backgroundTasksAvailable()).resolves.toBe(false);
    await expect(
      tasks.registerBackgroundTask('ov-check-notifications', { minimumIntervalMinutes: 15 }),
    ).rejects.toThrow('not available');
    await expect(tasks.isBackgroundTaskRegistered('ov-check-notifications')).resolves.toBe(false);
    await expect(tasks.unregisterBackgroundTask('ov-check-notifications')).resolves.toBeUndefined();
  });
});
