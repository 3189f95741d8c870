/*
 * Keeps the trade board by one rule for four requests: whichever of list, add, update or remove
 * succeeds, its answer replaces the whole array. Nothing is merged by id, so each of these answers
 * has to carry the full board, not just the record that changed.
 */
import type { TradeRecord } from '../api/records';
import {
  ADD_TRADE,
  ADD_TRADE_FAIL,
  ADD_TRADE_SUCCESS,
  LIST_TRADE,
  LIST_TRADE_FAIL,
  LIST_TRADE_SUCCESS,
  REMOVE_FROM_TRADE,
  REMOVE_FROM_TRADE_FAIL,
  REMOVE_FROM_TRADE_SUCCESS,
  UPDATE_TRADE,
  UPDATE_TRADE_FAIL,
  UPDATE_TRADE_SUCCESS,
} from '../api/requests/areas';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

export interface TradesState {
  /** The complete trade board after the last answer. */
  trades: readonly TradeRecord[];
  /**
   * Shared by the four requests, so a later failure of one overwrites the message of another.
   */
  error?: string;
}

export const initialTrades: TradesState = { trades: [] };

export const trades = sliceReducer<TradesState>(initialTrades, [
  on([LIST_TRADE, ADD_TRADE, UPDATE_TRADE, REMOVE_FROM_TRADE], reload),
  on(
    [LIST_TRADE_SUCCESS, ADD_TRADE_SUCCESS, UPDATE_TRADE_SUCCESS, REMOVE_FROM_TRADE_SUCCESS],
    (state, action) => ({ ...state, trades: answerOf(action) }),
  ),
  on(
    [LIST_TRADE_FAIL, ADD_TRADE_FAIL, UPDATE_TRADE_FAIL, REMOVE_FROM_TRADE_FAIL],
    failInto('error'),
  ),
]);
