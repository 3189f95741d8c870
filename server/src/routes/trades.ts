/*
 * Serves reading, posting, changing and removing odd-lot requests, with storage left to the trade
 * store. Bodies are typed as unknown and the schemas ask only for an object, so the handlers check
 * each member themselves and word the errors. A successful change answers with the board read
 * again for the calling user, which spares the client a second request.
 */
import type { FastifyInstance } from 'fastify';

import { parseId, parsePositiveDecimal } from '../domain/requests.ts';
import { stockExists } from '../market/index.ts';
import { addTrade, changeTrade, removeTrade, tradeBoard } from '../trades/store.ts';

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
      // Both values are parsed first and then judged in a fixed order: stock id, quantity, action.
      // A body with several faults reports the first of these.
      const stockId = parseId(stock_id);
      const units = parsePositiveDecimal(quantity);
      if (stockId === undefined) {
        return reply.code(400).send({ error: 'stock_id must name a stock' });
      }
      if (units === undefined) {
        return reply.code(400).send(quantityError);
      }
      // Besides refusing other values, this narrows `action` from unknown to the two literals the
      // store is given.
      if (action !== 'buy' && action !== 'sell') {
        return reply.code(400).send(actionError);
      }
      // The database is asked last, so a malformed body costs no query. An unknown stock gets the
      // same message as an unreadable id.
      if (!(await stockExists(app.db, stockId))) {
        return reply.code(400).send({ error: 'stock_id must name a stock' });
      }
      await addTrade(app.db, request.user.id, { stockId, action, quantity: units });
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
      // An update may leave `action` out, whereas `quantity` is required; undefined is then passed
      // on to the store.
      if (action !== undefined && action !== 'buy' && action !== 'sell') {
        return reply.code(400).send(actionError);
      }
      // The id is judged after the body, so 'abc' with a bad quantity answers 400 and with a good
      // one 404. The short circuit keeps an undefined id from reaching the store.
      if (
        id === undefined ||
        !(await changeTrade(app.db, request.user.id, id, { quantity: units, action }))
      ) {
        return reply.code(404).send({ error: 'Not found' });
      }
      return tradeBoard(app.db, request.user.id);
    },
  );

  app.delete<{ Params: { id: string } }>('/trades/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    // A false result covers a request that is already gone as well as one posted by somebody else.
    if (id === undefined || !(await removeTrade(app.db, request.user.id, id))) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return tradeBoard(app.db, request.user.id);
  });
}
