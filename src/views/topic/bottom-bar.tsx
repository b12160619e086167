/*
 * Lays its children out in a themed bar with a hairline above, adding the bottom inset when the
 * bar is the last thing on screen.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing, useTheme } from '@/ui/theme';

/** A bar under the topic's page, above the screen's edge when `last`. */
export function BottomBar({ last = false, children }: { last?: boolean; children: ReactNode }) {
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  // `paddingBottom` wins over the bar's `paddingVertical`, so `Spacing.two` is added again here:
  // with an inset of 34 the bottom gets `Spacing.two` + 34, and the top keeps `Spacing.two`.
  return (
    <View
      style={[
        styles.bar,
        { borderTopColor: palette.border },
        last && { paddingBottom: Spacing.two + insets.bottom },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: Spacing.one,
  },
});
