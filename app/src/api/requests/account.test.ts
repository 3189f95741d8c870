/*
 * Checks the exact request each account function builds, from action type and path to headers and
 * body text. A table compares whole actions, and the tests after it look at single bodies where
 * missing, null or nested values matter. These read the built action without sending it; only the
 * last test passes a request through the HTTP layer, with a fake client that records what was
 * sent.
 */
import { settings } from '../../config';
import { fakeAxios } from '../../test/fakeAxios';
import type { RequestAction } from '../actions';
import { createHttpSend } from '../http';
import {
  listUserData,
  loginUser,
  sendOTP,
  signOut,
  signupUser,
  updateUser,
  verifyOTP,
  verifyUser,
} from './account';

/**
 * The full header set of requests made without an access token; the strict comparison below also
 * fails on an extra header.
 */
const PUBLIC = { Accept: 'application/json', 'Content-Type': 'application/json' };
/**
 * The token stands in Authorization by itself, with no scheme word before it. It must equal the
 * token passed to the builders below.
 */
const AUTHORISED = { ...PUBLIC, Mobile: 'true', Authorization: 'tok-7f3a' };

/**
 * The null members are deliberate test data: JSON keeps null, so the record must survive the trip
 * through the body unchanged.
 */
const appleRecord = {
  user: '001234.abcd',
  email: null,
  fullName: { givenName: 'Asha', familyName: null },
  identityToken: 'apple-id-token',
};

