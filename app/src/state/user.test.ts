/*
 * Checks the user reducer, which serves two flows over one state: signing in, which fills
 * `access_token` and `error`, and the reset code, which fills `resetToken` and `otpError`. The
 * table covers each action type, and the cases after it chain calls across both flows to show that
 * neither writes the other's token or message. `user_id` is the one member that successes of both
 * flows set.
 */
import type { UserState } from './user';
import { initialUser, user } from './user';
import { describeSliceTable, fail, success } from './sliceCases';

const session = { access_token: 'tok-new', user_id: 42 };

/**
 * Every member is set, including the optional ones, so a handler that drops or overwrites too much
 * shows. `user_id` is a string here and a number in the answers, as both forms are accepted.
 */
const filled: UserState = {
  access_token: 'tok-old',
  user_id: '7',
  resetToken: 'reset-old',
  error: 'Old',
  otpError: 'Old code',
};

describeSliceTable<UserState>('user', {
  reducer: user,
  initial: { access_token: null, user_id: null, resetToken: null },
  filled,
  loads: [
    'maravint/user_signup/LOAD',
    'maravint/user_login/LOAD',
    'maravint/user_verify/LOAD',
    'maravint/send_otp/LOAD',
    'maravint/verify_otp/LOAD',
  ],
  successes: [
    ['maravint/user_signup/LOAD_SUCCESS', session, { access_token: 'tok-new', user_id: 42 }],
    ['maravint/user_login/LOAD_SUCCESS', session, { access_token: 'tok-new', user_id: 42 }],
    ['maravint/user_verify/LOAD_SUCCESS', session, { access_token: 'tok-new', user_id: 42 }],
    ['maravint/send_otp/LOAD_SUCCESS', { user_id: 9 }, { user_id: 9, otpError: null }],
    [
      'maravint/verify_otp/LOAD_SUCCESS',
      { access_token: 'reset-new', user_id: 9 },
      { resetToken: 'reset-new', user_id: 9, otpError: null },
    ],
  ],
  fails: [
    ['maravint/user_signup/LOAD_FAIL', 'error'],
    ['maravint/user_login/LOAD_FAIL', 'error'],
    ['maravint/user_verify/LOAD_FAIL', 'error'],
    ['maravint/send_otp/LOAD_FAIL', 'otpError'],
    ['maravint/verify_otp/LOAD_FAIL', 'otpError'],
  ],
});

describe('the user slice keeps login and reset apart', () => {
  it('sets otpError on a code failure and leaves error untouched', () => {
    // The login failure comes first so that `error` already holds a message which the code failure
    // could wrongly replace.
    const loginFailed = user(initialUser, fail('maravint/user_login/LOAD_FAIL', 'Wrong password'));
    const codeFailed = user(loginFailed, fail('maravint/send_otp/LOAD_FAIL', 'No such user'));
    expect(codeFailed).toStrictEqual({
      ...initialUser,
      error: 'Wrong password',
      otpError: 'No such user',
    });
  });

  // The same check in the opposite order, because each failure handler has to leave the other's
  // member alone.
  it('sets error on a login failure and leaves otpError untouched', () => {
    const codeFailed = user(initialUser, fail('maravint/verify_otp/LOAD_FAIL', 'Code expired'));
    const loginFailed = user(codeFailed, fail('maravint/user_login/LOAD_FAIL', 'Wrong password'));
    expect(loginFailed.otpError).toBe('Code expired');
    expect(loginFailed.error).toBe('Wrong password');
  });

  it('keeps the session token when the reset delivers its own token', () => {
    const signedIn = user(initialUser, success('maravint/user_login/LOAD_SUCCESS', session));
    // Both answers name their token `access_token`, so the action type alone decides where it
    // goes: 'tok-new' stays in `access_token` and 'reset-new' lands in `resetToken`.
    const reset = user(
      signedIn,
      success('maravint/verify_otp/LOAD_SUCCESS', { access_token: 'reset-new', user_id: 42 }),
    );
    expect(reset.access_token).toBe('tok-new');
    expect(reset.resetToken).toBe('reset-new');
  });

  it('clears otpError on a code success but never error', () => {
    const failed = user(
      user(initialUser, fail('maravint/user_login/LOAD_FAIL', 'Wrong password')),
      fail('maravint/send_otp/LOAD_FAIL', 'Try later'),
    );
    const sent = user(failed, success('maravint/send_otp/LOAD_SUCCESS', { user_id: 9 }));
    // Success writes null instead of removing the key, so undefined would not pass here.
    expect(sent.otpError).toBeNull();
    expect(sent.error).toBe('Wrong password');
  });

  it('reads a session answer without its members as no token and no user', () => {
    // Starts from `filled` because the initial state already has nulls: 'tok-old' and '7' must
    // give way to null, not survive an answer that lacks them.
    const next = user(filled, success('maravint/user_login/LOAD_SUCCESS', {}));
    expect(next.access_token).toBeNull();
    expect(next.user_id).toBeNull();
  });
});
