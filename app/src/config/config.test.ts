/*
 * Checks how the server address is chosen, completed and refused, and what start-up writes into
 * the shared `settings`. The page origin is passed in as an argument, so the web cases need no
 * browser.
 */
import { Platform } from 'react-native';

import { applySettings, resolveBaseUrl, settings } from '.';

describe('the server address', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['https://api.maravint.app/', undefined, 'https://api.maravint.app/'],
    ['https://api.maravint.app', undefined, 'https://api.maravint.app/'],
    ['  https://api.maravint.app/  ', undefined, 'https://api.maravint.app/'],
    ['http://localhost:3000/', undefined, 'http://localhost:3000/'],
    ['http://127.0.0.1:4100', undefined, 'http://127.0.0.1:4100/'],
    [undefined, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/'],
    ['', 'https://app.maravint.app', 'https://app.maravint.app/'],
    [undefined, undefined, 'http://localhost:3000/'],
  ])('configured %j with page origin %j is %s', (configured, origin, expected) => {
    // An empty configured address counts as none, so the page origin is used.
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });

  it.each([
    'http://api.maravint.app/',
    'http://192.168.1.5:3000/',
    'ftp://localhost/',
    'not a url',
  ])('refuses %s', (configured) => {
    expect(() => resolveBaseUrl(configured, undefined)).toThrow(/server address/);
  });
});

describe('start-up', () => {
  it('sets both settings, appVersion being "V1.2.1/" + the platform name', () => {
    applySettings('https://api.maravint.app/');
    expect(settings).toEqual({
      base_url: 'https://api.maravint.app/',
      appVersion: 'V1.2.1/' + Platform.OS,
    });
    expect(settings.appVersion).toBe('V1.2.1/ios');
  });
});
