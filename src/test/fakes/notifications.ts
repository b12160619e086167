import { useSyncExternalStore } from 'react';

import type {
  ForegroundPresentation,
  LocalNotification,
  NotificationChannelSettings,
  NotificationPermission,
  Notifications,
  NotificationTap,
} from '@/platform/notifications.types';

export type ShownNotification = LocalNotification & { id: string };

/** What the member does when the phone shows the permission prompt. */
export type PermissionAnswer = 'allow' | 'deny' | 'dismiss';

const FRESH: NotificationPermission = { granted: false, canAskAgain: true };

const channels = new Map<string, NotificationChannelSettings>();
let permission: NotificationPermission = { ...FRESH };
let answer: PermissionAnswer = 'allow';
let prompts = 0;
let requests = 0;
let shown: ShownNotification[] = [];
let raised: ShownNotification[] = [];
let sequence = 0;
let showFailure: { after: number; error: Error } | null = null;
let dismissFailure: Error | null = null;
let lastTap: NotificationTap | null = null;
const tapListeners = new Set<() => void>();
// Set by the alert module when it loads, like the library's handler; a reset between tests keeps it, as
// the loaded code stays loaded.
let rule: ForegroundPresentation | null = null;

const getTap = () => lastTap;
function subscribeTap(listener: () => void): () => void {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

const fake = {
  async setNotificationChannel(channel) {
    channels.set(channel.id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
  },
  async getNotificationPermission() {
    return { ...permission };
  },
  async requestNotificationPermission() {
    requests++;
    if (permission.granted || !permission.canAskAgain) return { ...permission };
    prompts++;
    if (answer === 'allow') permission = { granted: true, canAskAgain: true };
    else if (answer === 'deny') permission = { granted: false, canAskAgain: false };
    return { ...permission };
  },
  async showNotification(n) {
    if (showFailure) {
      if (showFailure.after === 0) {
        const { error } = showFailure;
        showFailure = null;
        throw error;
      }
      showFailure.after--;
    }
    // As on Android: a notification needs an existing channel and the permission.
    if (!channels.has(n.channelId)) throw new Error(`No notification channel "${n.channelId}".`);
    if (!permission.granted) throw new Error('Notifications are not allowed.');
    const entry: ShownNotification = { ...n, data: { ...n.data }, id: `notification-${++sequence}` };
    shown.push(entry);
    raised.push(entry);
    return entry.id;
  },
  async dismissAllNotifications() {
    if (dismissFailure) throw dismissFailure;
    shown = [];
  },
  setForegroundPresentation(next) {
    rule = { ...next };
  },
  useLastNotificationTap() {
    return useSyncExternalStore(subscribeTap, getTap, getTap);
  },
} satisfies Notifications;

export const {
  setNotificationChannel,
  getNotificationPermission,
  requestNotificationPermission,
  showNotification,
  dismissAllNotifications,
  setForegroundPresentation,
  useLastNotificationTap,
} = fake;

/** The channels as the phone's settings hold them, in the order they were first created. */
export function notificationChannels(): NotificationChannelSettings[] {
  return [...channels.values()].map((c) => ({ ...c }));
}

/** Sets the permission as the phone reports it (for example blocked in the phone's settings). */
export function setNotificationPermission(next: NotificationPermission): void {
  permission = { ...next };
}

/** How the member answers the next permission prompts ("deny" blocks further prompts, as phones do). */
export function setPermissionAnswer(next: PermissionAnswer): void {
  answer = next;
}

/** How many times the member was shown the permission prompt. */
export function permissionPrompts(): number {
  return prompts;
}

/** How many times the app asked for the permission, prompt shown or not. */
export function permissionRequests(): number {
  return requests;
}

/** The notifications on show now, oldest first. */
export function shownNotifications(): ShownNotification[] {
  return shown.map((n) => ({ ...n }));
}

/** Every notification shown since the reset, dismissed ones included, oldest first. */
export function raisedNotifications(): ShownNotification[] {
  return raised.map((n) => ({ ...n }));
}

/** Makes a later showing fail: after `after` more successful ones. */
export function failShowNotification(error: Error = new Error('Notification failed.'), after = 0): void {
  showFailure = { after, error };
}

export function failDismissNotifications(error: Error | null = new Error('Dismiss failed.')): void {
  dismissFailure = error;
}

/** The rule for notifications that arrive while the app is on screen, or null when none was set. */
export function foregroundPresentation(): ForegroundPresentation | null {
  return rule ? { ...rule } : null;
}

/** The member taps a notification (the newest shown one by default), or one of its buttons. */
export function tapNotification(id?: string, options: { defaultAction?: boolean } = {}): void {
  const target = id === undefined ? shown[shown.length - 1] : raised.find((n) => n.id === id);
  if (!target) throw new Error(`No notification ${id ?? 'is shown'}.`);
  lastTap = { id: target.id, defaultAction: options.defaultAction ?? true, data: { ...target.data } };
  for (const l of [...tapListeners]) l();
}

/** Sets the member's last response outright, such as the tap that launched the app. */
export function setLastNotificationTap(tap: NotificationTap | null): void {
  lastTap = tap ? { ...tap, data: { ...tap.data } } : null;
  for (const l of [...tapListeners]) l();
}

export function resetNotifications(): void {
  channels.clear();
  permission = { ...FRESH };
  answer = 'allow';
  prompts = 0;
  requests = 0;
  shown = [];
  raised = [];
  sequence = 0;
  showFailure = null;
  dismissFailure = null;
  lastTap = null;
  tapListeners.clear();
}
