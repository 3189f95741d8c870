import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DatePicker } from './DatePicker';
import { DatePicker as WebDatePicker } from './DatePicker.web';
import { dateToDay } from './days';

const RANGE = { minDate: '1900-01-01', maxDate: '2026-12-23' };

/**
 * Returns the `onChange` mock, whose list of calls shows both which day was reported and that
 * nothing was reported on "Cancel".
 */
function renderPicker(
  Picker: typeof DatePicker,
  value: string | null,
  defaultDate: string | null = null,
) {
  const onChange = jest.fn();
  render(
    <Picker
      value={value}
      placeholder="Date"
      defaultDate={defaultDate}
      onChange={onChange}
      testID="date"
      {...RANGE}
    />,
  );
  return onChange;
}

// The Android test replaces `open` and changes `Platform.OS`; without this reset the tests after
// it would run as Android.
afterEach(() => {
  jest.restoreAllMocks();
  Platform.OS = 'ios';
});

describe('the date field', () => {
  // Both null and the empty string count as no value and show the placeholder.
  it.each([
    [DatePicker, null, 'Date'],
    [DatePicker, '2024-05-06', '2024-05-06'],
    [WebDatePicker, '', 'Date'],
    [WebDatePicker, '2024-05-06', '2024-05-06'],
  ])('%#: with the value %p shows %p', (Picker, value, shown) => {
    renderPicker(Picker, value);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the date picker on iOS: the calendar in a dialog', () => {
  function calendar() {
    return screen.getByTestId('date-calendar');
  }

  it.each([
    ['Confirm', [['2024-05-07']]],
    ['Cancel', []],
  ])('opens at the day shown; moving on and %p reports %p', (button, calls) => {
    const onChange = renderPicker(DatePicker, '2024-05-06');
    fireEvent.press(screen.getByTestId('date'));
    const props = calendar().props;
    expect(dateToDay(new Date(props.date))).toBe('2024-05-06');
    // Plays the calendar's own event. Months count from 0, so `new Date(2024, 4, 7)` is 7 May in
    // local time. `act` lets the new day reach the state before the button is pressed.
    act(() =>
      props.onChange({ nativeEvent: { timestamp: new Date(2024, 4, 7).getTime(), utcOffset: 0 } }),
    );
    fireEvent.press(screen.getByText(button));
    expect(onChange.mock.calls).toEqual(calls);
    // Either button closes the dialog, whether or not a day was reported.
    expect(screen.queryByTestId('date-calendar')).toBeNull();
  });

  it('keeps the calendar within the range, and opens at the offered default', () => {
    renderPicker(DatePicker, null, '2020-02-02');
    fireEvent.press(screen.getByTestId('date'));
    const { date, minimumDate, maximumDate } = calendar().props;
    expect([date, minimumDate, maximumDate].map((time) => dateToDay(new Date(time)))).toEqual([
      '2020-02-02',
      '1900-01-01',
      '2026-12-23',
    ]);
  });
});

describe('the date picker on Android: the system dialog', () => {
  type Options = Parameters<typeof DateTimePickerAndroid.open>[0];

  it.each([
    ['set', [['2024-05-07']]],
    ['dismissed', []],
  ] as const)('with "Confirm" and "Cancel"; an answer %p reports %p', (type, calls) => {
    Platform.OS = 'android';
    let options: Options | undefined;
    // Keeps the options instead of opening a dialog, so the test can give the user's answer
    // through their callbacks.
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((given) => {
      options = given;
    });
    const onChange = renderPicker(DatePicker, null);
    fireEvent.press(screen.getByTestId('date'));
    expect(options).toMatchObject({
      mode: 'date',
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
    });
    // With neither a value nor a default, the dialog opens at the latest day allowed.
    expect([options!.value, options!.minimumDate!, options!.maximumDate!].map(dateToDay)).toEqual([
      '2026-12-23',
      '1900-01-01',
      '2026-12-23',
    ]);
    const picked = new Date(2024, 4, 7);
    if (type === 'set') {
      options!.onValueChange!(
        { nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } },
        picked,
      );
    } else {
      // The picker passes no `onDismiss`, so this optional call does nothing and no day is
      // reported.
      options!.onDismiss?.();
    }
    expect(onChange.mock.calls).toEqual(calls);
  });
});

describe('the date picker of the web build: the browser date input in a dialog', () => {
  function input() {
    // `input` is a browser element that the React Native types do not list, hence the cast.
    return screen.UNSAFE_root.findByType('input' as never);
  }

  // A typed day may lie outside the range: 2031-01-01 is reported as the latest day and 1800-01-01
  // as the earliest. An emptied input reports nothing, even on "Confirm".
  it.each([
    ['2024-05-07', 'Confirm', [['2024-05-07']]],
    ['2024-05-07', 'Cancel', []],
    ['2031-01-01', 'Confirm', [['2026-12-23']]],
    ['1800-01-01', 'Confirm', [['1900-01-01']]],
    ['', 'Confirm', []],
  ])('choosing %p then %p reports %p', (typed, button, calls) => {
    const onChange = renderPicker(WebDatePicker, '2024-05-06');
    fireEvent.press(screen.getByTestId('date'));
    expect(input().props).toMatchObject({
      type: 'date',
      value: '2024-05-06',
      min: '1900-01-01',
      max: '2026-12-23',
    });
    act(() => input().props.onChange({ target: { value: typed } }));
    fireEvent.press(screen.getByText(button));
    expect(onChange.mock.calls).toEqual(calls);
    // Uses the search that returns an empty list, as `input()` would throw once the dialog is
    // gone.
    expect(screen.UNSAFE_root.findAllByType('input' as never)).toEqual([]);
  });
});
