import { actionTypes } from '../actions';
import type { Id } from '../records';
import { headers, requestAction } from './build';
import {
  USER_SIGNUP,
  USER_LOGIN,
  USER_VERIFY,
  SEND_OTP,
  VERIFY_OTP,
  UPDATE_USER,
  LIST_USER_DATA,
} from './areas';

/** Creates the account; `uuid` is the user id the phone verification returned. */
export function signupUser(
  name: string,
  email: string,
  phone: string,
  password: string,
  uuid: string,
) {
  return requestAction(USER_SIGNUP, 'users/sign_up', headers.public(), 'POST', {
    user: { name, email, phone, password, uuid },
  });
}

/** Password login; `username` is the e-mail address or mobile number as typed. */
export function loginUser(username: string, password: string) {
  return requestAction(USER_LOGIN, 'users/sign_in', headers.public(), 'POST', {
    session: { username, password },
  });
}

/**
 * Social sign-in. Google: the access token, account id and e-mail. Apple: the
 * identity token, the whole record the sign-in returned (sent as a JSON
 * object) and "APPLE_LOGIN".
 */
export function verifyUser(
  googleAccessToken: string,
  userId: Id | Record<string, unknown>,
  userEmail: string,
) {
  return requestAction(USER_VERIFY, 'users/verify', headers.public(), 'POST', {
    google_access_token: googleAccessToken,
    user_id: userId,
    user_email: userEmail,
  });
}

/** Sends a password-reset code to the account of `username` (e-mail or mobile number). */
export function sendOTP(username: string) {
  return requestAction(SEND_OTP, 'users/send_otp', headers.public(), 'POST', { username });
}

/**
 * Checks a reset code. The code goes with the account it was sent for (the
 * `user_id` of the send_otp answer) so that the server checks it against that
 * account only and a code cannot be tried against every open reset.
 */
export function verifyOTP(code: string, userId: Id | null) {
  return requestAction(VERIFY_OTP, 'users/verify_otp', headers.public(), 'POST', {
    verification_code: code,
    user_id: userId,
  });
}

/** The user's profile. */
export function listUserData(accessToken: string, userId: Id) {
  return requestAction(LIST_USER_DATA, `users/${userId}`, headers.authorised(accessToken), 'GET');
}

/** What a profile update may change; only the members given are sent. */
export interface UserChanges {
  /** The device's push token, sent as `device_token`. */
  token?: string | null;
  password?: string | null;
  phone?: string | null;
}

/** Changes the push token, the password or the phone number of the account. */
export function updateUser(accessToken: string, userId: Id, changes: UserChanges) {
  return requestAction(UPDATE_USER, `users/${userId}`, headers.authorised(accessToken), 'PUT', {
    device_token: changes.token,
    password: changes.password,
    phone: changes.phone,
  });
}

/**
 * Logout's own request, outside the catalogue of areas: no slice folds its
 * answer, and the logout goes on whatever it is.
 */
export const { load: SIGN_OUT } = actionTypes('user_sign_out');

/** Ends the session of `accessToken` on the server, so the token is of no use afterwards. */
export function signOut(accessToken: string) {
  return requestAction(SIGN_OUT, 'users/sign_out', headers.authorised(accessToken), 'DELETE');
}
