// The alert module, loaded by the app's entry before the router: the phone may start the background task
// with no screen at all, so the task must be defined as the code loads, and notifications that arrive
// while the app is open need their rule before the first one comes.
import { checkNew, TASK } from '@/alerts/check';
import { defineBackgroundTask } from '@/platform/background-task';
import { setForegroundPresentation } from '@/platform/notifications';

// Shown as a banner and in the list, with sound; the app icon's badge is left alone.
setForegroundPresentation({ banner: true, list: true, sound: true, badge: false });

// Success whenever the check completes, whatever it found; failure when it fails.
defineBackgroundTask(TASK, () =>
  checkNew().then(
    () => true,
    () => false,
  ),
);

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
