import { keyValueStorage } from '../platform/keyValueStorage';
import { secureStorage } from '../platform/secureStorage';

/** The keys the app keeps on the device between runs. */
export type SessionKey = 'access_token' | 'user_id' | 'googleAccessToken' | 'userID' | 'userEmail';

/** The keys kept in the platform's credential store (tokens); the rest go to plain storage. */
export const SECURE_SESSION_KEYS: ReadonlySet<SessionKey> = new Set([
  'access_token',
  'googleAccessToken',
]);

function storeFor(key: SessionKey) {
  return SECURE_SESSION_KEYS.has(key)
    ? { get: secureStorage.getItem, set: secureStorage.setItem, remove: secureStorage.deleteItem }
    : {
        get: keyValueStorage.getItem,
        set: keyValueStorage.setItem,
        remove: keyValueStorage.removeItem,
      };
}

/**
 * The session store. Values are texts; `readSession` yields `null` for an
 * absent key, so an empty text ("") stays distinguishable from no value.
 */
export const session = {
  read(key: SessionKey): Promise<string | null> {
    return storeFor(key).get(key);
  },
  write(key: SessionKey, value: string): Promise<void> {
    return storeFor(key).set(key, value);
  },
  remove(key: SessionKey): Promise<void> {
    return storeFor(key).remove(key);
  },
  /** Ends the stored session: the access token and user id go; the Google ids stay. */
  async clear(): Promise<void> {
    await Promise.all([session.remove('access_token'), session.remove('user_id')]);
  },
};
