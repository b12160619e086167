/*
 * Draws the caller's box as a button that opens the phone's date or time picker. On Android the
 * system dialog reports straight to onPick; elsewhere the picker sits in a modal sheet, and its
 * choice stays in a draft until Done. Both paths go through mergePicked, so a picked date keeps
 * the time of day of value and a picked time keeps its day.
 */
import RNDateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { mergePicked } from './date-time-merge';
import type { DateTimePicker, PickerFieldProps } from './date-time-picker.types';

// Android has a dialog of its own; iOS draws the picker in place, so it goes into a sheet with Cancel and Done.
function NativePickerField({ mode, value, accessibilityLabel, onPick, children, style }: PickerFieldProps) {
  // null means the sheet is closed; a Date means it is open and holds the choice so far. On
  // Android it stays null.
  const [draft, setDraft] = useState<Date | null>(null);
  const dark = useColorScheme() === 'dark';

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value,
        mode,
        is24Hour: false,
        onChange: (event: DateTimePickerEvent, picked?: Date) => {
          // A dismissed dialog arrives with another event type and so calls nothing. With value at
          // 3 May 14:30 and 9 May picked, onPick gets 9 May 14:30.
          if (event.type === 'set' && picked) onPick(mergePicked(mode, value, picked));
        },
      });
    } else {
      // Each opening starts from the current value, so a choice abandoned with Cancel does not
      // come back.
      setDraft(value);
    }
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={open}
        style={({ pressed }) => style(pressed)}
      >
        {children}
      </Pressable>
      {draft !== null && (
        <Modal transparent animationType="slide" onRequestClose={() => setDraft(null)}>
          <View style={styles.backdrop}>
            <View style={[styles.sheet, { backgroundColor: dark ? '#1c1f24' : '#ffffff' }]}>
              <View style={styles.buttons}>
                <Pressable accessibilityRole="button" onPress={() => setDraft(null)} hitSlop={8}>
                  <Text style={styles.button}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() => {
                    // Done is the one way out of the sheet that reports a value. Merging with
                    // value also drops the seconds.
                    const picked = draft;
                    setDraft(null);
                    onPick(mergePicked(mode, value, picked));
                  }}
                >
                  <Text style={[styles.button, styles.done]}>Done</Text>
                </Pressable>
              </View>
              <RNDateTimePicker
                value={draft}
                mode={mode}
                display={mode === 'date' ? 'inline' : 'spinner'}
                themeVariant={dark ? 'dark' : 'light'}
                // The time is picked on the 12-hour clock, whatever the phone's region.
                locale={mode === 'time' ? 'en_US' : undefined}
                onChange={(_: DateTimePickerEvent, picked?: Date) => {
                  // Moving the picker changes the draft alone; the caller hears nothing yet. An
                  // event without a date leaves the draft as it was.
                  if (picked) setDraft(picked);
                }}
              />
            </View>
          </View>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { paddingBottom: 32, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  button: { fontSize: 17, color: '#1b6f8c' },
  done: { fontWeight: '600' },
});

const adapter = { PickerField: NativePickerField } satisfies DateTimePicker;

export const { PickerField } = adapter;
