import type { NavigatorScreenParams } from '@react-navigation/native';

/** Params handed to a route: records spread into members, plus `accessToken` and friends. */
export type RouteParams = Record<string, unknown>;

/** Scenes of the outer stack `root`, in order. */
export const SCENES = ['home', 'login', 'signup', 'resetPassword'] as const;
export type SceneKey = (typeof SCENES)[number];

export const SCENE_TITLES: Record<SceneKey, string> = {
  home: 'Home',
  login: 'Login',
  signup: 'Signup',
  resetPassword: 'Forgot Password',
};

/** Every route of the tab stacks. */
export type RouteName =
  | 'Portfolio'
  | 'PortfolioStockDetail'
  | 'AddUpdatePortfolioStock'
  | 'TradeStock'
  | 'CompleteStockDetails'
  | 'Indices'
  | 'MarketDetails'
  | 'StockList'
  | 'StockDetail'
  | 'Trade'
  | 'TradeDetail'
  | 'TradeChat'
  | 'Chats'
  | 'WatchList'
  | 'WatchListDetail'
  | 'UpdateWatchList'
  | 'Setting';

export type TabName = 'Portfolio' | 'Stocks' | 'Watch List' | 'Trade Odd Lot' | 'Chat' | 'Setting';

export interface TabDefinition {
  name: TabName;
  /** Material icon name. */
  icon: 'business-center' | 'equalizer' | 'visibility' | 'repeat' | 'question-answer' | 'settings';
  /** The tab's stack, the first route being its start. */
  routes: readonly RouteName[];
}

/** The tabs of `home`, left to right, each with its own stack of routes. */
export const TABS: readonly TabDefinition[] = [
  {
    name: 'Portfolio',
    icon: 'business-center',
    routes: [
      'Portfolio',
      'PortfolioStockDetail',
      'AddUpdatePortfolioStock',
      'TradeStock',
      'CompleteStockDetails',
      'Indices',
      'MarketDetails',
    ],
  },
  {
    name: 'Stocks',
    icon: 'equalizer',
    routes: [
      'StockList',
      'StockDetail',
      'TradeStock',
      'AddUpdatePortfolioStock',
      'CompleteStockDetails',
    ],
  },
  {
    name: 'Watch List',
    icon: 'visibility',
    routes: [
      'WatchList',
      'WatchListDetail',
      'UpdateWatchList',
      'CompleteStockDetails',
      'AddUpdatePortfolioStock',
      'TradeStock',
    ],
  },
  {
    name: 'Trade Odd Lot',
    icon: 'repeat',
    routes: [
      'Trade',
      'TradeDetail',
      'TradeChat',
      'CompleteStockDetails',
      'TradeStock',
      'AddUpdatePortfolioStock',
    ],
  },
  { name: 'Chat', icon: 'question-answer', routes: ['Chats', 'TradeChat'] },
  { name: 'Setting', icon: 'settings', routes: ['Setting'] },
];

export const TAB_NAMES: readonly TabName[] = TABS.map((tab) => tab.name);

/** Routes shown without a header; all others get the dark header with "Back". */
export const HEADERLESS_ROUTES: ReadonlySet<RouteName> = new Set([
  'Portfolio',
  'PortfolioStockDetail',
  'Indices',
  'StockList',
  'StockDetail',
  'Trade',
  'TradeDetail',
  'WatchList',
  'WatchListDetail',
  'Chats',
  'Setting',
]);

export const TAB_TINT = { active: '#b74ccb', inactive: '#666666' } as const;

export type TabStackParamList = { [R in RouteName]: RouteParams | undefined };
export type HomeTabParamList = { [T in TabName]: NavigatorScreenParams<TabStackParamList> };
export type RootParamList = {
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  login: undefined;
  signup: undefined;
  resetPassword: undefined;
};

export function isTabName(name: string): name is TabName {
  return (TAB_NAMES as readonly string[]).includes(name);
}

export function tabRoutes(tab: string): readonly string[] {
  return TABS.find((definition) => definition.name === tab)?.routes ?? [];
}
