import type { Holding, StockRecord, TradeRecord } from '../../../api/records';
import { listOf, recordOf } from '../../../api/records';
import { asReceived } from '../../../ui/formats';

/** The card's title: the stock's name and, in brackets, its symbol. */
export function pagerCardTitle(stock: StockRecord): string {
  return asReceived(stock.name) + ' [ ' + asReceived(stock.symbol) + ' ]';
}

/** The server's chart page of one holding (the chart view adds the card's colour). */
export function holdingChartAddress(
  baseUrl: string,
  userId: unknown,
  symbol: unknown,
  accessToken: string,
): string {
  return (
    baseUrl +
    'portfolio_chart/' +
    asReceived(userId) +
    '?symbol=' +
    asReceived(symbol) +
    '&key=' +
    accessToken
  );
}

/** The user's odd-lot request on the stock, the first of its list; none when there is none. */
export function firstTrade(stock: StockRecord): TradeRecord | undefined {
  return listOf<TradeRecord>(stock.trades)[0];
}

/** The stock of a holding, an empty record when it has none. */
export function holdingStock(holding: Holding): StockRecord {
  return recordOf<StockRecord>(holding.stock);
}
