/*
 * Walks the password reset through the rendered app, starting from the login scene, against a
 * scripted server that knows one code and one account. Local refusals are read from
 * `reset-input-error` and the server's from `reset-otp-error`, and recorded requests show which
 * inputs got as far as the server. The server is set up before rendering, and `set` changes a
 * route's answer midway, for instance to refuse a password first and accept it afterwards.
 * Pressing a button doesn't wait, so a press is followed by a helper or query that awaits its
 * result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UPDATE_USER_SUCCESS } from '../../api/requests/areas';
import type { SentRequest } from '../../test/fakeAxios';
import { bodiesSentTo, fakeServer, type RoutedRequest } from '../../test/fakeServer';
import { answersIn } from '../../test/answers';
import { renderApp, sceneIs, sceneNames } from '../../test/renderApp';
import { secureItems } from '../../test/secureStore';

/**
 * The id 42 ties the steps together: it comes back with the code request, goes out with the
 * verification and forms the path `users/42` of the update.
 */
const SENT = { status: 200, data: { user_id: 42 } };

/** The server's side of a reset: code "246810" for account 42, then the new password. */
function resetServer() {
  // The code route is a function because its answer depends on the body. It trims the code, so "
  // 246810 " passes, while "111111" gets the 400 answer.
  return fakeServer({
    'POST users/send_otp': SENT,
    'POST users/verify_otp': ({ body }: RoutedRequest) =>
      (body as { verification_code: string }).verification_code.trim() === '246810'
        ? { status: 200, data: { access_token: 'reset-tok', user_id: 42 } }
        : { status: 400, data: { error: 'Invalid verification code' } },
    'PUT users/42': { status: 200, data: {} },
  });
}

/**
 * Goes through the login's link, so the stack under test is `['login', 'resetPassword']`.
 */
async function openReset(answer: ReturnType<typeof fakeServer>['answer']) {
  const app = await renderApp({ answer });
  fireEvent.press(screen.getByText('Forgot Password ?'));
  await sceneIs('resetPassword');
  return app;
}

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

/** Waits until the server has received this many requests of a route and the screen has taken the answer. */
async function answered(sent: SentRequest[], route: string, count: number) {
  // The count is a running total for the route, so a resent code waits for 2. The spinner check
  // adds that the screen has handled the answer as well.
  await waitFor(() => {
    expect(bodiesSentTo(sent, route)).toHaveLength(count);
    expect(screen.queryByTestId('form-spinner')).toBeNull();
  });
}

/**
 * Waits for the text because the line may still show an earlier message when the next check fails.
 */
