import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { MONEY_SCALE, QUANTITY_SCALE, parseDecimal } from '../domain/decimal.ts';
import type { TransactionType } from '../domain/fees.ts';
import { readTransactionValues } from '../portfolio/input.ts';
import {
  changePortfolio,
  findTransaction,
  insertTransaction,
  ownsHolding,
  updateTransaction,
} from '../portfolio/store.ts';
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
      if (!(await ownsHolding(trx, userId, holdingId))) {
        return { result: false, holdingIds: [] };
      }
      await insertTransaction(trx, userId, holdingId, values);
      return { result: true, holdingIds: [holdingId] };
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
      const values = readTransactionValues(request.body, {
        type: stored.transaction_type as TransactionType,
        quantity: parseDecimal(stored.quantity, QUANTITY_SCALE) ?? 0n,
        amount: parseDecimal(stored.amount, MONEY_SCALE) ?? 0n,
        date: stored.transaction_date,
      });
      await updateTransaction(trx, transactionId, values);
      return { result: true, holdingIds: [stored.holding_id] };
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
        .returning('holding_id')
        .executeTakeFirst();
      return {
        result: deleted !== undefined,
        holdingIds: deleted === undefined ? [] : [deleted.holding_id],
      };
    });
    if (!removed) {
      throw notFound();
    }
    return answerChanged(reply, db, userId);
  });
}
