import axios, { type AxiosInstance } from 'axios';

import { REQUEST_TIMEOUT_MS, requestAddress } from '../http';
import {
  type AlertCondition,
  type Id,
  listOf,
  type NumberValue,
  type OtherAlerts,
  type PickerStock,
  type PickerStockList,
  recordOf,
  type TradeAction,
} from '../records';
import { headers, requestAction } from './build';
import {
  LIST_STOCKS,
  SEARCH_STOCKS,
  DETAIL_STOCK,
  MARKET_DETAIL,
  TRADE_CALCULATION,
  LIST_TRADE,
  ADD_TRADE,
  REMOVE_FROM_TRADE,
  UPDATE_TRADE,
  LIST_WATCH_LIST,
  REMOVE_FROM_WATCH_LIST,
  ADD_TO_WATCH_LIST,
  UPDATE_WATCH_LIST,
} from './areas';

// ---------------------------------------------------------------- market data

/** One page of 200 stocks. Gives no method (sent as GET). */
export function listStocks(seed: NumberValue, page: NumberValue, accessToken: string) {
  return requestAction(
    LIST_STOCKS,
    `stocks?seed=${seed}&page=${page}&results=200`,
    headers.authorised(accessToken),
  );
}

/** The stocks matching a keyword search, the text as typed. */
export function searchStocks(query: string, accessToken: string) {
  return requestAction(SEARCH_STOCKS, 'stocks/search', headers.authorised(accessToken), 'POST', {
    query,
  });
}

/** One stock with all its details; without a tab index the query value is empty. */
export function stockDetail(stockId: Id, accessToken: string, tabIndex?: NumberValue | null) {
  return requestAction(
    DETAIL_STOCK,
    `stocks/${stockId}?tab_index=${tabIndex ?? ''}`,
    headers.authorised(accessToken),
    'GET',
  );
}

/** The market summary and one page of its floor sheet. Gives no method (sent as GET). */
export function marketDetail(page: NumberValue, limit: NumberValue, accessToken: string) {
  return requestAction(
    MARKET_DETAIL,
    `nepse/details?page=${page}&limit=${limit}`,
    headers.authorised(accessToken),
  );
}

/**
 * The cost breakdown of one trade from the server's calculator. Needs no
 * session, so it carries no token, except for a trade of a holding: only the
 * holding's owner may have it priced against that holding's day. A holding
 * type left undefined is not sent.
 */
export function calculateTrade(
  tradeUnit: NumberValue,
  purchasePrice: NumberValue,
  sellPrice: NumberValue,
  investorType: string,
  tradeType: string,
  holdingType?: string,
  bill: TradeBill = {},
) {
  const sent =
    bill.stockPortfolioId !== undefined && bill.accessToken
      ? headers.authorised(bill.accessToken)
      : headers.mobile();
  return requestAction(TRADE_CALCULATION, 'nepse/calculator', sent, 'POST', {
    trade_unit: tradeUnit,
    purchase_price: purchasePrice,
    sell_price: sellPrice,
    investor_type: investorType,
    trade_type: tradeType,
    holding_type: holdingType,
    transaction_date: bill.transactionDate,
    stock_portfolio_id: bill.stockPortfolioId,
  });
}

/** Where a calculated trade belongs; members left out are not sent. */
export interface TradeBill {
  /** The trade's day ("YYYY-MM-DD"): the server prices it with that day's fees (default today). */
  transactionDate?: string;
  /** The holding: the server can price the trade as its share of that day's bill of the scrip. */
  stockPortfolioId?: Id;
  /** The session of the holding's owner, which pricing against a holding needs. */
  accessToken?: string;
}

// ---------------------------------------------------------------- trade board

/** The whole odd-lot trade board. Gives no method (sent as GET). */
export function listTrades(accessToken: string) {
  return requestAction(LIST_TRADE, 'trades', headers.authorised(accessToken));
}

/** Posts an odd-lot request; an empty action goes out as it is. */
export function addTrade(
  stockId: Id,
  quantity: NumberValue,
  action: TradeAction | '',
  accessToken: string,
) {
  return requestAction(ADD_TRADE, 'trades', headers.authorised(accessToken), 'POST', {
    stock_id: stockId,
    quantity,
    action,
  });
}

export function updateTrade(
  tradeId: Id,
  quantity: NumberValue,
  action: TradeAction | '',
  accessToken: string,
) {
  return requestAction(UPDATE_TRADE, `trades/${tradeId}`, headers.authorised(accessToken), 'PUT', {
    quantity,
    action,
  });
}

export function removeFromTrade(tradeId: Id, accessToken: string) {
  return requestAction(
    REMOVE_FROM_TRADE,
    `trades/${tradeId}`,
    headers.authorised(accessToken),
    'DELETE',
  );
}

// ---------------------------------------------------------------- watch list

/** The user's whole watch list. */
export function listWatchList(accessToken: string) {
  return requestAction(LIST_WATCH_LIST, 'watch_lists', headers.authorised(accessToken), 'GET');
}

/** Watches a stock. Note the order: the token comes before the optional event alerts. */
export function addToWatchList(
  stockId: Id,
  alertThreshold: NumberValue,
  alertCondition: AlertCondition,
  accessToken: string,
  otherAlerts: OtherAlerts = {},
) {
  return requestAction(ADD_TO_WATCH_LIST, 'watch_lists', headers.authorised(accessToken), 'POST', {
    stock_id: stockId,
    alert_threshold: alertThreshold,
    alert_condition: alertCondition,
    other_alerts: otherAlerts,
  });
}

/** Changes an entry's alerts. Note the order: the token comes before the optional event alerts. */
export function updateWatchList(
  watchListId: Id,
  alertThreshold: NumberValue,
  alertCondition: AlertCondition,
  accessToken: string,
  otherAlerts: OtherAlerts = {},
) {
  return requestAction(
    UPDATE_WATCH_LIST,
    `watch_lists/${watchListId}`,
    headers.authorised(accessToken),
    'PUT',
    { alert_threshold: alertThreshold, alert_condition: alertCondition, other_alerts: otherAlerts },
  );
}

/** Stops watching an entry; the server also reads the id from the body. */
export function removeFromWatchList(watchListId: Id, accessToken: string) {
  return requestAction(
    REMOVE_FROM_WATCH_LIST,
    `watch_lists/${watchListId}`,
    headers.authorised(accessToken),
    'DELETE',
    { id: watchListId },
  );
}

// ---------------------------------------------------------------- direct call

/**
 * The names of all stocks for the watch list's picker, fetched outside the
 * store: GET "api/v1/stocks/list" with none of the app's headers and no
 * token. Resolves with the answer's `data` list (empty when missing); rejects
 * when the call fails, so the picker can keep what it had.
 */
export async function listPickerStocks(
  client: AxiosInstance = axios,
): Promise<readonly PickerStock[]> {
  const response = await client.get<PickerStockList>(requestAddress('stocks/list'), {
    responseType: 'json',
    timeout: REQUEST_TIMEOUT_MS,
  });
  return listOf<PickerStock>(recordOf<PickerStockList>(response.data).data);
}
