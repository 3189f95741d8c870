import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Holding } from '../../../api/records';
import { fakeHolding, fakeStock } from '../../../test/records';
import { DOWNICON, UPICON } from '../../../ui/icons';
import { HoldingCard } from './HoldingCard';
import { HoldingGrid } from './HoldingGrid';
import { type CardLine, cardLookOf, gridRowHeight, holdingRows, wrappedLines } from './gridLayout';

// At 12 px a digit is estimated 7.44 px wide and a space 3.36 px: ten digits 74.4 px.
const TEN = '1111111111';
const plain = (text: string): CardLine => ({ font: 'text', runs: [{ text }] });

describe('the wrapped lines of a card text', () => {
  it.each<[string, CardLine, number, number]>([
    ['one word that fits', plain(TEN), 80, 1],
    // The three words' sum (230 px) would fit two lines of 124 px; whole words do not.
    ['whole words: three words of 0.6 of the width', plain([TEN, TEN, TEN].join(' ')), 124, 3],
    // Each word fits 76 px alone; with the space carried over the second would not.
    ['a space at a break takes no room on the next line', plain(TEN + ' ' + TEN), 76, 2],
    [
      'a word longer than the line breaks inside it (186 px in 80)',
      plain(TEN + TEN + '11111'),
      80,
      3,
    ],
    ['a leading space takes room (74.4 + 3.36 px in 76)', plain(' ' + TEN), 76, 2],
    // Four capitals: 34.6 px in the line's font, 44.4 px as the bold 14 px symbol.
    [
      'the bold symbol is wider than plain text',
      { font: 'first', runs: [{ text: 'AAAA', symbol: true }] },
      40,
      2,
    ],
    ['the same capitals as plain text', plain('AAAA'), 40, 1],
  ])('%s', (_, line, width, lines) => {
    expect(wrappedLines(line, width)).toBe(lines);
  });
});

describe('the rows of the holdings grid', () => {
  const short = (id: number) =>
    fakeHolding({
      id,
      difference: 1,
      stock_profit: 1,
      stock: fakeStock({
        symbol: 'A' + id,
        running_stock_value: 5,
        running_difference: 1,
        live_stock_data: { previous_closing: 4, open: 4, high: 5, low: 4 },
      }),
    });

  it('puts the holdings two to a row, the last of an odd count alone', () => {
    const holdings = [short(1), short(2), short(3)];
    expect(holdingRows(holdings)).toEqual([[holdings[0], holdings[1]], [holdings[2]]]);
    expect(holdingRows([])).toEqual([]);
  });

  // The NABIL card of the fixtures, lines at 320 px (136 px of text): "NABIL रु 1250 ▲ 1.01%"
  // 155 px, "+ रु 12.5 • LCP रु 1237.5" 141 px, "Today रु 1250 ▲ Net Profit रु 15.00K" 226 px,
  // "Open 1240 • High 1262 • Low 1235" (11 px) 187 px.
  it.each([
    ['short texts on a wide screen: the least card, 96 px', [short(1), short(2)], 1000, 1, 104],
    ['one line each on a wide screen, still the least card', [fakeHolding()], 1000, 1, 104],
    // 16 + 1.5 × (18 + 16 + 16 + 14) = 112.
    ['larger text on the phone: every line taller', [fakeHolding()], 1000, 1.5, 120],
    // 16 + 2 × 18 + 2 × 16 + 2 × 16 + 2 × 14 = 144.
    ['at 320 px every line wraps', [fakeHolding()], 320, 1, 152],
    // 360 px (156 px of text): the first and second lines fit; 16 + 18 + 16 + 32 + 28 = 110.
    ['at 360 px the third and fourth lines wrap', [fakeHolding()], 360, 1, 118],
    [
      'the tallest card sets the height of every row',
      [short(1), fakeHolding(), short(2)],
      320,
      1,
      152,
    ],
  ])('%s', (_, holdings, width, fontScale, height) => {
    expect(gridRowHeight(holdings, true, width, fontScale)).toBe(height);
  });

  it("keeps a record's look while the market state holds, and follows a change of state", () => {
    const holding = fakeHolding();
    const open = cardLookOf(holding, true);
    expect(cardLookOf(holding, true)).toBe(open);
    expect(cardLookOf(holding, false).lines[2]!.runs[0]!.text).toBe('Latest रु 1250 ');
    expect(cardLookOf({ ...holding, difference: -3 }, true).lines[2]!.runs[1]).toEqual({
      text: DOWNICON,
      color: 'red',
    });
  });
});

