import type { PickerMode } from './date-time-picker.types';

/** The picked day at `base`'s time of day, or the picked time on `base`'s day, to the minute. */
export function mergePicked(mode: PickerMode, base: Date, picked: Date): Date {
  return mode === 'date'
    ? new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), base.getHours(), base.getMinutes())
    : new Date(base.getFullYear(), base.getMonth(), base.getDate(), picked.getHours(), picked.getMinutes());
}
