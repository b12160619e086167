/*
 * Draws a pill-shaped button whose colours and spoken state both follow the `selected` prop.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { toggleState } from './control-state';
import { useTheme } from './theme';

/**
 * The chip keeps no state of its own: a press only calls onPress, and the look changes when the
 * parent passes a new `selected`.
 */
type ChipProps = { label: string; selected: boolean; onPress?: () => void };

/** A selectable pill: filled in `accent` when selected, framed on the page background otherwise. */
export function Chip({ label, selected, onPress }: ChipProps) {
  const palette = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      {...toggleState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: palette.accent, borderColor: palette.accent }
          : { backgroundColor: palette.background, borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: selected ? palette.onAccent : palette.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A radius far above half the height gives round ends at any text size. The border is there in
 * both states, so selecting a chip does not shift its neighbours.
 */
const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '600' },
});
