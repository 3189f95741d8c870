/*
 * Runs the portfolio's reads and changes against a real test database and checks what comes back.
 * One test compares the stock records and JSON of a portfolio with the market's own, before and
 * after prices move; the other two follow history imports through `changePortfolio` and
 * `importRows` and read back the stored rows and figures. All tests share one database and the
 * same five stocks, so each adds its own users to keep holdings, trades and transactions apart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { HistoryRow } from '../domain/meroshare.ts';
import { findStock, findStocks } from '../market/index.ts';
import { addUser, tradeTicks } from '../market/testing.ts';
import { buildTestApp } from '../test-helpers.ts';
import { portfolioJson } from './records.ts';
import { addToStock, changePortfolio } from './changes.ts';
import { importRows } from './import.ts';
import { ensurePortfolio, readPortfolio } from './reads.ts';

const { db } = await buildTestApp();

const stocks = await db
  .selectFrom('stocks')
  .select(['id', 'symbol'])
  .orderBy('id')
  .limit(5)
  .execute();
/**
 * `notHeld` gets a trade below but no holding, so it must not show up in the portfolio.
 */
const [a, b, c, d, notHeld] = stocks;

describe('portfolio store', () => {
  test('the stock records of the portfolio are those findStock gives, trades included', async () => {
    const owner = await addUser(db, { name: 'Sita Sharma', phone: '9851000002' });
    const other = await addUser(db, { name: 'Hari Karki' });
    const portfolio = await ensurePortfolio(db, owner.id);
    // Bare holdings without transactions are enough here: this test looks at the stock records,
    // not at the figures.
    await db
      .insertInto('holdings')
      .values(
        [a, b, c, d].map((stock) => ({
          portfolio_id: portfolio.id,
          user_id: owner.id,
          stock_id: stock.id,
        })),
      )
      .execute();
    // The owner's two trades of `a` go in oldest first, and another user trades `a` later still,
    // so both the order and the filter by user show in the result.
    await db
      .insertInto('trades')
      .values([
        {
          user_id: owner.id,
          stock_id: a.id,
          action: 'sell',
          quantity: '5',
          posted_on: new Date('2026-01-02T05:00:00Z'),
        },
        {
          user_id: owner.id,
          stock_id: a.id,
          action: 'buy',
          quantity: '2.5',
          posted_on: new Date('2026-01-03T06:30:00Z'),
        },
        {
          user_id: owner.id,
          stock_id: b.id,
          action: 'buy',
          quantity: '10',
          posted_on: new Date('2026-01-01T04:00:00Z'),
        },
        {
          user_id: owner.id,
          stock_id: notHeld.id,
          action: 'sell',
          quantity: '1',
          posted_on: new Date('2026-01-01T04:00:00Z'),
        },
        {
          user_id: other.id,
          stock_id: a.id,
          action: 'buy',
          quantity: '3',
          posted_on: new Date('2026-01-03T07:00:00Z'),
        },
      ])
      .execute();

    const record = await readPortfolio(db, owner.id);
    // The holdings were inserted in id order, yet they are expected sorted by symbol.
    assert.deepEqual(
      record.stock_portfolios.map((holding) => holding.stock.symbol),
      [a, b, c, d].map((stock) => stock.symbol).sort(),
    );
    for (const holding of record.stock_portfolios) {
      assert.deepEqual(holding.stock, await findStock(db, { id: holding.stock_id }, owner.id));
    }
    // The answer's JSON, made from the market's record texts, is JSON.stringify's.
    const extra = { ...record, import: { rows: 3, unlisted_scrips: ['XYZ'] } };
    assert.equal(portfolioJson(record).toString(), JSON.stringify(record));
    // The extra key stands after the record's own, as `JSON.stringify` would write it.
    assert.equal(portfolioJson(extra).toString(), JSON.stringify(extra));
    const first = record.stock_portfolios.find((holding) => holding.stock_id === a.id);
    // Newest first, with the text quantities turned into numbers; the other user's purchase of 3
    // is absent.
    assert.deepEqual(
      first?.stock.trades.map((trade) => [trade.action, trade.quantity]),
      [
        ['buy', 2.5],
        ['sell', 5],
      ],
    );

    // The records follow the market as it moves.
    await tradeTicks(db, 30);
    const moved = await readPortfolio(db, owner.id);
    for (const holding of moved.stock_portfolios) {
      assert.deepEqual(holding.stock, await findStock(db, { id: holding.stock_id }, owner.id));
    }
    // Guards the loop above: had the ticks changed nothing, records kept from the first read would
    // pass it too.
    assert.notDeepEqual(
      moved.stock_portfolios.map((holding) => holding.stock),
      record.stock_portfolios.map((holding) => holding.stock),
    );
    assert.equal(portfolioJson(moved).toString(), JSON.stringify(moved));
    assert.deepEqual(
      moved.nepse,
      (await db.selectFrom('market_state').select('summary').executeTakeFirstOrThrow()).summary,
    );
    assert.notDeepEqual(moved.nepse, record.nepse);

    // Without a user: no trades; ids that name no stock are left out.
    const plain = await findStocks(db, [a.id, b.id, a.id, 999_999]);
    // `a.id` is asked for twice but gives one entry, and 999_999 gives none. The default sort
    // orders numbers as text, which is harmless because both sides are sorted alike.
    assert.deepEqual([...plain.keys()].sort(), [a.id, b.id].sort());
    assert.deepEqual(plain.get(a.id), await findStock(db, { id: a.id }));
    // Trades of `a` by two users are stored, so the empty list comes from passing no user.
    assert.deepEqual(plain.get(a.id)?.trades, []);
  });

  test('an import takes a key repeated within the rows once, and a known key not again', async () => {
    const importer = await addUser(db, { name: 'Importer' });
    // Quantities carry four decimals, so 100_000n is 10 units. `line` can be the same for every
    // row because the import tells rows apart by `key`.
    const row = (key: string, date: string, quantity: bigint): HistoryRow => ({
      line: 2,
      scrip: a.symbol,
      date,
      type: 'secondary',
      quantity,
      description: 'ON-CR',
      key,
    });
    const stockMap = new Map([[a.symbol, { id: a.id, faceValue: 10_000n }]]);
    // The repeated key has another date and quantity, so the stored row shows which of the two was
    // taken.
    const rows = [
      row('key-one', '2025-01-01', 100_000n),
      row('key-one', '2025-01-02', 70_000n),
      row('key-two', '2025-01-03', 30_000n),
    ];
    const added = await changePortfolio(db, importer.id, async (trx, portfolioId) => ({
      result: await importRows(trx, importer.id, portfolioId, rows, stockMap),
      holdingIds: [],
    }));
    assert.equal(added.added, 2);
    // The first three rows are now known from the stored keys, which leaves only `key-three` to
    // add.
    const again = await changePortfolio(db, importer.id, async (trx, portfolioId) => ({
      result: await importRows(
        trx,
        importer.id,
        portfolioId,
        [...rows, row('key-three', '2025-01-04', 10_000n)],
        stockMap,
      ),
      holdingIds: [],
    }));
    assert.equal(again.added, 1);
    const stored = await db
      .selectFrom('transactions')
      .select(['import_key', 'quantity', 'transaction_date'])
      .where('user_id', '=', importer.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      stored.map((transaction) => [
        transaction.import_key,
        transaction.quantity,
        transaction.transaction_date,
      ]),
      [
        ['key-one', '10.0000', '2025-01-01'],
        ['key-two', '3.0000', '2025-01-03'],
        ['key-three', '1.0000', '2025-01-04'],
      ],
    );
    const record = await readPortfolio(db, importer.id);
    // 10 + 3 + 1 units; counting the repeated row's 7 would give 21.
    assert.equal(record.stock_portfolios[0]?.quantity, 14);
  });

  test('the figures an import stores are those a full recompute gives, rows taken in file order', async () => {
    const user = await addUser(db, { name: 'Merger' });
    // `a` and `b` bought by hand for Rs 1.01 and Rs 2, then both swapped on one day in the
    // history, for `c` and `d`: the swap credits take the debits in the file's order, `c` the
    // first (`a`'s cost), `d` the next (in the other order the costs would trade places).
    for (const [stock, amount] of [
      [a, 101n],
      [b, 200n],
    ] as const) {
      // Naming the holding has its figures recomputed before the commit, so each purchase's cost
      // is stored ahead of the import.
      await changePortfolio(db, user.id, async (trx, portfolioId) => {
        const { holdingId } = await addToStock(trx, user.id, portfolioId, stock.id, {
          type: 'secondary',
          quantity: 30_000n,
          amount,
          date: '2025-01-01',
        });
        return { result: holdingId, holdingIds: [holdingId] };
      });
    }
    // All rows share one date, so only their place in the list can decide which debit a credit
    // takes.
    const row = (scrip: string, type: HistoryRow['type'], quantity: bigint, key: string) => ({
      line: 2,
      scrip,
      date: '2025-03-01',
      type,
      quantity,
      description: 'CA-Merger',
      key,
    });
    const rows: HistoryRow[] = [
      row(a.symbol, 'merged_out', 30_000n, 'out-a'),
      row(b.symbol, 'merged_out', 30_000n, 'out-b'),
      row(c.symbol, 'merged_in', 10_000n, 'in-c'),
      row(d.symbol, 'merged_in', 10_000n, 'in-d'),
    ];
    const stockMap = new Map(
      [a, b, c, d].map((stock) => [stock.symbol, { id: stock.id, faceValue: 10_000n }]),
    );
    // With no holdings named, nothing is recomputed after the import, so the read below sees the
    // figures `importRows` stored itself.
    await changePortfolio(db, user.id, async (trx, portfolioId) => ({
      result: await importRows(trx, user.id, portfolioId, rows, stockMap),
      holdingIds: [],
    }));
    const imported = await readPortfolio(db, user.id);
    const investments = (record: typeof imported) =>
      Object.fromEntries(
        record.stock_portfolios.map((holding) => [holding.stock.symbol, holding.investment]),
      );
    // `a`'s 101 paisa end up in `c` and `b`'s 200 in `d`, leaving the swapped holdings at zero.
    assert.deepEqual(investments(imported), {
      [a.symbol]: 0,
      [b.symbol]: 0,
      [c.symbol]: 1.01,
      [d.symbol]: 2,
    });
    // The work does nothing; `'all'` alone forces a recompute from the stored transactions, with
    // the ids the table gave them rather than those the import counted on by itself.
    await changePortfolio(db, user.id, async () => ({ result: null, holdingIds: 'all' }));
    const recomputed = await readPortfolio(db, user.id);
    // The stock record is dropped because it comes from the market; every other field of each
    // holding must match.
    assert.deepEqual(
      recomputed.stock_portfolios.map(({ stock: _, ...figures }) => figures),
      imported.stock_portfolios.map(({ stock: _, ...figures }) => figures),
    );
  });
});
