import {
  type Holding,
  listOf,
  type NepseSummary,
  type PortfolioRecord,
  type PortfolioReport,
  recordOf,
} from '../api/records';
import {
  ADD_PORTFOLIO,
  ADD_PORTFOLIO_FAIL,
  ADD_PORTFOLIO_SUCCESS,
  ADD_TRANSACTION,
  ADD_TRANSACTION_FAIL,
  ADD_TRANSACTION_SUCCESS,
  DETAIL_PORTFOLIO,
  DETAIL_PORTFOLIO_FAIL,
  DETAIL_PORTFOLIO_SUCCESS,
  IMPORT_PORTFOLIO,
  IMPORT_PORTFOLIO_FAIL,
  IMPORT_PORTFOLIO_SUCCESS,
  LIST_PORTFOLIO,
  LIST_PORTFOLIO_FAIL,
  LIST_PORTFOLIO_SUCCESS,
  REMOVE_FROM_PORTFOLIO,
  REMOVE_FROM_PORTFOLIO_FAIL,
  REMOVE_FROM_PORTFOLIO_SUCCESS,
  REMOVE_TRANSACTION,
  REMOVE_TRANSACTION_FAIL,
  REMOVE_TRANSACTION_SUCCESS,
  UPDATE_TRANSACTION,
  UPDATE_TRANSACTION_FAIL,
  UPDATE_TRANSACTION_SUCCESS,
  PORTFOLIO_REPORT,
  PORTFOLIO_REPORT_FAIL,
  PORTFOLIO_REPORT_SUCCESS,
} from '../api/requests/areas';
import { answerOf, askedOf, failInto, on, reload, sliceReducer } from './slice';

export interface PortfolioState {
  /**
   * The last portfolio answer. An empty list until the first one arrives (and
   * while requests fail): read it with `recordOf`, test its members, not a length.
   */
  portfolios: PortfolioRecord | readonly never[];
  /** The NEPSE summary of the last portfolio answer (an import's answer leaves it). */
  nepse: NepseSummary;
  error: string | null;
  /** "" until an import ends in this run, then whether the last one succeeded; never reset. */
  importSuccess: '' | boolean;
  /** The holdings of the last portfolio detail answer. */
  portfolio?: readonly Holding[];
  /** The answer to the report last asked for; none until it arrives. */
  report?: PortfolioReport;
  /** The address of the report last asked for. */
  report_asked?: string;
  /** Why the report last asked for failed; apart from `error`, which ends a rejected session. */
  report_error?: string;
}

export const initialPortfolio: PortfolioState = {
  portfolios: [],
  nepse: {},
  error: null,
  importSuccess: '',
};

export const portfolio = sliceReducer<PortfolioState>(initialPortfolio, [
  on(
    [
      LIST_PORTFOLIO,
      DETAIL_PORTFOLIO,
      IMPORT_PORTFOLIO,
      REMOVE_FROM_PORTFOLIO,
      ADD_PORTFOLIO,
      ADD_TRANSACTION,
      REMOVE_TRANSACTION,
      UPDATE_TRANSACTION,
    ],
    reload,
  ),
  // Years are picked faster than reports answer: only the latest question's answer is kept.
  on([PORTFOLIO_REPORT], (state, action) => {
    const { report: _report, report_error: _error, ...rest } = state;
    return { ...rest, report_asked: askedOf(action) };
  }),
  on([PORTFOLIO_REPORT_SUCCESS], (state, action) =>
    askedOf(action) === state.report_asked
      ? { ...state, report: answerOf<PortfolioReport>(action) }
      : state,
  ),
  on([PORTFOLIO_REPORT_FAIL], (state, action) =>
    askedOf(action) === state.report_asked
      ? failInto<PortfolioState, 'report_error'>('report_error')(state, action)
      : state,
  ),
  // Every change answers with the whole portfolio, so it replaces, never merges.
  on(
    [
      LIST_PORTFOLIO_SUCCESS,
      ADD_PORTFOLIO_SUCCESS,
      REMOVE_FROM_PORTFOLIO_SUCCESS,
      ADD_TRANSACTION_SUCCESS,
      REMOVE_TRANSACTION_SUCCESS,
      UPDATE_TRANSACTION_SUCCESS,
    ],
    (state, action) => {
      const answer = answerOf<PortfolioRecord>(action);
      return { ...state, portfolios: answer, nepse: recordOf(recordOf(answer).nepse) };
    },
  ),
  on([IMPORT_PORTFOLIO_SUCCESS], (state, action) => ({
    ...state,
    portfolios: answerOf(action),
    importSuccess: true,
  })),
  on([IMPORT_PORTFOLIO_FAIL], (state, action) => ({
    ...failInto<PortfolioState, 'error'>('error')(state, action),
    importSuccess: false,
  })),
  on([DETAIL_PORTFOLIO_SUCCESS], (state, action) => ({
    ...state,
    portfolio: listOf<Holding>(recordOf<PortfolioRecord>(answerOf(action)).stock_portfolios),
  })),
  on(
    [
      LIST_PORTFOLIO_FAIL,
      ADD_PORTFOLIO_FAIL,
      REMOVE_FROM_PORTFOLIO_FAIL,
      ADD_TRANSACTION_FAIL,
      REMOVE_TRANSACTION_FAIL,
      UPDATE_TRANSACTION_FAIL,
      DETAIL_PORTFOLIO_FAIL,
    ],
    failInto('error'),
  ),
]);
