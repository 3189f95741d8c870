import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Kysely } from 'kysely';

import { installAdmission, type AdmissionSettings } from './admission.ts';
import { installAuthentication } from './auth/authentication.ts';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { loggerOptions, type LogDestination } from './logging.ts';
import { pageRoutes } from './pages/index.ts';
import { buildProviders, type Providers } from './providers/index.ts';
import { devRoutes } from './routes/dev.ts';
import { calculatorRoutes } from './routes/nepse-calculator.ts';
import { portfolioRoutes } from './routes/portfolios.ts';
import { reportRoutes } from './routes/report.ts';
import { transactionRoutes } from './routes/transactions.ts';
import { userRoutes } from './routes/users/index.ts';
import { healthRoutes } from './routes/health.ts';
import { marketPages } from './pages/market-charts.ts';
import { newsPages } from './pages/news.ts';
import { nepseRoutes } from './routes/nepse.ts';
import { realtimeRoutes, type RealtimeRoutesOptions } from './routes/realtime.ts';
import { stockRoutes } from './routes/stocks.ts';
import { tradeRoutes } from './routes/trades.ts';
import { watchListRoutes } from './routes/watch_lists.ts';

/** Every JSON API route lives under this prefix. */
export const API_PREFIX = '/api/v1';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for route modules. */
    db: Kysely<Database>;
  }
}

export interface BuildAppOptions {
  config: Config;
  db: Kysely<Database>;
  /** Where log lines go (default stdout). Redaction applies wherever they go. */
  logStream?: LogDestination;
  /** Outside services to use instead of those the settings choose (tests). */
  providers?: Partial<Providers>;
  /** The realtime database, for the sign-in token route (none: that route answers 503). */
  realtime?: RealtimeRoutesOptions['realtime'];
  /** A bounded queue in front of the API routes (none: every request goes in at once). */
  admission?: AdmissionSettings;
}

/**
 * The whole HTTP application, ready to `listen` or to `inject` requests in tests. The caller owns
 * the database and closes it after the app.
 */
export function buildApp({
  config,
  db,
  logStream,
  providers,
  realtime,
  admission,
}: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    frameworkErrors: answerRouterError,
  });

  // External plugins first, then ours.
  if (config.webDist !== undefined) {
    serveWebBuild(app, config.webDist);
  }

  app.decorate('db', db);
  acceptEmptyJsonBodies(app);
  installAuthentication(app, { db, apiPrefix: API_PREFIX });
  if (admission !== undefined) {
    installAdmission(app, { apiPrefix: API_PREFIX, ...admission });
  }
  app.addHook('onRequest', answerCors);
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    const method = request.method;
    if (
      config.webDist !== undefined &&
      (method === 'GET' || method === 'HEAD') &&
      !isApiUrl(request.url)
    ) {
      // A path of the web app itself (it routes in the browser): serve the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  app.register(healthRoutes, { prefix: API_PREFIX });
  for (const routes of [stockRoutes, nepseRoutes, tradeRoutes, watchListRoutes]) {
    app.register(routes, { prefix: API_PREFIX });
  }
  app.register(realtimeRoutes, { prefix: API_PREFIX, realtime });
  app.register(marketPages);
  app.register(newsPages);
  const services = buildProviders(config, db, (line) => app.log.info(line), providers);
  app.register(userRoutes, { prefix: API_PREFIX, providers: services });
  app.register(portfolioRoutes, { prefix: API_PREFIX });
  app.register(reportRoutes, { prefix: API_PREFIX, fees: config.fees });
  app.register(transactionRoutes, { prefix: API_PREFIX });
  app.register(calculatorRoutes, { prefix: API_PREFIX, fees: config.fees });
  if (services.devPhone !== undefined) {
    app.register(devRoutes, { prefix: API_PREFIX, devPhone: services.devPhone });
  }
  app.register(pageRoutes, { config });
  return app;
}

/**
 * The app sends "Content-Type: application/json" on every request, bodyless DELETEs included;
 * Fastify would refuse those as an empty JSON body. An empty body reads as no body.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}

function isApiUrl(url: string): boolean {
  return /^\/api(\/|\?|$)/.test(url);
}

// The web build is normally served by this server (one origin). Served from elsewhere, browsers
// ask before sending the app's headers. Tokens travel in a header, never in cookies, so any
// origin may call; a page still needs a token to get anything.
const corsHeaders = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers': 'Authorization, Mobile, Content-Type, Accept',
  'access-control-max-age': '600',
};

async function answerCors(request: FastifyRequest, reply: FastifyReply) {
  if (!isApiUrl(request.url) || request.headers.origin === undefined) {
    return undefined;
  }
  reply.header('access-control-allow-origin', '*');
  if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
    return reply.code(204).headers(corsHeaders).send();
  }
  return undefined;
}

/**
 * Failures the router meets before any route: a path segment longer than any id or symbol names
 * nothing there is (404, as any unknown id); a malformed address is a bad request.
 */
function answerRouterError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(404).send({ error: 'Not found' });
  }
  return reply.code(400).send({ error: 'Invalid request' });
}

/** Every failure answers `{ "error": text }`; unexpected ones show no detail outside the log. */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation !== undefined) {
    return reply.code(400).send({ error: error.message });
  }
  const status = error.statusCode ?? 500;
  // A service this server relies on being missing or down (503, 502) is said as such.
  const meant = (error as { expose?: unknown }).expose === true;
  if ((status >= 400 && status < 500) || (meant && status < 600)) {
    return reply.code(status).send({ error: error.message });
  }
  request.log.error({ err: error }, 'Unexpected error');
  return reply.code(500).send({ error: 'Something went wrong' });
}

function serveWebBuild(app: FastifyInstance, root: string): void {
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`WEB_DIST (${root}) has no index.html: build the web app first`);
  }
  app.register(fastifyStatic, {
    root,
    // The build writes a brotli and a gzip copy beside each text file; the one the
    // browser accepts is sent (with `Vary: Accept-Encoding`), else the file itself.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const name = path
        .relative(root, filePath)
        .split(path.sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      if (name === 'index.html') {
        // index.html names the current bundles, so browsers must check it on every load.
        reply.header('cache-control', 'no-cache');
      } else if (HASHED_ASSET.test(name)) {
        // A content hash in the name: the file at this address never changes.
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      }
    },
  });
}

/** The build's files whose names carry a content hash ("_expo/static/js/web/index-<hash>.js"). */
const HASHED_ASSET = /^(?:_expo\/static|assets)\/.*[-.][0-9a-f]{16,}\.[a-z0-9]+$/;
