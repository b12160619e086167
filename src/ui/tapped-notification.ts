import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useLastNotificationTap } from '@/platform/notifications';
import { secureGet, secureSet } from '@/platform/secure-store';

import { openTopic } from './navigation';

// The last notification whose tap was routed. Kept on the phone: the notification library may hand the
// same last response again after the app is reloaded.
const HANDLED_KEY = 'ov.handled_notification';

/** Where a tapped notification leads, read from the data the alert check gave it. */
export type TapTarget =
  { kind: 'chat'; path: string } | { kind: 'topic'; id: number } | { kind: 'activity' } | null;

export function tapTarget(data: Record<string, unknown>): TapTarget {
  if (typeof data.chatPath === 'string' && data.chatPath !== '') return { kind: 'chat', path: data.chatPath };
  if (typeof data.topicId === 'number' && Number.isInteger(data.topicId)) {
    return { kind: 'topic', id: data.topicId };
  }
  if (data.activity === true) return { kind: 'activity' };
  return null;
}

function go(target: NonNullable<TapTarget>): void {
  if (target.kind === 'chat') router.navigate({ pathname: '/chat', params: { path: target.path } });
  else if (target.kind === 'topic') openTopic(target.id);
  else router.navigate('/activity');
}

/** Whether this notification was routed before, in this run or an earlier one; marks it routed. */
async function firstTime(id: string): Promise<boolean> {
  try {
    if ((await secureGet(HANDLED_KEY)) === id) return false;
    await secureSet(HANDLED_KEY, id);
  } catch {
    // Unable to remember it, the tap is still routed: this run's memory keeps it to once.
  }
  return true;
}

/**
 * Opens the screen of the notification the member tapped, the launching tap included, once the session
 * is ready. Each notification is routed once: the same response seen again (a re-render, `ready`
 * changing, the app reloaded) does nothing.
 */
export function useTappedNotificationRouting(ready: boolean): void {
  const tap = useLastNotificationTap();
  const handled = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || !tap || !tap.defaultAction) return;
    if (tap.id === handled.current) return;
    handled.current = tap.id;
    const target = tapTarget(tap.data);
    void firstTime(tap.id).then((first) => {
      if (first && target) go(target);
    });
  }, [ready, tap]);
}
