/*
 * Handles accounts: sign-up, password and provider sign-in, password-reset codes, the user's own
 * profile and sign-out. Bodies pass a zod schema first, then the handler consults the providers or
 * the database, and each way of signing in ends by issuing a token. A reset takes several calls:
 * `send_otp` stores a hashed code and returns the user id, `verify_otp` trades id and code for a
 * session, and that session can then set a new password. Uniqueness of e-mail, phone and provider
 * identity rests on database constraints, whose violations are turned into answers here. Events
 * tell other parts of the program when a profile or password has changed.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';

import { withinRateLimit } from '../accounts/rate-limit.ts';
import {
  MAX_EMAIL_LENGTH,
  PHONE_RULE,
  findUserByUsername,
  isEmail,
  isUniqueViolation,
  normaliseEmail,
  readUsername,
  userProfile,
} from '../accounts/users.ts';
import { endSession, hashToken, issueToken } from '../auth/tokens.ts';
import { hashPassword, verifyPassword } from '../domain/password.ts';
import { domainEvents } from '../events.ts';
import { ProviderUnavailableError, type VerifiedIdentity } from '../providers/identity.ts';
import type { Providers } from '../providers/index.ts';
import { PhoneUnavailableError, codeHash, sameHash } from '../providers/phone.ts';
import { ResetUnavailableError } from '../providers/reset-codes.ts';
import { hasControlCharacters, plainText, readBody } from '../http/body.ts';
import { httpError, notFound } from '../http/errors.ts';
import { parseId } from '../domain/requests.ts';

export interface UserRoutesOptions {
  providers: Providers;
}

/**
 * Used both for the expiry stored with a code and for the lifetime told to the sender, so the two
 * cannot drift apart.
 */
export const RESET_CODE_TTL_MINUTES = 10;
/**
 * An attempt is counted only while the stored count is below this, so guesses one to five are
 * compared and a sixth finds no row.
 */
export const RESET_CODE_MAX_ATTEMPTS = 5;
// Sending limits: per account (a resend now and then) and per client address (one client
// walking through many accounts).
const RESET_SENDS_PER_ACCOUNT = { limit: 5, windowSeconds: 15 * 60 };
const RESET_SENDS_PER_CLIENT = { limit: 30, windowSeconds: 60 * 60 };
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

const text = plainText;
/**
 * The minimum counts the trimmed text and the maximum the raw text: five letters with a space on
 * each side are refused although seven characters long. The value itself is not trimmed, so outer
 * spaces remain part of the password.
 */
const password = text('Password should be minimum 6 character !')
  .refine(
    (value) => value.trim().length >= MIN_PASSWORD,
    'Password should be minimum 6 character !',
  )
  .refine((value) => value.length <= MAX_PASSWORD, 'Password is too long');
/**
 * The number is given without a country code; sign-up puts +977 in front when it asks the phone
 * service.
 */
const phone = text('Invalid phone number').regex(PHONE_RULE, 'Invalid phone number');

/**
 * Name and e-mail are trimmed before their checks, so a name of spaces only fails as missing, and
 * the handler receives the trimmed values.
 */
const signUpBody = z.object(
  {
    user: z.object(
      {
        name: text('Name is required')
          .transform((value) => value.trim())
          .pipe(z.string().min(1, 'Name is required').max(100, 'Name is too long')),
        email: text('Invalid e-mail address')
          .transform((value) => value.trim())
          .refine(isEmail, 'Invalid e-mail address'),
        phone,
        password,
        uuid: text('Phone number not verified')
          .min(1, 'Phone number not verified')
          .max(200, 'Phone number not verified'),
      },
      { error: 'Invalid request' },
    ),
  },
  { error: 'Invalid request' },
);

/**
 * Overlong input gets the same wording as wrong credentials, and the limits bound what is looked
 * up and hashed.
 */
const signInBody = z.object(
  {
    session: z.object(
      {
        username: text('Invalid username or password').max(
          MAX_EMAIL_LENGTH,
          'Invalid username or password',
        ),
        password: text('Invalid username or password').max(
          MAX_PASSWORD,
          'Invalid username or password',
        ),
      },
      { error: 'Invalid request' },
    ),
  },
  { error: 'Invalid request' },
);

/**
 * Sent in `user_email` in place of an address, this text selects the Apple check; with anything
 * else, or nothing, the token goes to the Google check.
 */
