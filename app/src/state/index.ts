import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';

import { SESSION_END } from './sessionEnd';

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

// Each slice starts empty for now and returns to that at the session end; the
// slices' own transitions are folded in by their modules.
function emptySlice(state: Record<string, unknown> = {}, action: UnknownAction) {
  return action.type === SESSION_END ? {} : state;
}

export const rootReducer = combineReducers(
  Object.fromEntries(SLICE_NAMES.map((name) => [name, emptySlice])) as Record<
    SliceName,
    typeof emptySlice
  >,
);

export type RootState = ReturnType<typeof rootReducer>;
