import {
  DETAIL_STOCK,
  DETAIL_STOCK_FAIL,
  DETAIL_STOCK_SUCCESS,
  LIST_STOCKS,
  LIST_STOCKS_FAIL,
  LIST_STOCKS_SUCCESS,
  SEARCH_STOCKS,
  SEARCH_STOCKS_FAIL,
  SEARCH_STOCKS_SUCCESS,
} from '../api/requests/areas';
import type { StockDetailRecord, StockRecord } from '../api/records';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

export interface StocksState {
  /** The stock list's page or the matches of the last search, whichever came last. */
  stocks: readonly StockRecord[];
  /** The stock of the complete stock details. */
  stock: StockDetailRecord;
  error?: string;
}

export const initialStocks: StocksState = { stocks: [], stock: {} };

export const stocks = sliceReducer<StocksState>(initialStocks, [
  on([LIST_STOCKS, SEARCH_STOCKS, DETAIL_STOCK], reload),
  on([LIST_STOCKS_SUCCESS, SEARCH_STOCKS_SUCCESS], (state, action) => ({
    ...state,
    stocks: answerOf(action),
  })),
  on([DETAIL_STOCK_SUCCESS], (state, action) => ({ ...state, stock: answerOf(action) })),
  on([LIST_STOCKS_FAIL, SEARCH_STOCKS_FAIL, DETAIL_STOCK_FAIL], failInto('error')),
]);
