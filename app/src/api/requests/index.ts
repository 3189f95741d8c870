/*
 * Gathers the request modules behind one import: the named re-exports serve callers that want a
 * single constant or operation, and the `requests` map holds the operations to bind to dispatch.
 * `signOut` and `listPickerStocks` are re-exported but stay out of the map, the first having no
 * area in the catalogue and the second returning a promise instead of an action. A new operation
 * must be added to the map by hand.
 */
import * as account from './account';
import * as market from './market';
import * as portfolio from './portfolio';

export * from './account';
export * from './areas';
export * from './market';
export * from './portfolio';

/** Every request operation, for binding to the store's dispatch (see `useRequests`). */
export const requests = {
  signupUser: account.signupUser,
  loginUser: account.loginUser,
  verifyUser: account.verifyUser,
  sendOTP: account.sendOTP,
  verifyOTP: account.verifyOTP,
  updateUser: account.updateUser,
  listUserData: account.listUserData,
  listPortfolio: portfolio.listPortfolio,
  portfolioDetail: portfolio.portfolioDetail,
  importPortfolio: portfolio.importPortfolio,
  stockPortfolioDetail: portfolio.stockPortfolioDetail,
  removeFromPortfolio: portfolio.removeFromPortfolio,
  addPortfolio: portfolio.addPortfolio,
  addTransaction: portfolio.addTransaction,
  removeTransaction: portfolio.removeTransaction,
  updateTransaction: portfolio.updateTransaction,
  portfolioReport: portfolio.portfolioReport,
  salePreview: portfolio.salePreview,
  listStocks: market.listStocks,
  searchStocks: market.searchStocks,
  stockDetail: market.stockDetail,
  marketDetail: market.marketDetail,
  calculateTrade: market.calculateTrade,
  listTrades: market.listTrades,
  addTrade: market.addTrade,
  removeFromTrade: market.removeFromTrade,
  updateTrade: market.updateTrade,
  listWatchList: market.listWatchList,
  removeFromWatchList: market.removeFromWatchList,
  addToWatchList: market.addToWatchList,
  updateWatchList: market.updateWatchList,
};

/**
 * Derived from the map, so a new entry or a changed signature reaches the type without a second
 * edit.
 */
export type Requests = typeof requests;
