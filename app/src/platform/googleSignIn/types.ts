import type { ComponentType } from 'react';

/** The Google account a sign-in yielded: the fields the app passes on. */
export interface GoogleUser {
  id: string;
  email: string;
}

export interface GoogleSignInOptions {
  /** The web client identifier of the app's Google project (a deployment setting). */
  webClientId: string | undefined;
  offlineAccess: boolean;
  scopes: string[];
}

/**
 * Google sign-in. Every step rejects on failure, a cancelled account chooser
 * included; callers treat all failures alike.
 */
export interface GoogleSignIn {
  configure(options: GoogleSignInOptions): void;
  /** Resolves when Google Play services are present and current (always on iOS and the web). */
  hasPlayServices(): Promise<void>;
  /** The interactive sign-in: the account chooser. */
  signIn(): Promise<GoogleUser>;
  /** The tokens of the signed-in account. */
  getTokens(): Promise<{ accessToken: string }>;
  /** Withdraws the app's access to the account. */
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}

/** Google's standard sign-in button, wide and light. */
export type GoogleSignInButton = ComponentType<{ onPress: () => void }>;
