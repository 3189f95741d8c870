/*
 * Runs start once and checks that Maravint is among the registered names, since Expo's own
 * registration passes through AppRegistry as well, and that the server address ends with a slash.
 */
import { AppRegistry } from 'react-native';

import { settings } from '../config';
import { start } from './startup';

describe('start-up', () => {
  it('registers the root view as Maravint', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    start();
    expect(register.mock.calls.map(([name]) => name)).toContain('Maravint');
    expect(settings.base_url).toMatch(/\/$/);
    register.mockRestore();
  });
});
