/**
 * The request areas: each has its request type "maravint/" + area + "/LOAD"
 * and the success and fail types the pipeline derives from it. Kept apart from
 * the operations so that the slices can name them without the HTTP layer.
 */
import { actionTypes } from '../actions';

// Account

export const {
  load: USER_SIGNUP,
  success: USER_SIGNUP_SUCCESS,
  fail: USER_SIGNUP_FAIL,
} = actionTypes('user_signup');
/**
 * The area name is the only input to the three types, here "maravint/user_login/LOAD" with its
 * _SUCCESS and _FAIL forms, so it must be unique: two areas sharing a name would share all three
 * types.
 */
export const {
  load: USER_LOGIN,
  success: USER_LOGIN_SUCCESS,
  fail: USER_LOGIN_FAIL,
} = actionTypes('user_login');
export const {
  load: USER_VERIFY,
  success: USER_VERIFY_SUCCESS,
  fail: USER_VERIFY_FAIL,
} = actionTypes('user_verify');
export const {
  load: SEND_OTP,
  success: SEND_OTP_SUCCESS,
  fail: SEND_OTP_FAIL,
} = actionTypes('send_otp');
/**
 * Separate from `send_otp` because the second step needs the first one's answer: verifyOTP sends
 * back the `user_id` that came with it.
 */
export const {
  load: VERIFY_OTP,
  success: VERIFY_OTP_SUCCESS,
  fail: VERIFY_OTP_FAIL,
} = actionTypes('verify_otp');
export const {
  load: UPDATE_USER,
  success: UPDATE_USER_SUCCESS,
  fail: UPDATE_USER_FAIL,
} = actionTypes('update_user');
/**
 * The area name is `user_data`, not the constant's wording. This GET and the PUT of UPDATE_USER go
 * to the same address, "users/" + id, so the type is what tells their answers apart.
 */
export const {
  load: LIST_USER_DATA,
  success: LIST_USER_DATA_SUCCESS,
  fail: LIST_USER_DATA_FAIL,
} = actionTypes('user_data');

// Portfolio

export const {
  load: LIST_PORTFOLIO,
  success: LIST_PORTFOLIO_SUCCESS,
  fail: LIST_PORTFOLIO_FAIL,
} = actionTypes('portfolio');
export const {
  load: DETAIL_PORTFOLIO,
  success: DETAIL_PORTFOLIO_SUCCESS,
  fail: DETAIL_PORTFOLIO_FAIL,
} = actionTypes('detail_portfolio');
export const {
  load: IMPORT_PORTFOLIO,
  success: IMPORT_PORTFOLIO_SUCCESS,
  fail: IMPORT_PORTFOLIO_FAIL,
} = actionTypes('import_portfolio');
export const {
  load: DETAIL_STOCK_PORTFOLIO,
  success: DETAIL_STOCK_PORTFOLIO_SUCCESS,
  fail: DETAIL_STOCK_PORTFOLIO_FAIL,
} = actionTypes('detail_stock_portfolio');
/**
 * The string differs from the constant: the types read "maravint/remove_portfolio_stock/LOAD" and
 * so on. Slices should use the constants rather than rebuild the text.
 */
export const {
  load: REMOVE_FROM_PORTFOLIO,
  success: REMOVE_FROM_PORTFOLIO_SUCCESS,
  fail: REMOVE_FROM_PORTFOLIO_FAIL,
} = actionTypes('remove_portfolio_stock');
export const {
  load: ADD_PORTFOLIO,
  success: ADD_PORTFOLIO_SUCCESS,
  fail: ADD_PORTFOLIO_FAIL,
} = actionTypes('add_portfolio_stock');
export const {
  load: ADD_TRANSACTION,
  success: ADD_TRANSACTION_SUCCESS,
  fail: ADD_TRANSACTION_FAIL,
} = actionTypes('add_transaction');
/**
 * Adding, removing and updating a transaction are three areas, so each reports its own success or
 * failure.
 */
