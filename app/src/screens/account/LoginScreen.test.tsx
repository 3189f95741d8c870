/*
 * Runs the login scene inside the rendered app, with a scripted server and spied platform
 * sign-ins, and judges it by its effects: requests sent, scenes open, values stored and messages
 * shown. A test first sets its spies, server answers or handoff, then calls `renderApp`, then acts
 * on the screen, because the app may use them as soon as it starts. `sent` records requests in
 * order of arrival; several tests use a later valid login as a marker, so that an unwanted earlier
 * request would show up before it. Secure items, AsyncStorage and the handoff live outside the
 * rendered tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { USER_LOGIN_SUCCESS } from '../../api/requests/areas';
import { appleSignIn } from '../../platform/appleSignIn';
import { googleSignIn } from '../../platform/googleSignIn';
import type { SentRequest } from '../../test/fakeAxios';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { answersIn } from '../../test/answers';
import { renderApp, sceneIs, sceneNames } from '../../test/renderApp';
import { session } from '../../shell/session';
import { loginHandoff } from './login/handoff';
import { secureItems } from '../../test/secureStore';

/**
 * The `error` text is what the form is expected to show word for word in `login-server-error`, so
 * the two change together.
 */
const REFUSED = { status: 401, data: { error: 'Invalid username or password' } };

/**
 * Replaces whatever both fields held and presses the button, without waiting. The caller has to
 * await the outcome itself, through `signInsAnswered`, `sceneIs` or an error line.
 */
function signInWith(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email/Phone'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByText('Login'));
}

/**
 * Uses `queryByTestId`, which gives null for a missing element where `getByTestId` would throw, so
 * absence can be polled.
 */
function spinnerShown() {
  return screen.queryByTestId('form-spinner') !== null;
}

/** Waits until the server has received this many sign-ins and the form has taken the last answer. */
async function signInsAnswered(sent: SentRequest[], count: number) {
  // Both conditions are needed together. The spinner is also absent before a request starts, and
  // the count is reached while the answer may still be on its way. `count` is the running total
  // since the app was rendered, so a second attempt waits for 2.
  await waitFor(() => {
    expect(bodiesSentTo(sent, 'POST users/sign_in')).toHaveLength(count);
    expect(spinnerShown()).toBe(false);
  });
}