const APPLE_MARKER = 'APPLE_LOGIN';

const verifyBody = z.object(
  {
    google_access_token: z
      .string({ error: 'Sign-in token is missing' })
      .min(1, 'Sign-in token is missing')
      .max(8192, 'Invalid sign-in token')
      .refine((value) => !hasControlCharacters(value), 'Invalid sign-in token'),
    // Google: the account id; Apple: the whole record the Apple sign-in returned (an object,
    // or that object as JSON text).
    user_id: z
      .union([text('Invalid request').max(8192), z.number(), z.record(z.string(), z.unknown())], {
        error: 'Invalid request',
      })
      .optional(),
    user_email: text('Invalid request').max(254).optional(),
  },
  { error: 'Invalid request' },
);

const sendCodeBody = z.object(
  {
    username: text('Enter your e-mail or phone number').max(
      254,
      'Enter your e-mail or phone number',
    ),
  },
  { error: 'Invalid request' },
);

const verifyCodeBody = z.object(
  {
    verification_code: text('Invalid verification code').max(20, 'Invalid verification code'),
    user_id: z.unknown().transform((value, context) => {
      // The added issue is what makes the parse fail. `z.NEVER` only satisfies the return type, so
      // a handler that gets a body has a parsed id.
      const id = parseId(value);
      if (id === undefined) {
        context.addIssue({ code: 'custom', message: 'Missing user_id' });
        return z.NEVER;
      }
      return id;
    }),
  },
  { error: 'Invalid request' },
);

/**
 * All three members are optional, but an empty change is refused by the closing check.
 */
