import type { ComponentType } from 'react';

import type { RouteName, RouteParams, SceneKey } from '../shell/navigation/routes';
import { LoginScreen } from './account/LoginScreen';
import { ResetPasswordScreen } from './account/ResetPasswordScreen';
import { SettingScreen } from './account/SettingScreen';
import { SignupScreen } from './account/SignupScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

/** What the navigation map hands every screen. */
export interface ScreenProps {
  params?: RouteParams;
}

function placeholder(name: string): ComponentType<ScreenProps> {
  const Screen = ({ params }: ScreenProps) => <PlaceholderScreen name={name} params={params} />;
  Screen.displayName = `${name}Placeholder`;
  return Screen;
}

/** The screen behind each route of the tab stacks. */
export const ROUTE_SCREENS: Record<RouteName, ComponentType<ScreenProps>> = {
  Portfolio: placeholder('Portfolio'),
  PortfolioStockDetail: placeholder('PortfolioStockDetail'),
  AddUpdatePortfolioStock: placeholder('AddUpdatePortfolioStock'),
  TradeStock: placeholder('TradeStock'),
  CompleteStockDetails: placeholder('CompleteStockDetails'),
  Indices: placeholder('Indices'),
  MarketDetails: placeholder('MarketDetails'),
  StockList: placeholder('StockList'),
  StockDetail: placeholder('StockDetail'),
  Trade: placeholder('Trade'),
  TradeDetail: placeholder('TradeDetail'),
  TradeChat: placeholder('TradeChat'),
  Chats: placeholder('Chats'),
  WatchList: placeholder('WatchList'),
  WatchListDetail: placeholder('WatchListDetail'),
  UpdateWatchList: placeholder('UpdateWatchList'),
  Setting: SettingScreen,
};

/** The account scenes of the outer stack (the tab view is the shell's own). */
export const SCENE_SCREENS: Record<Exclude<SceneKey, 'home'>, ComponentType<ScreenProps>> = {
  login: LoginScreen,
  signup: SignupScreen,
  resetPassword: ResetPasswordScreen,
};
