/*
 * Draws the Events tab from the state that useEvents gathers. The body depends on how far that
 * state has come: the events themselves once an event category is known, the category list's own
 * state for a signed-in member without one, and an invitation to sign in for a guest. The New
 * event button is laid over whichever body is shown and passes the hook's parameters to the form.
 */
import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { FORUM } from '@/config';
import { EventRow } from '@/reading/event-row';
import { AppHeader } from '@/ui/app-header';
import { Fab } from '@/ui/button';
import { PageState } from '@/ui/page-state';
import { LoaderRefresh } from '@/ui/refresh-control';
import { SavedBanner } from '@/ui/saved-banner';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { useTheme } from '@/ui/theme';

import { useEvents } from './use-events';

const EMPTY_MAY_CREATE =
  'No events coming up. Tap New event to organise a meet-up, a Mariners\u2019 Nite or a refresher course.';
const EMPTY = 'No events coming up yet.';
/**
 * Used for both loaders, because to the member a missing category list and a missing events list
 * mean the same thing.
 */
const NOT_SAVED_OFFLINE = 'You are offline, and the events are not saved on this phone yet.';
const NO_CATEGORIES = 'Could not load the events.';
const NOT_OPEN = 'Events are not open yet.';

/** The coming events with who is going, and the way to publish one where the member may. */
export function EventsView() {
  const palette = useTheme();
  const { signedIn, categories, listed, events, shown, mayCreate, newEvent } = useEvents();

  let body;
  // listed already implies a signed-in user, so the next branch is reached only by a member for
  // whom no event category was found.
  if (listed) {
    body = (
      <PageState
        page={events}
        empty={shown.length === 0}
        texts={{ empty: mayCreate ? EMPTY_MAY_CREATE : EMPTY, offline: NOT_SAVED_OFFLINE }}
        testID="events-state"
      >
        <FlatList
          testID="events-list"
          data={shown}
          keyExtractor={(e, i) => (e.id === undefined ? `at ${i}` : String(e.id))}
          renderItem={({ item }) => <EventRow event={item} />}
          ListFooterComponent={mayCreate ? <View style={styles.fabRoom} /> : null}
          refreshControl={<LoaderRefresh loader={events} />}
        />
      </PageState>
    );
  } else if (signedIn) {
    // Without the category list there is no telling whether events are open: its loader's state is shown.
    body = (
      <PageState
        page={categories}
        empty
        texts={{
          empty: categories.data === null ? NO_CATEGORIES : NOT_OPEN,
          offline: NOT_SAVED_OFFLINE,
          failed: NO_CATEGORIES,
        }}
        testID="events-state"
      >
        {null}
      </PageState>
    );
  } else {
    // No events are requested for a guest, so the banner reports on the category list instead.
    body = (
      <>
        <SavedBanner online={categories.online} savedAt={categories.savedAt} error={categories.error} />
        <SignInInvitation text="Sign in to see community events." />
      </>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Events" tab website={`${FORUM}/upcoming-events`} />
      {body}
      {mayCreate && (
        <Fab
          label="New event"
          icon="calendar-plus"
          onPress={() => router.push({ pathname: '/new-event', params: newEvent })}
        />
      )}
    </View>
  );
}

/**
 * fabRoom is empty space below the last row, so that it can be scrolled clear of the floating
 * button; it is added only when that button is shown.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fabRoom: { height: 96 },
});