const updateBody = z
  .object(
    {
      device_token: text('Invalid device token')
        .min(1, 'Invalid device token')
        .max(4096, 'Invalid device token')
        .optional(),
      password: password.optional(),
      phone: phone.optional(),
    },
    { error: 'Invalid request' },
  )
  .refine(
    (body) =>
      body.device_token !== undefined || body.password !== undefined || body.phone !== undefined,
    'Nothing to change',
  );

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
  // Route options shared by the five POST routes, which a caller uses before having a session.
  const open = { config: { public: true } };
  // Account requests are a few short fields: a larger body is refused before it is read, so
  // that nobody, with or without an account, can have the server read and parse megabytes.
  app.addHook('onRoute', (route) => {
    // The hook sees only routes registered after it, so it must stay above them. `??=` leaves a
    // limit that a route sets for itself alone.
    route.bodyLimit ??= ACCOUNT_BODY_LIMIT;
  });

  app.post('/users/sign_up', open, async (request, reply) => {
    const { user } = readBody(signUpBody, request.body);
    const email = normaliseEmail(user.email);
    // The number must be one the phone-verification service proved for this very user.
    const verified = await providers.phone
      .isVerified(user.uuid, `+977${user.phone}`)
      .catch((error: unknown) => {
        // Only the service being unavailable becomes a 503, with the provider's message shown to
        // the caller. Other errors pass through unchanged.
        if (error instanceof PhoneUnavailableError) {
          request.log.warn({ err: error }, 'Phone verification unavailable');
          throw httpError(503, error.message);
        }
        throw error;
      });
    if (!verified) {
      throw httpError(400, 'Phone number not verified');
    }
    // Hashing is deliberately costly work, so it waits until the phone number is proven.
    const passwordHash = await hashPassword(user.password);
    let userId: number;
    try {
      // No lookup comes first: with two sign-ups at once, the unique constraints decide, and the
      // loser lands in the catch below. The outer parentheses are needed to assign by
      // destructuring to an existing variable.
      ({ id: userId } = await db
        .insertInto('users')
        .values({ name: user.name, email, phone: user.phone, password_hash: passwordHash })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (error) {
      // The constraint names must match those in the database; after a rename there, a duplicate
      // would fall through to the rethrow.
      if (isUniqueViolation(error, 'users_email_key')) {
        throw httpError(409, 'This e-mail is already registered');
      }
      if (isUniqueViolation(error, 'users_phone_key')) {
        throw httpError(409, 'This phone number is already registered');
      }
      throw error;
    }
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
    // `ok` is already false when there is no user; the second test is there so that TypeScript
    // knows `user` is defined below.
    if (!ok || user === undefined) {
      return reply.code(401).send({ error: 'Invalid username or password' });
    }
    return { access_token: await issueToken(db, user.id), user_id: user.id };
  });

  app.post('/users/verify', open, async (request, reply) => {
    const body = readBody(verifyBody, request.body);
    let identity: VerifiedIdentity | undefined;
    try {
      // Google's check takes the account id as text, so 123 becomes '123'. A missing id or an
      // object is passed as undefined.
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
      // An unreachable provider is a 502, kept apart from the 401 below for a sign-in that was
      // checked and not confirmed.
      if (error instanceof ProviderUnavailableError) {
        request.log.warn({ err: error }, 'Sign-in provider unavailable');
        throw httpError(502, 'Could not reach the sign-in service. Try again later.');
      }
      throw error;
    }
    if (identity === undefined) {
      return reply.code(401).send({ error: 'Could not verify your sign-in' });
    }
    const userId = await userForIdentity(app, identity);
    domainEvents.emit('profileChanged', { userId }); // a first sign-in makes the account
    return { access_token: await issueToken(db, userId), user_id: userId };
  });

  app.post('/users/send_otp', open, async (request) => {
    const { username } = readBody(sendCodeBody, request.body);
    // The parsed form decides the channel later on: a `phone` member means SMS, otherwise e-mail.
    const name = readUsername(username);
    if (name === undefined) {
      throw httpError(400, 'Enter your e-mail or phone number');
    }
    // Counted before the account lookup, so requests for unknown accounts use up the client's
    // allowance too.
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
    // Keyed by the account's id, so asking by e-mail and by phone draws on the same five sends.
    const allowedAccount = await withinRateLimit(
      db,
      `reset:user:${user.id}`,
      RESET_SENDS_PER_ACCOUNT.limit,
      RESET_SENDS_PER_ACCOUNT.windowSeconds,
    );
    if (!allowedClient || !allowedAccount) {
      throw tooMany();
    }
    // `randomInt` excludes its upper bound, giving 0 to 999999. Padding keeps six digits: 42
    // becomes '000042'.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One code per account: a new one replaces the last, with fresh attempts.
    await db
      .insertInto('reset_codes')
      .values({
        user_id: user.id,
        code_hash: codeHash(String(user.id), code),
        expires_at: sql<Date>`now() + make_interval(mins => ${RESET_CODE_TTL_MINUTES})`,
      })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          // `excluded` is PostgreSQL's name for the row the insert proposed, so the stored code
          // takes the new hash and expiry.
          code_hash: (eb) => eb.ref('excluded.code_hash'),
          expires_at: (eb) => eb.ref('excluded.expires_at'),
          attempts: 0,
          created_at: sql`now()`,
        }),
      )
      .execute();
    try {
      // The contact stored on the account comes first; the one typed in is used only when the
      // stored one is null.
      await providers.resetCodes.send({
        to: 'phone' in name ? (user.phone ?? name.phone) : (user.email ?? name.email),
        channel: 'phone' in name ? 'sms' : 'email',
        code,
        expiresInMinutes: RESET_CODE_TTL_MINUTES,
      });
    } catch (error) {
      // A code that could not be delivered is removed before either error is answered, so it does
      // not stay valid until it expires.
      await db.deleteFrom('reset_codes').where('user_id', '=', user.id).execute();
      if (error instanceof ResetUnavailableError) {
        throw httpError(503, error.message);
      }
      request.log.error({ err: error }, 'Reset code not delivered');
      throw httpError(502, 'Could not send the code. Try again later.');
    }
    // The caller must send this id back with the code to `verify_otp`.
    return { user_id: user.id };
  });

  app.post('/users/verify_otp', open, async (request) => {
    const body = readBody(verifyCodeBody, request.body);
    const userId = body.user_id;
    const code = body.verification_code.trim();
    // Counting the attempt and reading the code is one statement, so parallel guesses cannot
    // exceed the allowance.
    const row = await db
      .updateTable('reset_codes')
      .set({ attempts: sql`attempts + 1` })
      .where('user_id', '=', userId)
      .where('expires_at', '>', sql<Date>`now()`)
      .where('attempts', '<', RESET_CODE_MAX_ATTEMPTS)
      .returning(['code_hash'])
      .executeTakeFirst();
    // No row means no code, an expired one or five attempts used; the three share one answer.
    if (row === undefined) {
      throw httpError(400, 'The code has expired. Send a new one.');
    }
    // The user id is part of the hash, so the code is compared for this account only. A wrong
    // guess has already been counted above.
    if (!sameHash(row.code_hash, codeHash(String(userId), code))) {
      throw httpError(400, 'Invalid verification code');
    }
    // Deleting makes the code usable once. Matching the hash as well leaves a newer code in place
    // if one was stored in the meantime.
    const used = await db
      .deleteFrom('reset_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, hence `0n`.
    if (used.numDeletedRows === 0n) {
      throw httpError(400, 'The code has expired. Send a new one.'); // taken by a parallel request
    }
    return { access_token: await issueToken(db, userId), user_id: userId };
  });

  app.get('/users/:id', async (request) => {
    const id = ownId(request.params, request.user.id);
    const profile = await userProfile(db, id);
    if (profile === undefined) {
      throw notFound();
    }
    return profile;
  });

  // Each member that is present is handled by its own block, and the order of the blocks is the
  // order of the writes.
  app.put('/users/:id', async (request) => {
    const id = ownId(request.params, request.user.id);
    const changes = readBody(updateBody, request.body);
    if (changes.device_token !== undefined) {
      // A device belongs to whoever registered it last (a phone changes hands, or accounts).
      await db
        .insertInto('device_tokens')
        .values({ token: changes.device_token, user_id: id })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet({ user_id: id, updated_at: sql`now()` }),
        )
        .execute();
    }
    // Saving the number the user already has raises no conflict; only another user's row can
    // violate the constraint.
    if (changes.phone !== undefined) {
      try {
        await db
          .updateTable('users')
          .set({ phone: changes.phone, updated_at: sql`now()` })
          .where('id', '=', id)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error, 'users_phone_key')) {
          throw httpError(409, 'This phone number is already registered');
        }
        throw error;
      }
      domainEvents.emit('profileChanged', { userId: id });
    }
    if (changes.password !== undefined) {
      const passwordHash = await hashPassword(changes.password);
      // The hash of the calling session's token, needed below to spare that one row from the
      // deletion.
      const current = hashToken(request.headers.authorization ?? '');
      // One transaction, so the new password and the end of the other sessions take effect
      // together or not at all. The event after it is emitted only once this has committed.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({
            password_hash: passwordHash,
            password_changed_at: sql`now()`,
            updated_at: sql`now()`,
          })
          .where('id', '=', id)
          .execute();
        // A new password ends every other session: after a reset, whoever held the old
        // password or a stolen session is out. The session that made the change stays.
        await trx
          .deleteFrom('access_tokens')
          .where('user_id', '=', id)
          .where('token_hash', '!=', current)
          .execute();
      });
      // ...and every realtime-database sign-in of the user.
      domainEvents.emit('passwordChanged', { userId: id });
    }
    // Read again after the writes, so the answer shows the new values.
    return (await userProfile(db, id)) ?? notFound();
  });

  // Logout: the calling session ends (its token answers 401 from now on).
  app.delete('/users/sign_out', async (request, reply) => {
    // The session is found from the token in the header, so no user id is needed in the path or
    // body.
    await endSession(db, request.headers.authorization ?? '');
    return reply.code(204).send();
  });
}

