// Shared by the account and portfolio route tests: the app on a fresh seeded database with
// chosen providers, users with sessions, and the app's request headers.

import { after } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from '../app.ts';
import { issueToken } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import type { LogDestination } from '../logging.ts';
import type { Providers } from '../providers/index.ts';
import { createTestDatabase, testConfig, type TestDatabase } from '../test-helpers.ts';

export interface AccountTestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  database: TestDatabase;
}

export async function buildAccountApp(
  options: {
    env?: Record<string, string>;
    providers?: Partial<Providers>;
    logStream?: LogDestination;
  } = {},
): Promise<AccountTestApp> {
  const database = await createTestDatabase();
  const app = buildApp({
    config: testConfig(options.env),
    db: database.db,
    providers: options.providers,
    logStream: options.logStream,
  });
  after(() => app.close());
  await app.ready();
  return { app, db: database.db, database };
}

let made = 0;

/** A user with a session; no password unless `passwordHash` is given. */
export async function makeUser(
  db: Kysely<Database>,
  values: { email?: string; phone?: string | null; name?: string; passwordHash?: string } = {},
): Promise<{ id: number; token: string }> {
  made += 1;
  const row = await db
    .insertInto('users')
    .values({
      email: values.email ?? `investor${made}.${process.pid}@example.com`,
      phone: values.phone ?? null,
      name: values.name ?? `Investor ${made}`,
      password_hash: values.passwordHash ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueToken(db, row.id) };
}

/** The headers the app sends: JSON both ways, `Mobile`, the raw token. */
export function appHeaders(token?: string): Record<string, string> {
  return {
    accept: 'application/json',
    'content-type': 'application/json',
    mobile: 'true',
    ...(token === undefined ? {} : { authorization: token }),
  };
}
