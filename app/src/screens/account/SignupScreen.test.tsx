/*
 * Walks through sign-up from the login scene to home: the form, the SMS code, the registration and
 * the ways each can fail. The verification service is replaced by a fake that a test installs
 * before it opens the screen, and registrations are read from the requests the fake server
 * received. The usual order is fillForm, askForCode, enterCode, as each view appears only after
 * the step before it. A verification can be announced by the confirmation, by a signed-in report
 * or by both, and several tests check that it leads to a single registration.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  phoneVerification,
  type VerificationHandle,
  type VerifiedUser,
} from '../../platform/phoneVerification';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { answersIn } from '../../test/answers';
import { renderApp, sceneIs, sceneNames } from '../../test/renderApp';
import { secureItems } from '../../test/secureStore';

/**
 * The keys are the placeholders by which fillForm finds the inputs. The spaces around the password
 * are deliberate test data: trimming it would change the value sent.
 */
const FORM = {
  'Full Name': 'Asha Gurung',
  Email: 'asha@example.com',
  'Phone Number': '9841234567',
  Password: ' secret ',
};

/** The verification service as the tests drive it: codes, confirmations and signed-in reports. */
function fakeVerification({ code = '123456', uid = 'uid-55' } = {}) {
  // Listeners registered through onSignedIn; report passes a user to each of them, which lets a
  // test act as the service without any code being typed.
  const listeners = new Set<(user: VerifiedUser) => void>();
  const report = (user: VerifiedUser) => listeners.forEach((listener) => listener(user));
  const handle: VerificationHandle = {
    confirm: jest.fn(async (typed: string) => {
      // Any code but the expected one rejects, and no signed-in report is made.
      if (typed !== code) throw new Error('invalid-verification-code');
      // Like the real service, a confirmed code also signs the user in.
      report({ uid });
      return { uid };
    }),
  };
  // Each call resolves to the same handle, so the code stays valid after a second send. A test can
  // override a single call.
  const sendCode = jest.spyOn(phoneVerification, 'sendCode').mockResolvedValue(handle);
  jest.spyOn(phoneVerification, 'onSignedIn').mockImplementation((listener) => {
    listeners.add(listener);
    // Hands back the function that removes the listener, so a subscriber that calls it gets no
    // further reports.
    return () => listeners.delete(listener);
  });
  return { sendCode, handle, report };
}

/**
 * Begins at the login scene, where Sign Up is the link to the form. The button that submits the
 * form has the same caption, so press('Sign Up') means the form only after this has returned.
 */
async function openSignup(options: Parameters<typeof renderApp>[0] = {}) {
  const app = await renderApp(options);
  fireEvent.press(screen.getByText('Sign Up'));
  await sceneIs('signup');
  return app;
}

/**
 * Given values replace those in FORM and the rest stay valid, so a test can spoil one field alone.
 * Calling it again retypes every field.
 */
function fillForm(values: Partial<typeof FORM> = {}) {
  for (const [field, text] of Object.entries({ ...FORM, ...values })) {
    fireEvent.changeText(screen.getByPlaceholderText(field), text);
  }
}

function press(text: string) {
  fireEvent.press(screen.getByText(text));
}

/** Presses "Sign Up" on a valid form and waits for the code view. */
async function askForCode() {
  press('Sign Up');
  await screen.findByPlaceholderText('Please verify OTP code');
}

function enterCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Please verify OTP code'), code);
  press('Verify Code');
}

/**
 * Waits for the message, since some errors appear only after a promise from the service has
 * settled.
 */
async function inputError(text: string) {
  await waitFor(() => expect(screen.getByTestId('signup-input-error')).toHaveTextContent(text));
}

/**
 * user_id is a number here but is stored as text, hence the '12' that is read back from storage.
 */
const REGISTERED = { status: 200, data: { access_token: 'tok-new', user_id: 12 } };

afterEach(() => jest.restoreAllMocks());