/**
 * Builds the error without throwing it; both uses in `send_otp` throw it themselves.
 */
function tooMany() {
  return httpError(429, 'Too many codes requested. Try again later.');
}

/** The path's user id when it is the signed-in user's own; any other id answers 404. */
function ownId(params: unknown, userId: number): number {
  // For user 42 the path '42' passes, while '43' and 'abc' both answer 404, so the answer does not
  // tell whether another id exists.
  const id = parseId((params as { id?: unknown }).id);
  if (id === undefined || id !== userId) {
    throw notFound();
  }
  return id;
}

/**
 * Takes the optional Apple record apart for the claimed user and a display name, then lets the
 * provider check the token. The record may come as an object or as JSON text; without a usable
 * one, the token is checked with both values undefined.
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
      // Valid JSON need not be an object: 'null' or '12' parses well but yields no record.
      const parsed: unknown = JSON.parse(userId);
      record =
        typeof parsed === 'object' && parsed !== null
          ? (parsed as Record<string, unknown>)
          : undefined;
    } catch {
      // Text that is not JSON is no error, since the record is optional.
      record = undefined;
    }
  }
  const claimedUser = typeof record?.user === 'string' ? record.user : undefined;
  const fullName = record?.fullName as { givenName?: unknown; familyName?: unknown } | undefined;
  const parts = [fullName?.givenName, fullName?.familyName, claimedUser];
  // The body schema leaves the inside of the record unchecked, so its texts are checked for
  // control characters here, before any of them is used.
  if (parts.some((part) => typeof part === 'string' && hasControlCharacters(part))) {
    throw httpError(400, 'Invalid request');
  }
  // Parts that are blank or not text are dropped, so 'Asha' with a family name of ' ' gives 'Asha'
  // and no trailing space. The joined name is cut to 100 characters.
  const name = [fullName?.givenName, fullName?.familyName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ')
    .slice(0, 100);
  return providers.identity.verifyApple(identityToken, claimedUser, name === '' ? undefined : name);
}

/**
 * The user a verified provider account signs in to: the one it signed in to before; else the
 * account with the same address, when the provider vouches for the address (a development
 * identity never joins an account it did not make); else a new one.
 */
