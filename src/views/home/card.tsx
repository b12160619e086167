/*
 * Frames its children in a bordered box, with an outer view for the page margin and an inner one
 * for the border and ground.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing, useTheme } from '@/ui/theme';

/** A framed card on Home, in the page's margin; `brass` frames it as a call to act. */
export function Card({
  brass = false,
  column = false,
  children,
}: {
  brass?: boolean;
  column?: boolean;
  children: ReactNode;
}) {
  const palette = useTheme();
  return (
    <View style={styles.padded}>
      <View
        style={[
          styles.card,
          column && styles.column,
          { backgroundColor: palette.backgroundElement, borderColor: brass ? palette.brass : palette.border },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Shared with the cards' contents, so that their titles match.
 */
export const cardText = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700' },
});

/**
 * The column style follows card in the style list, so it overrides both the direction and the gap
 * of 12.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: Spacing.three, paddingBottom: Spacing.three },
  card: {
    flexDirection: 'row',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: Spacing.three,
  },
  column: { flexDirection: 'column', gap: Spacing.two },
});
