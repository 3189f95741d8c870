/*
 * Compile-time checks of the route params, run by the type check (never
 * executed): each `@ts-expect-error` line must fail to compile.
 */
import { headerTitle } from './titles';
import { backTo, openRoute, openScene } from './navigationRef';
import type { ScreenProps } from './routes';

const stock = { id: 1, symbol: 'NABIL' };
const entry = { id: 4, stock };

export function routesOpenedWithTheirParams() {
  openRoute('Portfolio');
  openRoute('Trade Odd Lot');
  openRoute('Indices', { accessToken: 'tok' });
  openRoute('MarketDetails', { accessToken: 'tok', tabIndex: 2 });
  openRoute('Report', { accessToken: 'tok', userId: 7 });
  openRoute('StockDetail', { 0: stock, 1: stock, index: 1, accessToken: 'tok' });
  openRoute('CompleteStockDetails', { ...stock, accessToken: 'tok' });
  openRoute('UpdateWatchList', { watchList: entry, newAlert: false, accessToken: 'tok' });
  backTo('WatchListDetail');
  openScene('login');
}

export function routesWithAMissingOrWrongParam() {
  // @ts-expect-error: Indices needs the access token.
  openRoute('Indices');
  // @ts-expect-error: the access token is missing.
  openRoute('Indices', {});
  // @ts-expect-error: the floor sheet's tabs are 0, 1 and 2.
  openRoute('MarketDetails', { accessToken: 'tok', tabIndex: 3 });
  // @ts-expect-error: `newAlert` is a boolean, not text.
  openRoute('UpdateWatchList', { watchList: entry, newAlert: 'true', accessToken: 'tok' });
  // @ts-expect-error: the stock detail card's list holds stocks.
  openRoute('StockDetail', { 0: 'NABIL', index: 0, accessToken: 'tok' });
  // @ts-expect-error: the trade chat needs the other trader.
  openRoute('TradeChat', { accessToken: 'tok', senderId: 7, senderName: 'Asha' });
  // @ts-expect-error: the report's CSV page needs the user.
  openRoute('Report', { accessToken: 'tok' });
  // @ts-expect-error: no such route.
  openRoute('Portfolios');
  // @ts-expect-error: no such scene.
  openScene('settings');
  // @ts-expect-error: the header title reads the params of its own route.
  headerTitle('Stocks', 'TradeStock', { accessToken: 'tok', symbol: 'NABIL' });
}

export function screensReadTypedParams({ params }: ScreenProps<'TradeChat'>): string {
  const name: string = params.receiverName;
  // @ts-expect-error: the trade chat has no `tabIndex`.
  return name + params.tabIndex;
}
