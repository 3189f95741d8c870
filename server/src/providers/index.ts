// The outside services the account routes rely on, chosen from the settings. Tests replace any
// of them through `buildApp({ providers })`.

import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import {
  appleVerifier,
  devIdentityVerifier,
  googleVerifier,
  type IdentityVerifier,
} from './identity.ts';
import {
  DevPhoneVerifier,
  firebaseAuth,
  firebasePhoneVerifier,
  unavailablePhoneVerifier,
  type PhoneVerifier,
} from './phone.ts';
import {
  devResetCodeSender,
  unavailableResetCodeSender,
  webhookResetCodeSender,
  type ResetCodeSender,
} from './reset-codes.ts';

export interface Providers {
  identity: IdentityVerifier;
  phone: PhoneVerifier;
  /** The development phone verifier, present only when DEV_PROVIDERS is on. */
  devPhone?: DevPhoneVerifier;
  resetCodes: ResetCodeSender;
}

export function buildProviders(
  config: Config,
  db: Kysely<Database>,
  log: (message: string) => void,
  overrides: Partial<Providers> = {},
): Providers {
  // Built in development mode too, because the development verifier hands tokens without its
  // prefix on to these. An empty client id list makes them refuse every token.
  const real: IdentityVerifier = {
    verifyGoogle: googleVerifier(config.googleClientIds),
    verifyApple: appleVerifier(config.appleClientIds),
  };
  const devPhone = config.devProviders ? new DevPhoneVerifier(db, log) : undefined;
  // Without a webhook URL the server still starts; the fallback sender throws only when a code is
  // to be sent.
  const resetCodes = config.devProviders
    ? devResetCodeSender(log)
    : config.resetCodeWebhookUrl !== undefined
      ? webhookResetCodeSender(config.resetCodeWebhookUrl)
      : unavailableResetCodeSender;
  // `overrides` is spread last, so it wins over the settings. Replacing `phone` alone leaves
  // `devPhone` as built here, although both normally share one instance.
  return {
    identity: config.devProviders ? devIdentityVerifier(real) : real,
    phone:
      devPhone ??
      (config.firebaseProjectId !== undefined || config.googleCredentials
        ? firebasePhoneVerifier(firebaseAuth(config.firebaseProjectId))
        : unavailablePhoneVerifier),
    devPhone,
    resetCodes,
    ...overrides,
  };
}
