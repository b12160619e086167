import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from './theme';

/** A glyph name of the Material Design Icons community set, such as "magnify" or "chevron-right". */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** One glyph of the icon font; decorative, so screen readers skip it (its button carries the label). */
export function Icon({ name, size = 22, color, style }: IconProps) {
  const palette = useTheme();
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color ?? palette.text}
      style={style}
      accessible={false}
      aria-hidden
    />
  );
}

type IconButtonProps = {
  name: IconName;
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
};

// Icon buttons sit on the navy bars, so they are white unless a screen says otherwise.
const ON_NAVY = '#ffffff';
const PRESSED_HALO = 'rgba(255,255,255,0.14)';

/** A round icon button, 40 units across, with its touch area widened by 6 units each way. */
export function IconButton({ name, label, onPress, color = ON_NAVY, size = 24 }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: PRESSED_HALO }]}
    >
      <Icon name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
