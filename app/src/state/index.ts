import { combineReducers } from '@reduxjs/toolkit';

import { market } from './market';
import { portfolio } from './portfolio';
import { setting } from './setting';
import { stock_portfolio } from './stockPortfolio';
import { stocks } from './stocks';
import { trades } from './trades';
import { user } from './user';
import { watch_lists } from './watchLists';

/** The store's eight slices, by name. */
export const SLICE_NAMES = [
  'stocks',
  'portfolio',
  'setting',
  'user',
  'trades',
  'watch_lists',
  'stock_portfolio',
  'market',
] as const;

export type SliceName = (typeof SLICE_NAMES)[number];

/** Every action is offered to all eight; the session end returns each to its initial value. */
export const rootReducer = combineReducers({
  stocks,
  portfolio,
  setting,
  user,
  trades,
  watch_lists,
  stock_portfolio,
  market,
} satisfies Record<SliceName, unknown>);

export type RootState = ReturnType<typeof rootReducer>;
