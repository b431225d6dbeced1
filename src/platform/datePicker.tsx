/*
 * Shows a day field for phones and lets the person choose a day between two bounds. A tap works
 * out a starting day, then either opens Android's dialog or sets the pending day, which brings up
 * the sheet with the wheel. Both ways end in choose(), the one place that calls onDateChange, so
 * the bounds and the text format are the same on each platform.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { platformOS } from './device';
import { clampDay, formatDay, parseDay, startingDay, type DatePickerProps } from './datePickerRules';

export type { DatePickerProps } from './datePickerRules';

// A field showing the chosen day; a tap opens the system's calendar. Android shows its own dialog
// with the two buttons; iOS has no dialog, so the wheel sits in a sheet of ours with them.
export function DatePicker(props: DatePickerProps) {
  const { date, placeholder, minDate, maxDate, onDateChange } = props;
  const confirm = props.confirmBtnText ?? 'Confirm';
  const cancel = props.cancelBtnText ?? 'Cancel';
  // The day on the wheel, not yet chosen. It also decides whether the sheet is up: null means
  // closed.
  const [pending, setPending] = useState<Date | null>(null);
  // Text that does not parse as a day is treated as no day, so the placeholder appears instead.
  const shown = parseDay(date) ? date : null;

  // A bound that does not parse becomes undefined, which leaves the system picker without that
  // limit.
  const range = { minimumDate: parseDay(minDate) ?? undefined, maximumDate: parseDay(maxDate) ?? undefined };
  // Clamps before formatting, so the parent gets a day within the bounds even if the picker hands
  // back one outside them. With a latest day of 2005-01-01, a choice of 2020-01-01 is reported as
  // 2005-01-01.
  const choose = (chosen: Date) => onDateChange(formatDay(clampDay(chosen, minDate, maxDate)));

  const open = () => {
    // Worked out at each tap, so reopening starts from the current props and not from a day
    // abandoned earlier. With no date set, the phone starts on the latest day allowed.
    const value = startingDay(props);
    if (platformOS === 'android') {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        ...range,
        positiveButton: { label: confirm },
        negativeButton: { label: cancel },
        // The dialog has its own confirm button, so the value goes straight to choose() without
        // passing through pending.
        onValueChange: (_event, chosen) => choose(chosen),
      });
      // Returning here keeps pending null on Android, so the sheet never opens behind the dialog.
      return;
    }
    setPending(value);
  };

  // Cancel and the system's request to close both just clear pending, so the parent hears nothing.
  // Turning the wheel replaces pending, which feeds back as the wheel's value.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel ?? placeholder}
        accessibilityValue={shown ? { text: shown } : undefined}
        onPress={open}
        style={styles.field}
      >
        <Text style={shown ? styles.value : styles.placeholder}>{shown ?? placeholder}</Text>
      </Pressable>
      {pending ? (
        <Modal transparent animationType="slide" onRequestClose={() => setPending(null)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={cancel}
                  onPress={() => setPending(null)}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{cancel}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={confirm}
                  onPress={() => {
                    // Reports the day before clearing pending; the parent is told once per
                    // confirmation, even if the wheel was never turned.
                    choose(pending);
                    setPending(null);
                  }}
                  style={styles.button}
                >
                  <Text style={[styles.buttonText, styles.confirmText]}>{confirm}</Text>
                </Pressable>
              </View>
              <RNDateTimePicker
                value={pending}
                mode="date"
                display="spinner"
                {...range}
                onValueChange={(_event, chosen) => setPending(chosen)}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: 'white',
  },
  value: { fontSize: 14, color: 'black' },
  placeholder: { fontSize: 14, color: '#999' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: 'white' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { minWidth: 88, minHeight: 44, justifyContent: 'center', paddingHorizontal: 15 },
  buttonText: { fontSize: 16, color: '#0e0e52' },
  confirmText: { fontWeight: 'bold', textAlign: 'right' },
});

export default DatePicker;
