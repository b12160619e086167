import { useMemo } from 'react';

import { useAuth } from '@/auth/session';
import { useCategories } from '@/content/categories';
import { useForum } from '@/content/use-forum';
import { comingEvents, eventCategories } from '@/events/list';
import { EVENTS_PATH } from '@/forum/paths';
import type { EventsAnswer } from '@/forum/records';

/**
 * The Events tab's state: the category list, which tells whether events are open and where the member
 * may publish, and, when they are, the coming events.
 */
export function useEvents() {
  const { user } = useAuth();
  const categories = useCategories();
  const list = categories.data?.category_list?.categories;
  const { open, members, creatable } = useMemo(
    () => eventCategories(Array.isArray(list) ? list : []),
    [list],
  );
  const eventsOpen = open !== null || members !== null;
  const listed = user !== null && eventsOpen;

  const events = useForum<EventsAnswer>(listed ? EVENTS_PATH : null);
  const { data, savedAt, online } = events;
  // A first visit offline has nothing to show and nothing to publish with.
  const notSavedOffline = !online && data === null && !events.loading;
  const mayCreate = user !== null && creatable.length > 0 && !notSavedOffline;
  const shown = useMemo(
    () => comingEvents(Array.isArray(data?.events) ? data.events : [], savedAt ?? 0),
    [data, savedAt],
  );

  return {
    signedIn: user !== null,
    categories,
    /** Events are open here: the list is asked for. */
    listed,
    events,
    shown,
    mayCreate,
    /** What New event offers: the categories the member may publish in, and the one open to aspirants. */
    newEvent: { categories: creatable.join(','), openId: open ? String(open.id) : '' },
  };
}
