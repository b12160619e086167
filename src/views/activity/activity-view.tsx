/*
 * Draws the notifications screen from a single useActivity call, so the rows, the header's "mark
 * everything" button and the pull-to-refresh all follow the same feed and the same set of ids read
 * here. Without a user the sign-in invitation takes the place of the list; with one, PageState
 * gets the feed and an emptiness flag and wraps the list. A press on a row goes back to the hook's
 * tap, which marks the notification and then opens it.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { FORUM } from '@/config';
import { NOTIFICATIONS_PAGE } from '@/forum/paths';
import { AppHeader } from '@/ui/app-header';
import { IconButton } from '@/ui/icon';
import { PageState } from '@/ui/page-state';
import { LoaderRefresh } from '@/ui/refresh-control';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { useTheme } from '@/ui/theme';

import { NotificationRow } from './notification-row';
import { useActivity } from './use-activity';

const TEXTS = {
  empty: 'Nothing yet. Replies to your posts, mentions and messages will show here.',
  offline: 'You are offline, and your activity is not saved on this phone yet.',
};

/** The member's notifications, newest first; a tap marks one read and opens what it is about. */
export function ActivityView() {
  const palette = useTheme();
  // A tap leaves the list array as it was and changes only readHere, so that set is also passed as
  // extraData to tell FlatList the rows need drawing again.
  const activity = useActivity();
  const { feed, list } = activity;

  // A notification without a numeric id gets its position as key: index 3 gives "at 3", which
  // cannot clash with the key "3" of a real id.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        tab
        title="Activity"
        website={FORUM + NOTIFICATIONS_PAGE}
        actions={
          activity.signedIn && activity.anyUnread ? (
            <IconButton name="check-all" label="Mark everything as read" onPress={activity.markEverything} />
          ) : undefined
        }
      />
      {!activity.signedIn ? (
        <SignInInvitation
          title="Replies and mentions show here"
          text="Sign in to see who replied to you, mentioned you or sent you a message."
        />
      ) : (
        <PageState page={feed} empty={list.length === 0} texts={TEXTS} testID="activity-state">
          <FlatList
            testID="activity-list"
            data={list}
            extraData={activity.readHere}
            keyExtractor={(n, i) => (typeof n.id === 'number' ? String(n.id) : `at ${i}`)}
            renderItem={({ item }) => (
              <NotificationRow n={item} unread={activity.isUnread(item)} onPress={() => activity.tap(item)} />
            )}
            refreshControl={<LoaderRefresh loader={feed} />}
          />
        </PageState>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
