import { router } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { useCategories } from '@/content/categories';
import { useForum } from '@/content/use-forum';
import { EventRow } from '@/reading/event-row';
import { comingEvents, eventCategories } from '@/events/list';
import { EVENTS_PATH } from '@/forum/paths';
import type { EventsAnswer } from '@/forum/records';
import { AppHeader } from '@/ui/app-header';
import { Fab } from '@/ui/button';
import { LoaderRefresh } from '@/ui/refresh-control';
import { SavedBanner } from '@/ui/saved-banner';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { Empty, Loading } from '@/ui/states';
import { useTheme } from '@/ui/theme';

const EMPTY_MAY_CREATE =
  'No events coming up. Tap New event to organise a meet-up, a Mariners\u2019 Nite or a refresher course.';
const EMPTY = 'No events coming up yet.';
const NOT_SAVED_OFFLINE = 'You are offline, and the events are not saved on this phone yet.';
const NO_CATEGORIES = 'Could not load the events.';

/** The coming events with who is going, and the way to publish one where the member may. */
export default function EventsScreen() {
  const palette = useTheme();
  const { user } = useAuth();
  const categories = useCategories();
  const list = categories.data?.category_list?.categories;
  const { open, members, creatable } = useMemo(
    () => eventCategories(Array.isArray(list) ? list : []),
    [list],
  );
  const eventsOpen = open !== null || members !== null;

  const events = useForum<EventsAnswer>(user && eventsOpen ? EVENTS_PATH : null);
  const { data, savedAt, online } = events;
  // A first visit offline has nothing to show and nothing to publish with.
  const notSavedOffline = !online && data === null && !events.loading;
  const mayCreate = user !== null && creatable.length > 0 && !notSavedOffline;
  const shown = useMemo(
    () => comingEvents(Array.isArray(data?.events) ? data.events : [], savedAt ?? 0),
    [data, savedAt],
  );

  const listed = user !== null && eventsOpen;
  // Without the category list there is no telling whether events are open: its loader's state is shown.
  const noCategories = categories.data === null && !categories.loading;
  const banner = listed ? events : categories;

  let body;
  if (categories.loading && !eventsOpen) {
    body = <Loading />;
  } else if (listed) {
    body =
      events.loading && shown.length === 0 ? (
        <Loading />
      ) : (
        <FlatList
          testID="events-list"
          data={shown}
          keyExtractor={(e, i) => (e.id === undefined ? `at ${i}` : String(e.id))}
          renderItem={({ item }) => <EventRow event={item} />}
          ListEmptyComponent={
            <Empty message={notSavedOffline ? NOT_SAVED_OFFLINE : mayCreate ? EMPTY_MAY_CREATE : EMPTY} />
          }
          ListFooterComponent={mayCreate ? <View style={styles.fabRoom} /> : null}
          contentContainerStyle={shown.length === 0 && styles.grow}
          refreshControl={<LoaderRefresh loader={events} />}
        />
      );
  } else if (user && noCategories) {
    body = <Empty message={categories.online ? (categories.error ?? NO_CATEGORIES) : NOT_SAVED_OFFLINE} />;
  } else if (user) {
    body = <Empty message="Events are not open yet." />;
  } else {
    body = <SignInInvitation text="Sign in to see community events." />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Events" tab website={`${FORUM}/upcoming-events`} />
      <SavedBanner online={banner.online} savedAt={banner.savedAt} error={banner.error} />
      {body}
      {mayCreate && (
        <Fab
          label="New event"
          icon="calendar-plus"
          onPress={() =>
            router.push({
              pathname: '/new-event',
              params: { categories: creatable.join(','), openId: open ? String(open.id) : '' },
            })
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  fabRoom: { height: 96 },
});