async function inputError(text: string) {
  await waitFor(() => expect(screen.getByTestId('reset-input-error')).toHaveTextContent(text));
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * The option is pressed after the picker has been opened. The new placeholder is awaited because
 * later calls of `type` find the field by it.
 */
async function choose(usernameType: 'e-mail' | 'phone') {
  fireEvent.press(screen.getByTestId('username-type'));
  fireEvent.press(screen.getByTestId(`username-type-${usernameType}`));
  await screen.findByPlaceholderText(usernameType === 'phone' ? 'PHONE' : 'E-MAIL');
}

afterEach(() => jest.restoreAllMocks());

describe('the password reset', () => {
  it('checks the account name against the chosen kind, whose name the field shows', async () => {
    const { sent } = await openReset(resetServer().answer);
    // The screen starts with "e-mail", so a phone number is refused before the kind is changed.
    type('E-MAIL', '9841234567');
    press('Send Reset Code');
    await inputError('Invalid E-Mail format');
    await choose('phone');
    // The typed text stays when the kind changes.
    expect(screen.getByPlaceholderText('PHONE').props.value).toBe('9841234567');
    type('PHONE', '+9779841234567');
    press('Send Reset Code');
    await inputError('Invalid Phone Number format');
    // The first request to arrive is the one for a valid number.
    type('PHONE', '9841234567');
    press('Send Reset Code');
    await answered(sent, 'POST users/send_otp', 1);
    expect(sent).toHaveLength(1);
    expect(bodiesSentTo(sent, 'POST users/send_otp')).toEqual([{ username: '9841234567' }]);
  });

  it('leads from the account through the code and the new password to home', async () => {
    const server = resetServer();
    // The first update has to fail, so the refusal is in place before the app starts.
    server.set('PUT users/42', { status: 422, data: { error: 'Password too weak' } });
    const { sent } = await openReset(server.answer);
    await choose('phone');
    type('PHONE', '9841234567');
    press('Send Reset Code');
    expect(await screen.findByText('Enter verification code sent to PHONE')).toBeTruthy();

    // Five digits are refused locally and "111111" by the server, so the two messages, though
    // worded alike, appear in different lines.
    type('Verification Code', '12345');
    press('Verify');
    await inputError('Invalid verification code');
    type('Verification Code', '111111');
    press('Verify');
    expect(await screen.findByTestId('reset-otp-error')).toHaveTextContent(
      'Invalid verification code',
    );
    // The local message has to go once a code is sent off, or both errors would show together.
    expect(screen.queryByTestId('reset-input-error')).toBeNull();
    // Sends the account name again from the code step, which is why two equal bodies are expected
    // below.
    press('Resend Code');
    await answered(sent, 'POST users/send_otp', 2);
    type('Verification Code', ' 246810 ');
    press('Verify');
    expect(await screen.findByText('Enter a strong password')).toBeTruthy();
    expect(screen.queryByTestId('reset-otp-error')).toBeNull();

    // The field is still empty here, so the length rule refuses it without a request.
    press('Update');
    await inputError('Password should be minimum 6 character !');
    type('Password', '  n3w-secret  ');
    press('Update');
    // Refused: the spinner stops and the password step stays.
    await answered(sent, 'PUT users/42', 1);
    expect(screen.getByText('Enter a strong password')).toBeTruthy();
    expect(sceneNames()).toEqual(['login', 'resetPassword']);
    // The verified code already brought "reset-tok", but it mustn't become a session until the new
    // password is accepted.
    expect(secureItems.has('access_token')).toBe(false);

    server.set('PUT users/42', { status: 200, data: {} });
    press('Update');
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(sceneNames()).toEqual(['home']);
    expect(secureItems.get('access_token')).toBe('reset-tok');
    expect(await AsyncStorage.getItem('user_id')).toBe('42');

    expect(bodiesSentTo(sent, 'POST users/send_otp')).toEqual([
      { username: '9841234567' },
      { username: '9841234567' },
    ]);
    // Two entries for three presses, as "12345" was stopped locally. The spaces around the second
    // code are sent as typed, whereas the password below goes out trimmed.
    expect(bodiesSentTo(sent, 'POST users/verify_otp')).toEqual([
      { verification_code: '111111', user_id: 42 },
      { verification_code: ' 246810 ', user_id: 42 },
    ]);
    // Once home opens, the push registration sends the device's token for the new session.
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'PUT users/42')).toEqual([
        { password: 'n3w-secret' },
        { password: 'n3w-secret' },
        { device_token: expect.any(String) },
      ]),
    );
    // `find` returns the first PUT, the refused one: it already carries the token from the
    // verified code, with no prefix before it.
    const update = sent.find((request) => request.method === 'PUT')!;
    expect(update.headers.Authorization).toBe('reset-tok');
  });

  it('asks for the new password even when a profile update of this run already succeeded', async () => {
    const server = resetServer();
    server.set('PUT users/42', { status: 422, data: { error: 'Password too weak' } });
    const { store, sent } = await openReset(server.answer);
    // Leaves a successful update in the store before the reset begins. A screen that looked just
    // for a success there would skip the password step or take the later refusal for an
    // acceptance.
    act(() => {
      store.dispatch({
        type: UPDATE_USER_SUCCESS,
        payload: { status: 200, statusText: 'OK', headers: {}, data: {} },
      });
    });
    // The surrounding spaces check that the name is accepted with them.
    type('E-MAIL', ' asha@example.com ');
    press('Send Reset Code');
    await screen.findByPlaceholderText('Verification Code');
    type('Verification Code', '246810');
    press('Verify');
    expect(await screen.findByText('Enter a strong password')).toBeTruthy();
    type('Password', 'n3w-secret');
    press('Update');
    await answered(sent, 'PUT users/42', 1);
    expect(sceneNames()).toEqual(['login', 'resetPassword']);
    server.set('PUT users/42', { status: 200, data: {} });
    press('Update');
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(sceneNames()).toEqual(['home']);
  });

  it("shows the server's refusal to send a code and stays on the account step", async () => {
    const server = resetServer();
    server.set('POST users/send_otp', { status: 404, data: { error: 'No such account' } });
    const { sent } = await openReset(server.answer);
    type('E-MAIL', 'nobody@example.com');
    press('Send Reset Code');
    await answered(sent, 'POST users/send_otp', 1);
    expect(screen.getByTestId('reset-otp-error')).toHaveTextContent('No such account');
    // This button belongs to the account step alone, so its presence shows that the step did not
    // move on.
    expect(screen.getByText('Send Reset Code')).toBeTruthy();
    expect(screen.queryByTestId('form-spinner')).toBeNull();
  });

  it('"back to Login" leaves at any step', async () => {
    await openReset(resetServer().answer);
    press('back to Login');
    await sceneIs('login');
    // The reset scene has to be gone, not merely covered by a second login.
    expect(sceneNames()).toEqual(['login']);
  });
});
