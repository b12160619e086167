// Local notifications for new forum notifications, without a push service: a check compares the forum's
// latest notifications with the highest id seen before and raises the new ones that matter. The phone's
// scheduler runs it as a background task; the open app runs it when alerts are switched on and when the
// unread count rises. This module owns the alert setting, the channels and the task's registration.
import { chatPath, describe } from '@/alerts/describe';
import { forgetDirectMessages, newDirectMessages, type DirectAlert } from '@/alerts/direct-messages';
import { plain } from '@/base/text';
import { forumGet, getApiKey, type ForumNotification, type NotificationsAnswer } from '@/forum';
import { NotificationType } from '@/forum/notification-types';
import { notificationsPath } from '@/forum/paths';
import {
  backgroundTasksAvailable,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
} from '@/platform/background-task';
import {
  dismissAllNotifications,
  getNotificationPermission,
  requestNotificationPermission,
  setNotificationChannel,
  showNotification,
} from '@/platform/notifications';
import type { LocalNotification, NotificationChannelSettings } from '@/platform/notifications.types';
import { secureDelete, secureGet, secureSet } from '@/platform/secure-store';
import { WHILE_LOCKED } from '@/platform/secure-store.types';

/** The background task's name. */
export const TASK = 'ov-check-notifications';

export type AlertsState = 'on' | 'off' | 'unasked' | 'blocked';
export type ChannelId = 'forum' | 'chat' | 'events';

const SETTING_KEY = 'ov.alerts';
const LAST_KEY = 'ov.alerts_last';

const INTERVAL_MINUTES = 15;
const LIMIT = 30;
// Likes, badges, consolidated likes, reactions and group inbox summaries stay in the Activity screen.
const SILENT_TYPES: ReadonlySet<number> = new Set([
  NotificationType.liked,
  NotificationType.grantedBadge,
  NotificationType.groupMessageSummary,
  NotificationType.likedConsolidated,
  NotificationType.reaction,
]);
// The forum's own types numbered among chat's, which are no chat.
const NOT_CHAT: ReadonlySet<number> = new Set([
  NotificationType.watchingCategoryOrTag,
  NotificationType.newFeatures,
  NotificationType.adminProblems,
]);
// Beyond this many new ones, only the newest few are raised and one summary stands for the rest.
const RAISE_ALL_UP_TO = 4;
const RAISE_NEWEST = 3;

const LOOK = { lightColor: '#C9A961', vibrationPattern: [0, 200, 120, 200] };
const CHANNELS: readonly NotificationChannelSettings[] = [
  { id: 'forum', name: 'Replies and mentions', importance: 'high', ...LOOK },
  { id: 'chat', name: 'Chat messages', importance: 'high', ...LOOK },
  { id: 'events', name: 'Events', importance: 'default', ...LOOK },
];

async function setupChannels(): Promise<void> {
  for (const channel of CHANNELS) await setNotificationChannel(channel);
}

/** The channel for a notification type. */
export function channelFor(type: number | null | undefined): ChannelId {
  if (type === NotificationType.eventReminder || type === NotificationType.eventInvitation) return 'events';
  if (
    typeof type === 'number' &&
    type >= NotificationType.chatMention &&
    type <= NotificationType.chatWatchedThread &&
    !NOT_CHAT.has(type)
  ) {
    return 'chat';
  }
  return 'forum';
}

async function readSetting(): Promise<'on' | 'off' | null> {
  const value = await secureGet(SETTING_KEY, WHILE_LOCKED);
  return value === 'on' || value === 'off' ? value : null;
}

/** The alert state from the member's setting and the phone's permission. */
export async function alertsState(): Promise<AlertsState> {
  const setting = await readSetting();
  if (setting === 'off') return 'off';
  const permission = await getNotificationPermission();
  if (permission.granted) return setting === 'on' ? 'on' : 'unasked';
  return permission.canAskAgain ? 'unasked' : 'blocked';
}

/** Registers the task once, where the phone offers background tasks; a failure only means no task. */
async function registerTask(): Promise<void> {
  try {
    if ((await backgroundTasksAvailable()) && !(await isBackgroundTaskRegistered(TASK))) {
      await registerBackgroundTask(TASK, { minimumIntervalMinutes: INTERVAL_MINUTES });
    }
  } catch {
    // The open app still checks through the unread counter.
  }
}

async function unregisterTask(): Promise<void> {
  try {
    if (await isBackgroundTaskRegistered(TASK)) await unregisterBackgroundTask(TASK);
  } catch {
    // Nothing more can be done about it here.
  }
}

/**
 * Switches alerts on, asking for the permission where the phone still may. Completes with whether alerts
 * are on at the end. With `unlessTurnedOff`, a member who turned alerts off is left alone.
 */
export async function enableAlerts(options: { unlessTurnedOff?: boolean } = {}): Promise<boolean> {
  if (options.unlessTurnedOff && (await readSetting()) === 'off') return false;
  await setupChannels();
  let permission = await getNotificationPermission();
  if (!permission.granted && permission.canAskAgain) permission = await requestNotificationPermission();
  if (!permission.granted) return false;
  await secureSet(SETTING_KEY, 'on', WHILE_LOCKED);
  await registerTask();
  // The first check may wait for the request budget: the member's switch does not wait with it.
  checkNew().catch(() => {
    // The next check tries again.
  });
  return true;
}

