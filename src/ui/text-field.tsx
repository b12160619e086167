/*
 * Wraps the native text input so that it takes its colours from the current palette and its screen
 * reader name from a required label, and forwards the ref to the input itself.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Spacing, useTheme } from './theme';

type TextFieldProps = TextInputProps & { label: string };

/** A framed text field in the palette's colours; `label` names it to screen readers. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, style, multiline, editable = true, ...rest },
  ref,
) {
  const palette = useTheme();
  // Props in `rest` come after the defaults, so a caller's placeholderTextColor or
  // textAlignVertical wins, and a caller's accessibilityState replaces this one whole. The
  // caller's `style` is last for the same reason.
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !editable }}
      placeholderTextColor={palette.textSecondary}
      multiline={multiline}
      editable={editable}
      textAlignVertical={multiline ? 'top' : 'center'}
      {...rest}
      style={[
        styles.field,
        multiline && styles.multiline,
        { color: palette.text, borderColor: palette.border, backgroundColor: palette.backgroundElement },
        style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: Spacing.three,
    paddingVertical: 10,
  },
  multiline: { minHeight: 160 },
});
