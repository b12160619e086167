import { useSyncExternalStore } from 'react';

import type {
  ForegroundPresentation,
  NotificationPermission,
  Notifications,
  NotificationTap,
} from './notifications.types';

// The browser's Notifications API stands in for the phone's notification service. Browsers have no
// channels, and a notification shows only while the page is open, so the web preview raises alerts from
// the open app only.

let rule: ForegroundPresentation = { banner: true, list: true, sound: true, badge: false };
const shown = new Set<Notification>();
let lastTap: NotificationTap | null = null;
const tapListeners = new Set<() => void>();
let sequence = 0;

function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

function current(): NotificationPermission {
  const browser = api();
  if (!browser) return { granted: false, canAskAgain: false };
  // Only "denied" is final: "default" means the member has not answered yet.
  return { granted: browser.permission === 'granted', canAskAgain: browser.permission !== 'denied' };
}

const onScreen = () => globalThis.document?.visibilityState !== 'hidden';

function subscribeTap(listener: () => void): () => void {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

const getTap = () => lastTap;

const adapter: Notifications = {
  async setNotificationChannel() {
    // No channels in a browser.
  },
  getNotificationPermission: async () => current(),
  async requestNotificationPermission() {
    const browser = api();
    if (browser && browser.permission === 'default') await browser.requestPermission();
    return current();
  },
  async showNotification(n) {
    const browser = api();
    if (!browser) throw new Error('This browser cannot show notifications.');
    if (browser.permission !== 'granted') throw new Error('Notifications are not allowed for this page.');
    const id = `ov-web-${Date.now()}-${++sequence}`;
    const foreground = onScreen();
    if (foreground && !rule.banner && !rule.list) return id;
    const note = new browser(n.title, {
      body: n.body,
      data: n.data,
      tag: id,
      silent: foreground ? !rule.sound : false,
    });
    shown.add(note);
    note.onclose = () => shown.delete(note);
    note.onclick = () => {
      lastTap = { id, defaultAction: true, data: n.data };
      for (const l of [...tapListeners]) l();
      globalThis.focus?.();
      note.close();
    };
    return id;
  },
  async dismissAllNotifications() {
    for (const note of [...shown]) note.close();
    shown.clear();
  },
  setForegroundPresentation(next) {
    rule = { ...next };
  },
  useLastNotificationTap() {
    // A page starts with no response: a notification that opened it would have focused an open page.
    return useSyncExternalStore(subscribeTap, getTap, getTap);
  },
};

export const {
  setNotificationChannel,
  getNotificationPermission,
  requestNotificationPermission,
  showNotification,
  dismissAllNotifications,
  setForegroundPresentation,
  useLastNotificationTap,
} = adapter;
