import type { SecureStorage } from './types';

// Browsers have no credential store an app can use; the web build keeps the
// tokens in the page's local storage under a prefix of its own.
const PREFIX = 'maravint.secure.';

export const secureStorage = {
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStorage;

/**
 * The value stored under `key`, known at once: the web build's start peeks at
 * it before any other module has run (shell/startEarly.web.ts).
 */
export function storedNow(key: string): string | null {
  return window.localStorage.getItem(PREFIX + key);
}
