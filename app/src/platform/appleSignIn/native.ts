import { notInThisBuild } from '../devProviders';
import type { AppleCredential, AppleCredentialState, AppleSignIn } from './types';

// The part of expo-apple-authentication used here.
interface Library {
  signInAsync(options: { requestedScopes: number[] }): Promise<AppleCredential>;
  getCredentialStateAsync(user: string): Promise<number>;
  AppleAuthenticationScope: { FULL_NAME: number; EMAIL: number };
  AppleAuthenticationCredentialState: {
    REVOKED: number;
    AUTHORIZED: number;
    NOT_FOUND: number;
    TRANSFERRED: number;
  };
  AppleAuthenticationButton: unknown;
  AppleAuthenticationButtonType: { SIGN_IN: number };
  AppleAuthenticationButtonStyle: { WHITE: number };
}

/** The library when the build includes it (an iOS build with the Apple sign-in capability). */
export function loadAppleLibrary(): Library | undefined {
  try {
    // Required lazily so that builds without the native module still bundle and run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-apple-authentication') as Library;
  } catch {
    return undefined;
  }
}

function library(): Library {
  const found = loadAppleLibrary();
  if (!found) throw notInThisBuild('Sign in with Apple', 'expo-apple-authentication');
  return found;
}

/** Sign in with Apple through AuthenticationServices. */
export const nativeAppleSignIn = {
  async signIn() {
    const apple = library();
    return apple.signInAsync({
      requestedScopes: [
        apple.AppleAuthenticationScope.EMAIL,
        apple.AppleAuthenticationScope.FULL_NAME,
      ],
    });
  },
  async getCredentialState(user: string): Promise<AppleCredentialState> {
    const apple = library();
    const state = await apple.getCredentialStateAsync(user);
    const states = apple.AppleAuthenticationCredentialState;
    if (state === states.AUTHORIZED) return 'authorized';
    if (state === states.REVOKED) return 'revoked';
    if (state === states.TRANSFERRED) return 'transferred';
    return 'notFound';
  },
} satisfies AppleSignIn;
