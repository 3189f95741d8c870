import type { GoogleSignInOptions } from '../../../platform/googleSignIn';

/**
 * How the login scene configures Google sign-in: the e-mail scope, offline
 * access, and the web client identifier of the app's Google project (a
 * deployment setting: project number, "-", a 32-character key and
 * ".apps.googleusercontent.com").
 */
export function googleConfiguration(
  webClientId: string | undefined = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
): GoogleSignInOptions {
  return { scopes: ['email'], offlineAccess: true, webClientId: webClientId?.trim() || undefined };
}
