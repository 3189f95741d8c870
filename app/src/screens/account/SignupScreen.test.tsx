import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  phoneVerification,
  type VerificationHandle,
  type VerifiedUser,
} from '../../platform/phoneVerification';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { renderApp, sceneNames, settle } from '../../test/renderApp';
import { secureItems } from '../../test/secureStore';

const FORM = {
  'Full Name': 'Asha Gurung',
  Email: 'asha@example.com',
  'Phone Number': '9841234567',
  Password: ' secret ',
};

/** The verification service as the tests drive it: codes, confirmations and signed-in reports. */
function fakeVerification({ code = '123456', uid = 'uid-55' } = {}) {
  const listeners = new Set<(user: VerifiedUser) => void>();
  const report = (user: VerifiedUser) => listeners.forEach((listener) => listener(user));
  const handle: VerificationHandle = {
    confirm: jest.fn(async (typed: string) => {
      if (typed !== code) throw new Error('invalid-verification-code');
      // Like the real service, a confirmed code also signs the user in.
      report({ uid });
      return { uid };
    }),
  };
  const sendCode = jest.spyOn(phoneVerification, 'sendCode').mockResolvedValue(handle);
  jest.spyOn(phoneVerification, 'onSignedIn').mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  return { sendCode, handle, report };
}

async function openSignup(options: Parameters<typeof renderApp>[0] = {}) {
  const app = await renderApp(options);
  fireEvent.press(screen.getByText('Sign Up'));
  await settle();
  return app;
}

async function fillForm(values: Partial<typeof FORM> = {}) {
  for (const [field, text] of Object.entries({ ...FORM, ...values })) {
    fireEvent.changeText(screen.getByPlaceholderText(field), text);
  }
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

async function enterCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Please verify OTP code'), code);
  await press('Verify Code');
}

const REGISTERED = { status: 200, data: { access_token: 'tok-new', user_id: 12 } };

afterEach(() => jest.restoreAllMocks());

describe('sign-up with an SMS code', () => {
  it('refuses the form locally, asking nothing of the service', async () => {
    const { sendCode } = fakeVerification();
    const { sent } = await openSignup();
    await fillForm({ 'Phone Number': '+9779841234567' });
    await press('Sign Up');
    expect(screen.getByTestId('signup-input-error')).toHaveTextContent('Invalid Phone number');
    expect(sendCode).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it('sends the code to +977 and the number, registers once with the typed values, and opens home', async () => {
    const { sendCode, handle } = fakeVerification();
    const server = fakeServer({ 'POST users/sign_up': REGISTERED });
    const { sent } = await openSignup({ answer: server.answer });
    await fillForm();
    await press('Sign Up');
    expect(sendCode).toHaveBeenCalledWith('+9779841234567');
    expect(screen.getByText('Change Phone Number')).toBeTruthy();

    await enterCode('12345');
    expect(screen.getByTestId('signup-input-error')).toHaveTextContent('Enter OTP code.');
    expect(handle.confirm).not.toHaveBeenCalled();

    // The confirmation and the signed-in report both announce this verification.
    await enterCode('123456');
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
    expect(sceneNames()).toEqual(['home']);
    expect(secureItems.get('access_token')).toBe('tok-new');
    expect(await AsyncStorage.getItem('user_id')).toBe('12');
  });

  it('keeps the code view with a message for a code the service refuses', async () => {
    fakeVerification();
    const { sent } = await openSignup();
    await fillForm();
    await press('Sign Up');
    await enterCode('654321');
    expect(screen.getByTestId('signup-input-error')).toHaveTextContent(
      'Could not verify phone number!',
    );
    expect(screen.getByPlaceholderText('Please verify OTP code')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it("shows the service's message when the code cannot be sent, and tries again from there", async () => {
    const { sendCode } = fakeVerification();
    sendCode.mockRejectedValueOnce(new Error('We have blocked all requests from this device.'));
    await openSignup();
    await fillForm();
    await press('Sign Up');
    expect(screen.getByText('Sending OTP code, please wait.')).toBeTruthy();
    expect(screen.getByTestId('signup-input-error')).toHaveTextContent(
      'We have blocked all requests from this device.',
    );
    fireEvent.press(screen.getByTestId('signup-send-again'));
    await settle();
    expect(sendCode).toHaveBeenCalledTimes(2);
    expect(screen.getByPlaceholderText('Please verify OTP code')).toBeTruthy();
  });

  it('"Change Phone Number" goes back to the form with its values, and the new number is used', async () => {
    const { sendCode } = fakeVerification();
    await openSignup();
    await fillForm();
    await press('Sign Up');
    await press('Change Phone Number');
    for (const [field, text] of Object.entries(FORM)) {
      expect(screen.getByPlaceholderText(field).props.value).toBe(text);
    }
    fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), '9712345678');
    await press('Sign Up');
    expect(sendCode.mock.calls).toEqual([['+9779841234567'], ['+9779712345678']]);
  });

  it('registers on a signed-in report alone, but not on one that comes before any code was sent', async () => {
    const { report } = fakeVerification();
    const server = fakeServer({ 'POST users/sign_up': REGISTERED });
    const { sent } = await openSignup({ answer: server.answer });
    act(() => report({ uid: 'someone-signed-in-earlier' }));
    await settle();
    expect(sent).toHaveLength(0);

    await fillForm();
    await press('Sign Up');
    act(() => {
      report({ uid: 'uid-auto' });
      report({ uid: 'uid-auto' });
    });
    await settle();
    expect(bodiesSentTo(sent, 'POST users/sign_up')).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ uuid: 'uid-auto' }) }),
    ]);
    expect(sceneNames()).toEqual(['home']);
  });

  it('reaches home after a failed login attempt made before the sign-up', async () => {
    fakeVerification();
    const server = fakeServer({
      'POST users/sign_in': { status: 401, data: { error: 'Invalid username or password' } },
      'POST users/sign_up': REGISTERED,
    });
    await renderApp({ answer: server.answer });
    fireEvent.changeText(screen.getByPlaceholderText('Email/Phone'), 'asha@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong-password');
    await press('Login');
    await press('Sign Up');
    await fillForm();
    await press('Sign Up');
    await enterCode('123456');
    expect(sceneNames()).toEqual(['home']);
  });

  it('stops the spinner and stays when the server refuses the registration', async () => {
    fakeVerification();
    const server = fakeServer({
      'POST users/sign_up': { status: 400, data: { error: 'E-mail already taken' } },
    });
    await openSignup({ answer: server.answer });
    await fillForm();
    await press('Sign Up');
    await enterCode('123456');
    expect(screen.queryByTestId('form-spinner')).toBeNull();
    expect(sceneNames()).toEqual(['login', 'signup']);
  });
});
