import { type ComponentType, lazy } from 'react';

import type * as deferred from '../deferred';
import type { RouteName, SceneKey, ScreenProps } from '../shell/navigation/routes';
import { LoginScreen } from './account/LoginScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SignupScreen } from './account/SignupScreen';

type Deferred = typeof deferred;
type Family = Record<string, ComponentType<never>>;

/**
 * A tab screen loaded on demand: the web build fetches the tab screens' code
 * (and the libraries only they use) when the first of them is shown, so the
 * login form does not wait for them.
 */
function onDemand<R extends RouteName, F extends Family>(
  family: (loaded: Deferred) => F,
  name: keyof F & string,
): ComponentType<ScreenProps<R>> {
  return lazy(async () => ({
    default: family(await import('../deferred'))[name] as unknown as ComponentType<ScreenProps<R>>,
  }));
}

const portfolio = (loaded: Deferred) => loaded.portfolio;
const market = (loaded: Deferred) => loaded.market;
const watchlist = (loaded: Deferred) => loaded.watchlist;
const trade = (loaded: Deferred) => loaded.trade;
const setting = (loaded: Deferred) => ({ SettingScreen: loaded.SettingScreen });

/** The screen behind each route of the tab stacks, gathered from the screen families. */
export const ROUTE_SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Portfolio: onDemand(portfolio, 'Portfolio'),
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
