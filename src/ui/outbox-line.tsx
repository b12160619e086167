// The line on Home and Account that tells the member what waits to be sent, and opens the list of it.
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { clearNotice, useOutbox } from '@/content/outbox';

import { Icon } from './icon';
import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

export function waitingText(count: number): string {
  return `${count} waiting to send`;
}

/** The sign-out question when posts still wait to be sent. */
export function discardQuestion(count: number): string {
  return count === 1
    ? '1 post is waiting to send. Sign out and discard it?'
    : `${count} posts are waiting to send. Sign out and discard them?`;
}

/** `padded` gives it the screen's side margins; inside a padded section it needs none. */
export function OutboxLine({ padded = true }: { padded?: boolean }) {
  const palette = useTheme();
  const { items, notice } = useOutbox();
  if (items.length === 0 && notice === null) return null;
  return (
    <View style={[styles.column, padded && styles.padded]}>
      {notice !== null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${notice} Dismiss`}
          onPress={clearNotice}
          style={[styles.line, { backgroundColor: palette.backgroundElement, borderColor: palette.border }]}
        >
          <T accessibilityLiveRegion="polite" style={styles.text}>
            {notice}
          </T>
          <Icon name="close" size={18} color={palette.textSecondary} />
        </Pressable>
      )}
      {items.length > 0 && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={waitingText(items.length)}
          onPress={() => router.push('/outbox')}
          style={({ pressed }) => [
            styles.line,
            {
              backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
              borderColor: palette.border,
            },
          ]}
        >
          <Icon name="tray-arrow-up" size={20} color={palette.accent} />
          <T style={[styles.text, styles.bold]}>{waitingText(items.length)}</T>
          <Icon name="chevron-right" size={20} color={palette.textSecondary} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.two },
  padded: { paddingHorizontal: Spacing.three, paddingTop: Spacing.two },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: Spacing.three,
    paddingVertical: 12,
  },
  text: { flex: 1 },
  bold: { fontWeight: '600' },
});
