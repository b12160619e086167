import { createElement, useState, type ChangeEvent } from 'react';
import { View } from 'react-native';

import { mergePicked } from './date-time-merge';
import type { DateTimePicker, PickerFieldProps } from './date-time-picker.types';

const two = (n: number) => String(n).padStart(2, '0');

/** The value as the browser's date or time input writes it. */
function inputValue(mode: PickerFieldProps['mode'], d: Date): string {
  return mode === 'date'
    ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
    : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What the browser's input answered, as a local date and time; null when it is cleared or unreadable. */
function readInput(mode: PickerFieldProps['mode'], text: string): Date | null {
  const m = mode === 'date' ? /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text) : /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const d =
    mode === 'date'
      ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      : new Date(2000, 0, 1, Number(m[1]), Number(m[2]));
  return Number.isFinite(d.getTime()) ? d : null;
}

type PickerInput = HTMLInputElement & { showPicker?: () => void };

// The phone's picker package draws nothing in a browser: the browser's own date and time inputs lie,
// unseen, over the box that the caller draws, so that a tap or a click reaches them.
function WebPickerField({ mode, value, accessibilityLabel, onPick, children, style }: PickerFieldProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={style(pressed)}>
      <View aria-hidden>{children}</View>
      {createElement('input', {
        type: mode,
        'aria-label': accessibilityLabel,
        value: inputValue(mode, value),
        onChange: (e: ChangeEvent<HTMLInputElement>) => {
          const picked = readInput(mode, e.target.value);
          if (picked) onPick(mergePicked(mode, value, picked));
        },
        onClick: (e: { currentTarget: PickerInput }) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // Not allowed here (no user gesture, a frame): the input still takes typing.
          }
        },
        onPointerDown: () => setPressed(true),
        onPointerUp: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
        style: INPUT_STYLE,
      })}
    </View>
  );
}

const INPUT_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  margin: 0,
  padding: 0,
} as const;

const adapter = { PickerField: WebPickerField } satisfies DateTimePicker;

export const { PickerField } = adapter;
