import { callDevProvider, chooseDevAccount } from '../devProviders';
import type { GoogleSignIn, GoogleUser } from './types';

export { LocalGoogleButton } from './localButton';

interface DevGoogleAccount {
  id: string;
  email: string;
  access_token: string;
}

let signedIn: DevGoogleAccount | undefined;

/**
 * Google sign-in against the companion server's development Google identity:
 * the account chooser asks for an address, and the server hands out that
 * account's id and an access token that its own verifier accepts.
 */
export const localGoogleSignIn = {
  configure() {},
  async hasPlayServices() {},
  async signIn(): Promise<GoogleUser> {
    const email = await chooseDevAccount('Google');
    signedIn = await callDevProvider<DevGoogleAccount>('identity/google', { email });
    return { id: signedIn.id, email: signedIn.email };
  },
  async getTokens() {
    if (!signedIn) throw new Error('No Google account is signed in');
    return { accessToken: signedIn.access_token };
  },
  async revokeAccess() {
    signedIn = undefined;
  },
  async signOut() {
    signedIn = undefined;
  },
} satisfies GoogleSignIn;
