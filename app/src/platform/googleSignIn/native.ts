import { notInThisBuild } from '../devProviders';
import type { GoogleSignIn, GoogleSignInOptions } from './types';

// The part of @react-native-google-signin/google-signin (v13 and later) used here.
interface Library {
  GoogleSignin: {
    configure(options: { webClientId?: string; offlineAccess?: boolean; scopes?: string[] }): void;
    hasPlayServices(options?: { showPlayServicesUpdateDialog?: boolean }): Promise<boolean>;
    signIn(): Promise<
      | { type: 'success'; data: { user: { id: string; email: string } } }
      | { type: 'cancelled'; data: null }
    >;
    getTokens(): Promise<{ idToken: string; accessToken: string }>;
    revokeAccess(): Promise<null>;
    signOut(): Promise<null>;
  };
  GoogleSigninButton: unknown;
}

/** The library when the build includes it (a native build with its config plugin). */
export function loadGoogleLibrary(): Library | undefined {
  try {
    // Required lazily so that builds without the native module still bundle and run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-google-signin/google-signin') as Library;
  } catch {
    return undefined;
  }
}

function library(): Library['GoogleSignin'] {
  const found = loadGoogleLibrary();
  if (!found) throw notInThisBuild('Google sign-in', '@react-native-google-signin/google-signin');
  return found.GoogleSignin;
}

/** Google sign-in through the native SDKs (Android Credential Manager, iOS GoogleSignIn). */
export const nativeGoogleSignIn = {
  configure(options: GoogleSignInOptions) {
    library().configure(options);
  },
  async hasPlayServices() {
    await library().hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async signIn() {
    const result = await library().signIn();
    if (result.type !== 'success') throw new Error('Google sign-in was cancelled');
    return { id: result.data.user.id, email: result.data.user.email };
  },
  async getTokens() {
    const { accessToken } = await library().getTokens();
    return { accessToken };
  },
  async revokeAccess() {
    await library().revokeAccess();
  },
  async signOut() {
    await library().signOut();
  },
} satisfies GoogleSignIn;
