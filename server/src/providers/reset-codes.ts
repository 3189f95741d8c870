// Delivers password-reset codes to the account's e-mail address or phone.

import type { Fetch } from './identity.ts';

export interface ResetCodeMessage {
  /** The address or number the user typed, as stored on the account. */
  to: string;
  channel: 'email' | 'sms';
  code: string;
  expiresInMinutes: number;
}

export interface ResetCodeSender {
  send(message: ResetCodeMessage): Promise<void>;
}

/** No way to deliver codes is set up: password reset is off. */
export class ResetUnavailableError extends Error {
  constructor() {
    super('Password reset is not available');
    this.name = 'ResetUnavailableError';
  }
}

/** Development: the code goes to the server log. */
export function devResetCodeSender(log: (message: string) => void): ResetCodeSender {
  return {
    async send({ to, code }) {
      log(`Development reset code for ${to}: ${code}`);
    },
  };
}

/**
 * Production: the message is posted as JSON to a relay of the deployment (an e-mail or SMS
 * gateway). The relay answers 2xx once it has taken the message.
 */
export function webhookResetCodeSender(url: string, fetchImpl: Fetch = fetch): ResetCodeSender {
  return {
    async send(message) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          to: message.to,
          channel: message.channel,
          code: message.code,
          expires_in_minutes: message.expiresInMinutes,
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) {
        throw new Error(`The reset-code relay answered ${response.status}`);
      }
    },
  };
}

export const unavailableResetCodeSender: ResetCodeSender = {
  async send() {
    throw new ResetUnavailableError();
  },
};
