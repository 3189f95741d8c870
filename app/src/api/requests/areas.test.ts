/*
 * Checks the request catalogue against one table, in which each row ties a constant to its area
 * name and to the operation that dispatches it. The table drives three checks: the type strings
 * derived from the area name, the full export list of './areas', and the contents of the
 * `requests` map. A new area therefore needs its row here as well as its constants and its entry
 * in the map.
 */
import * as catalogue from '.';
import * as areas from './areas';

// Each area's constant, its area name and its request operation.
const AREAS: [constant: string, area: string, operation: string][] = [
  ['USER_SIGNUP', 'user_signup', 'signupUser'],
  ['USER_LOGIN', 'user_login', 'loginUser'],
  ['USER_VERIFY', 'user_verify', 'verifyUser'],
  ['SEND_OTP', 'send_otp', 'sendOTP'],
  ['VERIFY_OTP', 'verify_otp', 'verifyOTP'],
  ['UPDATE_USER', 'update_user', 'updateUser'],
  ['LIST_USER_DATA', 'user_data', 'listUserData'],
  ['LIST_PORTFOLIO', 'portfolio', 'listPortfolio'],
  ['DETAIL_PORTFOLIO', 'detail_portfolio', 'portfolioDetail'],
  ['IMPORT_PORTFOLIO', 'import_portfolio', 'importPortfolio'],
  ['DETAIL_STOCK_PORTFOLIO', 'detail_stock_portfolio', 'stockPortfolioDetail'],
  ['REMOVE_FROM_PORTFOLIO', 'remove_portfolio_stock', 'removeFromPortfolio'],
  ['ADD_PORTFOLIO', 'add_portfolio_stock', 'addPortfolio'],
  ['ADD_TRANSACTION', 'add_transaction', 'addTransaction'],
  ['REMOVE_TRANSACTION', 'remove_transaction', 'removeTransaction'],
  ['UPDATE_TRANSACTION', 'update_transaction', 'updateTransaction'],
  ['PORTFOLIO_REPORT', 'portfolio_report', 'portfolioReport'],
  ['SALE_PREVIEW', 'sale_preview', 'salePreview'],
  ['LIST_STOCKS', 'stocks', 'listStocks'],
  ['SEARCH_STOCKS', 'search_stocks', 'searchStocks'],
  ['DETAIL_STOCK', 'detail_stock', 'stockDetail'],
  ['MARKET_DETAIL', 'market_detail', 'marketDetail'],
  ['TRADE_CALCULATION', 'trade_calculation', 'calculateTrade'],
  ['LIST_TRADE', 'trade', 'listTrades'],
  ['ADD_TRADE', 'add_trade_stock', 'addTrade'],
  ['REMOVE_FROM_TRADE', 'remove_trade_stock', 'removeFromTrade'],
  ['UPDATE_TRADE', 'update_trade_stock', 'updateTrade'],
  ['LIST_WATCH_LIST', 'watch_lists', 'listWatchList'],
  ['REMOVE_FROM_WATCH_LIST', 'remove_watch_lists', 'removeFromWatchList'],
  ['ADD_TO_WATCH_LIST', 'add_watch_lists', 'addToWatchList'],
  ['UPDATE_WATCH_LIST', 'update_watch_lists', 'updateWatchList'],
];

describe('the request areas', () => {
  // The title's two placeholders take the constant and the area; the row's operation is not used
  // here.
  it.each(AREAS)('%s names the three types of "%s"', (constant, area) => {
    // The cast allows lookup by a computed name; a constant that is not exported reads as
    // undefined and fails the comparison.
    const exported = catalogue as unknown as Record<string, string>;
    expect([
      exported[constant],
      exported[constant + '_SUCCESS'],
      exported[constant + '_FAIL'],
    ]).toEqual([
      `maravint/${area}/LOAD`,
      `maravint/${area}/LOAD_SUCCESS`,
      `maravint/${area}/LOAD_FAIL`,
    ]);
  });

  it('defines the listed areas and nothing else', () => {
    const expected = AREAS.flatMap(([constant]) => [
      constant,
      constant + '_SUCCESS',
      constant + '_FAIL',
    ]);
    // Both sides are sorted, so only the set of names counts. It reads './areas' because the index
    // also exports the operations and SIGN_OUT, which are no areas.
    expect(Object.keys(areas).sort()).toEqual(expected.sort());
  });

  it('binds every operation, and only those, for the screens', () => {
    expect(Object.keys(catalogue.requests).sort()).toEqual(AREAS.map(([, , op]) => op).sort());
    for (const [, , operation] of AREAS) {
      // Identity catches what the name check cannot: `addTrade: market.updateTrade` would have the
      // right key but the wrong function.
      expect(catalogue.requests[operation as keyof typeof catalogue.requests]).toBe(
        (catalogue as unknown as Record<string, unknown>)[operation],
      );
    }
  });
});