async function userForIdentity(app: FastifyInstance, identity: VerifiedIdentity): Promise<number> {
  // After a lost race the second call normally finds the link the winner stored and returns its
  // user. Should it fail to link as well, the rejected promise turns the expression into a 409.
  const linked = await linkIdentity(app, identity);
  // Undefined: the same account signed in twice at once and the other request linked it first.
  return (
    linked ?? (await linkIdentity(app, identity)) ?? Promise.reject(httpError(409, 'Try again'))
  );
}

/**
 * Returns the user linked to the identity, making the link, and if needed the user, on the first
 * sign-in. Undefined means that a parallel request stored the same link first.
 */
async function linkIdentity(
  app: FastifyInstance,
  identity: VerifiedIdentity,
): Promise<number | undefined> {
  const db = app.db;
  // The lookup goes by provider and subject, not by address, so a returning user is found even
  // after the e-mail at the provider has changed.
  const known = await db
    .selectFrom('social_identities')
    .select('user_id')
    .where('provider', '=', identity.provider)
    .where('subject', '=', identity.subject)
    .executeTakeFirst();
  if (known !== undefined) {
    return known.user_id;
  }
  // An address that is missing or malformed counts as none; the sign-in itself still goes on.
  const email =
    identity.email !== undefined && isEmail(identity.email.trim())
      ? normaliseEmail(identity.email)
      : undefined;
  return db
    .transaction()
    .execute(async (trx) => {
      let userId: number | undefined;
      // Joining an existing account needs all three: a usable address, the provider's word that it
      // is verified, and an identity that is not a development one.
      if (email !== undefined && identity.emailVerified && identity.development !== true) {
        userId = (
          await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()
        )?.id;
      }
      if (userId === undefined) {
        // An address someone else registered (and the provider does not vouch for) stays theirs.
        const taken =
          email === undefined ||
          (await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', email)
            .executeTakeFirst()) !== undefined;
        // The account is made without an e-mail when there is none or it is taken, which keeps the
        // insert clear of the unique constraint. With a null password hash, password sign-in
        // refuses this account until a password is set.
        ({ id: userId } = await trx
          .insertInto('users')
          .values({ email: taken ? null : email, name: identity.name ?? '', password_hash: null })
          .returning('id')
          .executeTakeFirstOrThrow());
      }
      // On a conflict nothing is inserted and no row comes back, which is how a link made by a
      // parallel request shows itself.
      const linked = await trx
        .insertInto('social_identities')
        .values({ provider: identity.provider, subject: identity.subject, user_id: userId })
        .onConflict((conflict) => conflict.columns(['provider', 'subject']).doNothing())
        .returning('user_id')
        .executeTakeFirst();
      // Returning undefined here would commit the transaction and leave a user without a link, so
      // an exception is used instead.
      if (linked === undefined) {
        throw new LinkRace(); // rolls the new user back
      }
      return userId;
    })
    .catch((error: unknown) => {
      // Only the lost race becomes undefined, the signal to try again; any other failure reaches
      // the caller.
      if (error instanceof LinkRace) {
        return undefined;
      }
      throw error;
    });
}

/**
 * An own class lets the catch above tell the deliberate rollback from real database errors.
 */
class LinkRace extends Error {}
