/*
 * Checks how the native adapter translates between the app's notification types and
 * expo-notifications, with the library replaced by a small recorder. Outgoing calls are compared
 * with the exact arguments the library should get; the foreground handler and the last response
 * are fed in from mockLibrary and read back through the adapter.
 */
import { renderHook } from '@testing-library/react-native';

// The phone's library, reduced to what the adapter calls, so that its translation can be read.
const mockLibrary = {
  handler: null as null | { handleNotification: (n: unknown) => Promise<unknown> },
  response: null as unknown,
  scheduleNotificationAsync: jest.fn(async (_request: unknown) => 'req-1'),
  setNotificationChannelAsync: jest.fn(async (_id: string, _channel: unknown) => null),
};
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  // Keeps the handler, so that a test can call it as the library does when a notification arrives.
  setNotificationHandler: (h: typeof mockLibrary.handler) => (mockLibrary.handler = h),
  // Returns whatever the test stored before rendering; it does not trigger a render of its own.
  useLastNotificationResponse: () => mockLibrary.response,
  scheduleNotificationAsync: (r: unknown) => mockLibrary.scheduleNotificationAsync(r),
  setNotificationChannelAsync: (id: string, c: unknown) => mockLibrary.setNotificationChannelAsync(id, c),
}));

const native = jest.requireActual<typeof import('@/platform/notifications')>('@/platform/notifications');

describe('the phone’s notifications', () => {
  it('shows at once on the channel, with no body when there is none', async () => {
    await native.showNotification({ title: 'Event reminder', data: { topicId: 5 }, channelId: 'events' });
    expect(mockLibrary.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Event reminder', body: null, data: { topicId: 5 } },
      trigger: { channelId: 'events' },
    });
  });

  it('creates channels with their importance, light and vibration', async () => {
    await native.setNotificationChannel({
      id: 'events',
      name: 'Events',
      importance: 'default',
      lightColor: '#C9A961',
      vibrationPattern: [0, 200, 120, 200],
    });
    // The importance must come from the library's enum: "default" arrives as 5, the value the mock
    // gives DEFAULT.
    expect(mockLibrary.setNotificationChannelAsync).toHaveBeenCalledWith('events', {
      name: 'Events',
      importance: 5,
      enableLights: true,
      lightColor: '#C9A961',
      enableVibrate: true,
      vibrationPattern: [0, 200, 120, 200],
    });
  });

  it('answers the library with the foreground rule', async () => {
    native.setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });
    // The answer depends on the rule alone, so an empty object will do as the notification.
    await expect(mockLibrary.handler?.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // undefined and null must come through unchanged, because callers tell "not known yet" from
  // "none". The button's response has content without data, which must come out as an empty
  // object.
  it.each<[string, unknown, unknown]>([
    ['not known yet', undefined, undefined],
    ['none', null, null],
    [
      'a tap on the notification',
      {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { request: { identifier: 'req-7', content: { data: { chatPath: '/chat/c/-/7' } } } },
      },
      { id: 'req-7', defaultAction: true, data: { chatPath: '/chat/c/-/7' } },
    ],
    [
      'a button',
      { actionIdentifier: 'reply', notification: { request: { identifier: 'req-8', content: {} } } },
      { id: 'req-8', defaultAction: false, data: {} },
    ],
  ])('reads the last response: %s', (_, response, tap) => {
    mockLibrary.response = response;
    const { result, rerender } = renderHook(() => native.useLastNotificationTap());
    const first = result.current;
    expect(first).toEqual(tap);
    rerender({});
    // The response is the same object in both renders, so the tap must be too: toBe compares
    // identity, not content. A fresh object on each render would rerun effects that depend on the
    // tap.
    expect(result.current).toBe(first);
  });
});
