// The Activity list's rules: which notifications count as unread, how a row names itself, where a tap
// leads, and when the list asks the forum again.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { describe } from '@/alerts/describe';
import { plain } from '@/base/text';
import type { ForumNotification } from '@/forum';

/** Unread as the forum says, unless the member marked it read on this screen. */
export function isUnread(n: ForumNotification, readHere: ReadonlySet<number>): boolean {
  return n.read === false && !(typeof n.id === 'number' && readHere.has(n.id));
}

/**
 * The topic line under the main line: the topic's title, or the one the notification's data names, or a
 * watched chat thread's title (such a notification names no channel).
 */
export function topicLine(n: ForumNotification): string {
  return plain(n.fancy_title || n.data?.topic_title || n.data?.description);
}

/** The main line, and the topic's title after it when the notification carries one itself. */
export function rowLabel(n: ForumNotification): string {
  const main = describe(n);
  const title = plain(n.fancy_title);
  return title ? `${main}: ${title}` : main;
}

/**
 * Asks the forum again each time the screen comes back into view. The loader fetches on its own when
 * the screen first shows a path (on opening, or after signing in), so that first view asks nothing more;
 * neither does a view while offline, nor one while a refresh is still under way.
 */
export function useRefreshOnReturn(
  key: string | null,
  { online, refreshing }: { online: boolean; refreshing: boolean },
  refresh: () => Promise<void>,
): void {
  const latest = useRef({ online, refreshing });
  useEffect(() => {
    latest.current = { online, refreshing };
  }, [online, refreshing]);
  const shown = useRef<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      if (key === null) return;
      if (shown.current !== key) {
        shown.current = key;
        return;
      }
      if (!latest.current.online || latest.current.refreshing) return;
      void refresh();
    }, [key, refresh]),
  );
}
