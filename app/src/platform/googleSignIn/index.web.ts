import type { GoogleSignIn, GoogleSignInButton as ButtonType } from './types';
import { LocalGoogleButton, localGoogleSignIn } from './local';

export type { GoogleSignInOptions, GoogleUser } from './types';

/** The web build signs in with the companion server's development Google identity. */
export const googleSignIn: GoogleSignIn = localGoogleSignIn;

export const GoogleSignInButton: ButtonType = LocalGoogleButton;
