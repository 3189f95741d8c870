import { localPhoneVerification } from './local';
import type { PhoneVerification } from './types';

export type { VerificationHandle, VerifiedUser } from './types';

/** The web build verifies numbers with the companion server's development verifier. */
export const phoneVerification: PhoneVerification = localPhoneVerification;
