import type { NepseSummary, StockRecord } from '../../api/records';
import { asReceived } from '../../ui/formats';

/** A tab of the complete stock details, as the shortcuts under a card open it. */
export type DetailsTab = 0 | 1 | 2 | 3;

export interface DetailShortcut {
  title: string;
  icon: 'menu' | 'format-list-numbered' | 'find-in-page' | 'book';
  tabIndex: DetailsTab;
}

const SHORTCUTS: readonly DetailShortcut[] = [
  { title: 'Overview', icon: 'menu', tabIndex: 0 },
  { title: 'Floorsheet', icon: 'format-list-numbered', tabIndex: 1 },
  { title: 'Trade Analytics', icon: 'find-in-page', tabIndex: 2 },
  { title: 'Order Book', icon: 'book', tabIndex: 3 },
];

/** Whether the market is open: `active` true or non-zero. */
export function marketOpen(nepse: NepseSummary | undefined): boolean {
  const active = nepse?.active;
  return active === true || (typeof active === 'number' && active !== 0);
}

/** The shortcuts row of a card; "Order Book" only while the market is open. */
export function detailShortcuts(open: boolean): readonly DetailShortcut[] {
  return open ? SHORTCUTS : SHORTCUTS.filter((shortcut) => shortcut.tabIndex !== 3);
}

/** The card's title: name, " [ ", symbol, " ]". */
export function detailCardTitle(stock: StockRecord): string {
  return asReceived(stock.name) + ' [ ' + asReceived(stock.symbol) + ' ]';
}
