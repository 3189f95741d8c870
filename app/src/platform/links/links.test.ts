/*
 * Checks which addresses reach `Linking.openURL` and what the callers are told. A spy stands in
 * for the platform call and records each address in `opened`, emptied before each case, so the
 * answer and the address handed on can be compared separately.
 */
import { Linking } from 'react-native';

import { isWebAddress, openDialler, openExternal } from '.';

let opened: string[];
beforeEach(() => {
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('openExternal', () => {
  it.each([
    ['https://news.example.test/a?b=1', 'https://news.example.test/a?b=1'],
    ['http://example.test', 'http://example.test'],
    ['  https://example.test/x  ', 'https://example.test/x'],
    ['HTTPS://EXAMPLE.TEST', 'HTTPS://EXAMPLE.TEST'],
    ['javascript:alert(1)', null],
    ['viber://chat?number=977', null],
    ['file:///etc/passwd', null],
    ['tel:9841234567', null],
    ['//example.test/no-scheme', null],
    ['example.test', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p opens %p', async (url, expected) => {
    expect(await openExternal(url)).toBe(expected !== null);
    // A refused address must leave the list empty: `tel:9841234567` is turned away here, although
    // `openDialler` hands on that same text.
    expect(opened).toEqual(expected === null ? [] : [expected]);
    expect(isWebAddress(url)).toBe(expected !== null);
  });

  it('answers false when the platform cannot open the address', async () => {
    // Overrides the recording spy for this case; `hand` catches the rejection and turns it into
    // false.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openExternal('https://example.test')).resolves.toBe(false);
  });
});

describe('openDialler', () => {
  it.each([
    ['9841234567', ['tel:9841234567']],
    [' 9841234567 ', ['tel:9841234567']],
    [9841234567, ['tel:9841234567']],
    ['', []],
    [null, []],
  ])('%p dials %p', async (phone, expected) => {
    expect(await openDialler(phone)).toBe(expected.length > 0);
    expect(opened).toEqual(expected);
  });
});
