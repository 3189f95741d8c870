import axios from 'axios';
import { Platform } from 'react-native';

import { settings } from '../config';

/**
 * Calls one of the companion server's development identity providers (the
 * stand-ins for Google, Apple and the SMS verifier that the server offers when
 * it runs with DEV_PROVIDERS on). Resolves with the answer's body; rejects
 * with an Error carrying the server's `error` text when there is one.
 */
export async function callDevProvider<T>(path: string, body: object = {}): Promise<T> {
  try {
    const answer = await axios.post<T>(settings.base_url + 'api/v1/dev/' + path, body, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      timeout: 30_000,
    });
    return answer.data;
  } catch (caught) {
    const message = (caught as { response?: { data?: { error?: unknown } } }).response?.data?.error;
    throw new Error(typeof message === 'string' ? message : String((caught as Error).message));
  }
}

/** What a native adapter throws when its library is not part of this build. */
export function notInThisBuild(what: string, library: string): Error {
  return new Error(`${what} is not available in this build (${library} is not installed)`);
}

/** The address the development identities use when nobody is asked. */
export const DEV_ACCOUNT_EMAIL = 'dev.user@maravint.app';

/**
 * The "account chooser" of the development identities: the web build asks
 * for an address (the same address is always the same provider account);
 * elsewhere the fixed development address is used. Rejects when the user
 * cancels, as a real chooser does.
 */
export async function chooseDevAccount(provider: string): Promise<string> {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.prompt) {
    return DEV_ACCOUNT_EMAIL;
  }
  const email = window.prompt(`Development ${provider} account: e-mail address`, DEV_ACCOUNT_EMAIL);
  if (!email?.trim()) throw new Error(`${provider} sign-in was cancelled`);
  return email.trim();
}