describe('sign-up with an SMS code', () => {
  it('refuses the form locally, asking nothing of the service', async () => {
    const { sendCode } = fakeVerification();
    const { sent } = await openSignup();
    // The screen puts +977 in front itself, so a number that already has the prefix is refused.
    fillForm({ 'Phone Number': '+9779841234567' });
    press('Sign Up');
    await inputError('Invalid Phone number');
    // The first number the service is asked about is the valid one typed next.
    fillForm();
    press('Sign Up');
    await waitFor(() => expect(sendCode).toHaveBeenCalled());
    // The full call list has one entry, so the refused form never reached the service.
    expect(sendCode.mock.calls).toEqual([['+9779841234567']]);
    // The app's own server hears nothing before a code is confirmed.
    expect(sent).toHaveLength(0);
  });

  it('sends the code to +977 and the number, registers once with the typed values, and opens home', async () => {
    const { sendCode, handle } = fakeVerification();
    const server = fakeServer({ 'POST users/sign_up': REGISTERED });
    const { sent } = await openSignup({ answer: server.answer });
    fillForm();
    await askForCode();
    expect(sendCode).toHaveBeenCalledWith('+9779841234567');
    expect(screen.getByText('Change Phone Number')).toBeTruthy();

    // Five digits are turned down on the screen, before the service is asked.
    enterCode('12345');
    await inputError('Enter OTP code.');
    expect(handle.confirm).not.toHaveBeenCalled();

    // The confirmation and the signed-in report both announce this verification.
    enterCode('123456');
    await sceneIs('home');
    await answersIn('GET portfolios');
    // confirm reports uid-55 to the listeners and also returns it, so registering on both would
    // put a second body in this list. The phone goes out without +977, unlike the number given to
    // sendCode.
    expect(bodiesSentTo(sent, 'POST users/sign_up')).toEqual([
      {
        user: {
          name: 'Asha Gurung',
          email: 'asha@example.com',
          phone: '9841234567',
          password: ' secret ',
          uuid: 'uid-55',
        },
      },
    ]);
    // login and signup have left the stack, so there is no way back to the form.
    expect(sceneNames()).toEqual(['home']);
    expect(secureItems.get('access_token')).toBe('tok-new');
    expect(await AsyncStorage.getItem('user_id')).toBe('12');
  });

  it('keeps the code view with a message for a code the service refuses', async () => {
    fakeVerification();
    const { sent } = await openSignup();
    fillForm();
    await askForCode();
    // Six digits pass the local check, so this refusal comes from the service.
    enterCode('654321');
    await inputError('Could not verify phone number!');
    expect(screen.getByPlaceholderText('Please verify OTP code')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it("shows the service's message when the code cannot be sent, and tries again from there", async () => {
    const { sendCode } = fakeVerification();
    // Only the first call fails; the next one falls back to the fake's normal handle.
    sendCode.mockRejectedValueOnce(new Error('We have blocked all requests from this device.'));
    await openSignup();
    fillForm();
    press('Sign Up');
    await inputError('We have blocked all requests from this device.');
    // The failure leaves the waiting view in place, and that is where the send-again control is
    // found.
    expect(screen.getByText('Sending OTP code, please wait.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-send-again'));
    expect(await screen.findByPlaceholderText('Please verify OTP code')).toBeTruthy();
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it('"Change Phone Number" goes back to the form with its values, and the new number is used', async () => {
    const { sendCode } = fakeVerification();
    await openSignup();
    fillForm();
    await askForCode();
    press('Change Phone Number');
    await screen.findByPlaceholderText('Phone Number');
    // Each field is compared with what was typed, including the spaces in the password.
    for (const [field, text] of Object.entries(FORM)) {
      expect(screen.getByPlaceholderText(field).props.value).toBe(text);
    }
    fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), '9712345678');
    await askForCode();
    // The second code goes to the new number, and going back to the form sent none by itself.
    expect(sendCode.mock.calls).toEqual([['+9779841234567'], ['+9779712345678']]);
  });

  it('registers on a signed-in report alone, but not on one that comes before any code was sent', async () => {
    const { report } = fakeVerification();
    const server = fakeServer({ 'POST users/sign_up': REGISTERED });
    const { sent } = await openSignup({ answer: server.answer });
    // The listeners are called directly, outside a press or a text change, so act is needed to let
    // React finish its updates. No code has been asked for yet, so the report must be ignored.
    act(() => report({ uid: 'someone-signed-in-earlier' }));

    // The registration that follows is the only one: the early report sent none.
    fillForm();
    await askForCode();
    // Two reports in one act arrive before React renders again, so the guard against a second
    // registration cannot depend on a render in between.
    act(() => {
      report({ uid: 'uid-auto' });
      report({ uid: 'uid-auto' });
    });
    await sceneIs('home');
    await answersIn('GET portfolios');
    // Only the uuid is checked: it must come from the later report, not from the early one.
    expect(bodiesSentTo(sent, 'POST users/sign_up')).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ uuid: 'uid-auto' }) }),
    ]);
    expect(sceneNames()).toEqual(['home']);
  });

  // The refused login leaves its error behind, and the successful registration must still lead to
  // home.
  it('reaches home after a failed login attempt made before the sign-up', async () => {
    fakeVerification();
    const server = fakeServer({
      'POST users/sign_in': { status: 401, data: { error: 'Invalid username or password' } },
      'POST users/sign_up': REGISTERED,
    });
    await renderApp({ answer: server.answer });
    fireEvent.changeText(screen.getByPlaceholderText('Email/Phone'), 'asha@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong-password');
    press('Login');
    expect(await screen.findByTestId('login-server-error')).toHaveTextContent(
      'Invalid username or password',
    );
    press('Sign Up');
    await sceneIs('signup');
    fillForm();
    await askForCode();
    enterCode('123456');
    await sceneIs('home');
    await answersIn('GET portfolios');
    expect(sceneNames()).toEqual(['home']);
  });

  it('stops the spinner and stays when the server refuses the registration', async () => {
    fakeVerification();
    const server = fakeServer({
      'POST users/sign_up': { status: 400, data: { error: 'E-mail already taken' } },
    });
    const { sent } = await openSignup({ answer: server.answer });
    fillForm();
    await askForCode();
    enterCode('123456');
    // Both conditions are needed: before the request is sent there may be no spinner yet, so its
    // absence alone would prove nothing.
    await waitFor(() => {
      expect(bodiesSentTo(sent, 'POST users/sign_up')).toHaveLength(1);
      expect(screen.queryByTestId('form-spinner')).toBeNull();
    });
    // The signup scene is still on top of login, so the user can correct the form.
    expect(sceneNames()).toEqual(['login', 'signup']);
  });
});
