import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { sql, type Kysely } from 'kysely';

import type { Config } from '../config.ts';
import { DEFAULT_FEES } from '../domain/fees.ts';
import { hashPassword, verifyPassword } from '../domain/password.ts';
import { seedDemoPortfolio } from './demo-portfolio.ts';
import type { Database } from './schema.ts';

export const DEMO_NAME = 'Demo Investor';
export const DEMO_PHONE = '9800000000';
export const DEMO_PASSWORD_FILE = 'demo-password.txt';

export interface DemoAccount {
  email: string;
  /** The password that signs in, or undefined when no setting or file tells it any more. */
  password: string | undefined;
  /** Where a generated password is kept. */
  passwordFile: string;
  created: boolean;
}

type DemoSettings = Pick<Config, 'demoEmail' | 'demoPassword'> &
  Partial<Pick<Config, 'seedDemoPortfolio' | 'fees'>>;

/**
 * Makes sure the demo account exists; a newly created one gets the sample portfolio when
 * `seedDemoPortfolio` is on (an existing account's portfolio is the user's own and stays). Its password is `demoPassword` when set (and is reset to it
 * when it differs); otherwise one is generated when the account is created. A generated password
 * is stored only hashed, so it is also written to `<dataDir>/demo-password.txt` (mode 0600) for
 * later starts to show again. Running it again with the same settings changes nothing.
 */
export async function seedDemo(
  db: Kysely<Database>,
  settings: DemoSettings,
  dataDir: string,
): Promise<DemoAccount> {
  const { demoEmail, demoPassword } = settings;
  const passwordFile = path.join(dataDir, DEMO_PASSWORD_FILE);
  const account = { email: demoEmail, passwordFile };
  const existing = await findByEmail(db, demoEmail);

  if (existing !== undefined) {
    if (demoPassword !== undefined) {
      if (!(await matches(demoPassword, existing.password_hash))) {
        await db
          .updateTable('users')
          .set({ password_hash: await hashPassword(demoPassword), updated_at: sql`now()` })
          .where('id', '=', existing.id)
          .execute();
      }
      // A file from an earlier generated password would now name the wrong one.
      await rm(passwordFile, { force: true });
      return { ...account, password: demoPassword, created: false };
    }
    const remembered = await readRemembered(passwordFile);
    const known = remembered !== undefined && (await matches(remembered, existing.password_hash));
    return { ...account, password: known ? remembered : undefined, created: false };
  }

  const password = demoPassword ?? randomBytes(9).toString('base64url');
  const inserted = await db
    .insertInto('users')
    .values({
      email: demoEmail,
      phone: DEMO_PHONE,
      name: DEMO_NAME,
      password_hash: await hashPassword(password),
    })
    // Another server instance on the same database may be seeding at this moment.
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted === undefined) {
    if ((await findByEmail(db, demoEmail)) !== undefined) {
      return seedDemo(db, settings, dataDir);
    }
    throw new Error(
      `Cannot create the demo account ${demoEmail}: the phone number ${DEMO_PHONE} belongs to another account`,
    );
  }

  if (settings.seedDemoPortfolio) {
    await seedDemoPortfolio(db, inserted.id, settings.fees ?? DEFAULT_FEES);
  }
  if (demoPassword === undefined) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(passwordFile, `${password}\n`, { mode: 0o600 });
    await chmod(passwordFile, 0o600); // `mode` applies only when the file is new
  } else {
    await rm(passwordFile, { force: true });
  }
  return { ...account, password, created: true };
}

function findByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

async function matches(password: string, hash: string | null): Promise<boolean> {
  return hash !== null && (await verifyPassword(password, hash));
}

async function readRemembered(file: string): Promise<string | undefined> {
  try {
    return (await readFile(file, 'utf8')).trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw error;
  }
}
