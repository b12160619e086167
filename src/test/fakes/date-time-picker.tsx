import { Pressable } from 'react-native';

import { mergePicked } from '@/platform/date-time-merge';
import type { DateTimePicker, PickerFieldProps, PickerMode } from '@/platform/date-time-picker.types';

type Opened = { mode: PickerMode; value: Date; label: string; answer: (picked: Date) => void };

let opened: Opened[] = [];

function FakePickerField({ mode, value, accessibilityLabel, onPick, children, style }: PickerFieldProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() =>
        opened.push({
          mode,
          value,
          label: accessibilityLabel,
          answer: (picked) => onPick(mergePicked(mode, value, picked)),
        })
      }
      style={({ pressed }) => style(pressed)}
    >
      {children}
    </Pressable>
  );
}

const fake = { PickerField: FakePickerField } satisfies DateTimePicker;

export const { PickerField } = fake;

/** The pickers opened so far, oldest first: what they showed and what they opened on. */
export function pickersOpened(): { mode: PickerMode; value: Date; label: string }[] {
  return opened.map(({ mode, value, label }) => ({ mode, value, label }));
}

/**
 * The member confirms `picked` in the last picker opened, which answers as the phone's does: a whole date
 * and time made of the picked part and the opened-on value's other part. Leaving it unanswered is a cancel.
 */
export function pickInLastPicker(picked: Date): void {
  const last = opened.at(-1);
  if (!last) throw new Error('No picker is open.');
  opened = opened.slice(0, -1);
  last.answer(picked);
}

export function resetDateTimePicker(): void {
  opened = [];
}
