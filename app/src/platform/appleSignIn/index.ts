/*
 * Offers one sign-in function and one button, each chosen while the module loads and fixed from
 * then on. Both choices rest on the same library lookup, and callers use the result without
 * knowing which implementation they got.
 */
import { type ComponentType, createElement } from 'react';

import { LocalAppleButton, localAppleSignIn } from './local';
import { loadAppleLibrary, nativeAppleSignIn } from './native';
import type { AppleSignIn, AppleSignInButton as ButtonType } from './types';

export type { AppleCredential, AppleCredentialState } from './types';

const library = loadAppleLibrary();

/** Native Sign in with Apple when the build has it; else the companion server's development identity. */
export const appleSignIn: AppleSignIn = library ? nativeAppleSignIn : localAppleSignIn;

/**
 * The cast names only the props passed below. `buttonType` and `buttonStyle` are numbers taken
 * from the library's own constants, so they can be read only once the library is known to be
 * present.
 */
const NativeButton = library?.AppleAuthenticationButton as
  | ComponentType<{
      buttonType: number;
      buttonStyle: number;
      cornerRadius: number;
      style: object;
      onPress: () => void;
    }>
  | undefined;

/** Apple's standard sign-in button, white style. */
export const AppleSignInButton: ButtonType =
  library && NativeButton
    ? ({ onPress }) =>
        createElement(NativeButton, {
          buttonType: library.AppleAuthenticationButtonType.SIGN_IN,
          buttonStyle: library.AppleAuthenticationButtonStyle.WHITE,
          cornerRadius: 6,
          style: { width: 312, height: 44, alignSelf: 'center', marginVertical: 6 },
          onPress,
        })
    : LocalAppleButton;
