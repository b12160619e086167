import { StyleSheet, Text, type TextProps } from 'react-native';

import { useTheme } from './theme';

export type TProps = TextProps & {
  /** Draws the text in the muted colour: hints, counts, times, excerpts. */
  muted?: boolean;
};

/** The app's text: size 16 in `text` (or `textSecondary` when muted); `style` overrides both. */
export function T({ style, muted, ...rest }: TProps) {
  const palette = useTheme();
  return (
    <Text {...rest} style={[styles.base, { color: muted ? palette.textSecondary : palette.text }, style]} />
  );
}

const styles = StyleSheet.create({
  base: { fontSize: 16 },
});
