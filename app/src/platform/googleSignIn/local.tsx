import { Pressable, StyleSheet, Text } from 'react-native';

import { callDevProvider, chooseDevAccount } from '../devProviders';
import type { GoogleSignIn, GoogleSignInButton, GoogleUser } from './types';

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

/** A stand-in for Google's wide, light button. */
export const LocalGoogleButton: GoogleSignInButton = ({ onPress }) => (
  <Pressable
    accessibilityRole="button"
    onPress={onPress}
    style={styles.button}
    testID="google-sign-in"
  >
    <Text style={styles.g}>G</Text>
    <Text style={styles.text}>Sign in with Google</Text>
  </Pressable>
);

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    width: 312,
    height: 48,
    marginVertical: 6,
    borderRadius: 2,
    backgroundColor: '#FFF',
  },
  g: { color: '#4285F4', fontWeight: 'bold', fontSize: 18, marginRight: 12 },
  text: { color: '#757575', fontSize: 14, fontWeight: '500' },
});
