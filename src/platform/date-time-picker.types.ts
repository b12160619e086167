import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PickerMode = 'date' | 'time';

export type PickerFieldProps = {
  /** A date picker or a time picker (the 12-hour clock). */
  mode: PickerMode;
  /** What the picker opens on. */
  value: Date;
  /** What a screen reader calls the field. */
  accessibilityLabel: string;
  /**
   * The member confirmed a value: a whole date and time, the chosen day at the time of day of `value`,
   * or the chosen time on `value`'s day. A cancelled picker calls nothing.
   */
  onPick: (picked: Date) => void;
  /** The box's content, drawn by the caller. */
  children: ReactNode;
  /** The box's style, pressed or not. */
  style: (pressed: boolean) => StyleProp<ViewStyle>;
};

export type DateTimePicker = {
  /** A pressable box that opens the phone's date or time picker as a dialog. */
  PickerField: ComponentType<PickerFieldProps>;
};
