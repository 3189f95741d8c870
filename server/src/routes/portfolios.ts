import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { tokenHashOf } from '../auth/tokens.ts';
import { isPGlite } from '../db/database.ts';
import { HistoryFormatError, historyKeys, readHistory } from '../domain/meroshare.ts';
import { parseId } from '../domain/requests.ts';
import { readBody } from '../http/body.ts';
import { httpError, notFound } from '../http/errors.ts';
import { findStock } from '../market/index.ts';
import {
  addToStock,
  changePortfolio,
  holdingTransactions,
  removeHolding,
} from '../portfolio/changes.ts';
import { importRows, importStocks } from '../portfolio/import.ts';
import { readTransactionValues } from '../portfolio/input.ts';
import { ownPortfolio, readHoldingDetail } from '../portfolio/reads.ts';
import { answerChanged, answerPortfolio } from './portfolio-answer.ts';
import { holdingReportMembers } from './report.ts';

/** The largest history file taken (a 10,000-row export is about 1.3 MB). */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

const addBody = z.object(
  {
    stock_id: z.union([z.number(), z.string()], { error: 'Unknown stock' }),
  },
  { error: 'Invalid request' },
);

/**
 * GET portfolios, GET portfolios/:id, POST portfolios, DELETE portfolios/:holding_id,
 * GET stock_portfolios/:id and POST portfolios/import. Every change answers with the whole
 * portfolio record after it.
 */
export async function portfolioRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await app.register(fastifyMultipart, {
    limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 10, parts: 12 },
  });

  // One statement looks the session up, notes the user as active (whoever reads the portfolio
  // gets fresh realtime copies of it for the next hour) and reads the portfolio.
  app.get('/portfolios', { config: { sessionInRoute: true } }, async (request, reply) => {
    const tokenHash = tokenHashOf(request.headers.authorization ?? '') as string;
    return answerPortfolio(reply, db, { tokenHash });
  });

  app.get('/portfolios/:id', async (request, reply) => {
    const id = parseId((request.params as { id?: unknown }).id);
    if (id === undefined || (await ownPortfolio(db, request.user.id, id)) === undefined) {
      throw notFound();
    }
    return answerPortfolio(reply, db, { userId: request.user.id });
  });

  app.post('/portfolios', async (request, reply) => {
    const userId = request.user.id;
    const { stock_id } = readBody(addBody, request.body);
    const stockId = parseId(stock_id);
    const stock = stockId === undefined ? undefined : await findStock(db, { id: stockId });
    if (stock === undefined) {
      throw httpError(400, 'Unknown stock');
    }
    const values = readTransactionValues(request.body);
    await changePortfolio(db, userId, async (trx, portfolioId) => {
      const { holdingId, transactionId } = await addToStock(
        trx,
        userId,
        portfolioId,
        stock.id,
        values,
      );
      return { result: holdingId, holdingIds: [holdingId], undo: { added: [transactionId] } };
    });
    return answerChanged(reply, db, userId);
  });

  app.delete('/portfolios/:holding_id', async (request, reply) => {
    const userId = request.user.id;
    const holdingId = parseId((request.params as { holding_id?: unknown }).holding_id);
    if (holdingId === undefined) {
      throw notFound();
    }
    const removed = await changePortfolio(db, userId, async (trx) => {
      // As they were, should the removal take the cost of a merger from another holding.
      const replaced = await holdingTransactions(trx, userId, holdingId);
      const removed = await removeHolding(trx, userId, holdingId);
      // The others are recomputed too: a merger may have carried cost from this holding.
      return { result: removed, holdingIds: [holdingId], undo: { replaced } };
    });
    if (!removed) {
      throw notFound();
    }
    return answerChanged(reply, db, userId);
  });

  app.get('/stock_portfolios/:id', async (request) => {
    const holdingId = parseId((request.params as { id?: unknown }).id);
    const detail =
      holdingId === undefined ? undefined : await readHoldingDetail(db, request.user.id, holdingId);
    if (detail === undefined) {
      return notFound();
    }
    // After the detail's own members: the holding's profit, dividend income, return and lots.
    return { ...detail, ...(await holdingReportMembers(db, request.user.id, detail.id)) };
  });

  app.post('/portfolios/import', async (request, reply) => {
    const userId = request.user.id;
    const text = await readUpload(request);
    let history;
    try {
      // The rows' keys are made as the rows go to the database (see `importRows`).
      history = readHistory(text);
    } catch (error) {
      if (error instanceof HistoryFormatError) {
        throw httpError(400, error.message);
      }
      throw error;
    }
    if (history.rows.length === 0) {
      throw httpError(400, 'The file holds no transactions');
    }

    const symbols = [...new Set(history.rows.map((row) => row.scrip))];
    const stocks = await importStocks(db, symbols);
    const unknown = symbols.filter((symbol) => !stocks.has(symbol));
    if (unknown.length === symbols.length) {
      throw httpError(
        400,
        `None of the scrips in the file are listed (${unknown.slice(0, 5).join(', ')})`,
      );
    }

    const { added, unmatched } = await changePortfolio(db, userId, async (trx, portfolioId) => ({
      result: await importRows(trx, userId, portfolioId, history.rows, stocks, {
        keyed: historyKeys(),
        copy: isPGlite(db),
      }),
      holdingIds: [],
    }));
    // Beyond the portfolio record: what the import did, for the log and for clients that show it.
    // `merged_in_without_cost`: swap credits that found no merged-out entry to take their cost
    // from; their units count, at cost 0, until the investor adds the debit or the cost.
    return answerChanged(reply, db, userId, {
      import: {
        rows: history.rows.length,
        added,
        already_imported: history.rows.filter((row) => stocks.has(row.scrip)).length - added,
        unlisted_scrips: unknown,
        merged_in_without_cost: unmatched,
      },
    });
  });
}

/** The text of the one uploaded part `file`. */
async function readUpload(request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) {
    throw httpError(400, 'Send the file as multipart/form-data in a part named "file"');
  }
  let buffer: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || buffer !== undefined) {
          await part.toBuffer(); // drained, so the request ends cleanly
          throw httpError(400, 'Send one file in a part named "file"');
        }
        buffer = await part.toBuffer();
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw httpError(413, `The file is too large (at most ${IMPORT_MAX_BYTES / 1024 / 1024} MB)`);
    }
    if ((error as { statusCode?: number }).statusCode === 400) {
      throw error;
    }
    if ((error as { code?: string }).code?.startsWith('FST_') === true) {
      throw httpError(400, 'The upload could not be read');
    }
    throw error;
  }
  if (buffer === undefined) {
    throw httpError(400, 'Choose a CSV file to import');
  }
  const text = new TextDecoder('utf-8', { fatal: false }).decode(buffer);
  if (text.includes('\uFFFD') && !/^[\s\S]*scrip/i.test(text.slice(0, 2000))) {
    throw httpError(
      400,
      'This file is not a Meroshare transaction history CSV (My Transaction History export)',
    );
  }
  return text;
}
