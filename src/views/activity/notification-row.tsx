/*
 * Lays out one pressable notification from values worked out before the markup: the avatar's
 * address, the topic line and the age. The row keeps no state of its own, so its look follows from
 * the props and from whether it is being pressed, and the press itself is the caller's to handle.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { rowLabel, topicLine } from '@/alerts/activity';
import { describe } from '@/alerts/describe';
import { ago, avatarUrl } from '@/base/text';
import type { ForumNotification } from '@/forum';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

const AVATAR = 40;

/**
 * Whether the row is unread comes in from the caller, because marks made on the screen or waiting
 * in the outbox are not written into n.
 */
type RowProps = { n: ForumNotification; unread: boolean; onPress: () => void };

/** One notification: who, what, the topic's title and when; an unread one stands out with a dot. */
export function NotificationRow({ n, unread, onPress }: RowProps) {
  const palette = useTheme();
  // Without an avatar address a plain circle of the same size is drawn, so the text starts at the
  // same place in each row.
  const avatar = avatarUrl(n.acting_user_avatar_template, 72);
  const title = topicLine(n);
  const when = ago(n.created_at);
  // The pressed colour wins over the unread one, so a press shows on both kinds of row. The image
  // is hidden from accessibility because the row already carries one label.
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

/**
 * The text column takes the free width, which pushes the unread dot to the far edge. Half of 40 as
 * radius makes the avatar a circle.
 */
const styles = StyleSheet.create({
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
});
