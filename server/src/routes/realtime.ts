import type { FastifyInstance } from 'fastify';

import { markActive } from '../accounts/activity.ts';
import type { RealtimeService } from '../realtime/index.ts';

export interface RealtimeRoutesOptions {
  /** Undefined when the server runs without a realtime database. */
  realtime?: Pick<RealtimeService, 'signIn'>;
}

/** POST realtime/token: the signed-in user's sign-in token for the realtime database. */
export async function realtimeRoutes(
  app: FastifyInstance,
  { realtime }: RealtimeRoutesOptions,
): Promise<void> {
  app.post('/realtime/token', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (realtime === undefined) {
      return reply.code(503).send({ error: 'The realtime database is not available' });
    }
    // A signed-in dashboard gets fresh portfolio copies from now on.
    await markActive(app.db, request.user.id);
    return realtime.signIn(request.user.id);
  });
}
