/*
 * Serves the current user's watch list over HTTP: reading, adding, changing and removing entries.
 * Input is checked here, while the store does the database work under the user's id. Each
 * successful change answers with the whole list read afresh, so a client can simply replace its
 * copy.
 */
import type { FastifyInstance } from 'fastify';

import { parseAlert, parseId, parseOtherAlerts } from '../domain/requests.ts';
import { stockExists } from '../market/index.ts';
import {
  addWatch,
  changeWatch,
  removeWatch,
  watchList,
  type WatchAlert,
} from '../watch-lists/store.ts';

/**
 * The route schemas check only that the body is an object, so the fields stay unknown until the
 * parsers have checked them.
 */
interface AlertBody {
  stock_id?: unknown;
  alert_threshold?: unknown;
  alert_condition?: unknown;
  other_alerts?: unknown;
}

/**
 * Returns the first parser's error object unchanged, and the routes send it as the 400 body.
 */
function readAlert(body: AlertBody): WatchAlert | { error: string } {
  const alert = parseAlert(body.alert_condition, body.alert_threshold);
  if ('error' in alert) {
    return alert;
  }
  const others = parseOtherAlerts(body.other_alerts);
  if ('error' in others) {
    return others;
  }
  return {
    alert_condition: alert.condition,
    alert_threshold: String(alert.threshold),
    ...others,
    price_condition_met: false,
  };
}

/** The watch list and its alerts; only the owner sees or changes an entry. */
export async function watchListRoutes(app: FastifyInstance): Promise<void> {
  app.get('/watch_lists', async (request) => watchList(app.db, request.user.id));

  app.post<{ Body: AlertBody }>(
    '/watch_lists',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const userId = request.user.id;
      const stockId = parseId(request.body.stock_id);
      // The id is tested first, so stockExists runs only with a parsed id.
      if (stockId === undefined || !(await stockExists(app.db, stockId))) {
        return reply.code(400).send({ error: 'stock_id must name a stock' });
      }
      const alert = readAlert(request.body);
      if ('error' in alert) {
        return reply.code(400).send(alert);
      }
      await addWatch(app.db, userId, stockId, alert);
      return watchList(app.db, userId);
    },
  );

  app.put<{ Params: { id: string }; Body: AlertBody }>(
    '/watch_lists/:id',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const alert = readAlert(request.body);
      // A bad body answers 400 even when the entry does not exist, as the entry is looked up only
      // afterwards.
      if ('error' in alert) {
        return reply.code(400).send(alert);
      }
      // An entry of another user gives the same 404 as a missing one.
      if (id === undefined || !(await changeWatch(app.db, request.user.id, id, alert))) {
        return reply.code(404).send({ error: 'Not found' });
      }
      return watchList(app.db, request.user.id);
    },
  );

  app.delete<{ Params: { id: string } }>('/watch_lists/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    if (id === undefined || !(await removeWatch(app.db, request.user.id, id))) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return watchList(app.db, request.user.id);
  });
}
