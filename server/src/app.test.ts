/*
 * Runs the whole application in process through `inject`, so requests pass the real hooks, parsers
 * and error handlers without a listening socket. One app, built on load with three probe routes,
 * serves the health, error and CORS groups, and its log is kept in memory for a later check. Tests
 * that need a different state build their own: one closes its database, and the web group fills a
 * temporary directory before starting a second app on it. The tables of cases are turned into one
 * test a row, so a new case usually needs only a new row.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildApp } from './app.ts';
import { buildTestApp, captureLog, createTestDatabase, testConfig } from './test-helpers.ts';

const log = captureLog();
/**
 * At level `error` the line `answerError` writes for an unexpected failure still reaches `log`,
 * where a later test looks for it.
 */
const { app } = await buildTestApp({
  env: { LOG_LEVEL: 'error' },
  logStream: log,
  // The probes sit under `/api/v1` so that the API's own hooks treat them as they treat real
  // routes.
  routes(app) {
    app.post(
      '/api/v1/probe/echo',
      {
        config: { public: true },
        schema: {
          body: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (request) => request.body,
    );
    // This error carries no `statusCode`, `validation` or `expose`, so `answerError` takes 500,
    // logs the error and sends its general text instead of this message.
    app.get('/api/v1/probe/fail', { config: { public: true } }, async () => {
      throw new Error('disk /var/lib/maravint is full');
    });
    // Without `public: true` this route asks for a token; the CORS tests use it to get a refusal.
    app.get('/api/v1/probe/private', async () => ({ secret: true }));
  },
});

describe('health', () => {
  test('answers ok while the database answers', async () => {
    const response = await app.inject({ url: '/api/v1/health' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 'ok' });
  });

  test('answers 503 when the database does not', async () => {
    // A separate app and database, because closing the shared one would break the tests that
    // follow.
    const { app: cutOff, database } = await buildTestApp();
    await database.close();
    const response = await cutOff.inject({ url: '/api/v1/health' });
    assert.equal(response.statusCode, 503);
    assert.deepEqual(response.json(), { error: 'Database unavailable' });
  });
});

describe('error answers', () => {
  // A string in `error` must equal the whole message; a RegExp need only match part of it, as for
  // the JSON parser's wording.
  const cases: {
    name: string;
    method?: 'GET' | 'POST';
    url: string;
    payload?: string;
    status: number;
    error: string | RegExp;
  }[] = [
    { name: 'an unknown API path', url: '/api/v1/nothing-here', status: 404, error: 'Not found' },
    {
      name: 'an unknown method on a known path',
      method: 'POST',
      url: '/api/v1/health',
      status: 404,
      error: 'Not found',
    },
    { name: 'a path outside the API', url: '/nothing-here', status: 404, error: 'Not found' },
    {
      name: 'a body that misses a member',
      method: 'POST',
      url: '/api/v1/probe/echo',
      payload: '{}',
      status: 400,
      error: "body must have required property 'name'",
    },
    {
      name: 'a member of the wrong shape',
      method: 'POST',
      url: '/api/v1/probe/echo',
      payload: '{"name":""}',
      status: 400,
      error: 'body/name must NOT have fewer than 1 characters',
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      url: '/api/v1/probe/echo',
      payload: '{"name":',
      status: 400,
      error: /JSON/,
    },
    {
      name: 'an unexpected failure',
      url: '/api/v1/probe/fail',
      status: 500,
      error: 'Something went wrong',
    },
  ];

  for (const { name, method = 'GET', url, payload, status, error } of cases) {
    test(`${name}: ${status}`, async () => {
      // `inject` sets no content type for a string payload, so the header is given here. Without
      // it the broken and incomplete bodies would never reach the JSON parser or the schema.
      const response = await app.inject({
        method,
        url,
        payload,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.json<{ error: string }>();
      // Exactly one member: Fastify's default error body also has `statusCode` and `message`, so
      // an answer that slips past the app's own handlers fails here.
      assert.deepEqual(Object.keys(body), ['error']);
      if (typeof error === 'string') {
        assert.equal(body.error, error);
      } else {
        assert.match(body.error, error);
      }
    });
  }

  test('the cause of an unexpected failure goes to the log only', async () => {
    const response = await app.inject({ url: '/api/v1/probe/fail' });
    assert.ok(!response.body.includes('disk'));
    assert.match(log.text(), /disk \/var\/lib\/maravint is full/);
  });

  // Guards against a parser or schema that refuses everything. `inject` serializes an object
  // payload and sets the JSON content type itself.
  test('a valid request still goes through', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/probe/echo',
      payload: { name: 'Sita' },
    });
    assert.deepEqual(response.json(), { name: 'Sita' });
  });
});

describe('CORS', () => {
  const origin = 'https://maravint.example';
  // `answerCors` answers 204 only when `Origin` and `Access-Control-Request-Method` are both
  // present on an OPTIONS request. The request-headers line merely names `authorization`; no token
  // is sent.
  const preflight = (url: string) =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,mobile,content-type',
      },
    });

  for (const url of ['/api/v1/health', '/api/v1/probe/private']) {
    test(`a preflight for ${url} is answered without a token`, async () => {
      const response = await preflight(url);
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], '*');
      // Header names are case-insensitive, so the list is lowered before the lookup:
      // `Authorization, Mobile` becomes `authorization` and `mobile`.
      const allowedHeaders = String(response.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/,\s*/);
      for (const header of ['authorization', 'mobile', 'content-type', 'accept']) {
        assert.ok(allowedHeaders.includes(header), `${header} not allowed`);
      }
      // The methods are compared as a complete set, sorted because their order has no meaning;
      // allowing one more method fails this test, while an extra header would not.
      const allowedMethods = String(response.headers['access-control-allow-methods']).split(/,\s*/);
      assert.deepEqual(allowedMethods.sort(), ['DELETE', 'GET', 'POST', 'PUT']);
    });
  }

  // Without the allow-origin header a browser hides the answer from the page, so the app could not
  // tell a 401 from a network failure.
  test('answers from another origin can be read, the token refusal included', async () => {
    for (const url of ['/api/v1/health', '/api/v1/probe/private']) {
      const response = await app.inject({ url, headers: { origin } });
      assert.equal(response.headers['access-control-allow-origin'], '*', url);
    }
  });

  // `/portfolio` fails `isApiUrl`, so `answerCors` leaves it alone, and OPTIONS is neither GET nor
  // HEAD, so the not-found handler answers 404.
  test('paths outside the API are not opened to other origins', async () => {
    const response = await preflight('/portfolio');
    assert.equal(response.statusCode, 404);
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

describe('serving the web build', async () => {
  const webDist = await mkdtemp(path.join(os.tmpdir(), 'maravint-web-'));
  after(() => rm(webDist, { recursive: true, force: true }));
  await writeFile(path.join(webDist, 'index.html'), '<!doctype html><title>Maravint</title>');
  await writeFile(path.join(webDist, 'bundle.js'), 'console.log("app")');
  // A hashed bundle with the compressed copies the build writes beside it.
  const hashed = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const bundle = 'console.log("hashed app");'.repeat(50);
  await mkdir(path.join(webDist, path.dirname(hashed)), { recursive: true });
  await writeFile(path.join(webDist, hashed), bundle);
  await writeFile(path.join(webDist, hashed + '.br'), brotliCompressSync(bundle));
  await writeFile(path.join(webDist, hashed + '.gz'), gzipSync(bundle));
  // Only a gzip copy is made for the index, which the last compression test asks for by name.
  await writeFile(
    path.join(webDist, 'index.html.gz'),
    gzipSync('<!doctype html><title>Maravint</title>'),
  );
  // The files must exist by now: `buildApp` looks for `index.html` while it is being built and
  // throws if it is absent.
  const { app: web } = await buildTestApp({ env: { WEB_DIST: webDist } });

  // `/portfolio/holding/7` is no file, so the not-found handler sends the index with 200 and lets
  // the browser route it. That fallback leaves out POST and whatever `isApiUrl` matches, which
  // includes a bare `/api`.
  const cases: { url: string; method?: 'GET' | 'POST'; status: number; serves: RegExp }[] = [
    { url: '/', status: 200, serves: /<title>Maravint<\/title>/ },
    { url: '/index.html', status: 200, serves: /<title>Maravint<\/title>/ },
    { url: '/portfolio/holding/7?tab=chart', status: 200, serves: /<title>Maravint<\/title>/ },
    { url: '/bundle.js', status: 200, serves: /console\.log\("app"\)/ },
    { url: '/api/v1/health', status: 200, serves: /"status":"ok"/ },
    { url: '/api/v1/no-such-thing', status: 404, serves: /^\{"error":"Not found"\}$/ },
    { url: '/api', status: 404, serves: /^\{"error":"Not found"\}$/ },
    { url: '/portfolio', method: 'POST', status: 404, serves: /^\{"error":"Not found"\}$/ },
  ];
  for (const { url, method = 'GET', status, serves } of cases) {
    test(`${method} ${url}: ${status}`, async () => {
      const response = await web.inject({ method, url });
      assert.equal(response.statusCode, status);
      assert.match(response.body, serves);
      // Rows that expect the title are those served `index.html`. The static plugin's `setHeaders`
      // and the not-found handler each set `no-cache`, and the rows cover both ways in.
      if (serves.source.includes('title')) {
        assert.equal(response.headers['cache-control'], 'no-cache');
      }
    });
  }

  // `bundle.js` has no hash and lies outside the hashed folders, so `setHeaders` adds nothing and
  // the plugin's default stays.
  test('other files may be cached', async () => {
    const response = await web.inject({ url: '/bundle.js' });
    assert.notEqual(response.headers['cache-control'], 'no-cache');
  });

  test('a hashed file: the compressed copy the browser accepts, cached for good', async () => {
    // Brotli is expected even where the browser lists gzip first; with no `Accept-Encoding` the
    // plain file goes out, without a `content-encoding`.
    const encodings: { accept: string | undefined; sent: string | undefined }[] = [
      { accept: 'gzip, deflate, br', sent: 'br' },
      { accept: 'gzip', sent: 'gzip' },
      { accept: undefined, sent: undefined },
    ];
    for (const { accept, sent } of encodings) {
      const response = await web.inject({
        url: '/' + hashed,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(response.statusCode, 200, String(accept));
      assert.equal(response.headers['content-encoding'], sent, String(accept));
      // Needed on the plain answer too: otherwise a shared cache could hand one browser's encoding
      // to another that can't read it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      // The name starts with `_expo/static/` and has 32 hex digits after a dash, where
      // `HASHED_ASSET` asks for at least 16. `setHeaders` drops `.br` or `.gz` before testing, so
      // all three variants get the same header.
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The raw bytes are needed, since reading compressed data as text would damage it before it
      // is unpacked.
      const body = response.rawPayload;
      const text =
        sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body;
      assert.equal(text.toString(), bundle, String(accept));
    }
  });

  // The file sent is `index.html.gz`, so this holds only while `setHeaders` strips the suffix
  // before comparing names. The first address is a file lookup, the second the not-found fallback.
  test('index.html compressed is still checked on every load', async () => {
    for (const url of ['/', '/portfolio/holding/7']) {
      const response = await web.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(response.headers['content-encoding'], 'gzip', url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      assert.match(gunzipSync(response.rawPayload).toString(), /<title>Maravint<\/title>/);
    }
  });

  test('a WEB_DIST without index.html stops the start', async () => {
    const { db } = await createTestDatabase();
    const empty = await mkdtemp(path.join(os.tmpdir(), 'maravint-web-'));
    after(() => rm(empty, { recursive: true, force: true }));
    // The check runs synchronously inside `buildApp`, so `assert.throws` can catch it; an async
    // helper would give a rejected promise instead.
    assert.throws(
      () => buildApp({ config: testConfig({ WEB_DIST: empty }), db }),
      /has no index\.html/,
    );
  });
});
