import { useIsFocused } from 'expo-router';
import { useMemo, useState } from 'react';

import { isUnread } from '@/alerts/activity';
import { clearUnread, markRead, refreshUnread } from '@/alerts/unread';
import { useAuth } from '@/auth/session';
import { answerLost, enqueue, useOutbox } from '@/content/outbox';
import { useForum } from '@/content/use-forum';
import type { ForumNotification, NotificationsAnswer } from '@/forum';
import { notificationsPath } from '@/forum/paths';
import { openNotification } from '@/ui/navigation';

const NONE: ForumNotification[] = [];

const idsOf = (list: readonly ForumNotification[]) =>
  list.flatMap((n) => (typeof n.id === 'number' ? [n.id] : []));

/**
 * The Activity tab's state: the member's notifications, which of them are read here (on this screen, or
 * waiting in the outbox to be marked), and marking them read, at once or through the outbox.
 */
export function useActivity() {
  const { user } = useAuth();
  const path = user ? notificationsPath() : null;
  // Asked again each time the tab comes back into view: replies arrive while the member is elsewhere.
  const focused = useIsFocused();
  const feed = useForum<NotificationsAnswer>(path, undefined, { focused, refetchOnFocusAfter: 0 });
  const [readOnScreen, setReadHere] = useState<ReadonlySet<number>>(() => new Set());
  const owner = user?.username || null;

  const list = feed.data?.notifications ?? NONE;
  // What waits in the outbox to be marked read shows as read already.
  const { items } = useOutbox();
  const readHere = useMemo(() => {
    const marks = items.flatMap((i) => (i.kind === 'read' ? [i.notificationId] : []));
    if (marks.length === 0) return readOnScreen;
    if (marks.includes(null)) return new Set(idsOf(list));
    return new Set([...readOnScreen, ...(marks as number[])]);
  }, [items, list, readOnScreen]);

  // Sent later when the forum cannot be reached now; any other failure is ignored, as before.
  const queueRead = (id: number | null) => {
    if (owner) enqueue(owner, { kind: 'read', notificationId: id }).catch(() => undefined);
  };
  const markLater = (id: number | null) => (e: unknown) => {
    if (answerLost(e)) queueRead(id);
  };
  const anyUnread = useMemo(() => list.some((n) => isUnread(n, readHere)), [list, readHere]);

  const tap = (n: ForumNotification) => {
    if (isUnread(n, readHere) && typeof n.id === 'number') {
      const id = n.id;
      setReadHere((had) => new Set(had).add(id));
      if (feed.online) {
        markRead(id)
          .then(() => refreshUnread())
          .catch(markLater(id));
      } else queueRead(id);
    }
    openNotification(n);
  };

  const markEverything = () => {
    setReadHere(new Set(idsOf(list)));
    clearUnread();
    if (feed.online) markRead().catch(markLater(null));
    else queueRead(null);
  };

  return {
    signedIn: user !== null,
    feed,
    list,
    readHere,
    anyUnread,
    isUnread: (n: ForumNotification) => isUnread(n, readHere),
    tap,
    markEverything,
  };
}
