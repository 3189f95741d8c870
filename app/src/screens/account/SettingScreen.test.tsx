/*
 * Renders the Setting route against a fake server and a stored session, then checks the profile
 * block, the phone change, the logout, the calculators and the feedback link. Nearly every test
 * starts with openSettings, which waits for the profile and so for the session read behind it,
 * because the presses that follow use the values from that read. What the screen sent is judged
 * from the list of requests in sent, where a stray request would appear as an extra entry. Spies
 * must be set before the action they watch, and afterEach puts them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { createStore } from '../../api/store';
import { settings } from '../../config';
import { googleSignIn } from '../../platform/googleSignIn';
import { realtime } from '../../platform/realtime';
import { SharedStorage } from '../../platform/sharedStorage';
import { NO_DATA } from '../../shell/AppRoot';
import { session } from '../../shell/session';
import { bodiesSentTo, type FakeServer, fakeServer } from '../../test/fakeServer';
import { answersIn } from '../../test/answers';
import { sceneNames } from '../../test/renderApp';
import { renderScreen } from '../../test/renderScreen';
import { secureItems } from '../../test/secureStore';

/**
 * The email differs from the stored userEmail, so finding it on the screen proves that it came
 * from the server's answer.
 */
const PROFILE = {
  name: 'Asha Gurung',
  email: 'asha@example.com',
  phone: '9841234567',
  user_type: 'Standard',
};

/**
 * user_id picks the path users/7 and goes with the session at logout, while userID and userEmail
 * are separate entries that stay in storage.
 */
const SIGNED_IN = {
  access_token: 'tok-7',
  user_id: '7',
  userID: '1170034',
  userEmail: 'asha@gmail.com',
};

/**
 * Called anew for each test that needs it, so a route replaced with server.set belongs to that
 * test's own server.
 */
function profileServer() {
  return fakeServer({
    'GET users/7': { status: 200, data: PROFILE },
    'PUT users/7': { status: 200, data: {} },
  });
}

/** Shows the Setting route for a stored session; by default until the profile has arrived. */
async function openSettings(
  server: FakeServer = profileServer(),
  stored: Record<string, string> = SIGNED_IN,
  { profileShown = true } = {},
) {
  const shown = await renderScreen('Setting', { session: stored, server });
  // The screen asks for the profile only after it has stored the tokens in its state, so a visible
  // name means that logout and phone change have their tokens. Pass profileShown as false only
  // when the server holds its answer back.
  if (profileShown) await screen.findByText(PROFILE.name);
  return shown;
}

function pressTestId(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

/**
 * The field must be closed at the start, since the edit icon exists only then and the input only
 * after it is pressed.
 */
function typePhone(text: string) {
  pressTestId('phone-edit');
  fireEvent.changeText(screen.getByTestId('phone-input'), text);
  pressTestId('phone-check');
}

/** Sends a valid number and waits for it, so that every earlier press has had its chance to send. */
async function sendValidNumber(sent: Parameters<typeof bodiesSentTo>[0]) {
  // The earlier attempt left the field open. Closing it brings back the edit icon that typePhone
  // presses first.
  pressTestId('phone-cancel');
  typePhone('9712345678');
  // Waits for any body at all, not for the right one. The caller then compares the full list, so a
  // body sent by an earlier press would make it longer and fail the test.
  await waitFor(() => expect(bodiesSentTo(sent, 'PUT users/7')).not.toEqual([]));
}

/**
 * Returns as soon as login is the only scene. The server sign-out and the Google steps run in
 * promises that may still be pending, so tests wait for those separately.
 */
async function logout() {
  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(sceneNames()).toEqual(['login']));
}

// Restoring also undoes jest.replaceProperty, which resets Platform.OS. Jest does not track the
// environment variable, so it is deleted by hand.
afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_FEEDBACK_LINK;
});