// The spies sit on shared objects such as `googleSignIn` and `session`, and one test replaces
// `Platform.OS`; without restoring them they would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('login with e-mail or phone', () => {
  it('refuses bad input locally and sends nothing', async () => {
    const { sent } = await renderApp();
    // The password is acceptable here, so the refusal can come from the account name alone: the
    // number carries a country prefix, while the bare ten digits pass further down.
    signInWith('+9779841234567', 'secret');
    expect(await screen.findByTestId('login-input-error')).toHaveTextContent(
      'Invalid Email or Phone Input !',
    );
    // Now the name is valid and the password is one character short: "secre" has five, and the
    // accepted "secret" has six.
    signInWith('9841234567', 'secre');
    // Polls the text, not the element: the error line is already on screen with the first message,
    // so finding it would prove nothing.
    await waitFor(() =>
      expect(screen.getByTestId('login-input-error')).toHaveTextContent('Invalid Password Input !'),
    );
    // The first request to arrive is the one for valid input.
    signInWith('9841234567', 'secret');
    await signInsAnswered(sent, 1);
    // Comparing the whole list, not just its sign-ins, shows that neither refused press sent a
    // request of another kind.
    expect(sent.map((request) => request.url)).toEqual(['api/v1/users/sign_in']);
    expect(bodiesSentTo(sent, 'POST users/sign_in')).toEqual([
      { session: { username: '9841234567', password: 'secret' } },
    ]);
  });

  it('never opens home after a failure; a later success does, storing the session', async () => {
    // Answers by route; `server.set` further down swaps the answer while the app keeps running, so
    // the retry happens on the same form.
    const server = fakeServer({ 'POST users/sign_in': REFUSED });
    const { sent } = await renderApp({ answer: server.answer });
    signInWith('asha@example.com', 'wrong-password');
    await signInsAnswered(sent, 1);
    expect(screen.getByTestId('login-server-error')).toHaveTextContent(
      'Invalid username or password',
    );
    // The full stack is compared, so a home scene opened over or under the login would fail here
    // too.
    expect(sceneNames()).toEqual(['login']);

    // The same refusal again still ends the wait.
    signInWith('asha@example.com', 'wrong-again');
    await signInsAnswered(sent, 2);
    expect(sceneNames()).toEqual(['login']);

    server.set('POST users/sign_in', { status: 200, data: { access_token: 'tok-1', user_id: 7 } });
    signInWith('9841234567', 'secret');
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(sceneNames()).toEqual(['home']);
    // The two halves of a session live apart: the token among the secure items, the user id in
    // AsyncStorage, where the number 7 is read back as the text "7".
    expect(secureItems.get('access_token')).toBe('tok-1');
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(bodiesSentTo(sent, 'POST users/sign_in')).toEqual([
      { session: { username: 'asha@example.com', password: 'wrong-password' } },
      { session: { username: 'asha@example.com', password: 'wrong-again' } },
      { session: { username: '9841234567', password: 'secret' } },
    ]);
  });

  it('does not take a token the store already held for a sign-in', async () => {
    const server = fakeServer({ 'POST users/sign_in': REFUSED });
    const { store, sent } = await renderApp({ answer: server.answer });
    // Puts a finished sign-in into the store without the form having asked for one. A form that
    // looked only at whether the store holds a token would take "old" for its own answer once the
    // refusal arrives.
    act(() => {
      store.dispatch({
        type: USER_LOGIN_SUCCESS,
        payload: {
          status: 200,
          statusText: 'OK',
          headers: {},
          data: { access_token: 'old', user_id: 3 },
        },
      });
    });
    // Spied on after the dispatch, so the record starts with the form's own attempts. The spy
    // still calls the real `write`.
    const writes = jest.spyOn(session, 'write');
    signInWith('asha@example.com', 'wrong-password');
    await signInsAnswered(sent, 1);
    expect(screen.getByTestId('login-server-error')).toHaveTextContent(
      'Invalid username or password',
    );
    // A sign-in that succeeds afterwards is the only one that stores a session.
    server.set('POST users/sign_in', { status: 200, data: { access_token: 'tok-2', user_id: 8 } });
    signInWith('asha@example.com', 'right-password');
    await sceneIs('home');
    await answersIn('GET portfolios');
    // Writes under other keys are filtered out. The exact list matters: had the earlier token been
    // stored at the refusal, `['access_token', 'old']` would stand before the "tok-2" entry.
    expect(writes.mock.calls.filter(([key]) => key === 'access_token')).toEqual([
      ['access_token', 'tok-2'],
    ]);
  });
});