export const {
  load: REMOVE_TRANSACTION,
  success: REMOVE_TRANSACTION_SUCCESS,
  fail: REMOVE_TRANSACTION_FAIL,
} = actionTypes('remove_transaction');
export const {
  load: UPDATE_TRANSACTION,
  success: UPDATE_TRANSACTION_SUCCESS,
  fail: UPDATE_TRANSACTION_FAIL,
} = actionTypes('update_transaction');

export const {
  load: PORTFOLIO_REPORT,
  success: PORTFOLIO_REPORT_SUCCESS,
  fail: PORTFOLIO_REPORT_FAIL,
} = actionTypes('portfolio_report');
export const {
  load: SALE_PREVIEW,
  success: SALE_PREVIEW_SUCCESS,
  fail: SALE_PREVIEW_FAIL,
} = actionTypes('sale_preview');

// Market data, trade board and watch list

export const {
  load: LIST_STOCKS,
  success: LIST_STOCKS_SUCCESS,
  fail: LIST_STOCKS_FAIL,
} = actionTypes('stocks');
/**
 * A search has its own types, so its answer can be told from a page of the list loaded under
 * `stocks`.
 */
export const {
  load: SEARCH_STOCKS,
  success: SEARCH_STOCKS_SUCCESS,
  fail: SEARCH_STOCKS_FAIL,
} = actionTypes('search_stocks');
export const {
  load: DETAIL_STOCK,
  success: DETAIL_STOCK_SUCCESS,
  fail: DETAIL_STOCK_FAIL,
} = actionTypes('detail_stock');
export const {
  load: MARKET_DETAIL,
  success: MARKET_DETAIL_SUCCESS,
  fail: MARKET_DETAIL_FAIL,
} = actionTypes('market_detail');
/**
 * Dispatched by calculateTrade, which carries a token only when the trade belongs to a holding.
 */
export const {
  load: TRADE_CALCULATION,
  success: TRADE_CALCULATION_SUCCESS,
  fail: TRADE_CALCULATION_FAIL,
} = actionTypes('trade_calculation');
/**
 * The area is the singular `trade`, although the request goes to "trades".
 */
export const {
  load: LIST_TRADE,
  success: LIST_TRADE_SUCCESS,
  fail: LIST_TRADE_FAIL,
} = actionTypes('trade');
export const {
  load: ADD_TRADE,
  success: ADD_TRADE_SUCCESS,
  fail: ADD_TRADE_FAIL,
} = actionTypes('add_trade_stock');
/**
 * Removing and updating a trade use the same address, "trades/" + id, and differ in method and in
 * type.
 */
export const {
  load: REMOVE_FROM_TRADE,
  success: REMOVE_FROM_TRADE_SUCCESS,
  fail: REMOVE_FROM_TRADE_FAIL,
} = actionTypes('remove_trade_stock');
export const {
  load: UPDATE_TRADE,
  success: UPDATE_TRADE_SUCCESS,
  fail: UPDATE_TRADE_FAIL,
} = actionTypes('update_trade_stock');
export const {
  load: LIST_WATCH_LIST,
  success: LIST_WATCH_LIST_SUCCESS,
  fail: LIST_WATCH_LIST_FAIL,
} = actionTypes('watch_lists');
/**
 * The constant says FROM_WATCH_LIST while the area is `remove_watch_lists`; the area test pins
 * both spellings.
 */
export const {
  load: REMOVE_FROM_WATCH_LIST,
  success: REMOVE_FROM_WATCH_LIST_SUCCESS,
  fail: REMOVE_FROM_WATCH_LIST_FAIL,
} = actionTypes('remove_watch_lists');
export const {
  load: ADD_TO_WATCH_LIST,
  success: ADD_TO_WATCH_LIST_SUCCESS,
  fail: ADD_TO_WATCH_LIST_FAIL,
} = actionTypes('add_watch_lists');
/**
 * Shares its address with the removal of an entry: PUT here, DELETE there.
 */
export const {
  load: UPDATE_WATCH_LIST,
  success: UPDATE_WATCH_LIST_SUCCESS,
  fail: UPDATE_WATCH_LIST_FAIL,
} = actionTypes('update_watch_lists');