describe('the profile block', () => {
  it('shows empty fields before the profile arrives, then the profile', async () => {
    // Does nothing until the request arrives and the route handler puts the promise's resolve
    // function here.
    let answer: (value: { status: number; data: unknown }) => void = () => {};
    const server = fakeServer({
      'GET users/7': () => new Promise((resolve) => (answer = resolve)),
    });
    const { sent } = await openSettings(server, SIGNED_IN, { profileShown: false });
    // With no user_type received yet, the account line has only its fixed ending to show.
    expect(screen.getByText(' account')).toBeTruthy();
    // The request has to be out before answer is called. Earlier, answer would still be the empty
    // function and the profile would never arrive.
    await waitFor(() => expect(sent).toHaveLength(1));
    answer({ status: 200, data: PROFILE });
    await screen.findByText('Asha Gurung');
    for (const text of ['Asha Gurung', 'asha@example.com', '9841234567', 'Standard account']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The header carries the bare token, with no scheme word in front.
    expect(sent.filter((request) => request.method === 'GET')[0]!.headers.Authorization).toBe(
      'tok-7',
    );
  });
});

describe('changing the phone number', () => {
  it('sends nothing and shows nothing when the check mark is pressed without typing', async () => {
    const { sent } = await openSettings();
    pressTestId('phone-edit');
    pressTestId('phone-check');
    // An open field shows that the press was refused, because an accepted number closes it.
    expect(screen.getByTestId('phone-input')).toBeTruthy();
    // The error line needs typed text as well as an error, so an empty draft keeps it hidden.
    expect(screen.queryByTestId('phone-error')).toBeNull();
    await sendValidNumber(sent);
    expect(bodiesSentTo(sent, 'PUT users/7')).toEqual([{ phone: '9712345678' }]);
  });

  it('refuses a number with the country prefix and keeps the field open', async () => {
    const { sent } = await openSettings();
    // The ten digits after +977 are the same ones that sendValidNumber gets accepted, so the
    // prefix alone causes the refusal.
    typePhone('+9779712345678');
    expect(screen.getByTestId('phone-error')).toHaveTextContent('Invalid Phone number');
    expect(screen.getByTestId('phone-input')).toBeTruthy();
    await sendValidNumber(sent);
    expect(bodiesSentTo(sent, 'PUT users/7')).toEqual([{ phone: '9712345678' }]);
  });

  it('sends ten digits as typed, closes the field and shows the new number at once', async () => {
    const { sent } = await openSettings();
    typePhone('9712345678');
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'PUT users/7')).toEqual([{ phone: '9712345678' }]),
    );
    // The row shows the number from the screen's own state, as the answer to the PUT carries no
    // phone.
    expect(screen.getByTestId('phone-shown')).toHaveTextContent('9712345678');
    expect(screen.queryByTestId('phone-error')).toBeNull();
    // The single GET is the one made on opening, so the new number did not come from a reload.
    expect(sent.filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  it("shows the server's refusal in the error line", async () => {
    const server = profileServer();
    // Replaced before the screen opens, while GET users/7 keeps its normal answer.
    server.set('PUT users/7', { status: 400, data: { error: 'Phone number already taken' } });
    await openSettings(server);
    // The field closes at once, and the refusal arrives later through the store. The error line
    // can still show it because the typed number is kept.
    typePhone('9712345678');
    await waitFor(() =>
      expect(screen.getByTestId('phone-error')).toHaveTextContent('Phone number already taken'),
    );
  });

  it('drops an unsent number on cancel', async () => {
    await openSettings();
    // Two digits fail the check, so nothing was sent and cancel falls back to the profile's
    // 9841234567.
    typePhone('95');
    pressTestId('phone-cancel');
    expect(screen.getByTestId('phone-shown')).toHaveTextContent('9841234567');
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });
});

describe('logout', () => {
  it('ends the session in order and keeps userID and userEmail', async () => {
    const steps: string[] = [];
    jest.spyOn(realtime, 'removeNotificationTokens').mockImplementation(async (user) => {
      steps.push(`realtime ${user.userId} ${user.accessToken}`);
    });
    // Taken before the spy replaces it. Calling session.remove inside the mock would call the mock
    // again without end.
    const removeKey = session.remove;
    jest.spyOn(session, 'remove').mockImplementation((key) => {
      steps.push('remove ' + key);
      return removeKey(key);
    });
    const google = jest.spyOn(googleSignIn, 'revokeAccess');
    const { store } = await openSettings();
    // Shows that the store was filled before logout, which gives the later comparison with a new
    // store its meaning.
    expect(store.getState().setting.user).toEqual(PROFILE);

    await logout();
    // No Google token is stored here, so both removals come from session.clear. The push token
    // removal must start before either of them.
    await waitFor(() =>
      expect(steps).toEqual(['realtime 7 tok-7', 'remove access_token', 'remove user_id']),
    );
    expect(google).not.toHaveBeenCalled();
    expect(secureItems.has('access_token')).toBe(false);
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
    expect(await AsyncStorage.getItem('userID')).toBe('1170034');
    expect(await AsyncStorage.getItem('userEmail')).toBe('asha@gmail.com');
    expect(store.getState()).toEqual(createStore().getState());
    expect(sceneNames()).toEqual(['login']);
  });

  it.each([
    ['answers', { status: 204, data: '' }],
    ['refuses', { status: 401, data: { error: 'Invalid token' } }],
    ['cannot be reached', () => Promise.reject(new Error('Network Error'))],
  ] as const)(
    'ends the session on the server first, and logs out when it %s',
    async (_name, answer) => {
      const server = profileServer();
      server.set('DELETE users/sign_out', answer);
      // Holds how many sign-out requests had been sent when the push token removal began; [0]
      // proves that the removal came first.
      const signOutsAtRemoval: number[] = [];
      jest.spyOn(realtime, 'removeNotificationTokens').mockImplementation(async () => {
        // signOuts is declared further down, but this body runs only at logout, when it already
        // has its value.
        signOutsAtRemoval.push(signOuts().length);
      });
      const { sent } = await openSettings(server);
      const signOuts = () => sent.filter((request) => request.url.endsWith('users/sign_out'));
      await logout();
      // The push-token removal signs in to the database with the session, so it goes first.
      await waitFor(() =>
        expect(
          signOuts().map((request) => [request.method, request.headers.Authorization]),
        ).toEqual([['DELETE', 'tok-7']]),
      );
      expect(signOutsAtRemoval).toEqual([0]);
      expect(secureItems.has('access_token')).toBe(false);
      expect(sceneNames()).toEqual(['login']);
    },
  );

  it('after a Google sign-in, revokes and signs out of Google, then drops the Google token', async () => {
    const steps: string[] = [];
    jest.spyOn(googleSignIn, 'revokeAccess').mockImplementation(async () => {
      steps.push('revoke');
    });
    jest.spyOn(googleSignIn, 'signOut').mockImplementation(async () => {
      steps.push('sign out');
    });
    // The stored Google token is what makes logout take the Google steps; SIGNED_IN alone skips
    // them.
    await openSettings(profileServer(), { ...SIGNED_IN, googleAccessToken: 'g-token' });
    await logout();
    // Dropping the token is the last link of the chain, so both steps are recorded once it is
    // gone.
    await waitFor(() => expect(secureItems.has('googleAccessToken')).toBe(false));
    expect(steps).toEqual(['revoke', 'sign out']);
  });

  it('keeps the Google token when revoking fails, and still logs out', async () => {
    jest.spyOn(googleSignIn, 'revokeAccess').mockRejectedValue(new Error('offline'));
    const signOut = jest.spyOn(googleSignIn, 'signOut');
    // Silences the message and also serves as the signal that the Google chain has ended, after
    // which the missing signOut call can be asserted.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await openSettings(profileServer(), { ...SIGNED_IN, googleAccessToken: 'g-token' });
    await logout();
    await waitFor(() => expect(debug).toHaveBeenCalledWith('Google sign-out failed'));
    expect(signOut).not.toHaveBeenCalled();
    // The token outlives session.clear too, as only the end of a successful Google chain removes
    // it.
    expect(secureItems.get('googleAccessToken')).toBe('g-token');
    expect(sceneNames()).toEqual(['login']);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s hands SharedStorage the "no data" text %i time(s)', async (os, times) => {
    // Replaced before logout, which reads Platform.OS at the moment of the press.
    jest.replaceProperty(Platform, 'OS', os);
    await openSettings();
    // Spied on after opening, so calls made while the app starts are not counted.
    const set = jest.spyOn(SharedStorage, 'set');
    await logout();
    // Counts only calls with the NO_DATA text, so another text handed over during logout does not
    // change the result.
    expect(set.mock.calls.filter(([text]) => text === NO_DATA)).toHaveLength(times);
  });

  it('then a wrong password stays on the login scene and the same user reaches home again', async () => {
    const server = profileServer();
    server.set('POST users/sign_in', {
      status: 401,
      data: { error: 'Invalid username or password' },
    });
    await openSettings(server);
    await logout();
    const signIn = (password: string) => {
      fireEvent.changeText(screen.getByPlaceholderText('Email/Phone'), 'asha@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
      fireEvent.press(screen.getByText('Login'));
    };
    signIn('wrong-password');
    await screen.findByText('Invalid username or password');
    expect(sceneNames()).toEqual(['login']);
    // The route is swapped between the two attempts, so the second one is answered with a new
    // token for the same user 7.
    server.set('POST users/sign_in', { status: 200, data: { access_token: 'tok-8', user_id: 7 } });
    signIn('secret');
    await waitFor(() => expect(sceneNames()).toEqual(['home']));
    await answersIn('GET portfolios');
  });
});

describe('calculators, version and feedback', () => {
  it.each([
    ['Basic Calculator', 'basic'],
    ['Trading Calculator', 'trading'],
    ['Adjustment Calculator', 'adjustment'],
  ])('"%s" opens the %s calculator page in a sheet that "Close" hides', async (caption, type) => {
    // Set before the render, since the page address is built from it: this base, which ends in a
    // slash, plus calculator?type=basic for the first case.
    settings.base_url = 'https://api.example.test/';
    await openSettings();
    expect(screen.queryByTestId('calculator-page')).toBeNull();
    fireEvent.press(screen.getByText(caption));
    expect((await screen.findByTestId('calculator-page')).props.source).toEqual({
      uri: 'https://api.example.test/calculator?type=' + type,
    });
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('calculator-page')).toBeNull());
  });

  it('shows the title and the version line', async () => {
    settings.appVersion = 'V1.2.1/ios';
    await openSettings();
    expect(screen.getByText('Maravint - NEPSE')).toBeTruthy();
    expect(screen.getByText('Orvannel V1.2.1/ios')).toBeTruthy();
  });

  it.each([
    ['https://chat.example.test/group/maravint', true],
    ['viber://chat?number=977', false],
    ['javascript:alert(1)', false],
  ])('"Give Feedback" with the link %s opens it: %s', async (link, opened) => {
    // The link is looked up when the row is pressed, so it has to be in place by then.
    process.env.EXPO_PUBLIC_FEEDBACK_LINK = link;
    // React Native's test setup already mocks openURL; start from no calls.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    await openSettings();
    fireEvent.press(screen.getByText('Give Feedback'));
    // Compares the whole call list: exactly one call with the unchanged link, or none.
    expect(open.mock.calls).toEqual(opened ? [[link]] : []);
  });
});
