import type { FastifyInstance, FastifyRequest } from 'fastify';

import { invalid } from '../auth/authentication.ts';
import { tokenHashOf } from '../auth/tokens.ts';
import { parseId } from '../domain/requests.ts';
import { parseQuery, searchStocks } from '../domain/search.ts';
import { allStocksOfSession, stockNames, stockRecordsJson } from '../market/index.ts';
import { stockDetail } from '../market/stock-details.ts';
import { siteUrl } from './site.ts';

const wholeNumber = { type: 'string', pattern: '^\\d{1,9}$' } as const;

// The stock list and the search look the session up in the statement that reads the market's
// version and the user's own requests: one round trip for the two most frequent market reads.
const ofSession = (app: FastifyInstance, request: FastifyRequest) =>
  allStocksOfSession(app.db, tokenHashOf(request.headers.authorization ?? '') as string);

/** GET stocks, POST stocks/search, GET stocks/list, GET stocks/:id. */
export async function stockRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { seed?: string; page?: string; results?: string } }>(
    '/stocks',
    {
      config: { sessionInRoute: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { seed: wholeNumber, page: wholeNumber, results: wholeNumber },
        },
      },
    },
    async (request, reply) => {
      const session = await ofSession(app, request);
      if (session === undefined) {
        return invalid(reply);
      }
      // `seed` is accepted for the app's sake; the order is always most traded first.
      const page = Math.max(1, Number(request.query.page ?? 1));
      const results = Number(request.query.results ?? 200);
      if (results < 1 || results > 500) {
        return reply.code(400).send({ error: 'results must be between 1 and 500' });
      }
      const records = session.stocks.slice((page - 1) * results, page * results);
      return reply
        .type('application/json; charset=utf-8')
        .send(stockRecordsJson(records.map((entry) => entry.record)));
    },
  );

  app.post<{ Body: { query?: string } }>(
    '/stocks/search',
    {
      config: { sessionInRoute: true },
      schema: {
        body: {
          type: 'object',
          properties: { query: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const session = await ofSession(app, request);
      if (session === undefined) {
        return invalid(reply);
      }
      const stocks = session.stocks;
      const signals = new Map(stocks.map((entry) => [entry.record, entry.signals]));
      const found = searchStocks(
        stocks.map((entry) => entry.record),
        parseQuery(request.body?.query ?? ''),
        (record) => signals.get(record) ?? {},
      );
      // The same text as the default serialiser's, with the unchanged records' texts reused.
      return reply.type('application/json; charset=utf-8').send(stockRecordsJson(found));
    },
  );

  app.get('/stocks/list', { config: { public: true } }, async () => {
    return { data: await stockNames(app.db) };
  });

  app.get<{ Params: { id: string }; Querystring: { tab_index?: string } }>(
    '/stocks/:id',
    {
      schema: {
        querystring: {
          type: 'object',
          // Empty when the app names no tab; the answer is the same for every tab.
          properties: { tab_index: { type: 'string', pattern: '^\\d{0,2}$' } },
        },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) {
        // A text that is no id at all has always been a bad request here, not a missing stock.
        return reply.code(400).send({ error: 'Invalid stock id' });
      }
      const detail = await stockDetail(app.db, id, request.user.id, siteUrl(request));
      if (detail === undefined) {
        return reply.code(404).send({ error: 'Not found' });
      }
      return detail;
    },
  );
}
