import type { FastifyInstance } from 'fastify';

import { marketDetails } from '../market/market-details.ts';
import { siteUrl } from './site.ts';

/** GET nepse/details: the market's floor sheet page by page, traders' analytics and news. */
export async function nepseRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/nepse/details',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'string', pattern: '^\\d{1,6}$' },
            limit: { type: 'string', pattern: '^\\d{1,4}$' },
          },
        },
      },
    },
    async (request, reply) => {
      // Pages are 1-based; page 0 (the app's first request) is page 1.
      const page = Math.max(1, Number(request.query.page ?? 1));
      const limit = Number(request.query.limit ?? 200);
      if (limit < 1 || limit > 500) {
        return reply.code(400).send({ error: 'limit must be between 1 and 500' });
      }
      return marketDetails(app.db, page, limit, siteUrl(request));
    },
  );
}
