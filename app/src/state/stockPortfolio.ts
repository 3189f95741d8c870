import type { HoldingDetail } from '../api/records';
import {
  DETAIL_STOCK_PORTFOLIO,
  DETAIL_STOCK_PORTFOLIO_FAIL,
  DETAIL_STOCK_PORTFOLIO_SUCCESS,
} from '../api/requests/areas';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

export interface StockPortfolioState {
  /** One holding with its transactions; loaded once `transactions` is present. */
  stock_portfolio: HoldingDetail;
  error?: string;
}

export const initialStockPortfolio: StockPortfolioState = { stock_portfolio: {} };

export const stock_portfolio = sliceReducer<StockPortfolioState>(initialStockPortfolio, [
  on([DETAIL_STOCK_PORTFOLIO], reload),
  on([DETAIL_STOCK_PORTFOLIO_SUCCESS], (state, action) => ({
    ...state,
    stock_portfolio: answerOf(action),
  })),
  on([DETAIL_STOCK_PORTFOLIO_FAIL], failInto('error')),
]);
