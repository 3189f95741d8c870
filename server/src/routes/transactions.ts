import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { readTransactionValues } from '../portfolio/input.ts';
import {
  asHoldingTransaction,
  changePortfolio,
  findTransaction,
  insertOwnTransaction,
  storedValues,
  updateTransaction,
} from '../portfolio/changes.ts';
import { notFound, readBody, readId } from './http.ts';
import { answerChanged } from './portfolio-answer.ts';

const addBody = z.object(
  { stock_portfolio_id: z.union([z.number(), z.string()], { error: 'Not found' }) },
  { error: 'Invalid request' },
);

/** POST transactions, PUT and DELETE transactions/:id; each answers the whole portfolio record. */
export async function transactionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post('/transactions', async (request, reply) => {
    const userId = request.user.id;
    const holdingId = readId(String(readBody(addBody, request.body).stock_portfolio_id));
    const values = readTransactionValues(request.body);
    if (holdingId === undefined) {
      throw notFound();
    }
    const added = await changePortfolio(db, userId, async (trx) => {
      // Checked under the portfolio lock, so a holding being removed is either gone or stays.
      const id = await insertOwnTransaction(trx, userId, holdingId, values);
      return id === undefined
        ? { result: false, holdingIds: [] }
        : { result: true, holdingIds: [holdingId], undo: { added: [id] } };
    });
    if (!added) {
      throw notFound();
    }
    return answerChanged(reply, db, userId);
  });

  app.put('/transactions/:id', async (request, reply) => {
    const userId = request.user.id;
    const transactionId = readId((request.params as { id?: unknown }).id);
    if (transactionId === undefined) {
      throw notFound();
    }
    const updated = await changePortfolio(db, userId, async (trx) => {
      const stored = await findTransaction(trx, userId, transactionId);
      if (stored === undefined) {
        return { result: false, holdingIds: [] };
      }
      const values = readTransactionValues(request.body, storedValues(stored));
      await updateTransaction(trx, userId, transactionId, values);
      return {
        result: true,
        holdingIds: [stored.holding_id],
        undo: { replaced: [asHoldingTransaction(stored)] },
      };
    });
    if (!updated) {
      throw notFound();
    }
    return answerChanged(reply, db, userId);
  });

  app.delete('/transactions/:id', async (request, reply) => {
    const userId = request.user.id;
    const transactionId = readId((request.params as { id?: unknown }).id);
    if (transactionId === undefined) {
      throw notFound();
    }
    const removed = await changePortfolio(db, userId, async (trx) => {
      const deleted = await trx
        .deleteFrom('transactions')
        .where('id', '=', transactionId)
        .where('user_id', '=', userId)
        .returning([
          'id',
          'holding_id',
          'transaction_type',
          'quantity',
          'amount',
          'transaction_date',
          'merged_out_id',
        ])
        .executeTakeFirst();
      if (deleted === undefined) {
        return { result: false, holdingIds: [] };
      }
      return {
        result: true,
        holdingIds: [deleted.holding_id],
        undo: { replaced: [asHoldingTransaction(deleted)] },
      };
    });
    if (!removed) {
      throw notFound();
    }
    return answerChanged(reply, db, userId);
  });
}
