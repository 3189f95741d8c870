// Users as the account routes need them: lookups by sign-in name, creation and changes, the
// profile record.

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { isEmail } from './email.ts';

export { isEmail, MAX_EMAIL_LENGTH } from './email.ts';

/** A Nepali mobile number as the app sends it: ten digits starting 96, 97 or 98. */
export const PHONE_RULE = /^9[6-8]\d{8}$/;

/** Addresses are compared without case: Someone@Example.com is someone@example.com. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** What a sign-in name (e-mail or phone) denotes, or undefined when it is neither. */
export function readUsername(username: string): { email: string } | { phone: string } | undefined {
  const text = username.trim();
  if (PHONE_RULE.test(text)) {
    return { phone: text };
  }
  return isEmail(text) ? { email: normaliseEmail(text) } : undefined;
}

export function findUserByUsername(db: Kysely<Database>, username: string) {
  const name = readUsername(username);
  if (name === undefined) {
    return Promise.resolve(undefined);
  }
  const query = db.selectFrom('users').select(['id', 'email', 'phone', 'password_hash']);
  return (
    'phone' in name ? query.where('phone', '=', name.phone) : query.where('email', '=', name.email)
  ).executeTakeFirst();
}

/** Makes an account with a password; answers its id, or which unique member is taken. */
export async function createUser(
  db: Kysely<Database>,
  user: { name: string; email: string; phone: string; passwordHash: string },
): Promise<{ id: number } | { taken: 'email' | 'phone' }> {
  try {
    return await db
      .insertInto('users')
      .values({
        name: user.name,
        email: user.email,
        phone: user.phone,
        password_hash: user.passwordHash,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error, 'users_email_key')) {
      return { taken: 'email' };
    }
    if (isUniqueViolation(error, 'users_phone_key')) {
      return { taken: 'phone' };
    }
    throw error;
  }
}

/** Changes the user's phone number; false when another account has it. */
export async function changePhone(
  db: Kysely<Database>,
  userId: number,
  phone: string,
): Promise<boolean> {
  try {
    await db
      .updateTable('users')
      .set({ phone, updated_at: sql`now()` })
      .where('id', '=', userId)
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error, 'users_phone_key')) {
      return false;
    }
    throw error;
  }
}

/**
 * Sets a new password and ends every other session of the user: after a reset, whoever held
 * the old password or a stolen session is out. The session `keptTokenHash` (the one that made
 * the change) stays.
 */
export async function changePassword(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  keptTokenHash: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        password_changed_at: sql`now()`,
        updated_at: sql`now()`,
      })
      .where('id', '=', userId)
      .execute();
    await trx
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', keptTokenHash)
      .execute();
  });
}

/** Registers a device for push notices; it belongs to whoever registered it last. */
export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  token: string,
): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ token, user_id: userId })
    .onConflict((conflict) =>
      conflict.column('token').doUpdateSet({ user_id: userId, updated_at: sql`now()` }),
    )
    .execute();
}

/** The user profile record (GET users/:id). */
export interface UserProfile {
  id: number;
  name: string;
  email: string;
  phone: string;
  user_type: string;
}

const providerLabels: Record<string, string> = { google: 'Google', apple: 'Apple' };

export async function userProfile(
  db: Kysely<Database>,
  userId: number,
): Promise<UserProfile | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user === undefined) {
    return undefined;
  }
  // An account made by a Google or Apple sign-in is that kind of account until it has a
  // password of its own.
  let userType = 'Standard';
  if (user.password_hash === null) {
    const identity = await db
      .selectFrom('social_identities')
      .select('provider')
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .executeTakeFirst();
    userType = identity === undefined ? userType : (providerLabels[identity.provider] ?? userType);
  }
  return {
    id: user.id,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    user_type: userType,
  };
}

/** Whether a database error is the violation of a unique constraint (optionally a named one). */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const pgError = error as { code?: string; constraint?: string };
  return (
    pgError.code === '23505' && (constraint === undefined || pgError.constraint === constraint)
  );
}
