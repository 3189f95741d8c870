import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';

import { settings } from '../config';
import { loginHandoff } from '../screens/account/login/handoff';
import { settle } from '../test/renderApp';
import { FirstScreen, openingScreen } from './startup.web';

/** The app as the first screen hands over to it: it shows the handoff it took. */
function FakeApp() {
  const [taken] = useState(loginHandoff.take);
  return <Text testID="app">{JSON.stringify(taken)}</Text>;
}

function loader(...outcomes: ('loads' | 'fails')[]) {
  const load = jest.fn(async (): Promise<ComponentType> => {
    if ((outcomes.shift() ?? 'loads') === 'fails') throw new Error('Loading chunk failed');
    return FakeApp;
  });
  return load;
}

afterEach(() => jest.restoreAllMocks());

describe('the first screen chosen before drawing', () => {
  beforeAll(() => {
    settings.base_url = 'http://server.test/';
    settings.appVersion = 'V1.2.1/web';
  });

  it.each([
    ['no session', 'login', async () => null, '', false],
    ['a stored session', 'app', async () => 'tok-9', '', true],
    ['a development page', 'app', async () => null, '?demo=deck', false],
    ['a failed read', 'app', () => Promise.reject(new Error('denied')), '', false],
  ] as const)('%s: %s', async (_, screenName, readToken, search, asksPortfolio) => {
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => Response.json({}));
    const load = loader();

    expect(await openingScreen(readToken, search, load)).toBe(screenName);
    expect(load).toHaveBeenCalledTimes(screenName === 'app' ? 1 : 0);
    expect(fetched.mock.calls.map(([address, init]) => [address, init?.headers])).toEqual(
      asksPortfolio
        ? [
            [
              'http://server.test/api/v1/portfolios?app_version=V1.2.1/web',
              expect.objectContaining({ Authorization: 'tok-9' }),
            ],
          ]
        : [],
    );
  });
});

describe('the login form before the app', () => {
  async function fillAndPress(username: string, password: string, button = 'Login') {
    fireEvent.changeText(screen.getByPlaceholderText('Email/Phone'), username);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByText(button));
    await settle();
  }

  it('checks the input itself, then hands the login with its texts to the app', async () => {
    render(<FirstScreen opening="login" load={loader()} />);
    await fillAndPress('+9779841234567', 'secret');
    expect(screen.getByTestId('login-input-error')).toHaveTextContent(
      'Invalid Email or Phone Input !',
    );
    expect(screen.queryByTestId('app')).toBeNull();

    await fillAndPress('asha@example.com', 'secret');
    expect(JSON.parse(screen.getByTestId('app').props.children)).toEqual({
      action: 'login',
      username: 'asha@example.com',
      password: 'secret',
    });
  });

  it.each([
    ['Sign Up', 'signup'],
    ['Forgot Password ?', 'resetPassword'],
  ])('hands "%s" over as %s, without checking the input', async (button, action) => {
    render(<FirstScreen opening="login" load={loader()} />);
    await fillAndPress('', '', button);
    expect(JSON.parse(screen.getByTestId('app').props.children)).toMatchObject({ action });
  });

  it('says so when the app cannot load, and tries again on the next press', async () => {
    // The load behind the form and the first press fail; the second press loads.
    const load = loader('fails', 'fails');
    render(<FirstScreen opening="login" load={load} />);
    await settle();
    await fillAndPress('asha@example.com', 'secret');
    expect(screen.getByTestId('login-server-error')).toHaveTextContent('Loading chunk failed');
    expect(screen.queryByTestId('form-spinner')).toBeNull();
    expect(screen.queryByTestId('app')).toBeNull();

    fireEvent.press(screen.getByText('Login'));
    await settle();
    expect(screen.getByTestId('app')).toBeTruthy();
  });
});

describe('the app as the first screen', () => {
  it('shows the app once its code is there', async () => {
    let arrive: (app: ComponentType) => void = () => undefined;
    const load = () => new Promise<ComponentType>((resolve) => (arrive = resolve));
    render(<FirstScreen opening="app" load={load} />);
    await settle();
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.queryByTestId('login-form')).toBeNull();
    act(() => arrive(FakeApp));
    await settle();
    expect(screen.getByTestId('app')).toHaveTextContent('null');
  });
});
