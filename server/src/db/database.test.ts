import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { Migrator, sql } from 'kysely';

import { createTestDatabase, testEngine } from '../test-helpers.ts';
import { createDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe(`database on ${testEngine}`, async () => {
  const { db } = await createTestDatabase();

  const addUsers = (...emails: string[]) =>
    db
      .insertInto('users')
      .values(emails.map((email) => ({ email })))
      .execute();
  const countUsers = async () =>
    (
      await db
        .selectFrom('users')
        .select(db.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;

  test('migrating again finds nothing to do and changes nothing', async () => {
    assert.deepEqual(await migrateToLatest(db), []);
    const state = await new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(migrations) },
    }).getMigrations();
    assert.deepEqual(
      state.map(({ name, executedAt }) => [name, executedAt !== undefined]),
      Object.keys(migrations).map((name) => [name, true]),
    );
  });

  test('values arrive in the same JS types on both engines', async () => {
    await addUsers('types@example.com');
    const row = await sql<Record<string, unknown>>`
      select (select count(*) from users) as counted,
             12345678901::int8 as big,
             1234.50::numeric(12, 2) as amount,
             '2024-01-31'::date as day,
             '2024-01-31T10:00:00Z'::timestamptz as moment`
      .execute(db)
      .then((result) => result.rows[0]);
    assert.deepEqual(row, {
      counted: 1,
      big: 12345678901,
      amount: '1234.50',
      day: '2024-01-31',
      moment: new Date('2024-01-31T10:00:00Z'),
    });
    await db.deleteFrom('users').execute();
  });

  test('an int8 too large for a JS number fails instead of losing digits', async () => {
    await assert.rejects(sql`select 9007199254740993::int8 as n`.execute(db), RangeError);
  });

  test('changes report how many rows they touched', async () => {
    await addUsers('a@example.com', 'b@example.com', 'c@example.com');
    const updated = await db.updateTable('users').set({ name: 'x' }).executeTakeFirst();
    // An update written with a CTE starts with WITH; the count must still come through.
    const viaCte = await db
      .with('picked', (q) =>
        q.selectFrom('users').select('id').where('email', '<>', 'c@example.com'),
      )
      .updateTable('users')
      .set({ name: 'y' })
      .where('id', 'in', (q) => q.selectFrom('picked').select('id'))
      .executeTakeFirst();
    const deleted = await db.deleteFrom('users').executeTakeFirst();
    assert.deepEqual(
      [updated.numUpdatedRows, viaCte.numUpdatedRows, deleted.numDeletedRows],
      [3n, 2n, 3n],
    );
  });

  describe('transactions', () => {
    test('other queries do not see a transaction before it ends', async () => {
      let outside: Promise<number> | undefined;
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('users').values({ email: 'pending@example.com' }).execute();
          outside = countUsers();
          // Give the outside query every chance to run now, inside the open transaction.
          await new Promise((resolve) => setTimeout(resolve, 50));
          throw new Error('abandon');
        }),
        /abandon/,
      );
      assert.equal(await outside, 0);
      assert.equal(await countUsers(), 0);
    });

    test('a transaction whose statement failed is not reported as committed', async () => {
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('users').values({ email: 'lost@example.com' }).execute();
          // The code swallows the error, but the server has aborted the transaction.
          await sql`select 1 / 0`.execute(trx).catch(() => undefined);
        }),
      );
      assert.equal(await countUsers(), 0);
    });

    test('concurrent transactions all commit, one after another or side by side', async () => {
      const emails = Array.from({ length: 8 }, (_, i) => `t${i}@example.com`);
      await Promise.all(
        emails.map((email) =>
          db.transaction().execute(async (trx) => {
            await trx.insertInto('users').values({ email }).execute();
            await trx
              .updateTable('users')
              .set({ name: email })
              .where('email', '=', email)
              .execute();
          }),
        ),
      );
      const rows = await db
        .selectFrom('users')
        .select(['email', 'name'])
        .orderBy('email')
        .execute();
      assert.deepEqual(
        rows,
        emails.map((email) => ({ email, name: email })),
      );
      await db.deleteFrom('users').execute();
    });
  });

  test("a transaction belongs to its holding's user and goes with that user", async () => {
    const [owner, stranger] = await db
      .insertInto('users')
      .values([{ email: 'owner@example.com' }, { email: 'stranger@example.com' }])
      .returning('id')
      .execute();
    const portfolio = await db
      .insertInto('portfolios')
      .values({ user_id: owner!.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stock = await db.selectFrom('stocks').select('id').limit(1).executeTakeFirstOrThrow();
    const holding = await db
      .insertInto('holdings')
      .values({ portfolio_id: portfolio.id, user_id: owner!.id, stock_id: stock.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const transaction = (userId: number, holdingId = holding.id) =>
      db
        .insertInto('transactions')
        .values({
          holding_id: holdingId,
          user_id: userId,
          transaction_type: 'secondary',
          quantity: '10',
          amount: '1000',
          transaction_date: '2025-01-01',
        })
        .execute();
    await transaction(owner!.id);
    await assert.rejects(transaction(stranger!.id), /foreign key/);
    await assert.rejects(transaction(owner!.id, holding.id + 1000), /foreign key/);

    await db.deleteFrom('users').where('id', '=', owner!.id).execute();
    const left = await db
      .selectFrom('transactions')
      .select(db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(left.n, 0);
    await db.deleteFrom('users').execute();
  });
});

describe('PGlite under a data folder', () => {
  test('creates <dataDir>/pglite and keeps the data across restarts', async () => {
    const dataDir = path.join(await mkdtemp(path.join(os.tmpdir(), 'maravint-db-')), 'nested');
    after(() => rm(path.dirname(dataDir), { recursive: true, force: true }));

    const first = await createDatabase({ dataDir });
    await migrateToLatest(first.db);
    await first.db.insertInto('users').values({ email: 'kept@example.com' }).execute();
    await first.close();
    assert.ok(existsSync(path.join(dataDir, 'pglite', 'PG_VERSION')));

    const second = await createDatabase({ dataDir });
    after(() => second.close());
    assert.deepEqual(await migrateToLatest(second.db), []);
    const emails = await second.db.selectFrom('users').select('email').execute();
    assert.deepEqual(emails, [{ email: 'kept@example.com' }]);
  });

  test('a creation cut off halfway is made again; the folder opens with the buffers set', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'maravint-db-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    // What a cut-off creation leaves: the folder written so far under its temporary name, and the
    // empty folder that earlier versions made before creating one.
    await mkdir(path.join(dataDir, 'pglite.new', 'base'), { recursive: true });
    await writeFile(path.join(dataDir, 'pglite.new', 'PG_VERSION'), '17\n');
    await mkdir(path.join(dataDir, 'pglite'));

    const database = await createDatabase({ dataDir });
    after(() => database.close());
    assert.ok((await migrateToLatest(database.db)).length > 0, 'a new database');
    const { rows } = await sql<{ shared_buffers: string }>`show shared_buffers`.execute(
      database.db,
    );
    assert.deepEqual(rows, [{ shared_buffers: '64MB' }]);
    assert.deepEqual(await readdir(dataDir), ['pglite']);
  });
});
