/*
 * Adds, changes and deletes single transactions of the signed-in user's holdings. Each handler
 * runs its work as a callback of `changePortfolio`, which reports whether a row was affected,
 * which holdings it touched and what is needed to undo it. A false result becomes a 404, and a
 * success is answered through `answerChanged`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parseId } from '../domain/requests.ts';
import { readBody } from '../http/body.ts';
import { notFound } from '../http/errors.ts';
import {
  asHoldingTransaction,
  changePortfolio,
  findTransaction,
  insertOwnTransaction,
  removeTransaction,
  storedValues,
  updateTransaction,
} from '../portfolio/changes.ts';
import { readTransactionValues } from '../portfolio/input.ts';
import { answerChanged } from './portfolio-answer.ts';

/**
 * Checks the holding id only. The object schema drops keys it does not list, so the transaction's
 * own values are read from the raw body instead.
 */
const addBody = z.object(
  { stock_portfolio_id: z.union([z.number(), z.string()], { error: 'Not found' }) },
  { error: 'Invalid request' },
);

/** POST transactions, PUT and DELETE transactions/:id; each answers the whole portfolio record. */
export async function transactionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post('/transactions', async (request, reply) => {
    const userId = request.user.id;
    const holdingId = parseId(readBody(addBody, request.body).stock_portfolio_id);
    // Runs before the id is judged, so an error thrown here wins over the 404 below.
    const values = readTransactionValues(request.body);
    if (holdingId === undefined) {
      throw notFound();
    }
    const added = await changePortfolio(db, userId, async (trx) => {
      // Checked under the portfolio lock, so a holding being removed is either gone or stays.
      const id = await insertOwnTransaction(trx, userId, holdingId, values);
      // No id means that nothing was inserted, hence no touched holdings and no undo. Otherwise
      // the undo data names the new row by its id.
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
    const transactionId = parseId((request.params as { id?: unknown }).id);
    if (transactionId === undefined) {
      throw notFound();
    }
    const updated = await changePortfolio(db, userId, async (trx) => {
      // The stored row is needed three times: its values go in beside the body, its holding id
      // marks what changed, and its earlier state becomes the undo data. It must therefore be read
      // before the update.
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
    const transactionId = parseId((request.params as { id?: unknown }).id);
    if (transactionId === undefined) {
      throw notFound();
    }
    const removed = await changePortfolio(db, userId, async (trx) => {
      // The deletion hands back the row it removed, so the holding id and the undo data need no
      // separate read.
      const deleted = await removeTransaction(trx, userId, transactionId);
      if (deleted === undefined) {
        return { result: false, holdingIds: [] };
      }
      // The undo entry is `replaced`, as for an update, because it carries a full earlier row and
      // not just an id.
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
