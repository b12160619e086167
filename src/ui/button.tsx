/*
 * Draws the app's two text buttons: Button, which sits in the layout, and Fab, which floats over
 * it. Both take their colours from the theme palette at render time, Button by way of a table of
 * kinds, and both show a press by lowering opacity. The caller owns what a press does; nothing is
 * stored here.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './icon';
import { Spacing, useTheme, type Palette } from './theme';

/**
 * A new kind needs its own case in kindColours, which has no default and would return undefined
 * for it.
 */
export type ButtonKind = 'primary' | 'plain' | 'danger';

type ButtonProps = {
  title: string;
  onPress?: () => void;
  /**
   * Blocks presses and sets opacity to 0.5, which takes precedence over the 0.8 of a pressed
   * button.
   */
  disabled?: boolean;
  kind?: ButtonKind;
  /** The name a screen reader hears, where the title alone would not tell rows apart; starts with the title. */
  label?: string;
  /** Outer layout only (margins, width); the kind decides the colours. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Maps a kind to fill, title and border colours of the given palette. It is no hook, so the caller
 * passes the palette in.
 */
function kindColours(kind: ButtonKind, p: Palette) {
  switch (kind) {
    case 'primary':
      return { fill: p.accent, title: p.onAccent, border: p.accent };
    case 'plain':
      return { fill: 'transparent', title: p.accent, border: p.border };
    case 'danger':
      // The border is transparent rather than absent: every kind keeps the 1 wide frame, so
      // switching kinds does not change the button's size.
      return { fill: 'transparent', title: p.danger, border: 'transparent' };
  }
}

/** A button with a centred title, in one of three kinds. */
export function Button({ title, onPress, disabled = false, kind = 'primary', label, style }: ButtonProps) {
  const c = kindColours(kind, useTheme());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: c.fill, borderColor: c.border, opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={[styles.title, { color: c.title }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The label is both the visible text and the name a screen reader hears.
 */
type FabProps = { label: string; icon: IconName; onPress?: () => void };

/** The floating action button at the bottom right, above the content and the phone's bottom edge. */
export function Fab({ label, icon, onPress }: FabProps) {
  const palette = useTheme();
  // Added to the bottom offset: with an inset of 34, the button sits 34 higher than Spacing.three
  // alone would put it.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        {
          bottom: Spacing.three + insets.bottom,
          backgroundColor: palette.accent,
          shadowColor: palette.navy,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Icon name={icon} size={22} color={palette.onAccent} />
      <Text style={[styles.fabLabel, { color: palette.onAccent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum height lets a Button grow with larger text. The Fab's height is fixed at 52, and its
 * radius of 26 is half of that, which makes the ends round; change the two together. Android draws
 * its shadow from `elevation`, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    paddingHorizontal: Spacing.three,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: Spacing.three,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    height: 52,
    paddingHorizontal: 20,
    borderRadius: 26,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabLabel: { fontSize: 15, fontWeight: '700' },
});
