import { detailCardTitle, detailShortcuts, marketOpen } from './detailCard';

describe('the detail card’s title and shortcuts', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('the market with active %p is open: %p', (active, open) => {
    expect(marketOpen({ active: active as boolean })).toBe(open);
  });

  it('offers "Order Book" only while the market is open', () => {
    expect(detailShortcuts(true).map((shortcut) => [shortcut.title, shortcut.tabIndex])).toEqual([
      ['Overview', 0],
      ['Floorsheet', 1],
      ['Trade Analytics', 2],
      ['Order Book', 3],
    ]);
    expect(detailShortcuts(false).map((shortcut) => shortcut.title)).toEqual([
      'Overview',
      'Floorsheet',
      'Trade Analytics',
    ]);
  });

  it('names the stock and its symbol', () => {
    expect(detailCardTitle({ name: 'Nabil Bank', symbol: 'NABIL' })).toBe('Nabil Bank [ NABIL ]');
  });
});
