/*
 * Runs `seedDemo` against a real test database and a temporary data folder, then checks the
 * returned account, the `users` rows and the password file against each other. The first group
 * leaves `demoPassword` out, so the file is the only place a later run can learn the generated
 * password from; the second sets it, so the file must be absent. Tests that call `seedDemo` twice
 * do so on the same database and folder, since the second call's result depends on what the first
 * left in both.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { chmod, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { Kysely } from 'kysely';

import { verifyPassword } from '../domain/password.ts';
import { createTestDatabase } from '../test-helpers.ts';
import type { Database } from './schema.ts';
import { DEMO_PASSWORD_FILE, seedDemo } from './seed.ts';

const demoEmail = 'demo@maravint.app';

/** A fresh database and an empty data folder for one test. */
async function fresh() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-seed-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  const { db } = await createTestDatabase();
  return { db, dataDir, passwordFile: path.join(dataDir, DEMO_PASSWORD_FILE) };
}

/**
 * Whole rows in a fixed order, so two snapshots compare with `deepEqual` and even a changed
 * `updated_at` or `password_hash` shows up.
 */
function users(db: Kysely<Database>) {
  return db.selectFrom('users').selectAll().orderBy('id').execute();
}

async function fileMode(file: string): Promise<number> {
  // `mode` also carries the file type: a regular file's 0o100600 masked with 0o777 leaves 0o600.
  return (await stat(file)).mode & 0o777;
}

describe('seedDemo without DEMO_PASSWORD', () => {
  test('creates the account with a generated password, kept in a private file', async () => {
    const { db, dataDir, passwordFile } = await fresh();
    const demo = await seedDemo(db, { demoEmail }, dataDir);

    assert.equal(demo.created, true);
    // Nine random bytes are 72 bits, which base64url writes as 12 characters of 6 bits each,
    // without padding.
    assert.match(demo.password ?? '', /^[A-Za-z0-9_-]{12}$/);
    assert.equal((await readFile(passwordFile, 'utf8')).trim(), demo.password);
    assert.equal(await fileMode(passwordFile), 0o600);

    const [user, ...others] = await users(db);
    assert.equal(others.length, 0);
    assert.deepEqual(
      { email: user.email, phone: user.phone, name: user.name },
      { email: demoEmail, phone: '9800000000', name: 'Demo Investor' },
    );
    assert.equal(await verifyPassword(demo.password ?? '', user.password_hash ?? ''), true);
  });

  test('generates a different password for each new account', async () => {
    const first = await fresh();
    const second = await fresh();
    const a = await seedDemo(first.db, { demoEmail }, first.dataDir);
    const b = await seedDemo(second.db, { demoEmail }, second.dataDir);
    assert.notEqual(a.password, b.password);
  });

  test('a second run changes nothing and tells the same password', async () => {
    const { db, dataDir, passwordFile } = await fresh();
    const first = await seedDemo(db, { demoEmail }, dataDir);
    const rowsBefore = await users(db);
    const fileBefore = await readFile(passwordFile, 'utf8');

    const second = await seedDemo(db, { demoEmail }, dataDir);
    assert.deepEqual(second, { ...first, created: false });
    // The rows include `updated_at`, so this also fails if the second run writes the same password
    // again.
    assert.deepEqual(await users(db), rowsBefore);
    assert.equal(await readFile(passwordFile, 'utf8'), fileBefore);
  });

  // Two routes to the same answer: a missing file reads as undefined, while a wrong one is read
  // but fails the check against the stored hash.
  const unknown: [string, (file: string) => Promise<void>][] = [
    ['the file was removed', (file) => rm(file)],
    ['the file names another password', (file) => writeFile(file, 'not-the-password\n')],
  ];
  for (const [name, damage] of unknown) {
    test(`the password is unknown when ${name}`, async () => {
      const { db, dataDir, passwordFile } = await fresh();
      await seedDemo(db, { demoEmail }, dataDir);
      await damage(passwordFile);
      const again = await seedDemo(db, { demoEmail }, dataDir);
      assert.equal(again.password, undefined);
      // An unknown password must not lead to a second account or a replacement.
      assert.equal((await users(db)).length, 1);
    });
  }

  test('a stale password file left with loose permissions becomes private', async () => {
    const { db, dataDir, passwordFile } = await fresh();
    await writeFile(passwordFile, 'from an older database\n');
    // Set explicitly because the mode `writeFile` gives a new file depends on the process's umask.
    await chmod(passwordFile, 0o644);
    const demo = await seedDemo(db, { demoEmail }, dataDir);
    assert.equal((await readFile(passwordFile, 'utf8')).trim(), demo.password);
    assert.equal(await fileMode(passwordFile), 0o600);
  });
});

describe('seedDemo with DEMO_PASSWORD', () => {
  test('creates the account with that password and writes no file', async () => {
    const { db, dataDir, passwordFile } = await fresh();
    const demo = await seedDemo(db, { demoEmail, demoPassword: 'namaste-nepse' }, dataDir);
    assert.deepEqual(
      { created: demo.created, password: demo.password },
      { created: true, password: 'namaste-nepse' },
    );
    const [user] = await users(db);
    assert.equal(await verifyPassword('namaste-nepse', user.password_hash ?? ''), true);
    await assert.rejects(stat(passwordFile), { code: 'ENOENT' });
  });

  test('resets the password of an existing account once, and drops the stale file', async () => {
    const { db, dataDir, passwordFile } = await fresh();
    // Leaves a generated password in both the row and the file, the state the reset has to
    // replace.
    const generated = await seedDemo(db, { demoEmail }, dataDir);

    const reset = await seedDemo(db, { demoEmail, demoPassword: 'namaste-nepse' }, dataDir);
    assert.deepEqual(
      { created: reset.created, password: reset.password },
      { created: false, password: 'namaste-nepse' },
    );
    const [user] = await users(db);
    assert.equal(await verifyPassword('namaste-nepse', user.password_hash ?? ''), true);
    assert.equal(await verifyPassword(generated.password ?? '', user.password_hash ?? ''), false);
    await assert.rejects(stat(passwordFile), { code: 'ENOENT' });

    await seedDemo(db, { demoEmail, demoPassword: 'namaste-nepse' }, dataDir);
    // The password already matches on this run, so the update is skipped and `updated_at` stays as
    // it was.
    assert.deepEqual(await users(db), [user]);
  });

  test('a second demo address cannot take the demo phone number', async () => {
    const { db, dataDir } = await fresh();
    await seedDemo(db, { demoEmail, demoPassword: 'namaste-nepse' }, dataDir);
    // The insert conflicts on the phone number and returns no row; as no account has the new
    // address either, `seedDemo` throws instead of retrying.
    await assert.rejects(
      seedDemo(db, { demoEmail: 'other@maravint.app', demoPassword: 'namaste-nepse' }, dataDir),
      /phone number 9800000000 belongs to another account/,
    );
  });
});
