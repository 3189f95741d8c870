import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { parseId, parsePositiveDecimal } from '../domain/requests.ts';
import { findStocks, type StockRecord, type TradeBase } from '../market/index.ts';
import { selectTrades, tradeBase } from '../market/records.ts';

export type TradeRecord = Omit<TradeBase, 'stock_id'> & { stock: StockRecord | undefined };

/** The whole odd-lot board, newest first; each stock carries the viewer's own requests. */
export async function tradeBoard(db: Kysely<Database>, viewerId: number): Promise<TradeRecord[]> {
  const trades = (await selectTrades(db).execute()).map(tradeBase);
  const stocks = await findStocks(
    db,
    trades.map((trade) => trade.stock_id),
    viewerId,
  );
  return trades.map(({ stock_id, ...trade }) => ({ ...trade, stock: stocks.get(stock_id) }));
}

const actionError = { error: 'action must be "buy" or "sell"' };
const quantityError = { error: 'quantity must be a positive number of units' };

/** The odd-lot trade board: everyone's requests; only the poster changes or removes one. */
export async function tradeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/trades', async (request) => tradeBoard(app.db, request.user.id));

  app.post<{ Body: { stock_id?: unknown; quantity?: unknown; action?: unknown } }>(
    '/trades',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const { stock_id, quantity, action } = request.body;
      const stockId = parseId(stock_id);
      const units = parsePositiveDecimal(quantity);
      if (stockId === undefined) {
        return reply.code(400).send({ error: 'stock_id must name a stock' });
      }
      if (units === undefined) {
        return reply.code(400).send(quantityError);
      }
      if (action !== 'buy' && action !== 'sell') {
        return reply.code(400).send(actionError);
      }
      const stock = await app.db
        .selectFrom('stocks')
        .select('id')
        .where('id', '=', stockId)
        .executeTakeFirst();
      if (stock === undefined) {
        return reply.code(400).send({ error: 'stock_id must name a stock' });
      }
      await app.db
        .insertInto('trades')
        .values({ user_id: request.user.id, stock_id: stockId, action, quantity: String(units) })
        .execute();
      return tradeBoard(app.db, request.user.id);
    },
  );

  app.put<{ Params: { id: string }; Body: { quantity?: unknown; action?: unknown } }>(
    '/trades/:id',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const { quantity, action } = request.body;
      const units = parsePositiveDecimal(quantity);
      if (units === undefined) {
        return reply.code(400).send(quantityError);
      }
      if (action !== undefined && action !== 'buy' && action !== 'sell') {
        return reply.code(400).send(actionError);
      }
      const updated =
        id === undefined
          ? undefined
          : await app.db
              .updateTable('trades')
              .set({
                quantity: String(units),
                ...(action === undefined ? {} : { action }),
                updated_at: new Date(),
              })
              .where('id', '=', id)
              .where('user_id', '=', request.user.id)
              .returning('id')
              .executeTakeFirst();
      if (updated === undefined) {
        return reply.code(404).send({ error: 'Not found' });
      }
      return tradeBoard(app.db, request.user.id);
    },
  );

  app.delete<{ Params: { id: string } }>('/trades/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    const removed =
      id === undefined
        ? undefined
        : await app.db
            .deleteFrom('trades')
            .where('id', '=', id)
            .where('user_id', '=', request.user.id)
            .returning('id')
            .executeTakeFirst();
    if (removed === undefined) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return tradeBoard(app.db, request.user.id);
  });
}
