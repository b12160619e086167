/** A notification channel as the phone's settings list it (Android); other phones have none. */
export type NotificationChannelSettings = {
  id: string;
  /** The name shown in the phone's settings. */
  name: string;
  importance: 'high' | 'default';
  /** "#RRGGBB". */
  lightColor: string;
  /** Milliseconds: wait, vibrate, pause, vibrate, … */
  vibrationPattern: number[];
};

export type NotificationPermission = {
  granted: boolean;
  /** The phone would still show the permission prompt when asked. */
  canAskAgain: boolean;
};

/** A local notification to show now. */
export type LocalNotification = {
  title: string;
  /** Absent: the notification has a title only. */
  body?: string;
  /** Handed back unchanged when the member taps it. */
  data: Record<string, unknown>;
  channelId: string;
};

/** How a notification that arrives while the app is on screen is presented. */
export type ForegroundPresentation = {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
};

/** The member's last response to one of the app's notifications. */
export type NotificationTap = {
  /** The identifier of the notification's request. */
  id: string;
  /** A tap on the notification itself rather than on one of its buttons. */
  defaultAction: boolean;
  data: Record<string, unknown>;
};

export type Notifications = {
  /** Creates the channel, or updates it where the phone allows. */
  setNotificationChannel(channel: NotificationChannelSettings): Promise<void>;
  getNotificationPermission(): Promise<NotificationPermission>;
  /** Asks the member (where the phone still may) and completes with the outcome. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Shows the notification at once on its channel; completes with its identifier. */
  showNotification(notification: LocalNotification): Promise<string>;
  /** Removes every notification of the app that is shown. */
  dismissAllNotifications(): Promise<void>;
  setForegroundPresentation(rule: ForegroundPresentation): void;
  /**
   * Hook: the member's last response, including the tap that launched the app; undefined while the
   * phone has not said yet, null when there is none.
   */
  useLastNotificationTap(): NotificationTap | null | undefined;
};
