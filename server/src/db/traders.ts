import { sql, type Kysely } from 'kysely';

import type { Database } from './schema.ts';

// Simulated traders of the development system: a few accounts with names and phones and a dozen
// odd-lot requests on the trade board, so that a newcomer finds someone to trade and chat with.
// They have no password (nobody signs in as them); the first answers chat messages by itself
// (realtime/trader-replies.ts).

export interface SimulatedTrader {
  name: string;
  email: string;
  phone: string | null;
}

export const SIMULATED_TRADERS: readonly SimulatedTrader[] = [
  { name: 'Sita Gurung', email: 'sita.gurung@traders.maravint.app', phone: '9841000101' },
  { name: 'Ramesh Shrestha', email: 'ramesh.shrestha@traders.maravint.app', phone: '9851000102' },
  { name: 'Anjali Thapa', email: 'anjali.thapa@traders.maravint.app', phone: '9861000103' },
  // Takes no calls: the board shows the call button only for traders with a phone.
  { name: 'Bikram Rai', email: 'bikram.rai@traders.maravint.app', phone: null },
];

/** The trader who answers chat messages. */
export const CHATTING_TRADER = SIMULATED_TRADERS[0] as SimulatedTrader;

// Trader (index above), stock, action, units (odd lots: fewer than 10), hours ago.
const REQUESTS: readonly [number, string, 'buy' | 'sell', number, number][] = [
  [0, 'NABIL', 'sell', 5, 1],
  [0, 'UPPER', 'buy', 8, 3],
  [0, 'NTC', 'sell', 3, 26],
  [1, 'NICA', 'buy', 7, 2],
  [1, 'CHCL', 'sell', 4, 5],
  [1, 'HDL', 'sell', 2, 30],
  [2, 'GBIME', 'sell', 9, 4],
  [2, 'API', 'buy', 6, 8],
  [2, 'NLIC', 'sell', 1, 50],
  [3, 'EBL', 'buy', 5, 6],
  [3, 'SHIVM', 'sell', 7, 12],
  [3, 'CBBL', 'buy', 3, 72],
];

/**
 * Adds the simulated traders and their requests; does nothing for a trader who is there already,
 * so a restart (or another process seeding at once) adds no second set.
 */
export async function seedTraders(db: Kysely<Database>): Promise<void> {
  const stocks = new Map(
    (
      await db
        .selectFrom('stocks')
        .select(['id', 'symbol'])
        .where(
          'symbol',
          'in',
          REQUESTS.map(([, symbol]) => symbol),
        )
        .execute()
    ).map((stock) => [stock.symbol, stock.id]),
  );
  for (const [index, trader] of SIMULATED_TRADERS.entries()) {
    await db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('users')
        .values({ ...trader, password_hash: null })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (created === undefined) {
        return;
      }
      const requests = REQUESTS.filter(([owner, symbol]) => owner === index && stocks.has(symbol));
      if (requests.length > 0) {
        await trx
          .insertInto('trades')
          .values(
            requests.map(([, symbol, action, units, hoursAgo]) => ({
              user_id: created.id,
              stock_id: stocks.get(symbol) as number,
              action,
              quantity: String(units),
              posted_on: sql<Date>`now() - make_interval(hours => ${hoursAgo})`,
            })),
          )
          .execute();
      }
    });
  }
}
