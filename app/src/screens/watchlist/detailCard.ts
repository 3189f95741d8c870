/*
 * Joins a stock's name and symbol into the detail card's title.
 */
import type { StockRecord } from '../../api/records';
import { asReceived } from '../../ui/formats';

/** The card's title: name, " [ ", symbol, " ]". */
export function detailCardTitle(stock: StockRecord): string {
  return asReceived(stock.name) + ' [ ' + asReceived(stock.symbol) + ' ]';
}
