import { notInThisBuild } from '../devProviders';
import type { PhoneVerification, VerifiedUser } from './types';

// The part of @react-native-firebase/auth used here.
interface FirebaseUser {
  uid: string;
}
interface Library {
  default: () => {
    signInWithPhoneNumber(phoneNumber: string): Promise<{
      confirm(code: string): Promise<{ user: FirebaseUser } | null>;
    }>;
    onAuthStateChanged(listener: (user: FirebaseUser | null) => void): () => void;
  };
}

/** The library when the build includes it (a native build with the Firebase config files). */
export function loadFirebaseAuth(): Library | undefined {
  try {
    // Required lazily so that builds without the native module still bundle and run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/auth') as Library;
  } catch {
    return undefined;
  }
}

function auth() {
  const found = loadFirebaseAuth();
  if (!found) throw notInThisBuild('Phone verification', '@react-native-firebase/auth');
  return found.default();
}

/**
 * Firebase Authentication's phone-number sign-in. The native SDK handles the
 * app check (Play Integrity, silent APNs) that the JS SDK would do with a
 * reCAPTCHA page.
 */
export const nativePhoneVerification = {
  async sendCode(phoneNumber: string) {
    const confirmation = await auth().signInWithPhoneNumber(phoneNumber);
    return {
      async confirm(code: string): Promise<VerifiedUser> {
        const credential = await confirmation.confirm(code);
        if (!credential) throw new Error('The code was not accepted');
        return { uid: credential.user.uid };
      },
    };
  },
  onSignedIn(listener: (user: VerifiedUser) => void) {
    return auth().onAuthStateChanged((user) => {
      if (user) listener({ uid: user.uid });
    });
  },
} satisfies PhoneVerification;
