import { Pressable, StyleSheet, Text } from 'react-native';

import { callDevProvider, chooseDevAccount } from '../devProviders';
import type { AppleCredential, AppleSignIn, AppleSignInButton } from './types';

const issued = new Set<string>();

/**
 * Sign in with Apple against the companion server's development Apple
 * identity: it hands out the account and an identity token that its own
 * verifier accepts, shaped here as Apple's credential record. Credentials
 * issued in this run count as authorized.
 */
export const localAppleSignIn = {
  async signIn(): Promise<AppleCredential> {
    const email = await chooseDevAccount('Apple');
    const answer = await callDevProvider<{ identity_token: string; user: string; email: string }>(
      'identity/apple',
      { email },
    );
    issued.add(answer.user);
    return {
      user: answer.user,
      identityToken: answer.identity_token,
      email: answer.email,
      fullName: null,
      authorizationCode: null,
      realUserStatus: 1,
    };
  },
  async getCredentialState(user: string) {
    return issued.has(user) ? 'authorized' : 'notFound';
  },
} satisfies AppleSignIn;

/** A stand-in for Apple's white sign-in button. */
export const LocalAppleButton: AppleSignInButton = ({ onPress }) => (
  <Pressable
    accessibilityRole="button"
    onPress={onPress}
    style={styles.button}
    testID="apple-sign-in"
  >
    <Text style={styles.text}>{'\uF8FF'} Sign in with Apple</Text>
  </Pressable>
);

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    width: 312,
    height: 44,
    marginVertical: 6,
    borderRadius: 6,
    backgroundColor: '#FFF',
  },
  text: { color: '#000000', fontSize: 16, fontWeight: '600' },
});
