// Password reset by a code sent to the account's e-mail or phone: POST users/send_otp and
// users/verify_otp. A code is bound to its account, expires, allows a few tries, and sending is
// rate-limited per account and per client.

import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { withinRateLimit } from '../../accounts/rate-limit.ts';
import {
  dropResetCode,
  storeResetCode,
  tryResetCode,
  useResetCode,
} from '../../accounts/reset-codes.ts';
import { findUserByUsername, readUsername } from '../../accounts/users.ts';
import { issueToken } from '../../auth/tokens.ts';
import { readBody } from '../../http/body.ts';
import { httpError } from '../../http/errors.ts';
import type { Providers } from '../../providers/index.ts';
import { codeHash, sameHash } from '../../providers/phone.ts';
import { ResetUnavailableError } from '../../providers/reset-codes.ts';
import { sendCodeBody, verifyCodeBody } from './schemas.ts';

export const RESET_CODE_TTL_MINUTES = 10;
export const RESET_CODE_MAX_ATTEMPTS = 5;
// Sending limits: per account (a resend now and then) and per client address (one client
// walking through many accounts).
const RESET_SENDS_PER_ACCOUNT = { limit: 5, windowSeconds: 15 * 60 };
const RESET_SENDS_PER_CLIENT = { limit: 30, windowSeconds: 60 * 60 };

export function resetCodeRoutes(app: FastifyInstance, providers: Providers): void {
  const db = app.db;
  const open = { config: { public: true } };

  app.post('/users/send_otp', open, async (request) => {
    const { username } = readBody(sendCodeBody, request.body);
    const name = readUsername(username);
    if (name === undefined) {
      throw httpError(400, 'Enter your e-mail or phone number');
    }
    const allowedClient = await withinRateLimit(
      db,
      `reset:client:${request.ip}`,
      RESET_SENDS_PER_CLIENT.limit,
      RESET_SENDS_PER_CLIENT.windowSeconds,
    );
    const user = await findUserByUsername(db, username);
    if (user === undefined) {
      // Sign-up already tells whether an address is registered, so saying it here gives
      // nothing away; counting it keeps one client from probing many.
      throw allowedClient
        ? httpError(404, 'No account with this e-mail or phone number')
        : tooMany();
    }
    const allowedAccount = await withinRateLimit(
      db,
      `reset:user:${user.id}`,
      RESET_SENDS_PER_ACCOUNT.limit,
      RESET_SENDS_PER_ACCOUNT.windowSeconds,
    );
    if (!allowedClient || !allowedAccount) {
      throw tooMany();
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await storeResetCode(db, user.id, codeHash(String(user.id), code), RESET_CODE_TTL_MINUTES);
    try {
      await providers.resetCodes.send({
        to: 'phone' in name ? (user.phone ?? name.phone) : (user.email ?? name.email),
        channel: 'phone' in name ? 'sms' : 'email',
        code,
        expiresInMinutes: RESET_CODE_TTL_MINUTES,
      });
    } catch (error) {
      await dropResetCode(db, user.id);
      if (error instanceof ResetUnavailableError) {
        throw httpError(503, error.message);
      }
      request.log.error({ err: error }, 'Reset code not delivered');
      throw httpError(502, 'Could not send the code. Try again later.');
    }
    return { user_id: user.id };
  });

  app.post('/users/verify_otp', open, async (request) => {
    const body = readBody(verifyCodeBody, request.body);
    const userId = body.user_id;
    const code = body.verification_code.trim();
    const stored = await tryResetCode(db, userId, RESET_CODE_MAX_ATTEMPTS);
    if (stored === undefined) {
      throw httpError(400, 'The code has expired. Send a new one.');
    }
    if (!sameHash(stored, codeHash(String(userId), code))) {
      throw httpError(400, 'Invalid verification code');
    }
    if (!(await useResetCode(db, userId, stored))) {
      throw httpError(400, 'The code has expired. Send a new one.'); // taken by a parallel request
    }
    return { access_token: await issueToken(db, userId), user_id: userId };
  });
}

function tooMany() {
  return httpError(429, 'Too many codes requested. Try again later.');
}
