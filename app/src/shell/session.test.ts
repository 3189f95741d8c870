/*
 * Checks where the session store puts each key and what its clear leaves behind, by writing
 * through session and then reading back both through it and straight from the two stores beneath.
 * Those stores outlive a single case, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureItems } from '../test/secureStore';
import { session, type SessionKey } from './session';

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
});

describe('the session store', () => {
  it.each<[SessionKey, 'secure' | 'plain']>([
    ['access_token', 'secure'],
    ['googleAccessToken', 'secure'],
    ['user_id', 'plain'],
    ['userID', 'plain'],
    ['userEmail', 'plain'],
  ])('keeps %s in %s storage', async (key, where) => {
    await session.write(key, 'v-' + key);
    expect(await session.read(key)).toBe('v-' + key);
    // Each key must be in its own store and absent from the other one; the secure map reports
    // absence as undefined, AsyncStorage as null.
    expect(secureItems.get(key)).toBe(where === 'secure' ? 'v-' + key : undefined);
    expect(await AsyncStorage.getItem(key)).toBe(where === 'plain' ? 'v-' + key : null);
  });

  it('tells a missing value (null) apart from an empty one ("")', async () => {
    expect(await session.read('access_token')).toBeNull();
    expect(await session.read('user_id')).toBeNull();
    await session.write('access_token', '');
    await session.write('user_id', '');
    expect(await session.read('access_token')).toBe('');
    expect(await session.read('user_id')).toBe('');
  });

  it('ends the session by removing the token and user id, keeping the Google ids', async () => {
    // The Record type demands a value for each SessionKey, so a key added to the type does not
    // compile here until it gets one.
    const values: Record<SessionKey, string> = {
      access_token: 'tok',
      user_id: '7',
      googleAccessToken: 'g-tok',
      userID: 'g-1',
      userEmail: 'a@b.co',
    };
    for (const [key, value] of Object.entries(values))
      await session.write(key as SessionKey, value);
    await session.clear();
    expect(await session.read('access_token')).toBeNull();
    expect(await session.read('user_id')).toBeNull();
    expect(await session.read('googleAccessToken')).toBe('g-tok');
    expect(await session.read('userID')).toBe('g-1');
    expect(await session.read('userEmail')).toBe('a@b.co');
  });
});
