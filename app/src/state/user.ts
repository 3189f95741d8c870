import { type Id, recordOf, type SessionAnswer, type VerifyOtpAnswer } from '../api/records';
import {
  SEND_OTP,
  SEND_OTP_FAIL,
  SEND_OTP_SUCCESS,
  USER_LOGIN,
  USER_LOGIN_FAIL,
  USER_LOGIN_SUCCESS,
  USER_SIGNUP,
  USER_SIGNUP_FAIL,
  USER_SIGNUP_SUCCESS,
  USER_VERIFY,
  USER_VERIFY_FAIL,
  USER_VERIFY_SUCCESS,
  VERIFY_OTP,
  VERIFY_OTP_FAIL,
  VERIFY_OTP_SUCCESS,
} from '../api/requests/areas';
import { answerOf, failInto, on, reload, sliceReducer } from './slice';

export interface UserState {
  /** The token a login, sign-up or social verification delivered in this session. */
  access_token: string | null;
  /** Shared by login, sign-up and the password reset. */
  user_id: Id | null;
  /** The password reset's own token, kept apart from the session's. */
  resetToken: string | null;
  /** The last failure of login, sign-up or verification. */
  error?: string;
  /** The last failure of the reset code requests; cleared when one succeeds. */
  otpError?: string | null;
}

export const initialUser: UserState = { access_token: null, user_id: null, resetToken: null };

export const user = sliceReducer<UserState>(initialUser, [
  on([USER_SIGNUP, USER_LOGIN, USER_VERIFY, SEND_OTP, VERIFY_OTP], reload),
  on([USER_SIGNUP_SUCCESS, USER_LOGIN_SUCCESS, USER_VERIFY_SUCCESS], (state, action) => {
    const answer = recordOf<SessionAnswer>(answerOf(action));
    return { ...state, access_token: answer.access_token ?? null, user_id: answer.user_id ?? null };
  }),
  on([USER_SIGNUP_FAIL, USER_LOGIN_FAIL, USER_VERIFY_FAIL], failInto('error')),
  on([SEND_OTP_SUCCESS], (state, action) => ({
    ...state,
    user_id: recordOf<SessionAnswer>(answerOf(action)).user_id ?? null,
    otpError: null,
  })),
  on([VERIFY_OTP_SUCCESS], (state, action) => {
    const answer = recordOf<VerifyOtpAnswer>(answerOf(action));
    return {
      ...state,
      resetToken: answer.access_token ?? null,
      user_id: answer.user_id ?? null,
      otpError: null,
    };
  }),
  on([SEND_OTP_FAIL, VERIFY_OTP_FAIL], failInto('otpError')),
]);
