import type { HoldingDetail, SalePreview } from '../api/records';
import {
  DETAIL_STOCK_PORTFOLIO,
  DETAIL_STOCK_PORTFOLIO_FAIL,
  DETAIL_STOCK_PORTFOLIO_SUCCESS,
  SALE_PREVIEW,
  SALE_PREVIEW_FAIL,
  SALE_PREVIEW_SUCCESS,
} from '../api/requests/areas';
import { answerOf, askedOf, failInto, on, reload, sliceReducer } from './slice';

export interface StockPortfolioState {
  /** One holding with its transactions; loaded once `transactions` is present. */
  stock_portfolio: HoldingDetail;
  error?: string;
  /** The preview of the sale last asked for; empty until its answer arrives. */
  sale_preview: SalePreview;
  /** The address of the sale preview last asked for ("" before any). */
  sale_preview_asked: string;
  /** Why the preview last asked for failed. */
  sale_preview_error?: string;
}

export const initialStockPortfolio: StockPortfolioState = {
  stock_portfolio: {},
  sale_preview: {},
  sale_preview_asked: '',
};

export const stock_portfolio = sliceReducer<StockPortfolioState>(initialStockPortfolio, [
  on([DETAIL_STOCK_PORTFOLIO], reload),
  on([DETAIL_STOCK_PORTFOLIO_SUCCESS], (state, action) => ({
    ...state,
    stock_portfolio: answerOf(action),
  })),
  on([DETAIL_STOCK_PORTFOLIO_FAIL], failInto('error')),
  // The user types on while previews are under way, and their answers arrive in any order:
  // only the answer to the latest question is kept, so an older one never replaces it.
  on([SALE_PREVIEW], (state, action) => {
    const { sale_preview_error: _dropped, ...rest } = state;
    return { ...rest, sale_preview: {}, sale_preview_asked: askedOf(action) };
  }),
  on([SALE_PREVIEW_SUCCESS], (state, action) =>
    askedOf(action) === state.sale_preview_asked
      ? { ...state, sale_preview: answerOf<SalePreview>(action) }
      : state,
  ),
  on([SALE_PREVIEW_FAIL], (state, action) =>
    askedOf(action) === state.sale_preview_asked
      ? failInto<StockPortfolioState, 'sale_preview_error'>('sale_preview_error')(state, action)
      : state,
  ),
]);
