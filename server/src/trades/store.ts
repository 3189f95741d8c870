// The odd-lot trade board as stored: everyone's requests, each changed or removed only by the
// user who posted it.

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { findStocks, type StockRecord, type TradeBase } from '../market/index.ts';
import { selectTrades, tradeBase } from '../market/records.ts';

type Db = Kysely<Database>;

export type TradeAction = 'buy' | 'sell';

export type TradeRecord = Omit<TradeBase, 'stock_id'> & { stock: StockRecord | undefined };

/** The whole odd-lot board, newest first; each stock carries the viewer's own requests. */
export async function tradeBoard(db: Db, viewerId: number): Promise<TradeRecord[]> {
  const trades = (await selectTrades(db).execute()).map(tradeBase);
  const stocks = await findStocks(
    db,
    trades.map((trade) => trade.stock_id),
    viewerId,
  );
  return trades.map(({ stock_id, ...trade }) => ({ ...trade, stock: stocks.get(stock_id) }));
}

/** Posts a request of the user's. */
export async function addTrade(
  db: Db,
  userId: number,
  trade: { stockId: number; action: TradeAction; quantity: number },
): Promise<void> {
  await db
    .insertInto('trades')
    .values({
      user_id: userId,
      stock_id: trade.stockId,
      action: trade.action,
      quantity: String(trade.quantity),
    })
    .execute();
}

/** Changes a request of the user's (the action only when given); false when there is none. */
export async function changeTrade(
  db: Db,
  userId: number,
  tradeId: number,
  changes: { quantity: number; action?: TradeAction },
): Promise<boolean> {
  const updated = await db
    .updateTable('trades')
    .set({
      quantity: String(changes.quantity),
      ...(changes.action === undefined ? {} : { action: changes.action }),
      updated_at: new Date(),
    })
    .where('id', '=', tradeId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return updated !== undefined;
}

/** Removes a request of the user's; false when there is none. */
export async function removeTrade(db: Db, userId: number, tradeId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('trades')
    .where('id', '=', tradeId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return removed !== undefined;
}
