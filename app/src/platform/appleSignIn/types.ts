import type { ComponentType } from 'react';

/**
 * The record Sign in with Apple returns. The app reads `user` and
 * `identityToken` and hands the whole record on to the server.
 */
export interface AppleCredential {
  user: string;
  identityToken: string | null;
  email?: string | null;
  fullName?: Record<string, unknown> | null;
  [member: string]: unknown;
}

export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

/** Sign in with Apple (iOS only). */
export interface AppleSignIn {
  /** A login asking for the e-mail address and the full name; rejects when cancelled or failed. */
  signIn(): Promise<AppleCredential>;
  getCredentialState(user: string): Promise<AppleCredentialState>;
}

/** Apple's standard sign-in button, white style. */
export type AppleSignInButton = ComponentType<{ onPress: () => void }>;