describe('Google sign-in', () => {
  it('is configured with the e-mail scope, offline access and the web client id setting', async () => {
    const clientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
    // Set before rendering, so that the setting is in place by the time the app calls `configure`.
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = clientId;
    const configure = jest.spyOn(googleSignIn, 'configure');
    await renderApp();
    await waitFor(() =>
      expect(configure).toHaveBeenCalledWith({
        scopes: ['email'],
        offlineAccess: true,
        webClientId: clientId,
      }),
    );
    // `restoreAllMocks` doesn't touch `process.env`, so the variable is removed by hand.
    delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  });

  it('stores the Google account, verifies it with the server and opens home', async () => {
    // The account and its token come from two separate calls, so both are stubbed; the request
    // body checked below joins their results.
    jest
      .spyOn(googleSignIn, 'signIn')
      .mockResolvedValue({ id: '1170034', email: 'asha@gmail.com' });
    jest.spyOn(googleSignIn, 'getTokens').mockResolvedValue({ accessToken: 'g-token' });
    const server = fakeServer({
      'POST users/verify': { status: 200, data: { access_token: 'tok-g', user_id: 9 } },
    });
    const { sent } = await renderApp({ answer: server.answer });
    fireEvent.press(screen.getByTestId('google-sign-in'));
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(bodiesSentTo(sent, 'POST users/verify')).toEqual([
      { google_access_token: 'g-token', user_id: '1170034', user_email: 'asha@gmail.com' },
    ]);
    // Two tokens are kept side by side: Google's under `googleAccessToken` and the server's under
    // `access_token`. Likewise `userID` holds Google's account id, "1170034", not the server's
    // user id 9.
    expect(secureItems.get('googleAccessToken')).toBe('g-token');
    expect(await AsyncStorage.getItem('userID')).toBe('1170034');
    expect(await AsyncStorage.getItem('userEmail')).toBe('asha@gmail.com');
    expect(secureItems.get('access_token')).toBe('tok-g');
    expect(sceneNames()).toEqual(['home']);
  });

  // The second column names the `googleSignIn` method that fails. `as const` keeps it a literal
  // type, which `jest.spyOn` and the index `googleSignIn[step]` need.
  it.each([
    ['the account chooser is cancelled', 'signIn'],
    ['Play services are missing', 'hasPlayServices'],
    ['the tokens cannot be fetched', 'getTokens'],
  ] as const)('stays idle without a message when %s', async (_case, step) => {
    jest.spyOn(googleSignIn, 'signIn').mockResolvedValue({ id: '1', email: 'a@b.co' });
    jest.spyOn(googleSignIn, 'getTokens').mockResolvedValue({ accessToken: 'g' });
    // Comes last on purpose: spying again on an already spied method reuses that spy, so the
    // rejection overrides the good result set above. For "getTokens", `signIn` still succeeds and
    // the flow gets as far as the tokens.
    jest.spyOn(googleSignIn, step).mockRejectedValue(new Error('no'));
    const { sent } = await renderApp();
    // Leaves an input error on the form first, so that its absence later shows that the Google
    // press cleared it.
    signInWith('nobody', 'x');
    expect(await screen.findByTestId('login-input-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('google-sign-in'));
    await waitFor(() => {
      // Without this check the wait could end before the press had any effect, as the spinner is
      // hidden then as well.
      expect(googleSignIn[step]).toHaveBeenCalled();
      expect(spinnerShown()).toBe(false);
    });
    expect(screen.queryByTestId('login-input-error')).toBeNull();
    expect(sent).toHaveLength(0);
    expect(secureItems.has('googleAccessToken')).toBe(false);
  });
});

describe('Apple sign-in', () => {
  // The e-mail and family name are null, so the test also covers a credential with gaps; the
  // record has to reach the server with them unchanged.
  const credential = {
    user: '001234.abcd',
    identityToken: 'apple-id-token',
    email: null,
    fullName: { givenName: 'Asha', familyName: null },
  };

  it('verifies an authorized credential, sending the whole record and "APPLE_LOGIN"', async () => {
    jest.spyOn(appleSignIn, 'signIn').mockResolvedValue(credential);
    jest.spyOn(appleSignIn, 'getCredentialState').mockResolvedValue('authorized');
    const server = fakeServer({
      'POST users/verify': { status: 200, data: { access_token: 'tok-a', user_id: 4 } },
    });
    const { sent } = await renderApp({ answer: server.answer });
    fireEvent.press(screen.getByTestId('apple-sign-in'));
    await sceneIs('home');
    await answersIn('GET portfolios');
    // Apple shares the route and field names of the Google sign-in: the identity token travels as
    // `google_access_token`, the whole credential as `user_id`, and the fixed text "APPLE_LOGIN"
    // takes the place of the e-mail.
    expect(bodiesSentTo(sent, 'POST users/verify')).toEqual([
      { google_access_token: 'apple-id-token', user_id: credential, user_email: 'APPLE_LOGIN' },
    ]);
    expect(appleSignIn.getCredentialState).toHaveBeenCalledWith('001234.abcd');
    expect(sceneNames()).toEqual(['home']);
  });

  // These states differ from "authorized", the one with which the test above reaches the server.
  it.each(['revoked', 'notFound', 'transferred'] as const)(
    'sends nothing for the credential state %s',
    async (state) => {
      jest.spyOn(appleSignIn, 'signIn').mockResolvedValue(credential);
      jest.spyOn(appleSignIn, 'getCredentialState').mockResolvedValue(state);
      const { sent } = await renderApp();
      fireEvent.press(screen.getByTestId('apple-sign-in'));
      // The state check has to have run before the login is pressed; otherwise the login could
      // arrive first and prove nothing about the credential.
      await waitFor(() => expect(appleSignIn.getCredentialState).toHaveBeenCalled());
      // A login pressed afterwards is the first request to arrive.
      signInWith('9841234567', 'secret');
      await signInsAnswered(sent, 1);
      expect(sent.map((request) => request.url)).toEqual(['api/v1/users/sign_in']);
      expect(sceneNames()).toEqual(['login']);
    },
  );

  it('has no button on Android', async () => {
    // Replaced before rendering, so the first render already sees Android; `afterEach` puts the
    // value back.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderApp();
    // Shows that the form is really there, so the missing Apple button can't be explained by an
    // empty screen.
    expect(screen.getByTestId('google-sign-in')).toBeTruthy();
    expect(screen.queryByTestId('apple-sign-in')).toBeNull();
  });
});

describe('the way to the other account scenes', () => {
  // The scene opens over the login, which stays underneath in the stack, unlike home, which
  // replaces it.
  it.each([
    ['Sign Up', 'signup'],
    ['Forgot Password ?', 'resetPassword'],
  ])('"%s" opens %s on top', async (control, scene) => {
    await renderApp();
    fireEvent.press(screen.getByText(control));
    await sceneIs(scene);
    expect(sceneNames()).toEqual(['login', scene]);
  });
});

describe("carrying on from the web build's first screen", () => {
  it('sends the login asked for with the texts typed there, then opens home', async () => {
    // Put before rendering, because the form picks the handoff up as it starts. No button is
    // pressed in this test, so the request can only stem from the handoff.
    loginHandoff.put({ action: 'login', username: 'asha@example.com', password: 'secret' });
    const server = fakeServer({
      'POST users/sign_in': { status: 200, data: { access_token: 'tok-h', user_id: 5 } },
    });
    const { sent } = await renderApp({ answer: server.answer });
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(bodiesSentTo(sent, 'POST users/sign_in')).toEqual([
      { session: { username: 'asha@example.com', password: 'secret' } },
    ]);
    expect(sceneNames()).toEqual(['home']);
    expect(secureItems.get('access_token')).toBe('tok-h');
  });

  it('shows the refusal on the form, keeping the texts, and asks nothing on a later showing', async () => {
    loginHandoff.put({ action: 'login', username: 'asha@example.com', password: 'wrong-password' });
    const server = fakeServer({ 'POST users/sign_in': REFUSED });
    const { sent } = await renderApp({ answer: server.answer });
    await waitFor(() => {
      expect(screen.getByTestId('login-server-error')).toHaveTextContent(
        'Invalid username or password',
      );
      expect(spinnerShown()).toBe(false);
    });
    expect(bodiesSentTo(sent, 'POST users/sign_in')).toHaveLength(1);
    // The field was never typed into here; its value comes from the handoff and has to survive the
    // refusal, so the user can correct it.
    expect(screen.getByPlaceholderText('Email/Phone')).toHaveProp('value', 'asha@example.com');

    screen.unmount();
    // A second showing in the same run, with no new `put`. The empty field shows that the first
    // showing used the handoff up; a leftover would fill the form and send the login again.
    const later = await renderApp({ answer: server.answer });
    expect(screen.getByPlaceholderText('Email/Phone')).toHaveProp('value', '');
    // A login pressed on the later showing is the first request it sends.
    signInWith('9841234567', 'secret');
    await signInsAnswered(later.sent, 1);
    expect(bodiesSentTo(later.sent, 'POST users/sign_in')).toEqual([
      { session: { username: '9841234567', password: 'secret' } },
    ]);
  });

  it.each([
    ['signup', ['login', 'signup']],
    ['resetPassword', ['login', 'resetPassword']],
  ] as const)('opens %s when that was asked for', async (action, scenes) => {
    // The texts are empty because this action is a mere change of scene; the result is the same
    // stack as after pressing the link on the form.
    loginHandoff.put({ action, username: '', password: '' });
    await renderApp();
    await sceneIs(action);
    expect(sceneNames()).toEqual(scenes);
  });

  it('starts the Google sign-in when that was asked for', async () => {
    jest.spyOn(googleSignIn, 'signIn').mockResolvedValue({ id: '77', email: 'g@example.com' });
    jest.spyOn(googleSignIn, 'getTokens').mockResolvedValue({ accessToken: 'g-77' });
    const server = fakeServer({
      'POST users/verify': { status: 200, data: { access_token: 'tok-77', user_id: 77 } },
    });
    // From here on the flow is that of a press on the Google button, so the same two stubs and the
    // verify route are enough to reach home.
    loginHandoff.put({ action: 'google', username: '', password: '' });
    const { sent } = await renderApp({ answer: server.answer });
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(bodiesSentTo(sent, 'POST users/verify')).toEqual([
      { google_access_token: 'g-77', user_id: '77', user_email: 'g@example.com' },
    ]);
    expect(sceneNames()).toEqual(['home']);
  });
});
