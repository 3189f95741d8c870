/*
 * Renders the drop-down picker with two entries and checks what its field shows and what a choice
 * reports. The measuring stub goes in before each test and is taken out afterwards, so the list
 * opens under a field of known size. Each test renders through one helper, which hands back the
 * mock that choices are reported to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { View } from 'react-native';

import { DropdownPicker } from './DropdownPicker';

interface Measurable {
  measureInWindow(report: (x: number, y: number, width: number, height: number) => void): void;
}

// The list opens under the field where the field was measured; test views
// measure nothing, so they report a field near the top of a phone's window.
beforeEach(() => {
  jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation((report) => report(10, 100, 300, 44));
});
afterEach(() => jest.restoreAllMocks());

const SIDES = [
  { label: 'Buy', value: 'buy' },
  { label: 'Sell', value: 'sell' },
] as const;

function renderPicker(value: string | null) {
  const onChange = jest.fn();
  render(
    <DropdownPicker
      items={SIDES}
      value={value as 'buy' | null}
      placeholder="Trade Type"
      onChange={onChange}
      testID="trade-type"
    />,
  );
  return onChange;
}

describe('the drop-down picker', () => {
  // 'hold' matches no entry, so the picker finds nothing chosen and falls back to the placeholder,
  // as it does for null.
  it.each([
    [null, 'Trade Type'],
    ['sell', 'Sell'],
    ['hold', 'Trade Type'],
  ])('with the value %p shows %p', (value, shown) => {
    renderPicker(value);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['buy', 'sell'],
    [null, 'buy'],
  ])('from %p, choosing %p reports it and closes the list', async (value, reported) => {
    const onChange = renderPicker(value);
    expect(screen.queryByTestId('trade-type-item-buy')).toBeNull();
    fireEvent.press(screen.getByTestId('trade-type'));
    await act(async () => {});
    expect(screen.getByTestId('trade-type-item-buy')).toBeTruthy();
    expect(screen.getByTestId('trade-type-item-sell')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-type-item-' + reported));
    await act(async () => {});
    // Comparing the whole call list makes a second report or an extra argument fail as well.
    expect(onChange.mock.calls).toEqual([[reported]]);
    expect(screen.queryByTestId('trade-type-item-' + reported)).toBeNull();
  });
});
