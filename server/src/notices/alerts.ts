import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { StockTick, TickEvent } from '../market/simulator.ts';
import { makeNotice, type Notice, type NoticeDelivery } from './delivery.ts';

// Alert evaluation after each market tick. A price alert is raised when its condition starts to
// hold (the price reaches the threshold) and again only after it stopped holding; the event
// alerts are raised when a stock's condition starts: each bulk contract, a broker taking a large
// part of the day's volume, the RSI entering overbought or oversold, one side of the order book
// outweighing the other twice.

type EventKind =
  'bulk_trade_alert' | 'analytics_trade_alert' | 'stock_stat_alert' | 'order_book_alert';

/** A broker leads when it has bought or sold at least this part of the day's volume. */
export const LEADING_BROKER_SHARE = 0.3;

interface Pending {
  userId: number;
  notice: Notice;
}

const price = (value: number) => `रु ${value}`;

/** The stock-level state of a condition, and the notice its start raises (if it raises one). */
function conditions(stock: StockTick): {
  kind: Exclude<EventKind, 'bulk_trade_alert'>;
  state: string;
  notice?: Notice;
}[] {
  const leader = stock.leadingBroker;
  const leading =
    leader !== undefined && leader.share >= LEADING_BROKER_SHARE
      ? `${leader.side}:${leader.broker}`
      : 'none';
  const rsi = stock.rsi;
  const zone =
    rsi === undefined ? 'neutral' : rsi >= 70 ? 'overbought' : rsi <= 30 ? 'oversold' : 'neutral';
  return [
    {
      kind: 'analytics_trade_alert',
      state: leading,
      notice:
        leader === undefined || leading === 'none'
          ? undefined
          : makeNotice(
              `${stock.symbol} broker trade`,
              `Broker ${leader.broker} has ${leader.side === 'buy' ? 'bought' : 'sold'} ${Math.round(leader.share * 100)}% of today's volume of ${stock.symbol}.`,
            ),
    },
    {
      kind: 'stock_stat_alert',
      state: zone,
      notice:
        zone === 'neutral'
          ? undefined
          : makeNotice(
              `${stock.symbol} RSI ${rsi}`,
              `${stock.symbol} is ${zone}: its RSI is ${rsi}.`,
            ),
    },
    {
      kind: 'order_book_alert',
      state: stock.orderBook,
      notice:
        stock.orderBook === 'balanced'
          ? undefined
          : makeNotice(
              `${stock.symbol} order book`,
              stock.orderBook === 'buy'
                ? `Buy orders for ${stock.symbol} are more than twice the sell orders.`
                : `Sell orders for ${stock.symbol} are more than twice the buy orders.`,
            ),
    },
  ];
}

/** Evaluates the alerts of one tick and delivers the notices it raises. */
export async function evaluateAlerts(
  db: Kysely<Database>,
  delivery: NoticeDelivery,
  tick: Pick<TickEvent, 'stocks'>,
): Promise<number> {
  if (tick.stocks.length === 0) {
    return 0;
  }
  const byId = new Map(tick.stocks.map((stock) => [stock.id, stock]));
  const ids = [...byId.keys()];
  const pending: Pending[] = [];

  // Price alerts.
  const entries = await db
    .selectFrom('watch_lists')
    .select([
      'id',
      'user_id',
      'stock_id',
      'alert_threshold',
      'alert_condition',
      'price_condition_met',
    ])
    .where('stock_id', 'in', ids)
    .where('alert_condition', 'in', ['higher', 'lower'])
    .execute();
  const nowMet: number[] = [];
  const noLongerMet: number[] = [];
  for (const entry of entries) {
    const stock = byId.get(entry.stock_id) as StockTick;
    const threshold = Number(entry.alert_threshold);
    const met =
      entry.alert_condition === 'higher' ? stock.ltp >= threshold : stock.ltp <= threshold;
    if (met && !entry.price_condition_met) {
      nowMet.push(entry.id);
      pending.push({
        userId: entry.user_id,
        notice: makeNotice(
          `${stock.symbol} price alert`,
          `${stock.symbol} traded at ${price(stock.ltp)}, ${entry.alert_condition === 'higher' ? 'at or above' : 'at or below'} your alert price of ${price(threshold)}.`,
        ),
      });
    } else if (!met && entry.price_condition_met) {
      noLongerMet.push(entry.id);
    }
  }

  // Event alerts: which stocks start a condition this tick.
  const previous = await db
    .selectFrom('stock_signals')
    .select(['stock_id', 'kind', 'state'])
    .where('stock_id', 'in', ids)
    .execute();
  const before = new Map(previous.map((row) => [`${row.stock_id}|${row.kind}`, row.state]));
  const started: { stockId: number; kind: EventKind; notice: Notice }[] = [];
  const states: { stock_id: number; kind: string; state: string }[] = [];
  for (const stock of tick.stocks) {
    const bulk = stock.contracts.filter((contract) => contract.units >= stock.bulkUnits);
    for (const contract of bulk) {
      started.push({
        stockId: stock.id,
        kind: 'bulk_trade_alert',
        notice: makeNotice(
          `${stock.symbol} bulk trade`,
          `${contract.units} units of ${stock.symbol} traded at ${price(contract.rate)} (contract ${contract.contractNo}).`,
        ),
      });
    }
    for (const condition of conditions(stock)) {
      const last = before.get(`${stock.id}|${condition.kind}`);
      if (last === condition.state) {
        continue;
      }
      states.push({ stock_id: stock.id, kind: condition.kind, state: condition.state });
      // A first evaluation only records the state: it is no start.
      if (last !== undefined && condition.notice !== undefined) {
        started.push({ stockId: stock.id, kind: condition.kind, notice: condition.notice });
      }
    }
  }
  if (started.length > 0) {
    const watchers = await db
      .selectFrom('watch_lists')
      .select([
        'user_id',
        'stock_id',
        'bulk_trade_alert',
        'analytics_trade_alert',
        'stock_stat_alert',
        'order_book_alert',
      ])
      .where('stock_id', 'in', [...new Set(started.map((event) => event.stockId))])
      .execute();
    for (const event of started) {
      const users = new Set(
        watchers
          .filter((watcher) => watcher.stock_id === event.stockId && watcher[event.kind])
          .map((watcher) => watcher.user_id),
      );
      for (const userId of users) {
        pending.push({ userId, notice: event.notice });
      }
    }
  }
  // What the tick changed is recorded at once, after every read: an evaluation stopped on the
  // way (the process killed, the database gone) records nothing and sends nothing.
  if (nowMet.length + noLongerMet.length + states.length > 0) {
    await db.transaction().execute(async (trx) => {
      for (const [list, value] of [
        [nowMet, true],
        [noLongerMet, false],
      ] as const) {
        if (list.length > 0) {
          await trx
            .updateTable('watch_lists')
            .set({ price_condition_met: value })
            .where('id', 'in', list)
            .execute();
        }
      }
      if (states.length > 0) {
        await trx
          .insertInto('stock_signals')
          .values(states)
          .onConflict((conflict) =>
            conflict.columns(['stock_id', 'kind']).doUpdateSet({ state: sql`excluded.state` }),
          )
          .execute();
      }
    });
  }
  // One failed delivery must not keep the others from going out.
  const results = await Promise.allSettled(
    pending.map(({ userId, notice }) => delivery.deliver(userId, notice)),
  );
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    throw (failed as PromiseRejectedResult).reason;
  }
  return pending.length;
}