/** Turns alerts off; the last-seen id and the notifications on show stay. */
export async function disableAlerts(): Promise<void> {
  await secureSet(SETTING_KEY, 'off', WHILE_LOCKED);
  await unregisterTask();
}

/** At start, for a restored member: channels and task again, when alerts are on. */
export async function resumeAlerts(): Promise<void> {
  if ((await alertsState()) !== 'on') return;
  await setupChannels();
  await registerTask();
}

/** At sign-out: no more checks, no starting point, nothing on show. The member's setting stays. */
export async function stopAlerts(): Promise<void> {
  // A check still under way belongs to the member who is leaving: it stores and raises nothing more,
  // and the next check starts afresh rather than joining it.
  signOuts++;
  running = null;
  await unregisterTask();
  await secureDelete(LAST_KEY);
  await forgetDirectMessages();
  try {
    await dismissAllNotifications();
  } catch {
    // Leftover notifications only lead to pages that now ask for sign-in.
  }
}

let running: Promise<number> | null = null;
// Counts sign-outs, so that a check can tell whether one came while it waited.
let signOuts = 0;

/**
 * Runs the check, or joins the one that is running. Completes with the number of new notifications
 * found, raised or not.
 */
export function checkNew(): Promise<number> {
  if (!running) {
    const run: Promise<number> = runCheck().finally(() => {
      if (running === run) running = null;
    });
    running = run;
  }
  return running;
}

type Numbered = ForumNotification & { id: number };

const hasId = (n: ForumNotification | null | undefined): n is Numbered =>
  typeof n === 'object' && n !== null && typeof n.id === 'number' && Number.isFinite(n.id);

function contentOf(n: Numbered): LocalNotification {
  // A watched chat thread names no channel: its title (or first message) says what it is about.
  const d = n.data;
  const body = plain(n.fancy_title ?? d?.topic_title ?? d?.chat_channel_title ?? d?.description);
  const data: Record<string, unknown> = { notificationId: n.id };
  if (n.topic_id !== undefined && n.topic_id !== null) data.topicId = n.topic_id;
  if (n.post_number !== undefined && n.post_number !== null) data.postNumber = n.post_number;
  const path = chatPath(n);
  if (path) data.chatPath = path;
  return {
    title: describe(n),
    ...(body ? { body } : {}),
    data,
    channelId: channelFor(n.notification_type),
  };
}

function summaryTitle(count: number): string {
  return count === 1 ? '1 more new notification' : `${count} more new notifications`;
}

/** The forum's new notifications that matter since the last check, lowest id first; none on the first. */
async function freshNotifications(list: Numbered[], signedOutSince: () => boolean): Promise<Numbered[]> {
  if (list.length === 0) return [];
  const highest = Math.max(...list.map((n) => n.id));
  const stored = Number(await secureGet(LAST_KEY, WHILE_LOCKED));
  const last = Number.isFinite(stored) && stored > 0 ? stored : 0;
  if (signedOutSince()) return [];
  // Moved before raising: a notification is never raised twice, even if raising fails part way.
  await secureSet(LAST_KEY, String(Math.max(highest, last)), WHILE_LOCKED);
  // The first check only sets the starting point: what was already there never alerts.
  if (last === 0) return [];
  return list
    .filter((n) => n.read !== true && n.id > last && !SILENT_TYPES.has(n.notification_type ?? -1))
    .sort((a, b) => a.id - b.id);
}

function directContent(alert: DirectAlert): LocalNotification {
  return {
    title: describe(alert.notification),
    ...(alert.body ? { body: alert.body } : {}),
    data: { chatPath: alert.path },
    channelId: 'chat',
  };
}

async function runCheck(): Promise<number> {
  const started = signOuts;
  const signedOutSince = () => signOuts !== started;
  if (!(await getApiKey()) || (await alertsState()) !== 'on') return 0;

  const answer = await forumGet<NotificationsAnswer>(notificationsPath(LIMIT), {
    background: true,
  });
  const list = Array.isArray(answer?.notifications) ? answer.notifications.filter(hasId) : [];
  const fresh = await freshNotifications(list, signedOutSince);
  if (signedOutSince()) return 0;
  // Direct messages have no forum notification: the chat's unread state stands in (one request more).
  const direct = await newDirectMessages().catch(() => []);
  const all = [...fresh.map(contentOf), ...direct.map(directContent)];
  if (all.length === 0) return 0;

  const raise = all.length > RAISE_ALL_UP_TO ? all.slice(-RAISE_NEWEST) : all;
  for (const content of raise) {
    if (signedOutSince()) return 0;
    await showNotification(content);
  }
  const rest = all.length - raise.length;
  if (rest > 0 && !signedOutSince()) {
    await showNotification({
      title: summaryTitle(rest),
      body: 'Open Activity in the Orlavo app.',
      data: { activity: true },
      channelId: 'forum',
    });
  }
  return all.length;
}
