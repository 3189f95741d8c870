import type { FastifyRequest, FastifyServerOptions } from 'fastify';

import type { LogLevel } from './config.ts';

/** Where log lines go; anything with `write`, such as a stream. Tests capture lines this way. */
export interface LogDestination {
  write(line: string): void;
}

// Access tokens travel in the Authorization header and, for chart pages, as the `key` query value.
// Neither may reach a log, wherever a handler logs headers or the query.
const redactedPaths = [
  'headers.authorization',
  '*.headers.authorization',
  'query.key',
  '*.query.key',
];

/** The options of the server's logger: pino through Fastify, with tokens redacted. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogDestination,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    stream,
    redact: { paths: redactedPaths, censor: '[REDACTED]' },
    serializers: {
      // Fastify hands its own request object to this serializer (though typed as the raw one).
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
      },
    },
  };
}

/**
 * The URL with the value of every `key` query parameter replaced by "[REDACTED]". Names are
 * compared decoded, as the query parser reads them ("k%65y" is `key` too).
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) {
    return url;
  }
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals === -1 ? pair : pair.slice(0, equals);
      return decodeName(name) === 'key' ? `${name}=[REDACTED]` : pair;
    })
    .join('&');
  return url.slice(0, start + 1) + query;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
