import type { MarketDetailsRecord, TradeCalculation } from '../api/records';
import {
  MARKET_DETAIL,
  MARKET_DETAIL_FAIL,
  MARKET_DETAIL_SUCCESS,
  TRADE_CALCULATION,
  TRADE_CALCULATION_FAIL,
  TRADE_CALCULATION_SUCCESS,
} from '../api/requests/areas';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

/**
 * The market details screen and the transaction editor's calculator share this
 * slice from different tabs, so each answer leaves the other member alone.
 */
export interface MarketState {
  /** The market summary and one page of its floor sheet. */
  details: MarketDetailsRecord;
  /** The cost breakdown of the last calculated trade. */
  calculation: TradeCalculation;
  error: string | null;
}

export const initialMarket: MarketState = { details: {}, calculation: {}, error: null };

export const market = sliceReducer<MarketState>(initialMarket, [
  on([MARKET_DETAIL, TRADE_CALCULATION], reload),
  on([MARKET_DETAIL_SUCCESS], (state, action) => ({ ...state, details: answerOf(action) })),
  on([TRADE_CALCULATION_SUCCESS], (state, action) => ({
    ...state,
    calculation: answerOf(action),
  })),
  on([MARKET_DETAIL_FAIL, TRADE_CALCULATION_FAIL], failInto('error')),
]);
