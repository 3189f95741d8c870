import { localPhoneVerification } from './local';
import { loadFirebaseAuth, nativePhoneVerification } from './native';
import type { PhoneVerification } from './types';

export type { VerificationHandle, VerifiedUser } from './types';

/** Firebase phone sign-in when the build has it; else the companion server's development verifier. */
export const phoneVerification: PhoneVerification = loadFirebaseAuth()
  ? nativePhoneVerification
  : localPhoneVerification;
