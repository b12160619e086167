/*
 * Offers the data saver's modes as a row of buttons and explains the chosen one below them. One
 * table drives both: the buttons are mapped from it and the help is looked up in it by the current
 * mode. The mode itself is held by `useDataSaver`, so a press only asks the hook for a change, and
 * the next render draws the selection and the help from the new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useDataSaver, type DataSaverMode } from '@/content/data-saver';
import { toggleState } from '@/ui/control-state';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { Section } from './section';

/**
 * The order here is the order on the screen. A mode that the type does not know fails to compile,
 * but a mode missing from this table does not: no button would look selected and no help would
 * show.
 */
const DATA_SAVER: readonly { mode: DataSaverMode; label: string; help: string }[] = [
  {
    mode: 'wifi',
    label: 'Wi-Fi only',
    help: 'Images load on Wi-Fi; on mobile data, tap an image to load it.',
  },
  { mode: 'always', label: 'Always', help: 'Images load only when you tap them.' },
  { mode: 'off', label: 'Off', help: 'Images always load.' },
];

/** When images load: the three choices side by side, and what the chosen one does. */
export function DataSaverSection() {
  const palette = useTheme();
  const { mode, setMode } = useDataSaver();
  const help = DATA_SAVER.find((c) => c.mode === mode)?.help;
  return (
    <Section title="Data saver">
      <View style={styles.segments}>
        {DATA_SAVER.map((choice) => {
          const selected = choice.mode === mode;
          return (
            <Pressable
              key={choice.mode}
              accessibilityRole="button"
              {...toggleState(selected)}
              onPress={() => void setMode(choice.mode).catch(() => {})}
              style={[
                styles.segment,
                selected
                  ? { backgroundColor: palette.accent, borderColor: palette.accent }
                  : { backgroundColor: palette.background, borderColor: palette.border },
              ]}
            >
              <T style={[styles.label, { color: selected ? palette.onAccent : palette.text }]}>
                {choice.label}
              </T>
            </Pressable>
          );
        })}
      </View>
      {help ? <T muted>{help}</T> : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', gap: Spacing.two },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  label: { fontSize: 14, fontWeight: '600' },
});
