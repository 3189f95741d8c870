import { settings } from '../config';

// Kept apart from the HTTP client, so that the web build's first piece can
// address the server without loading it.

/** How long the app waits for an answer before reporting a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The API base: `base_url` + "api/v1". */
export function apiBase(): string {
  return settings.base_url + 'api/v1';
}

/** A request's address: the API base, "/", and the request's relative url. */
export function requestAddress(url: string): string {
  return apiBase() + '/' + url;
}
