/*
 * Checks the two lookups that lead from a watch-list entry to its stock, and from a stock to the
 * user's holding. Ids appear both as numbers and as strings, and the lookups must match them
 * either way.
 */
import type { WatchListEntry } from '../../api/records';
import { holdingOfStock, stockOfWatchEntry } from './watchEntries';

describe('the stock and holding of an entry', () => {
  const NICA = { id: 1, symbol: 'NICA' };
  // The related id '22' is a string but is looked up as the number 22, and 99 belongs to no entry.
  const list: WatchListEntry[] = [
    { id: 10, stock: { id: 2, symbol: 'NABIL' }, related_watch_lists: [] },
    { id: 20, stock: NICA, related_watch_lists: [{ id: 21 }, { id: '22' }] },
  ];

  it.each<[string, WatchListEntry, string | undefined]>([
    ['its own stock', { id: 10, stock: { id: 2, symbol: 'NABIL' } }, 'NABIL'],
    ['a related entry: its parent’s stock', { id: 22 }, 'NICA'],
    ['a related entry whose parent left the list', { id: 99 }, undefined],
  ])('%s', (_, entry, symbol) => {
    expect(stockOfWatchEntry(entry, list)?.symbol).toBe(symbol);
  });

  it('finds the holding by the stock’s id, in a portfolio record only', () => {
    const held = { id: 5, stock: { id: '1', symbol: 'NICA' }, quantity: 10 };
    const portfolio = { stock_portfolios: [{ id: 4, stock: { id: 2 } }, held] };
    // `toBe` asks for the very object from the portfolio. The first holding has stock id 2 and is
    // passed over; the second matches although its id is '1' and the stock's is 1.
    expect(holdingOfStock(portfolio, NICA)).toBe(held);
    expect(holdingOfStock(portfolio, { id: 3 })).toBeUndefined();
    expect(holdingOfStock(portfolio, undefined)).toBeUndefined();
    // before the first answer the slice holds an empty list
    expect(holdingOfStock([], NICA)).toBeUndefined();
  });
});
