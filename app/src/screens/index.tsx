import type { ComponentType } from 'react';

import type { RouteName, SceneKey, ScreenProps } from '../shell/navigation/routes';
import { LoginScreen } from './account/LoginScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingScreen } from './account/SettingScreen';
import { SignupScreen } from './account/SignupScreen';
import * as market from './market';
import * as portfolio from './portfolio';
import * as trade from './trade';
import * as watchlist from './watchlist';

/** The screen behind each route of the tab stacks, gathered from the screen families. */
export const ROUTE_SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Portfolio: portfolio.Portfolio,
  PortfolioStockDetail: portfolio.PortfolioStockDetail,
  AddUpdatePortfolioStock: portfolio.AddUpdatePortfolioStock,
  Report: portfolio.Report,
  StockList: market.StockList,
  StockDetail: market.StockDetail,
  CompleteStockDetails: market.CompleteStockDetails,
  Indices: market.Indices,
  MarketDetails: market.MarketDetails,
  WatchList: watchlist.WatchList,
  WatchListDetail: watchlist.WatchListDetail,
  UpdateWatchList: watchlist.UpdateWatchList,
  Trade: trade.Trade,
  TradeStock: trade.TradeStock,
  TradeDetail: trade.TradeDetail,
  TradeChat: trade.TradeChat,
  Chats: trade.Chats,
  Setting: SettingScreen,
};

/** The account scenes of the outer stack (the tab view is the shell's own). */
export const SCENE_SCREENS: Record<Exclude<SceneKey, 'home'>, ComponentType> = {
  login: LoginScreen,
  signup: SignupScreen,
  resetPassword: ResetPasswordScreen,
};
