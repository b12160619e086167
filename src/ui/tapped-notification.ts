import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useLastNotificationTap } from '@/platform/notifications';

import { openTopic } from './navigation';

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

/**
 * Opens the screen of the notification the member tapped, the launching tap included, once the session
 * is ready. Each notification is routed once: the same response seen again (a re-render, `ready`
 * changing) does nothing.
 */
export function useTappedNotificationRouting(ready: boolean): void {
  const tap = useLastNotificationTap();
  const handled = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || !tap || !tap.defaultAction) return;
    if (tap.id === handled.current) return;
    handled.current = tap.id;
    const target = tapTarget(tap.data);
    if (!target) return;
    if (target.kind === 'chat') router.navigate({ pathname: '/chat', params: { path: target.path } });
    else if (target.kind === 'topic') openTopic(target.id);
    else router.navigate('/activity');
  }, [ready, tap]);
}
