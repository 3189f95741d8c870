/*
 * Keeps the user's watch list by replacing it with the answer of whichever list, add, update or
 * remove request succeeded last. No entry is inserted or deleted locally, so an answer holding
 * just the changed entry would wipe out the rest of the list.
 */
import type { WatchListEntry } from '../api/records';
import {
  ADD_TO_WATCH_LIST,
  ADD_TO_WATCH_LIST_FAIL,
  ADD_TO_WATCH_LIST_SUCCESS,
  LIST_WATCH_LIST,
  LIST_WATCH_LIST_FAIL,
  LIST_WATCH_LIST_SUCCESS,
  REMOVE_FROM_WATCH_LIST,
  REMOVE_FROM_WATCH_LIST_FAIL,
  REMOVE_FROM_WATCH_LIST_SUCCESS,
  UPDATE_WATCH_LIST,
  UPDATE_WATCH_LIST_FAIL,
  UPDATE_WATCH_LIST_SUCCESS,
} from '../api/requests/areas';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

export interface WatchListsState {
  /** The user's complete watch list after the last answer. */
  watch_lists: readonly WatchListEntry[];
  /**
   * One message for all four requests; it does not tell which of them failed.
   */
  error?: string;
}

export const initialWatchLists: WatchListsState = { watch_lists: [] };

/**
 * The success handler copies the state and swaps `watch_lists` alone, so it does not clear `error`
 * itself.
 */
export const watch_lists = sliceReducer<WatchListsState>(initialWatchLists, [
  on([LIST_WATCH_LIST, ADD_TO_WATCH_LIST, UPDATE_WATCH_LIST, REMOVE_FROM_WATCH_LIST], reload),
  on(
    [
      LIST_WATCH_LIST_SUCCESS,
      ADD_TO_WATCH_LIST_SUCCESS,
      UPDATE_WATCH_LIST_SUCCESS,
      REMOVE_FROM_WATCH_LIST_SUCCESS,
    ],
    (state, action) => ({ ...state, watch_lists: answerOf(action) }),
  ),
  on(
    [
      LIST_WATCH_LIST_FAIL,
      ADD_TO_WATCH_LIST_FAIL,
      UPDATE_WATCH_LIST_FAIL,
      REMOVE_FROM_WATCH_LIST_FAIL,
    ],
    failInto('error'),
  ),
]);
