import { useState } from 'react';

import { DateDialog, DateField, type DatePickerProps } from './DateField';
import { clampDay, parseDay, startDay } from './days';

export type { DatePickerProps } from './DateField';

/**
 * The web build's date picker: the browser's own date input (its calendar
 * knows the range) in a dialog with "Confirm" and "Cancel". A day typed
 * outside the range is moved into it on "Confirm"; an unfinished one is ignored.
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
  const [picking, setPicking] = useState<string | null>(null);

  function confirm() {
    const day = parseDay(picking);
    setPicking(null);
    if (day) onChange(clampDay(day, minDate, maxDate));
  }

  return (
    <>
      <DateField
        value={value}
        placeholder={placeholder}
        onPress={() => setPicking(startDay(value, defaultDate, minDate, maxDate))}
        testID={testID}
        style={style}
      />
      {picking !== null && (
        <DateDialog visible testID={testID} onCancel={() => setPicking(null)} onConfirm={confirm}>
          <input
            type="date"
            value={picking}
            min={minDate}
            max={maxDate}
            onChange={(event) => setPicking(event.target.value)}
            aria-label={placeholder}
            data-testid={testID && testID + '-input'}
            style={inputStyle}
          />
        </DateDialog>
      )}
    </>
  );
}

const inputStyle = { fontSize: 16, padding: 8, width: '100%', boxSizing: 'border-box' } as const;
