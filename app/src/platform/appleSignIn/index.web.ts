import { LocalAppleButton, localAppleSignIn } from './local';
import type { AppleSignIn, AppleSignInButton as ButtonType } from './types';

export type { AppleCredential, AppleCredentialState } from './types';

/** The web build shows no Apple button (iOS only); this keeps the interface whole. */
export const appleSignIn: AppleSignIn = localAppleSignIn;

export const AppleSignInButton: ButtonType = LocalAppleButton;
