/*
 * Shows the date field and, on a press, opens a calendar at the day `startDay` picks. On Android
 * the system dialog keeps the choice until it answers; elsewhere the choice is held in state while
 * our dialog is open. Either way the parent hears of a day only through `onChange`, as
 * "YYYY-MM-DD" text.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { DateDialog, DateField, type DatePickerProps } from './DateField';
import { dateToDay, dayToDate, startDay } from './days';

export type { DatePickerProps } from './DateField';

/**
 * A date picker (@react-native-community/datetimepicker): on Android the
 * system's calendar dialog with "Confirm" and "Cancel"; on iOS the system
 * calendar in a dialog of ours with the same buttons.
 */
export function DatePicker({
  value,
  placeholder,
  minDate,
  maxDate,
  defaultDate,
  onChange,
  testID,
  style,
}: DatePickerProps) {
  // Null while our dialog is closed, otherwise the day marked in it. The day stays here until
  // "Confirm", so "Cancel" only has to clear it.
  const [picking, setPicking] = useState<string | null>(null);

  function open() {
    // Worked out at each press, so a day given up with "Cancel" does not come back at the next
    // opening.
    const start = startDay(value, defaultDate, minDate, maxDate);
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: dayToDate(start),
        mode: 'date',
        minimumDate: dayToDate(minDate),
        maximumDate: dayToDate(maxDate),
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        // A dismissed dialog has no handler here, so `onChange` is not called and the value stays.
        onValueChange: (_event, date) => onChange(dateToDay(date)),
      });
    } else {
      setPicking(start);
    }
  }

  return (
    <>
      <DateField
        value={value}
        placeholder={placeholder}
        onPress={open}
        testID={testID}
        style={style}
      />
      {picking !== null && (
        <DateDialog
          visible
          testID={testID}
          onCancel={() => setPicking(null)}
          onConfirm={() => {
            // Closing does not alter the `picking` this handler captured, so the next line still
            // reports the chosen day.
            setPicking(null);
            onChange(picking);
          }}
        >
          <DateTimePicker
            value={dayToDate(picking)}
            mode="date"
            display="inline"
            minimumDate={dayToDate(minDate)}
            maximumDate={dayToDate(maxDate)}
            onValueChange={(_event, date) => setPicking(dateToDay(date))}
            testID={testID && testID + '-calendar'}
          />
        </DateDialog>
      )}
    </>
  );
}
