// The account routes: sign-up and sign-in with a password, the user's own profile and its
// changes, sign-out; the reset-code flow and the provider sign-in have files of their own.

import type { FastifyInstance } from 'fastify';

import {
  changePassword,
  changePhone,
  createUser,
  findUserByUsername,
  normaliseEmail,
  registerDevice,
  userProfile,
} from '../../accounts/users.ts';
import { endSession, hashToken, issueToken } from '../../auth/tokens.ts';
import { hashPassword, verifyPassword } from '../../domain/password.ts';
import { parseId } from '../../domain/requests.ts';
import { domainEvents } from '../../events.ts';
import { readBody } from '../../http/body.ts';
import { httpError, notFound } from '../../http/errors.ts';
import type { Providers } from '../../providers/index.ts';
import { PhoneUnavailableError } from '../../providers/phone.ts';
import { identityRoutes } from './identity.ts';
import { resetCodeRoutes } from './reset-codes.ts';
import { signInBody, signUpBody, updateBody } from './schemas.ts';

export interface UserRoutesOptions {
  providers: Providers;
}

/** The largest account request body, in bytes. */
const ACCOUNT_BODY_LIMIT = 16 * 1024;

/**
 * POST users/sign_up, sign_in, verify, send_otp, verify_otp; GET and PUT users/:id; DELETE
 * users/sign_out.
 */
export async function userRoutes(
  app: FastifyInstance,
  { providers }: UserRoutesOptions,
): Promise<void> {
  const db = app.db;
  const open = { config: { public: true } };
  // Account requests are a few short fields: a larger body is refused before it is read, so
  // that nobody, with or without an account, can have the server read and parse megabytes.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= ACCOUNT_BODY_LIMIT;
  });

  app.post('/users/sign_up', open, async (request, reply) => {
    const { user } = readBody(signUpBody, request.body);
    const email = normaliseEmail(user.email);
    // The number must be one the phone-verification service proved for this very user.
    const verified = await providers.phone
      .isVerified(user.uuid, `+977${user.phone}`)
      .catch((error: unknown) => {
        if (error instanceof PhoneUnavailableError) {
          request.log.warn({ err: error }, 'Phone verification unavailable');
          throw httpError(503, error.message);
        }
        throw error;
      });
    if (!verified) {
      throw httpError(400, 'Phone number not verified');
    }
    const passwordHash = await hashPassword(user.password);
    const created = await createUser(db, {
      name: user.name,
      email,
      phone: user.phone,
      passwordHash,
    });
    if ('taken' in created) {
      throw httpError(
        409,
        created.taken === 'email'
          ? 'This e-mail is already registered'
          : 'This phone number is already registered',
      );
    }
    const userId = created.id;
    domainEvents.emit('profileChanged', { userId }); // the name chat partners read
    reply.code(201);
    return { access_token: await issueToken(db, userId), user_id: userId };
  });

  app.post('/users/sign_in', open, async (request, reply) => {
    const { session } = readBody(signInBody, request.body);
    const user = await findUserByUsername(db, session.username);
    // Unknown account, provider-only account and wrong password all read the same.
    const ok =
      user?.password_hash != null && (await verifyPassword(session.password, user.password_hash));
    if (!ok || user === undefined) {
      return reply.code(401).send({ error: 'Invalid username or password' });
    }
    return { access_token: await issueToken(db, user.id), user_id: user.id };
  });

  identityRoutes(app, providers);
  resetCodeRoutes(app, providers);

  app.get('/users/:id', async (request) => {
    const id = ownId(request.params, request.user.id);
    const profile = await userProfile(db, id);
    if (profile === undefined) {
      throw notFound();
    }
    return profile;
  });

  app.put('/users/:id', async (request) => {
    const id = ownId(request.params, request.user.id);
    const changes = readBody(updateBody, request.body);
    if (changes.device_token !== undefined) {
      await registerDevice(db, id, changes.device_token);
    }
    if (changes.phone !== undefined) {
      if (!(await changePhone(db, id, changes.phone))) {
        throw httpError(409, 'This phone number is already registered');
      }
      domainEvents.emit('profileChanged', { userId: id });
    }
    if (changes.password !== undefined) {
      const passwordHash = await hashPassword(changes.password);
      await changePassword(db, id, passwordHash, hashToken(request.headers.authorization ?? ''));
      // ...and every realtime-database sign-in of the user.
      domainEvents.emit('passwordChanged', { userId: id });
    }
    return (await userProfile(db, id)) ?? notFound();
  });

  // Logout: the calling session ends (its token answers 401 from now on).
  app.delete('/users/sign_out', async (request, reply) => {
    await endSession(db, request.headers.authorization ?? '');
    return reply.code(204).send();
  });
}

/** The path's user id when it is the signed-in user's own; any other id answers 404. */
function ownId(params: unknown, userId: number): number {
  const id = parseId((params as { id?: unknown }).id);
  if (id === undefined || id !== userId) {
    throw notFound();
  }
  return id;
}
