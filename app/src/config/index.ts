import { Platform } from 'react-native';

/**
 * The build's deployment settings (app.config.ts lists them). Expo inlines each
 * EXPO_PUBLIC_ variable where it is spelled out in full, so each is read here by
 * its whole name, when asked for (a test may set one before it runs).
 */
export const buildSettings = {
  /** The application server's address; the web build falls back to its page's origin. */
  get baseUrl(): string | undefined {
    return process.env.EXPO_PUBLIC_BASE_URL;
  },
  /** The web client identifier of the app's Google project. */
  get googleWebClientId(): string | undefined {
    return process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  },
  get adUnitIdIos(): string | undefined {
    return process.env.EXPO_PUBLIC_AD_UNIT_ID_IOS;
  },
  get adUnitIdAndroid(): string | undefined {
    return process.env.EXPO_PUBLIC_AD_UNIT_ID_ANDROID;
  },
  /** Where "Give Feedback" leads. */
  get feedbackLink(): string | undefined {
    return process.env.EXPO_PUBLIC_FEEDBACK_LINK;
  },
  /** The realtime database's address as this device reaches it, over the server's answer. */
  get realtimeUrl(): string | undefined {
    return process.env.EXPO_PUBLIC_REALTIME_URL;
  },
  /** The Firebase web API key, which a custom-token sign-in to the database needs. */
  get firebaseApiKey(): string | undefined {
    return process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  },
};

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

/** Sets `base_url` and `appVersion` once, before the first request is built. */
export function applySettings(configured: string | undefined = buildSettings.baseUrl) {
  settings.base_url = resolveBaseUrl(configured, pageOrigin());
  settings.appVersion = APP_VERSION_PREFIX + platformName();
}
