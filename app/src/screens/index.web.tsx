import { type ComponentType, lazy } from 'react';

import type * as later from '../later';
import type { RouteName, SceneKey, ScreenProps } from '../shell/navigation/routes';
import { LoginScreen } from './account/LoginScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SignupScreen } from './account/SignupScreen';
import { PortfolioScreen } from './portfolio/PortfolioScreen';

type Later = typeof later;
type Family = Record<string, ComponentType<never>>;

/**
 * A tab screen loaded on demand: the web build draws the Portfolio dashboard
 * with the app, and fetches the other screens' code (and the libraries only
 * they use) when the first of them is shown, so the dashboard does not wait
 * for them.
 */
function onDemand<R extends RouteName, F extends Family>(
  family: (loaded: Later) => F,
  name: keyof F & string,
): ComponentType<ScreenProps<R>> {
  return lazy(async () => ({
    default: family(await import('../later'))[name] as unknown as ComponentType<ScreenProps<R>>,
  }));
}

const portfolio = (loaded: Later) => ({
  PortfolioStockDetail: loaded.PortfolioStockDetailScreen,
  AddUpdatePortfolioStock: loaded.AddUpdatePortfolioStockScreen,
  Report: loaded.ReportScreen,
});
const market = (loaded: Later) => loaded.market;
const watchlist = (loaded: Later) => loaded.watchlist;
const trade = (loaded: Later) => loaded.trade;
const setting = (loaded: Later) => ({ SettingScreen: loaded.SettingScreen });

/** The screen behind each route of the tab stacks, gathered from the screen families. */
export const ROUTE_SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Portfolio: PortfolioScreen,
  PortfolioStockDetail: onDemand(portfolio, 'PortfolioStockDetail'),
  AddUpdatePortfolioStock: onDemand(portfolio, 'AddUpdatePortfolioStock'),
  Report: onDemand(portfolio, 'Report'),
  StockList: onDemand(market, 'StockList'),
  StockDetail: onDemand(market, 'StockDetail'),
  CompleteStockDetails: onDemand(market, 'CompleteStockDetails'),
  Indices: onDemand(market, 'Indices'),
  MarketDetails: onDemand(market, 'MarketDetails'),
  WatchList: onDemand(watchlist, 'WatchList'),
  WatchListDetail: onDemand(watchlist, 'WatchListDetail'),
  UpdateWatchList: onDemand(watchlist, 'UpdateWatchList'),
  Trade: onDemand(trade, 'Trade'),
  TradeStock: onDemand(trade, 'TradeStock'),
  TradeDetail: onDemand(trade, 'TradeDetail'),
  TradeChat: onDemand(trade, 'TradeChat'),
  Chats: onDemand(trade, 'Chats'),
  Setting: onDemand(setting, 'SettingScreen'),
};

/** The account scenes of the outer stack (the tab view is the shell's own). */
export const SCENE_SCREENS: Record<Exclude<SceneKey, 'home'>, ComponentType> = {
  login: LoginScreen,
  signup: SignupScreen,
  resetPassword: ResetPasswordScreen,
};
