import { buildSettings } from '../../../config';
import type { GoogleSignInOptions } from '../../../platform/googleSignIn';

/**
 * How the login scene configures Google sign-in: the e-mail scope, offline
 * access, and the web client identifier of the app's Google project (a
 * deployment setting: project number, "-", a 32-character key and
 * ".apps.googleusercontent.com").
 */
export function googleConfiguration(
  webClientId: string | undefined = buildSettings.googleWebClientId,
): GoogleSignInOptions {
  return { scopes: ['email'], offlineAccess: true, webClientId: webClientId?.trim() || undefined };
}
