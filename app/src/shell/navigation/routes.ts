import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Holding, Id, StockRecord, TradeRecord, WatchListEntry } from '../../api/records';
import type { WatchListsState } from '../../state/watchLists';
import { BRAND_COLOR } from '../../ui/colors';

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
  | 'Report'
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
      'Report',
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

export const TAB_TINT = { active: BRAND_COLOR, inactive: '#666666' } as const;

/** The session's access token, which every route but the tab starts receives. */
interface WithToken {
  accessToken: string;
}

/**
 * The params of each route. A record spread into the params arrives member by
 * member; a list spread arrives as params 0, 1, 2 ... in list order. The tab
 * starts take none.
 */
export type RouteParamList = {
  Portfolio: undefined;
  StockList: undefined;
  WatchList: undefined;
  Trade: undefined;
  Chats: undefined;
  Setting: undefined;
  /** `portfolioId`: the portfolio's `id`; `index`: the holding's position in its full list. */
  PortfolioStockDetail: WithToken & { portfolioId: Id; index: number };
  Indices: WithToken;
  /** `tabIndex`: "Floorsheet", "Traders Analytics" or "News". */
  MarketDetails: WithToken & { tabIndex: 0 | 1 | 2 };
  /** The investor's report; `userId`: the portfolio's `user_id`, for its CSV page. */
  Report: WithToken & { userId: Id };
  /** The stocks shown, as params 0, 1, 2 ...; `index`: the tapped one. */
  StockDetail: WithToken & { [position: number]: StockRecord; index: number };
  /** The board's trades, as params 0, 1, 2 ...; `index`: the tapped one. */
  TradeDetail: WithToken & { [position: number]: TradeRecord; index: number; userID: Id };
  /** The watch-list slice, spread; `index`: the tapped entry of `watch_lists`. */
  WatchListDetail: WithToken & WatchListsState & { index: number; userID: Id };
  /** The stock, spread; no `tabIndex` starts on "Overview". */
  CompleteStockDetails: WithToken & StockRecord & { tabIndex?: 0 | 1 | 2 | 3 };
  /** The stock, spread; `stockPortfolio`: the user's holding of it, absent when none. */
  AddUpdatePortfolioStock: WithToken & StockRecord & { stockPortfolio?: Holding };
  /** The user's request on the stock (or one of the user's own trades), spread, and its stock. */
  TradeStock: WithToken & TradeRecord & { stock: StockRecord };
  /** `newAlert`: add a further alert to the entry's stock instead of editing the entry. */
  UpdateWatchList: WithToken & { watchList: WatchListEntry; newAlert: boolean };
  /**
   * `uniRef`: the key of an existing conversation, when opened from the chat list;
   * `senderName` is missing when the user's profile could not be read (the chat reads it).
   */
  TradeChat: WithToken & {
    senderId: Id;
    senderName?: string;
    receiverId: Id;
    receiverName: string;
    uniRef?: string;
  };
};

/** Routes opened without params: the tab starts. */
export type ParamlessRoute = {
  [R in RouteName]: RouteParamList[R] extends undefined ? R : never;
}[RouteName];

/** What the navigation map hands the screen of a route. */
export interface ScreenProps<R extends RouteName> {
  params: RouteParamList[R];
}

/** The params of a route, as opened in its tab's stack. */
export type TabStackParamList = RouteParamList;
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
