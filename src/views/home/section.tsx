/*
 * Draws the frame the home sections share: a heading row with an optional text button, and a
 * wrapper that puts a hairline above the rows it is given. They are separate components, so a
 * heading can stand above a spinner or a message as well as above rows.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/** A section head: the red mark, the title, and an action at the right. */
export function Section({
  title,
  action,
  onAction,
}: {
  title: string;
  /**
   * Without it, or with an empty string, no button is drawn and onAction has nothing to call it.
   */
  action?: string;
  onAction?: () => void;
}) {
  const palette = useTheme();
  return (
    <View style={styles.head}>
      <View style={[styles.mark, { backgroundColor: palette.red }]} />
      <T accessibilityRole="header" aria-level={2} style={styles.title}>
        {title}
      </T>
      {action ? (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8}>
          <T style={[styles.action, { color: palette.accent }]}>{action}</T>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The thin line above a section's rows. */
export function SectionRows({ children }: { children: ReactNode }) {
  const palette = useTheme();
  return <View style={[styles.rows, { borderTopColor: palette.border }]}>{children}</View>;
}

/**
 * The title's flex of 1 takes the free width, which pushes the action to the right edge.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingTop: Spacing.four,
    paddingBottom: 12,
  },
  mark: { width: 4, height: 20, borderRadius: 2 },
  title: { flex: 1, fontSize: 18, fontWeight: '800' },
  action: { fontSize: 14, fontWeight: '700' },
  rows: { borderTopWidth: StyleSheet.hairlineWidth },
});
