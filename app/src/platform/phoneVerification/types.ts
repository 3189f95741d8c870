/** A user the verification service signed in: `uid` names the verified phone number's account. */
export interface VerifiedUser {
  uid: string;
}

/** What sending a code yields: confirm the code the user received with it. */
export interface VerificationHandle {
  /** Resolves with the signed-in user; rejects when the code is not accepted. */
  confirm(code: string): Promise<VerifiedUser>;
}

/** Phone-number verification by SMS code. */
export interface PhoneVerification {
  /**
   * Sends a code by SMS to a number in international form ("+977" + the ten
   * digits). Rejects with the service's own message when it cannot.
   */
  sendCode(phoneNumber: string): Promise<VerificationHandle>;
  /** Reports every user the service signs in; returns the unsubscribe function. */
  onSignedIn(listener: (user: VerifiedUser) => void): () => void;
}