describe('the account requests', () => {
  // Bodies are compared as text, so member names, their order and the kind of each value all
  // count: `verifyOTP` must write 42 as a number, not as "42". The rows without `data` expect that
  // member to be absent.
  it.each<[string, RequestAction, RequestAction]>([
    [
      'signupUser',
      signupUser('Asha Gurung', 'asha@example.com', '9841234567', 's3cret', 'uid-55'),
      {
        type: 'maravint/user_signup/LOAD',
        payload: {
          request: {
            url: 'users/sign_up',
            method: 'POST',
            headers: PUBLIC,
            data: '{"user":{"name":"Asha Gurung","email":"asha@example.com","phone":"9841234567","password":"s3cret","uuid":"uid-55"}}',
          },
        },
      },
    ],
    [
      'loginUser',
      loginUser('9841234567', 's3cret'),
      {
        type: 'maravint/user_login/LOAD',
        payload: {
          request: {
            url: 'users/sign_in',
            method: 'POST',
            headers: PUBLIC,
            data: '{"session":{"username":"9841234567","password":"s3cret"}}',
          },
        },
      },
    ],
    [
      'verifyUser with a Google account',
      verifyUser('g-token', '1170034', 'asha@gmail.com'),
      {
        type: 'maravint/user_verify/LOAD',
        payload: {
          request: {
            url: 'users/verify',
            method: 'POST',
            headers: PUBLIC,
            data: '{"google_access_token":"g-token","user_id":"1170034","user_email":"asha@gmail.com"}',
          },
        },
      },
    ],
    [
      'sendOTP',
      sendOTP('asha@example.com'),
      {
        type: 'maravint/send_otp/LOAD',
        payload: {
          request: {
            url: 'users/send_otp',
            method: 'POST',
            headers: PUBLIC,
            data: '{"username":"asha@example.com"}',
          },
        },
      },
    ],
    [
      'verifyOTP, with the account the code was sent for',
      verifyOTP('A1B2C3', 42),
      {
        type: 'maravint/verify_otp/LOAD',
        payload: {
          request: {
            url: 'users/verify_otp',
            method: 'POST',
            headers: PUBLIC,
            data: '{"verification_code":"A1B2C3","user_id":42}',
          },
        },
      },
    ],
    [
      'listUserData',
      listUserData('tok-7f3a', '42'),
      {
        type: 'maravint/user_data/LOAD',
        payload: { request: { url: 'users/42', method: 'GET', headers: AUTHORISED } },
      },
    ],
    [
      'updateUser',
      updateUser('tok-7f3a', 42, { token: 'fcm-1', password: 'n3w', phone: '9812345678' }),
      {
        type: 'maravint/update_user/LOAD',
        payload: {
          request: {
            url: 'users/42',
            method: 'PUT',
            headers: AUTHORISED,
            data: '{"device_token":"fcm-1","password":"n3w","phone":"9812345678"}',
          },
        },
      },
    ],
    [
      'signOut',
      signOut('tok-7f3a'),
      {
        type: 'maravint/user_sign_out/LOAD',
        payload: {
          request: { url: 'users/sign_out', method: 'DELETE', headers: AUTHORISED },
        },
      },
    ],
  ])('%s builds its whole request action', (_name, built, expected) => {
    // Unlike `toEqual`, `toStrictEqual` tells a member set to undefined from one left out, so a
    // GET or DELETE action carrying `data: undefined` would fail.
    expect(built).toStrictEqual(expected);
  });

  // `JSON.stringify` drops undefined members but writes null ones. A caller leaves a field alone
  // by omitting it or passing undefined, whereas null is sent to the server as a value. With no
  // changes at all the body is still '{}'.
  it.each([
    ['only a push token', { token: 'fcm-1' }, '{"device_token":"fcm-1"}'],
    ['only a password', { password: 'n3w' }, '{"password":"n3w"}'],
    ['only a phone', { phone: '9812345678' }, '{"phone":"9812345678"}'],
    [
      'a member given as undefined',
      { token: 'fcm-1', phone: undefined },
      '{"device_token":"fcm-1"}',
    ],
    ['a member given as null', { password: null }, '{"password":null}'],
    ['nothing', {}, '{}'],
  ])('updateUser with %s sends just that', (_name, changes, body) => {
    expect(updateUser('tok-7f3a', 42, changes).payload.request.data).toBe(body);
  });

  it('signupUser sends the ten digits as typed, without the country prefix', () => {
    const body = JSON.parse(
      signupUser('A', 'a@b.co', '9841234567', 'p', 'u').payload.request.data as string,
    );
    // A phone turned into a number would fail too, since `toBe` does not convert between kinds.
    expect(body.user.phone).toBe('9841234567');
  });

  // For Apple the third argument is a fixed marker instead of an email address, and `user_id`
  // holds the whole sign-in record where the Google case above has an id text.
  it('an Apple verifyUser sends "APPLE_LOGIN" and the sign-in record as an object', () => {
    const action = verifyUser('apple-id-token', appleRecord, 'APPLE_LOGIN');
    const body = JSON.parse(action.payload.request.data as string);
    expect(body).toStrictEqual({
      google_access_token: 'apple-id-token',
      user_id: appleRecord,
      user_email: 'APPLE_LOGIN',
    });
    // Had the record been made into text before the body was built, parsing the body once would
    // give a string here.
    expect(typeof body.user_id).toBe('object');
  });

  // An undefined account would vanish from the JSON text; null keeps the `user_id` key in the
  // body.
  it('verifyOTP writes a missing account as null rather than leaving it out', () => {
    expect(verifyOTP('A1B2C3', null).payload.request.data).toBe(
      '{"verification_code":"A1B2C3","user_id":null}',
    );
  });

  it('listUserData for user 42 asks for "users/42" under the API base', async () => {
    // The action holds just the relative path "users/42"; the base set here and the "api/v1/"
    // prefix are joined to it when the request is sent, so this must come before the send.
    settings.base_url = 'https://api.example.test/';
    const { client, sent } = fakeAxios(() => ({ status: 200, data: {} }));
    // `createHttpSend` returns the sending function, which is called at once with the bare
    // request, not the action around it. Awaiting it makes sure the fake client has recorded the
    // call before `sent` is read.
    await createHttpSend(client)(listUserData('tok-7f3a', 42).payload.request);
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent.map(({ method, url }) => [method, url])).toEqual([
      ['GET', 'https://api.example.test/api/v1/users/42'],
    ]);
  });
});
