import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { findTokenUser, tokenHashOf, type AuthUser } from './tokens.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without an access token (routes under the API prefix need one). */
    public?: boolean;
    /**
     * The route needs a token and also takes it as the `key` query value, for pages that a web
     * view opens by address and so cannot send headers. Also makes a route outside the API
     * prefix require a token.
     */
    tokenInQuery?: boolean;
    /**
     * The route looks the token's session up itself, in the statement that reads its answer,
     * and answers 401 when there is none; the hook only refuses a missing or malformed token.
     * Still protected: the route must not answer before it has the session's user.
     */
    sessionInRoute?: boolean;
  }

  interface FastifyRequest {
    /** The token's user; set on every route that requires a token (undefined on the others). */
    user: AuthUser;
  }
}

/**
 * Requires an access token on every route under `apiPrefix` unless its config says
 * `public: true`, and on any route whose config says `tokenInQuery: true`. A route is protected
 * by default, so forgetting a flag locks a route rather than opening it.
 *
 * The token is the raw `Authorization` header value, with no scheme word (the app sends it so).
 * A missing or unknown token answers 401 `{ "error": "Invalid token" }`; a known one sets
 * `request.user`. Install it before any route is added: it applies to the routes added after.
 */
export function installAuthentication(
  app: FastifyInstance,
  { db, apiPrefix }: { db: Kysely<Database>; apiPrefix: string },
): void {
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token =
      request.headers.authorization ??
      (request.routeOptions.config.tokenInQuery ? queryKey(request.query) : undefined);
    if (request.routeOptions.config.sessionInRoute === true) {
      return token !== undefined && tokenHashOf(token) !== undefined ? undefined : invalid(reply);
    }
    const user = token === undefined ? undefined : await findTokenUser(db, token);
    if (user === undefined) {
      return invalid(reply);
    }
    request.user = user;
    return undefined;
  }

  app.decorateRequest('user');
  app.addHook('onRoute', (route) => {
    const inApi = route.url === apiPrefix || route.url.startsWith(`${apiPrefix}/`);
    if ((inApi && route.config?.public !== true) || route.config?.tokenInQuery === true) {
      route.onRequest = [authenticate, ...[route.onRequest ?? []].flat()];
    }
  });
}

/** The answer to a request without a session. */
export function invalid(reply: FastifyReply) {
  return reply.code(401).send({ error: 'Invalid token' });
}

function queryKey(query: unknown): string | undefined {
  const key = (query as Record<string, unknown>).key;
  return typeof key === 'string' ? key : undefined;
}
