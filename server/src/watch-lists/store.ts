// The watch list as stored: a user's entries, one or more per stock, each with its price alert
// and event-alert switches.

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { OTHER_ALERTS, type AlertCondition, type OtherAlerts } from '../domain/requests.ts';
import { findStocks, type StockRecord } from '../market/index.ts';

type Db = Kysely<Database>;

export interface WatchListAlert {
  id: number;
  alert_threshold: number;
  /** "higher", "lower", "blank", or the number 0 for an entry without a price alert. */
  alert_condition: 'higher' | 'lower' | 'blank' | 0;
  other_enabled_alerts: OtherAlerts;
}

export interface WatchListEntry extends WatchListAlert {
  stock: StockRecord | undefined;
  related_watch_lists: WatchListAlert[];
}

/**
 * The user's watch list: one entry per stock (its first), the stock's further entries under
 * `related_watch_lists`, stocks in the order they were first watched.
 */
export async function watchList(db: Db, userId: number): Promise<WatchListEntry[]> {
  const rows = await db
    .selectFrom('watch_lists')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const stocks = await findStocks(
    db,
    rows.map((row) => row.stock_id),
    userId,
  );
  const byStock = new Map<number, WatchListEntry>();
  for (const row of rows) {
    const alert: WatchListAlert = {
      id: row.id,
      alert_threshold: Number(row.alert_threshold),
      alert_condition: row.alert_condition ?? 0,
      other_enabled_alerts: Object.fromEntries(
        OTHER_ALERTS.map((name) => [name, row[name]]),
      ) as OtherAlerts,
    };
    const main = byStock.get(row.stock_id);
    if (main === undefined) {
      byStock.set(row.stock_id, {
        ...alert,
        stock: stocks.get(row.stock_id),
        related_watch_lists: [],
      });
    } else {
      main.related_watch_lists.push(alert);
    }
  }
  return [...byStock.values()];
}

/** An entry's alerts as stored; a changed alert starts unmet, so that its next crossing raises it. */
export type WatchAlert = OtherAlerts & {
  alert_condition: AlertCondition;
  alert_threshold: string;
  price_condition_met: false;
};

/**
 * Adds an entry for the stock. Watching a watched stock again without any alert adds nothing
 * (the cards' swipe up).
 */
export async function addWatch(
  db: Db,
  userId: number,
  stockId: number,
  alert: WatchAlert,
): Promise<void> {
  const noAlert = alert.alert_condition === null && OTHER_ALERTS.every((name) => !alert[name]);
  await db.transaction().execute(async (trx) => {
    if (noAlert) {
      const watched = await trx
        .selectFrom('watch_lists')
        .select('id')
        .where('user_id', '=', userId)
        .where('stock_id', '=', stockId)
        .executeTakeFirst();
      if (watched !== undefined) {
        return;
      }
    }
    await trx
      .insertInto('watch_lists')
      .values({ user_id: userId, stock_id: stockId, ...alert })
      .execute();
  });
}

/** Changes the alerts of an entry of the user's; false when there is none. */
export async function changeWatch(
  db: Db,
  userId: number,
  entryId: number,
  alert: WatchAlert,
): Promise<boolean> {
  const updated = await db
    .updateTable('watch_lists')
    .set(alert)
    .where('id', '=', entryId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return updated !== undefined;
}

/**
 * Removes an entry of the user's; false when there is none. The stock's own (first) entry takes
 * its further alerts with it: the stock leaves the list.
 */
export async function removeWatch(db: Db, userId: number, entryId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const entry = await trx
      .selectFrom('watch_lists')
      .select(['id', 'stock_id'])
      .where('id', '=', entryId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (entry === undefined) {
      return false;
    }
    const first = await trx
      .selectFrom('watch_lists')
      .select('id')
      .where('user_id', '=', userId)
      .where('stock_id', '=', entry.stock_id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    let removal = trx.deleteFrom('watch_lists').where('user_id', '=', userId);
    removal =
      first.id === entry.id
        ? removal.where('stock_id', '=', entry.stock_id)
        : removal.where('id', '=', entry.id);
    await removal.execute();
    return true;
  });
}
