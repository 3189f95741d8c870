/*
 * Checks which raw `active` values count as an open market, and that a closed one drops just the
 * last shortcut, order kept.
 */
import { marketIsOpen, stockShortcuts } from './stockShortcuts';

describe('the shortcuts under a stock card', () => {
  // `'0'` is truthy in JavaScript, so a plain truthiness test would fail that row.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('a market whose `active` is %p is open: %p', (active, open) => {
    // The cast lets numbers, strings and undefined through.
    expect(marketIsOpen({ active: active as boolean })).toBe(open);
  });

  it('offers "Order Book" only while the market is open, each on its own tab', () => {
    expect(stockShortcuts(true).map((entry) => [entry.caption, entry.tabIndex])).toEqual([
      ['Overview', 0],
      ['Floorsheet', 1],
      ['Trade Analytics', 2],
      ['Order Book', 3],
    ]);
    expect(stockShortcuts(false).map((entry) => entry.caption)).toEqual([
      'Overview',
      'Floorsheet',
      'Trade Analytics',
    ]);
  });
});
