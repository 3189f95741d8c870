// Sign-in with Google or Apple (POST users/verify): the provider verifies the token, and the
// provider account is linked to a user, made on its first sign-in.

import type { FastifyInstance } from 'fastify';

import { userForIdentity } from '../../accounts/identities.ts';
import { issueToken } from '../../auth/tokens.ts';
import { domainEvents } from '../../events.ts';
import { hasControlCharacters, readBody } from '../../http/body.ts';
import { httpError } from '../../http/errors.ts';
import { ProviderUnavailableError, type VerifiedIdentity } from '../../providers/identity.ts';
import type { Providers } from '../../providers/index.ts';
import { verifyBody } from './schemas.ts';

// The app sends this in place of an address for an Apple sign-in.
const APPLE_MARKER = 'APPLE_LOGIN';

export function identityRoutes(app: FastifyInstance, providers: Providers): void {
  const db = app.db;

  app.post('/users/verify', { config: { public: true } }, async (request, reply) => {
    const body = readBody(verifyBody, request.body);
    let identity: VerifiedIdentity | undefined;
    try {
      // The marker alone picks the branch and the comparison is exact, so any other user_email, or
      // none, is handled as Google. There an object user_id is left out and a number is passed as
      // text: 12345 becomes '12345'.
      identity =
        body.user_email === APPLE_MARKER
          ? await verifyApple(providers, body.google_access_token, body.user_id)
          : await providers.identity.verifyGoogle(
              body.google_access_token,
              body.user_id === undefined || typeof body.user_id === 'object'
                ? undefined
                : String(body.user_id),
            );
    } catch (error) {
      // Only an outage becomes a 502. Other errors keep their own answer, such as the 400 that
      // verifyApple throws for control characters, which also passes through this catch.
      if (error instanceof ProviderUnavailableError) {
        request.log.warn({ err: error }, 'Sign-in provider unavailable');
        throw httpError(502, 'Could not reach the sign-in service. Try again later.');
      }
      throw error;
    }
    // No identity from the provider ends the request here with 401, before any user is looked up
    // or made.
    if (identity === undefined) {
      return reply.code(401).send({ error: 'Could not verify your sign-in' });
    }
    const userId = await userForIdentity(db, identity);
    if (userId === undefined) {
      throw httpError(409, 'Try again');
    }
    domainEvents.emit('profileChanged', { userId }); // a first sign-in makes the account
    return { access_token: await issueToken(db, userId), user_id: userId };
  });
}

/**
 * Reads the Apple record in either form, object or JSON text, and hands on what it finds as hints
 * beside the token. Every field stays unknown until its type is checked, because the body schema
 * does not look inside the record.
 */
async function verifyApple(
  providers: Providers,
  identityToken: string,
  userId: unknown,
): Promise<VerifiedIdentity | undefined> {
  let record: Record<string, unknown> | undefined;
  if (typeof userId === 'object' && userId !== null) {
    record = userId as Record<string, unknown>;
  } else if (typeof userId === 'string') {
    try {
      const parsed: unknown = JSON.parse(userId);
      record =
        typeof parsed === 'object' && parsed !== null
          ? (parsed as Record<string, unknown>)
          : undefined;
    } catch {
      // Text that is not JSON does not end the sign-in: the token is still sent for verification,
      // just without a claimed user or name.
      record = undefined;
    }
  }
  const claimedUser = typeof record?.user === 'string' ? record.user : undefined;
  const fullName = record?.fullName as { givenName?: unknown; familyName?: unknown } | undefined;
  const parts = [fullName?.givenName, fullName?.familyName, claimedUser];
  // Runs on the raw parts, before blank ones are dropped. Parts that are not strings pass here;
  // the name filter below and the check on claimedUser leave them out.
  if (parts.some((part) => typeof part === 'string' && hasControlCharacters(part))) {
    throw httpError(400, 'Invalid request');
  }
  // Given 'Asha' and a blank family name, the result is 'Asha' with no trailing space. With no
  // usable part the join gives '', which is passed on as undefined.
  const name = [fullName?.givenName, fullName?.familyName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ')
    .slice(0, 100);
  return providers.identity.verifyApple(identityToken, claimedUser, name === '' ? undefined : name);
}
