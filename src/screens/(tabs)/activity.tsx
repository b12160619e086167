import { useIsFocused } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { isUnread, rowLabel, topicLine } from '@/alerts/activity';
import { describe } from '@/alerts/describe';
import { clearUnread, markRead, refreshUnread } from '@/alerts/unread';
import { answerLost, enqueue, useOutbox } from '@/content/outbox';
import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { ago, avatarUrl } from '@/base/text';
import { useForum } from '@/content/use-forum';
import type { ForumNotification, NotificationsAnswer } from '@/forum';
import { NOTIFICATIONS_PAGE, notificationsPath } from '@/forum/paths';
import { AppHeader } from '@/ui/app-header';
import { openNotification } from '@/ui/navigation';
import { LoaderRefresh } from '@/ui/refresh-control';
import { IconButton } from '@/ui/icon';
import { SavedBanner } from '@/ui/saved-banner';
import { SignInInvitation } from '@/ui/sign-in-invitation';
import { Empty, Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

const AVATAR = 40;
const NOTHING_YET = 'Nothing yet. Replies to your posts, mentions and messages will show here.';
const NOT_SAVED_OFFLINE = 'You are offline, and your activity is not saved on this phone yet.';
const NONE: ForumNotification[] = [];

type RowProps = { n: ForumNotification; unread: boolean; onPress: () => void };

function NotificationRow({ n, unread, onPress }: RowProps) {
  const palette = useTheme();
  const avatar = avatarUrl(n.acting_user_avatar_template, 72);
  const title = topicLine(n);
  const when = ago(n.created_at);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(n)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          borderBottomColor: palette.border,
          backgroundColor: pressed
            ? palette.backgroundSelected
            : unread
              ? palette.backgroundElement
              : palette.background,
        },
      ]}
    >
      {avatar ? (
        // The blank shows while the picture loads, and stays when it cannot (offline, not in the cache).
        <Image
          source={{ uri: avatar }}
          style={[styles.avatar, { backgroundColor: palette.backgroundSelected }]}
          accessible={false}
        />
      ) : (
        <View style={[styles.avatar, { backgroundColor: palette.backgroundSelected }]} />
      )}
      <View style={styles.text}>
        <T style={unread && styles.bold}>{describe(n)}</T>
        {title !== '' && (
          <T muted numberOfLines={2} style={styles.small}>
            {title}
          </T>
        )}
        {when !== '' && (
          <T muted style={styles.small}>
            {when}
          </T>
        )}
      </View>
      {unread && <View testID="unread-dot" style={[styles.dot, { backgroundColor: palette.accent }]} />}
    </Pressable>
  );
}

export default function ActivityScreen() {
  const palette = useTheme();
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
    if (marks.includes(null)) return new Set(list.flatMap((n) => (typeof n.id === 'number' ? [n.id] : [])));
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
    setReadHere(new Set(list.flatMap((n) => (typeof n.id === 'number' ? [n.id] : []))));
    clearUnread();
    if (feed.online) markRead().catch(markLater(null));
    else queueRead(null);
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader
        tab
        title="Activity"
        website={FORUM + NOTIFICATIONS_PAGE}
        actions={
          user && anyUnread ? (
            <IconButton name="check-all" label="Mark everything as read" onPress={markEverything} />
          ) : undefined
        }
      />
      {!user ? (
        <SignInInvitation
          title="Replies and mentions show here"
          text="Sign in to see who replied to you, mentioned you or sent you a message."
        />
      ) : (
        <>
          <SavedBanner online={feed.online} savedAt={feed.savedAt} error={feed.error} />
          {feed.loading && list.length === 0 ? (
            <Loading />
          ) : (
            <FlatList
              testID="activity-list"
              data={list}
              extraData={readHere}
              keyExtractor={(n, i) => (typeof n.id === 'number' ? String(n.id) : `at ${i}`)}
              renderItem={({ item }) => (
                <NotificationRow n={item} unread={isUnread(item, readHere)} onPress={() => tap(item)} />
              )}
              refreshControl={<LoaderRefresh loader={feed} />}
              contentContainerStyle={list.length === 0 && styles.grow}
              ListEmptyComponent={
                <Empty message={!feed.online && feed.data === null ? NOT_SAVED_OFFLINE : NOTHING_YET} />
              }
            />
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    paddingHorizontal: Spacing.three,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  text: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  small: { fontSize: 13 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  grow: { flexGrow: 1 },
});
