/*
 * Answers the health route with 200 when a trivial query gets through to the database, and with
 * 503 when it fails. The error itself goes to the log, while the caller gets a fixed text without
 * its details.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

const errorAnswer = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** GET /health: whether this process can reach its database; for load balancers and start-up checks. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      config: { public: true, unqueued: true },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string', enum: ['ok'] } },
            required: ['status'],
          },
          503: errorAnswer,
        },
      },
    },
    async (request, reply) => {
      try {
        // Reads no table, so it depends on the connection and not on the schema.
        await sql`select 1`.execute(app.db);
      } catch (error) {
        request.log.error({ err: error }, 'Health check: the database does not answer');
        return reply.code(503).send({ error: 'Database unavailable' });
      }
      return { status: 'ok' };
    },
  );
}
