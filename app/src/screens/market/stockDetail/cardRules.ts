import {
  type Holding,
  listOf,
  type PortfolioRecord,
  recordOf,
  sameId,
  type StockRecord,
  type TradeRecord,
} from '../../../api/records';
import type { RouteParamList } from '../../../shell/navigation/routes';
import type { DetailsTab } from '../../../ui/stockShortcuts';

/**
 * The cards of the pager from its route params: the entries under "0", "1",
 * ... in key order; `index` and `accessToken` are not cards.
 */
export function cardsFromParams(params: object | undefined): StockRecord[] {
  return Object.entries(params ?? {})
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, card]) => recordOf<StockRecord>(card));
}

/** The user's holding of a stock: the first holding of that stock, none without a portfolio. */
export function holdingOf(
  portfolios: PortfolioRecord | readonly never[],
  stockId: unknown,
): Holding | undefined {
  const holdings = listOf<Holding>(recordOf<PortfolioRecord>(portfolios).stock_portfolios);
  return holdings.find((holding) => sameId(holding.stock?.id, stockId));
}

/** The first odd-lot request of the user's on the stock, if any. */
export function firstTrade(stock: StockRecord): TradeRecord | undefined {
  return listOf<TradeRecord>(stock.trades)[0];
}

/** The trade editor's params: the first request's fields (if any) and the stock. */
export function tradeStockParams(
  stock: StockRecord,
  accessToken: string,
): RouteParamList['TradeStock'] {
  return { ...firstTrade(stock), stock, accessToken };
}

/** The transaction editor's params: the stock's fields and the holding, when there is one. */
export function portfolioStockParams(
  stock: StockRecord,
  holding: Holding | undefined,
  accessToken: string,
): RouteParamList['AddUpdatePortfolioStock'] {
  return holding === undefined
    ? { ...stock, accessToken }
    : { ...stock, stockPortfolio: holding, accessToken };
}

/** The complete details' params: the stock's fields and the tab to open. */
export function completeDetailsParams(
  stock: StockRecord,
  tabIndex: DetailsTab,
  accessToken: string,
): RouteParamList['CompleteStockDetails'] {
  return { ...stock, tabIndex, accessToken };
}
