import { type NepseSummary, toNumber } from '../api/records';

/** A tab of the complete stock details: Overview, Floorsheet, Trade Analytics, Order Book. */
export type DetailsTab = 0 | 1 | 2 | 3;

/** A shortcut under a stock card into the complete stock details, on one of its tabs. */
export interface StockShortcut {
  caption: string;
  /** Material icon name. */
  icon: 'menu' | 'format-list-numbered' | 'find-in-page' | 'book';
  tabIndex: DetailsTab;
}

const STOCK_SHORTCUTS: readonly StockShortcut[] = [
  { caption: 'Overview', icon: 'menu', tabIndex: 0 },
  { caption: 'Floorsheet', icon: 'format-list-numbered', tabIndex: 1 },
  { caption: 'Trade Analytics', icon: 'find-in-page', tabIndex: 2 },
  { caption: 'Order Book', icon: 'book', tabIndex: 3 },
];

/** The market is open while the summary's `active` is true or a non-zero number. */
export function marketIsOpen(nepse: NepseSummary | undefined | null): boolean {
  const active = nepse?.active;
  return active === true || toNumber(active) !== 0;
}

/** The shortcuts row under a stock card; "Order Book" only while the market is open. */
export function stockShortcuts(marketOpen: boolean): readonly StockShortcut[] {
  return marketOpen ? STOCK_SHORTCUTS : STOCK_SHORTCUTS.filter((entry) => entry.tabIndex !== 3);
}
