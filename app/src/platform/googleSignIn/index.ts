import { type ComponentType, createElement } from 'react';

import { LocalGoogleButton, localGoogleSignIn } from './local';
import { loadGoogleLibrary, nativeGoogleSignIn } from './native';
import type { GoogleSignIn, GoogleSignInButton as ButtonType } from './types';

export type { GoogleSignInOptions, GoogleUser } from './types';

const library = loadGoogleLibrary();

/** Native Google sign-in when the build has it; else the companion server's development identity. */
export const googleSignIn: GoogleSignIn = library ? nativeGoogleSignIn : localGoogleSignIn;

const NativeButton = library?.GoogleSigninButton as
  | (ComponentType<{ size: number; color: string; onPress: () => void }> & {
      Size: { Wide: number };
      Color: { Light: string };
    })
  | undefined;

/** Google's standard button: wide size, light colour. */
export const GoogleSignInButton: ButtonType = NativeButton
  ? ({ onPress }) =>
      createElement(NativeButton, {
        size: NativeButton.Size.Wide,
        color: NativeButton.Color.Light,
        onPress,
      })
  : LocalGoogleButton;
