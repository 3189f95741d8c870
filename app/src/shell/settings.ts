import { Platform } from 'react-native';

/**
 * The two global settings, set once at start-up and read by request and URL
 * builders when they run (never captured at import time).
 */
export const settings = {
  /** The application server's base address, ending with "/". */
  base_url: '',
  /** "V1.2.1/" + the platform name; sent as `app_version` and shown in Settings. */
  appVersion: '',
};

export const APP_VERSION_PREFIX = 'V1.2.1/';

/** The platform's name as the server knows it: "android" or "ios" ("web" in the web build). */
export function platformName(os: string = Platform.OS): string {
  return os;
}

/**
 * Chooses the server address: the build's configured address, else (web build
 * served by the companion server) the page's own origin, else the local server.
 * Only https is accepted, except a development server on this machine.
 */
export function resolveBaseUrl(configured: string | undefined, pageOrigin: string | undefined) {
  const raw = configured?.trim() || pageOrigin || 'http://localhost:3000';
  const url = raw.endsWith('/') ? raw : raw + '/';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The server address "${raw}" is not a valid address`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
    throw new Error(`The server address "${raw}" must use https`);
  }
  return url;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

/** Start-up step 2: set `base_url` and `appVersion`. */
export function applySettings(configured: string | undefined = process.env.EXPO_PUBLIC_BASE_URL) {
  settings.base_url = resolveBaseUrl(configured, pageOrigin());
  settings.appVersion = APP_VERSION_PREFIX + platformName();
}
