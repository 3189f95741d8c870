import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  OTHER_ALERTS,
  parseAlert,
  parseId,
  parseOtherAlerts,
  type OtherAlerts,
} from '../domain/requests.ts';
import { findStocks, type StockRecord } from '../market/index.ts';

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
export async function watchList(db: Kysely<Database>, userId: number): Promise<WatchListEntry[]> {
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

interface AlertBody {
  stock_id?: unknown;
  alert_threshold?: unknown;
  alert_condition?: unknown;
  other_alerts?: unknown;
}

function readAlert(body: AlertBody) {
  const alert = parseAlert(body.alert_condition, body.alert_threshold);
  if ('error' in alert) {
    return alert;
  }
  const others = parseOtherAlerts(body.other_alerts);
  if ('error' in others) {
    return others;
  }
  return {
    alert_condition: alert.condition,
    alert_threshold: String(alert.threshold),
    ...others,
    // A changed alert starts unmet, so that its next crossing raises it.
    price_condition_met: false,
  };
}

/** The watch list and its alerts; only the owner sees or changes an entry. */
export async function watchListRoutes(app: FastifyInstance): Promise<void> {
  app.get('/watch_lists', async (request) => watchList(app.db, request.user.id));

  app.post<{ Body: AlertBody }>(
    '/watch_lists',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const userId = request.user.id;
      const stockId = parseId(request.body.stock_id);
      const stock =
        stockId === undefined
          ? undefined
          : await app.db
              .selectFrom('stocks')
              .select('id')
              .where('id', '=', stockId)
              .executeTakeFirst();
      if (stock === undefined) {
        return reply.code(400).send({ error: 'stock_id must name a stock' });
      }
      const alert = readAlert(request.body);
      if ('error' in alert) {
        return reply.code(400).send(alert);
      }
      const noAlert = alert.alert_condition === null && OTHER_ALERTS.every((name) => !alert[name]);
      await app.db.transaction().execute(async (trx) => {
        // Watching a watched stock again without any alert adds nothing (the cards' swipe up).
        if (noAlert) {
          const watched = await trx
            .selectFrom('watch_lists')
            .select('id')
            .where('user_id', '=', userId)
            .where('stock_id', '=', stock.id)
            .executeTakeFirst();
          if (watched !== undefined) {
            return;
          }
        }
        await trx
          .insertInto('watch_lists')
          .values({ user_id: userId, stock_id: stock.id, ...alert })
          .execute();
      });
      return watchList(app.db, userId);
    },
  );

  app.put<{ Params: { id: string }; Body: AlertBody }>(
    '/watch_lists/:id',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const alert = readAlert(request.body);
      if ('error' in alert) {
        return reply.code(400).send(alert);
      }
      const updated =
        id === undefined
          ? undefined
          : await app.db
              .updateTable('watch_lists')
              .set(alert)
              .where('id', '=', id)
              .where('user_id', '=', request.user.id)
              .returning('id')
              .executeTakeFirst();
      if (updated === undefined) {
        return reply.code(404).send({ error: 'Not found' });
      }
      return watchList(app.db, request.user.id);
    },
  );

  app.delete<{ Params: { id: string } }>('/watch_lists/:id', async (request, reply) => {
    const userId = request.user.id;
    const id = parseId(request.params.id);
    const removed = await app.db.transaction().execute(async (trx) => {
      const entry =
        id === undefined
          ? undefined
          : await trx
              .selectFrom('watch_lists')
              .select(['id', 'stock_id'])
              .where('id', '=', id)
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
      // The stock's own entry takes its further alerts with it: the stock leaves the list.
      let removal = trx.deleteFrom('watch_lists').where('user_id', '=', userId);
      removal =
        first.id === entry.id
          ? removal.where('stock_id', '=', entry.stock_id)
          : removal.where('id', '=', entry.id);
      await removal.execute();
      return true;
    });
    if (!removed) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return watchList(app.db, userId);
  });
}
