import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { Migrator, sql } from 'kysely';

import { createTestDatabase, testEngine } from '../test-helpers.ts';
import { createDatabase, isPGlite } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { copyFromBlob } from './pglite-pool.ts';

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

  describe("a transaction belongs to its holding's user", () => {
    const setUp = async () => {
      const [owner, stranger] = await db
        .insertInto('users')
        .values([
          { email: `owner${performance.now()}@example.com` },
          { email: `stranger${performance.now()}@example.com` },
        ])
        .returning('id')
        .execute();
      const stocks = await db.selectFrom('stocks').select('id').limit(2).execute();
      const holdingsOf = async (userId: number) => {
        const portfolio = await db
          .insertInto('portfolios')
          .values({ user_id: userId })
          .returning('id')
          .executeTakeFirstOrThrow();
        return db
          .insertInto('holdings')
          .values(
            stocks.map((stock) => ({
              portfolio_id: portfolio.id,
              user_id: userId,
              stock_id: stock.id,
            })),
          )
          .returning(['id', 'user_id'])
          .execute();
      };
      const [mine, other] = await holdingsOf(owner!.id);
      const [theirs] = await holdingsOf(stranger!.id);
      const row = (holding: { id: number; user_id: number }, userId = holding.user_id) => ({
        holding_id: holding.id,
        user_id: userId,
        transaction_type: 'secondary',
        quantity: '10',
        amount: '1000',
        transaction_date: '2025-01-01',
      });
      await db
        .insertInto('transactions')
        .values([row(mine!), row(mine!), row(other!)])
        .execute();
      const copyIn = (rows: ReturnType<typeof row>[]) =>
        db.executeQuery(
          copyFromBlob(
            `copy transactions (holding_id, user_id, transaction_type, quantity, amount,
                                transaction_date) from '/dev/blob'`,
            rows.map((values) => `${Object.values(values).join('\t')}\n`).join(''),
          ),
        );
      const count = async (holdingId: number) =>
        (
          await db
            .selectFrom('transactions')
            .select(db.fn.countAll<number>().as('n'))
            .where('holding_id', '=', holdingId)
            .executeTakeFirstOrThrow()
        ).n;
      return {
        owner: owner!,
        stranger: stranger!,
        mine: mine!,
        other: other!,
        theirs: theirs!,
        row,
        copyIn,
        count,
      };
    };

    test('a row naming another user or no holding is refused, with the rows beside it', async () => {
      const { owner, stranger, mine, other, theirs, row, copyIn, count } = await setUp();
      const refused: [string, ReturnType<typeof row>[]][] = [
        ['the holding with a stranger', [row(mine, stranger.id)]],
        ["the stranger's holding with the owner", [row(theirs, owner.id)]],
        ['a holding that does not exist', [row({ id: theirs.id + 1000, user_id: owner.id })]],
        [
          'one wrong row among good ones',
          [row(mine), row(other), row(theirs, owner.id), row(mine)],
        ],
      ];
      for (const [name, rows] of refused) {
        await assert.rejects(
          db.insertInto('transactions').values(rows).execute(),
          /foreign key/,
          name,
        );
        // An import on PGlite copies its rows in: the same check holds for a copy.
        if (isPGlite(db)) {
          await assert.rejects(copyIn(rows), /foreign key/, `${name}, copied`);
        }
      }
      assert.deepEqual(
        [await count(mine.id), await count(other.id), await count(theirs.id)],
        [2, 1, 0],
      );
      if (isPGlite(db)) {
        const last = await db
          .selectFrom('transactions')
          .select(db.fn.max<number>('id').as('id'))
          .executeTakeFirstOrThrow();
        await copyIn([row(mine), row(other)]);
        assert.deepEqual([await count(mine.id), await count(other.id)], [3, 2]);
        await db.deleteFrom('transactions').where('id', '>', last.id).execute();
      }

      const { id } = await db
        .selectFrom('transactions')
        .select('id')
        .where('holding_id', '=', mine.id)
        .executeTakeFirstOrThrow();
      for (const [name, values] of [
        ["moved to the stranger's holding", { holding_id: theirs.id }],
        ['given to the stranger', { user_id: stranger.id }],
      ] as const) {
        await assert.rejects(
          db.updateTable('transactions').set(values).where('id', '=', id).execute(),
          /foreign key/,
          name,
        );
      }
      // Moving it to another holding of the same user is allowed, as the key allowed it.
      await db
        .updateTable('transactions')
        .set({ holding_id: other.id })
        .where('id', '=', id)
        .execute();
      assert.deepEqual([await count(mine.id), await count(other.id)], [1, 2]);
    });

    test('a holding with transactions keeps its user; removing it removes them', async () => {
      const { stranger, mine, other, theirs, row, count } = await setUp();
      await assert.rejects(
        db
          .updateTable('holdings')
          .set({ user_id: stranger.id })
          .where('id', '=', mine.id)
          .execute(),
        /foreign key/,
      );
      // Without transactions it may change hands.
      await db
        .updateTable('holdings')
        .set({ user_id: stranger.id })
        .where('id', '=', theirs.id)
        .execute();
      await db
        .insertInto('transactions')
        .values(row({ id: theirs.id, user_id: stranger.id }))
        .execute();

      await db.deleteFrom('holdings').where('id', '=', mine.id).execute();
      assert.deepEqual(
        [await count(mine.id), await count(other.id), await count(theirs.id)],
        [0, 1, 1],
      );

      await assert.rejects(sql`truncate holdings`.execute(db), /cannot be truncated/);
      assert.equal(await count(other.id), 1);
    });

    test(
      'a holding removed while transactions are added to it waits, then takes them along',
      { skip: testEngine === 'pglite' && 'PGlite has one connection' },
      async () => {
        const { mine, row, count } = await setUp();
        let removing: Promise<unknown> | undefined;
        let removed = false;
        await db.transaction().execute(async (trx) => {
          await trx.insertInto('transactions').values(row(mine)).execute();
          removing = db
            .deleteFrom('holdings')
            .where('id', '=', mine.id)
            .execute()
            .finally(() => (removed = true));
          // The removal should wait for this transaction's lock on the holding; should it not,
          // it ends first and leaves the row added here behind.
          while (!removed) {
            const waiting = await sql<{ n: number }>`
              select count(*) as n from pg_stat_activity
              where wait_event_type = 'Lock' and query like 'delete from "holdings"%'`.execute(db);
            if (waiting.rows[0]!.n > 0) break;
          }
        });
        await removing;
        assert.equal(await count(mine.id), 0);
      },
    );

    test("removing a user removes their holdings' transactions and no one else's", async () => {
      const { owner, mine, other, theirs, row, count } = await setUp();
      await db.insertInto('transactions').values(row(theirs)).execute();
      await db.deleteFrom('users').where('id', '=', owner.id).execute();
      assert.deepEqual(
        [await count(mine.id), await count(other.id), await count(theirs.id)],
        [0, 0, 1],
      );
    });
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
