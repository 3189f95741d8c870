/*
 * Checks the multi-select in two layers: the pure search and toggle functions on plain arrays,
 * then the rendered component through presses and typing. The component takes its selection as a
 * prop, so a stateful parent feeds each reported selection back in and logs it in `changes`.
 * `open` empties that log, renders and opens the list, so it has to run before a test touches the
 * entries or reads the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MultiSelect } from './MultiSelect';
import { matchingItems, toggled } from './selection';

const STOCKS = [
  { label: 'NABIL - Nabil Bank Limited', value: 1 },
  { label: 'NICA - NIC Asia Bank Limited', value: 2 },
  { label: 'UPPER - Upper Tamakoshi Hydropower', value: 3 },
  { label: 'NICL - Nepal Insurance Company', value: 4 },
];

describe('the entries a search keeps', () => {
  // 'nic' keeps 2 and 4, as both NICA and NICL hold it. '(' is looked for as plain text; read as a
  // regular expression it would throw.
  it.each([
    ['', [1, 2, 3, 4]],
    ['  ', [1, 2, 3, 4]],
    ['nic', [2, 4]],
    [' NICA ', [2]],
    ['bank', [1, 2]],
    ['hydro', [3]],
    ['zzz', []],
    ['(', []],
  ])('%p keeps %p', (search, values) => {
    expect(matchingItems(STOCKS, search).map((item) => item.value)).toEqual(values);
  });

  it.each([
    [[], 2, [2]],
    [[3], 1, [3, 1]],
    [[3, 1, 2], 1, [3, 2]],
  ])('tapping in %p the entry %p gives %p', (selected, value, result) => {
    expect(toggled(selected, value)).toEqual(result);
  });
});

describe('the searchable multi-select', () => {
  let changes: number[][];

  function Harness({ initial }: { initial: number[] }) {
    const [selected, setSelected] = useState(initial);
    return (
      <MultiSelect
        items={STOCKS}
        selected={selected}
        onChange={(next) => {
          changes.push(next);
          setSelected(next);
        }}
        prompt=" Pick one or more Stock"
        searchPlaceholder=" Search Stock ..."
        testID="stocks"
      />
    );
  }

  async function open(initial: number[] = []) {
    changes = [];
    render(<Harness initial={initial} />);
    fireEvent.press(screen.getByText(' Pick one or more Stock'));
    // The buttons' icon font loads on its own.
    await act(async () => {});
  }

  // Walks STOCKS, so the values come in that order whatever the order on screen.
  const listed = () =>
    STOCKS.filter(({ value }) => screen.queryByTestId('stocks-item-' + value)).map(
      ({ value }) => value,
    );
  /** The chosen entries beneath the field, in the order shown. */
  const chosen = () =>
    screen
      .queryAllByTestId(/^stocks-chosen-/)
      .map((node) => Number(String(node.props.testID).slice('stocks-chosen-'.length)));

  it('narrows the list as the user types', async () => {
    await open();
    expect(screen.getByPlaceholderText(' Search Stock ...')).toBeTruthy();
    expect(listed()).toEqual([1, 2, 3, 4]);
    fireEvent.changeText(screen.getByTestId('stocks-search'), 'nic');
    expect(listed()).toEqual([2, 4]);
  });

  // From [3], the two taps report [3, 4] and [3, 4, 1], and 'Cancel' then reports the opening [3]
  // as a third change. 'DONE' only closes the list and reports nothing.
  it.each([
    ['DONE', [], [[4], [4, 1]], [4, 1]],
    ['Cancel', [], [[4], [4, 1], []], []],
    ['Cancel', [3], [[3, 4], [3, 4, 1], [3]], [3]],
  ])(
    'choosing two then %p, from %p, reports %p and keeps %p',
    async (button, initial, reported, kept) => {
      await open(initial);
      fireEvent.press(screen.getByTestId('stocks-item-4'));
      // Entry 4 leaves the list here but stays selected, so the next tap gives [4, 1] and not [1].
      fireEvent.changeText(screen.getByTestId('stocks-search'), 'nabil');
      fireEvent.press(screen.getByTestId('stocks-item-1'));
      expect(screen.getByTestId('stocks-item-1').props.accessibilityState).toMatchObject({
        checked: true,
      });
      fireEvent.press(screen.getByText(button));
      expect(changes).toEqual(reported);
      expect(screen.queryByTestId('stocks-search')).toBeNull();
      expect(chosen()).toEqual(kept);
    },
  );

  it('opens again with the search cleared and the choice kept; a tap on a chosen one drops it', async () => {
    await open([2, 3]);
    fireEvent.changeText(screen.getByTestId('stocks-search'), 'upper');
    fireEvent.press(screen.getByText('DONE'));
    fireEvent.press(screen.getByText(' Pick one or more Stock'));
    // Closing emptied the search text, so 'upper' no longer narrows the list.
    expect(listed()).toEqual([1, 2, 3, 4]);
    fireEvent.press(screen.getByText('DONE'));
    fireEvent.press(screen.getByTestId('stocks-chosen-2'));
    // Neither 'DONE' adds a report; the single one comes from the tap beneath the field.
    expect(changes).toEqual([[3]]);
    expect(chosen()).toEqual([3]);
  });
});
