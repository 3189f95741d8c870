import { callDevProvider } from '../devProviders';
import type { PhoneVerification, VerifiedUser } from './types';

const listeners = new Set<(user: VerifiedUser) => void>();

/**
 * Phone verification against the companion server's development verifier: it
 * "sends" the code by writing it to the server's log and, once confirmed,
 * answers with the verified user's id. Like the real service, a confirmed
 * code is also reported to the signed-in listeners.
 */
export const localPhoneVerification = {
  async sendCode(phoneNumber: string) {
    const { verification_id } = await callDevProvider<{ verification_id: string }>('phone/send', {
      phone_number: phoneNumber,
    });
    return {
      async confirm(code: string): Promise<VerifiedUser> {
        const { uid } = await callDevProvider<{ uid: string }>('phone/confirm', {
          verification_id,
          code,
        });
        const user = { uid };
        for (const listener of [...listeners]) listener(user);
        return user;
      },
    };
  },
  onSignedIn(listener: (user: VerifiedUser) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies PhoneVerification;
