/*
 * Translates the app's notification calls into expo-notifications and its answers back into the
 * app's own types. Most members are a single library call; the foreground rule is instead a
 * handler that the library calls back, and the last tap is a hook that follows the library's
 * state. A shown notification names its channel by the id passed to setNotificationChannel.
 */
import * as N from 'expo-notifications';
import { useMemo } from 'react';

import type { NotificationPermission, Notifications, NotificationTap } from './notifications.types';

const permission = (p: N.NotificationPermissionsStatus): NotificationPermission => ({
  granted: p.granted,
  canAskAgain: p.canAskAgain,
});

const adapter = {
  async setNotificationChannel(c) {
    await N.setNotificationChannelAsync(c.id, {
      name: c.name,
      importance: c.importance === 'high' ? N.AndroidImportance.HIGH : N.AndroidImportance.DEFAULT,
      // A light colour alone does not switch the light on.
      enableLights: true,
      lightColor: c.lightColor,
      enableVibrate: true,
      vibrationPattern: c.vibrationPattern,
    });
  },
  getNotificationPermission: async () => permission(await N.getPermissionsAsync()),
  requestNotificationPermission: async () => permission(await N.requestPermissionsAsync()),
  showNotification: (n) =>
    N.scheduleNotificationAsync({
      content: { title: n.title, body: n.body ?? null, data: n.data },
      // A trigger with only a channel shows the notification at once.
      trigger: { channelId: n.channelId },
    }),
  dismissAllNotifications: () => N.dismissAllNotificationsAsync(),
  setForegroundPresentation(rule) {
    // The library holds one handler, so a later call replaces the earlier rule. The rule's fields
    // are read when a notification arrives, not when the rule is set.
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: rule.banner,
        shouldShowList: rule.list,
        shouldPlaySound: rule.sound,
        shouldSetBadge: rule.badge,
      }),
    });
  },
  useLastNotificationTap() {
    const response = N.useLastNotificationResponse();
    // One object per response, so that watchers of the tap see a change only when there is one.
    return useMemo((): NotificationTap | null | undefined => {
      // undefined (not known yet) and null (no response) are both falsy and are passed on as they
      // are, so that callers can still tell them apart.
      if (!response) return response;
      const { request } = response.notification;
      return {
        id: request.identifier,
        defaultAction: response.actionIdentifier === N.DEFAULT_ACTION_IDENTIFIER,
        data: request.content.data ?? {},
      };
    }, [response]);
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
} = adapter;
