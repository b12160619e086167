import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from './theme';

type RowProps = {
  onPress?: () => void;
  children: ReactNode;
  /** Extra room on the left, for rows that sit under another row. */
  indent?: number;
  label: string;
};

/** A pressable list row with a hairline under it. */
export function Row({ onPress, children, indent = 0, label }: RowProps) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          paddingLeft: 16 + indent,
          borderBottomColor: palette.border,
          backgroundColor: pressed ? palette.backgroundElement : palette.background,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingRight: 16,
    paddingVertical: 14,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