describe('a holding card', () => {
  it('draws its four lines with the icons in their colours, and opens its holding', () => {
    const holding = fakeHolding();
    const onPress = jest.fn();
    render(<HoldingCard holding={holding} active onPress={onPress} />);
    for (const line of [
      'NABIL रु 1250 ▲ 1.01%',
      '+ रु 12.5 • LCP रु 1237.5',
      'Today रु 1250 ▲ Net Profit रु 15.00K',
      'Open 1240 • High 1262 • Low 1235',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    for (const icon of screen.getAllByText(UPICON)) {
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: 'green' });
    }
    fireEvent.press(screen.getByTestId('holding-card-NABIL'));
    expect(onPress).toHaveBeenCalledWith(holding);
  });
});

describe('the holdings grid', () => {
  // The slots' offsets, in the order drawn: a row of the grid is one slot.
  const slotTops = () =>
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.position === 'absolute',
    )
      .map((node) => StyleSheet.flatten(node.props.style).top as number)
      .sort((a, b) => a - b);
  const linesOf = (symbol: string) =>
    screen
      .getByTestId('holding-card-' + symbol)
      .findAll((node) => typeof node.type === 'string' && node.props.onLayout !== undefined)[0]!;
  const renderGrid = (holdings: Holding[]) =>
    render(
      <HoldingGrid
        holdings={holdings}
        active
        onOpen={() => {}}
        refreshing={false}
        onRefresh={() => {}}
      />,
    );

  it('makes every row as tall as the tallest lines a card draws, where the estimate falls short', () => {
    const holdings = [1, 2, 3, 4].map((id) =>
      fakeHolding({ id, stock: fakeStock({ symbol: 'S' + id }) }),
    );
    renderGrid(holdings);
    const estimated = slotTops()[1]!;
    expect(estimated).toBeGreaterThan(0);
    // Lines drawn shorter than the estimate leave the rows as they are.
    fireEvent(linesOf('S1'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 20 } },
    });
    expect(slotTops()[1]).toBe(estimated);
    // The device's fonts wrap a line more: 200 px of lines, padding 2 × 8, margins 2 × 4.
    fireEvent(linesOf('S3'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 200 } },
    });
    expect(slotTops()).toEqual([0, 224]);
    // A shorter card later does not shrink them again.
    fireEvent(linesOf('S4'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 60 } },
    });
    expect(slotTops()).toEqual([0, 224]);
  });

  it('sizes its first drawing by the cards it can draw, and every row by all cards once shown', async () => {
    // 60 holdings; only the last one's symbol is long enough to wrap.
    const holdings = Array.from({ length: 60 }, (_, at) =>
      fakeHolding({
        id: at + 1,
        stock: fakeStock({ symbol: at === 59 ? 'LONGSYMBOL'.repeat(12) : 'S' + at }),
      }),
    );
    renderGrid(holdings);
    const { width, fontScale } = Dimensions.get('window');
    const first = slotTops()[1]!;
    expect(first).toBe(gridRowHeight(holdings.slice(0, 59), true, width, fontScale));
    await waitFor(() => expect(slotTops()[1]).toBeGreaterThan(first));
    expect(slotTops()[1]).toBe(gridRowHeight(holdings, true, width, fontScale));
  });
});
