/*
 * Draws the labelled parts of the New event form: audience, kind, and the start and end boxes.
 * Each part is controlled: it gets the current value as a prop, reports a choice through a
 * callback and keeps nothing itself, so a chip or box changes only when the parent passes a new
 * value. Section supplies the shared label and spacing, and is exported so that the form can wrap
 * its text fields in the same way.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EVENT_KINDS } from '@/events/model';
import { PickerField } from '@/platform/date-time-picker';
import type { PickerMode } from '@/platform/date-time-picker.types';
import { Chip } from '@/ui/chip';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

/**
 * An undefined locale means the device's own, which decides the order of the parts and the
 * language of the names.
 */
const dateFormat = () =>
  new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
/**
 * The locale also picks the clock: five past two in the afternoon reads 2:05 PM in US English and
 * 14:05 in British English.
 */
const timeFormat = () => new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** A part of the form under its label in capitals. */
export function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <T muted style={styles.label}>
        {label}
      </T>
      {children}
    </View>
  );
}

/** A box that shows a date or a time and opens the phone's picker on it. */
function PickerBox({
  mode,
  value,
  label,
  onPick,
}: {
  mode: PickerMode;
  /**
   * The whole moment in both modes: the mode decides only which half is shown and picked.
   */
  value: Date;
  label: string;
  onPick: (picked: Date) => void;
}) {
  const palette = useTheme();
  // The same text is drawn and spoken, so a screen reader hears the value after the name, as in
  // "Start time: 14:05".
  const text = mode === 'date' ? dateFormat().format(value) : timeFormat().format(value);
  return (
    <PickerField
      mode={mode}
      value={value}
      accessibilityLabel={`${label}: ${text}`}
      onPick={onPick}
      style={(pressed) => [
        styles.field,
        {
          borderColor: palette.border,
          backgroundColor: pressed ? palette.backgroundSelected : palette.backgroundElement,
        },
      ]}
    >
      <T>{text}</T>
    </PickerField>
  );
}

/** The start or the end: its date and its time side by side. */
export function WhenSection({
  which,
  value,
  onPick,
}: {
  which: 'start' | 'end';
  value: Date;
  /**
   * The form stores a picked end as it comes, so the Date must carry both day and time, whichever
   * box was used.
   */
  onPick: (picked: Date) => void;
}) {
  // Mixed case for the spoken label, giving "Start date" or "End time"; the capitals below are
  // only for the heading.
  const name = which === 'start' ? 'Start' : 'End';
  return (
    <Section label={which === 'start' ? 'STARTS' : 'ENDS'}>
      <View style={styles.pair}>
        {(['date', 'time'] as const).map((mode) => (
          <PickerBox key={mode} mode={mode} value={value} label={`${name} ${mode}`} onPick={onPick} />
        ))}
      </View>
    </Section>
  );
}

/** Who can see the event, when the route offers more than one category. */
export function AudienceSection({
  ids,
  openId,
  audience,
  onChoose,
}: {
  ids: readonly string[];
  /**
   * The one id whose chip reads "Everyone, aspirants included"; every other id is labelled
   * "Members only".
   */
  openId: string;
  audience: string;
  onChoose: (id: string) => void;
}) {
  // With one category there is nothing to choose, as the form starts on the first id. With none,
  // the form shows its own message instead.
  if (ids.length <= 1) return null;
  return (
    <Section label="WHO CAN SEE IT">
      <View style={styles.chips}>
        {ids.map((id) => (
          <Chip
            key={id}
            label={id === openId ? 'Everyone, aspirants included' : 'Members only'}
            selected={id === audience}
            onPress={() => onChoose(id)}
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * The tag is what the form stores and compares, while the label is only shown. A new tag also
 * changes the placeholders of the text fields, which are looked up by kind.
 */
export function KindSection({ kind, onChoose }: { kind: string; onChoose: (tag: string) => void }) {
  return (
    <Section label="KIND OF EVENT">
      <View style={styles.chips}>
        {EVENT_KINDS.map((k) => (
          <Chip key={k.tag} label={k.label} selected={k.tag === kind} onPress={() => onChoose(k.tag)} />
        ))}
      </View>
    </Section>
  );
}

/**
 * In a pair, flex: 1 gives the date and time boxes equal widths; chips wrap to a new row when they
 * run out of room.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.two },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  pair: { flexDirection: 'row', gap: Spacing.two },
  field: { flex: 1, borderWidth: 1, borderRadius: 10, paddingHorizontal: Spacing.three, paddingVertical: 12 },
});
