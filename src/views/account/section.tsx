import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/** A framed box with its title in capitals. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = useTheme();
  return (
    <View
      style={[styles.section, { borderColor: palette.border, backgroundColor: palette.backgroundElement }]}
    >
      <T muted accessibilityRole="header" aria-level={2} style={styles.title}>
        {title}
      </T>
      {children}
    </View>
  );
}

/** A failure of the member's last step, read out when it appears. */
export function Failure({ message }: { message: string | null }) {
  const palette = useTheme();
  if (!message) return null;
  return (
    <T accessibilityLiveRegion="polite" style={{ color: palette.danger }}>
      {message}
    </T>
  );
}

/** The words of a failure, or the fallback when it has none. */
export function messageOf(e: unknown, fallback: string): string {
  const message = e instanceof Error ? e.message : '';
  return message || fallback;
}

const styles = StyleSheet.create({
  section: {
    borderWidth: 1,
    borderRadius: 12,
    padding: Spacing.three,
    gap: Spacing.two,
  },
  // Capitals drawn, the title heard as written.
  title: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
});
