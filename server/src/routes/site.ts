import type { FastifyRequest } from 'fastify';

/**
 * The server's address as this request reached it ("http://host:port/"), for links in answers.
 * A Host header that is no host name (or address) with a port gives the loopback address.
 */
export function siteUrl(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : '127.0.0.1';
  return `${request.protocol}://${host}/`;
}
