/*
 * Checks that access tokens stay out of the log, first through `redactUrl` on single URLs, then
 * end to end. For the second part an app writing to a captured stream serves three requests while
 * the suite is set up, and the tests only read the text this left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { redactUrl } from './logging.ts';
import { buildTestApp, captureLog } from './test-helpers.ts';

describe('redactUrl', () => {
  // Each pair is a URL and its expected form. `monkey`, `keys` and `xkey` pass unchanged because
  // the whole decoded name must equal `key`; `%zz` cannot be decoded and is compared as written.
  const cases: [string, string][] = [
    ['/api/v1/health', '/api/v1/health'],
    ['/chart/1?key=secret123&x=1', '/chart/1?key=[REDACTED]&x=1'],
    ['/chart/1?x=1&key=secret123', '/chart/1?x=1&key=[REDACTED]'],
    ['/chart/1?key=a&key=b', '/chart/1?key=[REDACTED]&key=[REDACTED]'],
    // The query parser decodes names, so an encoded name is the same parameter.
    ['/chart/1?k%65y=secret123', '/chart/1?k%65y=[REDACTED]'],
    ['/chart/1?key', '/chart/1?key=[REDACTED]'],
    ['/chart/1?monkey=1&keys=2&xkey=3', '/chart/1?monkey=1&keys=2&xkey=3'],
    ['/chart/1?key=abc#def&x=1', '/chart/1?key=[REDACTED]&x=1'],
    ['/chart/1?%zz=1&key=s', '/chart/1?%zz=1&key=[REDACTED]'],
  ];
  for (const [url, expected] of cases) {
    test(url, () => assert.equal(redactUrl(url), expected));
  }
});

describe('the request log', async () => {
  const log = captureLog();
  const { app } = await buildTestApp({
    env: { LOG_LEVEL: 'info' },
    logStream: log,
    routes(app) {
      // A handler that logs what it was sent, as debugging code tends to.
      app.get('/api/v1/probe/log', { config: { public: true } }, async (request) => {
        // Plain objects depend on the redaction paths; the request logged next goes through the
        // `req` serializer, which copies no headers.
        request.log.info({ headers: request.headers, query: request.query }, 'probe');
        request.log.info({ req: request }, 'probe again');
        return {};
      });
    },
  });

  const requests = [
    '/api/v1/health?key=secret123&x=1',
    '/api/v1/probe/log?key=secret123&x=1',
    '/api/v1/nothing-here?key=secret123&x=1',
  ];
  for (const url of requests) {
    await app.inject({ url, headers: { authorization: 'abc123' } });
  }
  const text = log.text();

  // Without this, the checks for absent secrets would also pass on an empty log.
  test('was written', () => {
    assert.equal(text.match(/"msg":"incoming request"/g)?.length, requests.length);
    assert.match(text, /"msg":"probe again"/);
  });

  test('keeps the rest of the URL', () => {
    assert.match(text, /"url":"\/api\/v1\/health\?key=\[REDACTED\]&x=1"/);
  });

  test('holds neither the Authorization header nor the key value', () => {
    assert.ok(!text.includes('abc123'), 'the Authorization header is in the log');
    assert.ok(!text.includes('secret123'), 'the key query value is in the log');
  });
});
