// The alert module, loaded by the app's entry before the router: the phone may start the background task
// with no screen at all, so the task must be defined as the code loads, and notifications that arrive
// while the app is open need their rule before the first one comes.
import { checkNew, TASK } from '@/alerts/check';
import { defineBackgroundTask } from '@/platform/background-task';
import { setForegroundPresentation } from '@/platform/notifications';

// Shown as a banner and in the list, with sound; the app icon's badge is left alone.
setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });

// Other work that goes with the check when it runs, set by the modules that own it; its failures are theirs.
const alongside: (() => Promise<unknown>)[] = [];

/** Runs `work` beside every background check (sending what waits in the outbox). */
export function alsoInBackground(work: () => Promise<unknown>): void {
  alongside.push(work);
}

// Success whenever the check completes, whatever it found; failure when it fails.
defineBackgroundTask(TASK, async () => {
  const [checked] = await Promise.all([
    checkNew().then(
      () => true,
      () => false,
    ),
    ...alongside.map((work) => work().catch(() => undefined)),
  ]);
  return checked;
});

export {
  TASK,
  alertsState,
  checkNew,
  disableAlerts,
  enableAlerts,
  resumeAlerts,
  stopAlerts,
  type AlertsState,
} from '@/alerts/check';
export { chatPath, describe } from '@/alerts/describe';
export { clearUnread, markRead, refreshUnread, useUnreadCount } from '@/alerts/unread';
