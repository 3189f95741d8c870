import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers at once, without waiting for its turn at the database (health). */
    unqueued?: boolean;
  }
}

export interface AdmissionSettings {
  /** How many requests do their database work at the same time; the others wait their turn. */
  concurrent: number;
  /** How many may wait; beyond it a request answers 503 at once. */
  waiting: number;
}

/**
 * A bounded queue in front of the API routes. Without it every statement of every request in
 * progress waits behind those of all the others (on PGlite, which runs one statement at a time
 * on this thread, and for PostgreSQL's pool alike), so a request of several statements took as
 * many rounds of the whole queue. Letting a few requests in at a time, in order of arrival,
 * finishes each in a few statements' time and keeps the answer times of all kinds alike. Routes
 * marked `unqueued` (health) pass at once. Install it after the authentication, so that it runs
 * before it.
 */
export function installAdmission(
  app: FastifyInstance,
  { apiPrefix, concurrent, waiting }: AdmissionSettings & { apiPrefix: string },
): void {
  let running = 0;
  const queue: (() => void)[] = [];
  const next = () => {
    const admitted = queue.shift();
    if (admitted === undefined) {
      running -= 1;
    } else {
      admitted();
    }
  };

  async function admit(_request: FastifyRequest, reply: FastifyReply) {
    if (running < concurrent) {
      running += 1;
    } else if (queue.length >= waiting) {
      return reply.code(503).send({ error: 'The server is busy. Try again.' });
    } else {
      // A client that goes while it waits gives its turn back as soon as the turn comes, and
      // its request is not worked on for nobody.
      let gone = false;
      const leave = () => (gone = true);
      reply.raw.once('close', leave);
      await new Promise<void>((resolve) => queue.push(resolve));
      reply.raw.off('close', leave);
      if (gone) {
        next();
        return reply.code(503).send({ error: 'The server is busy. Try again.' });
      }
    }
    // Once the answer is sent, or the connection is gone, the next request goes in.
    reply.raw.once('close', next);
    return undefined;
  }

  app.addHook('onRoute', (route) => {
    const inApi = route.url === apiPrefix || route.url.startsWith(`${apiPrefix}/`);
    if (inApi && route.config?.unqueued !== true) {
      route.onRequest = [admit, ...[route.onRequest ?? []].flat()];
    }
  });
}
