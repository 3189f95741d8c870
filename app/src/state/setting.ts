/*
 * Keeps the user's profile, a flag for profile updates and the last failure text, folding two
 * kinds of request through one table of rules; a profile update's success sets only the flag, so
 * user keeps the earlier profile.
 */
import type { UserProfile } from '../api/records';
import {
  LIST_USER_DATA,
  LIST_USER_DATA_FAIL,
  LIST_USER_DATA_SUCCESS,
  UPDATE_USER,
  UPDATE_USER_FAIL,
  UPDATE_USER_SUCCESS,
} from '../api/requests/areas';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

export interface SettingState {
  /** The user's profile. */
  user: UserProfile;
  /** Turns true at the first successful profile update of the run, and stays. */
  userUpdated: boolean;
  /**
   * Absent until a request fails; later successes keep it.
   */
  error?: string;
}

export const initialSetting: SettingState = { user: {}, userUpdated: false };

export const setting = sliceReducer<SettingState>(initialSetting, [
  on([LIST_USER_DATA, UPDATE_USER], reload),
  on([LIST_USER_DATA_SUCCESS], (state, action) => ({ ...state, user: answerOf(action) })),
  on([UPDATE_USER_SUCCESS], (state) => ({ ...state, userUpdated: true })),
  on([LIST_USER_DATA_FAIL, UPDATE_USER_FAIL], failInto('error')),
]);
