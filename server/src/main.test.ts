/*
 * Runs the server as a child process and judges it from outside, by its banner, HTTP answers,
 * output and exit code. Port 0 leaves the choice of port to the system, so the address, like the
 * demo password, has to be read from the banner before any request can be made. The starts meant
 * to succeed each get a new data folder and, on PostgreSQL, an unmigrated database, so nothing
 * carries over between them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { buildServer } from '../scripts/build.mjs';
import { createTestDatabase, startServerProcess, testEngine } from './test-helpers.ts';

describe(`the server process on ${testEngine}`, () => {
  test('starts, prints where to go and how to sign in, and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-main-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    // On PostgreSQL: an empty database, so the start itself must migrate it.
    const database =
      testEngine === 'postgres' ? await createTestDatabase({ migrate: false }) : undefined;
    const server = startServerProcess({
      PORT: '0',
      DATA_DIR: dataDir,
      ...(database?.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    });

    const banner = await server.banner;
    const address = /Open:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1];
    assert.ok(address, banner);
    const health = await fetch(new URL('api/v1/health', address));
    assert.deepEqual(await health.json(), { status: 'ok' });

    // The `m` flag lets `$` match at the end of this line, as the banner goes on after it. The
    // "password unknown" form of the line does not match.
    const password = /Demo account:\s+demo@maravint\.app \/ (\S+)$/m.exec(banner)?.[1];
    assert.ok(password, banner);
    assert.equal(
      (await readFile(path.join(dataDir, 'demo-password.txt'), 'utf8')).trim(),
      password,
    );

    // No phone-verification service here: sign-up says so instead of failing.
    assert.match(banner, /Sign-in:\s+sign-up is off/);
    const signUp = await fetch(new URL('api/v1/users/sign_up', address), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user: {
          name: 'Sita',
          email: 'sita@example.com',
          phone: '9812345678',
          password: 'secret1',
          uuid: 'x',
        },
      }),
    });
    assert.equal(signUp.status, 503);
    assert.match(((await signUp.json()) as { error: string }).error, /not configured/);

    server.child.kill('SIGTERM');
    // Exit code 0 comes after the app, the background work and the database have closed in turn; a
    // failure in any of these exits with 1.
    assert.equal(await server.exited, 0);
    assert.equal(server.output.stderr, '');
  });

  test('runs from its build as npm start starts it: data folder, realtime rules, pages, sign-in', async () => {
    // The build has to come before the start, which is told to run from `dist`.
    assert.ok(buildServer());
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-main-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    const database =
      testEngine === 'postgres' ? await createTestDatabase({ migrate: false }) : undefined;
    const server = startServerProcess(
      {
        PORT: '0',
        DATA_DIR: dataDir,
        ...(database?.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      },
      'dist',
    );

    const banner = await server.banner;
    const address = /Open:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1];
    assert.ok(address, banner);
    assert.match(banner, /Realtime DB:\s+local server at/);
    const password = /Demo account:\s+demo@maravint\.app \/ (\S+)$/m.exec(banner)?.[1];
    const signIn = await fetch(new URL('api/v1/users/sign_in', address), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session: { username: 'demo@maravint.app', password } }),
    });
    assert.equal(signIn.status, 200);
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    const portfolios = await fetch(new URL('api/v1/portfolios', address), {
      headers: { authorization: token },
    });
    assert.equal(portfolios.status, 200);
    // Reads the body to its end so that the connection is free again before the server is asked to
    // stop.
    await portfolios.arrayBuffer();

    // The files the server reads beside its modules, and the libraries it serves from its
    // dependencies.
    for (const file of [
      'calculator?type=basic',
      'pages/assets/pages.css',
      'pages/assets/calculator.js',
      'pages/market/market-charts.js',
      'pages/vendor/chart.js/chart.umd.min.js',
    ]) {
      const response = await fetch(new URL(file, address));
      assert.equal(response.status, 200, file);
      // An empty file would also answer 200, so the length is checked as well.
      assert.ok((await response.arrayBuffer()).byteLength > 0, file);
    }

    // One request to stop that reaches the server twice at once (a Ctrl-C heard by the server
    // itself and passed on by the start scripts; a repeat of one signal may merge with it).
    server.child.kill('SIGINT');
    // Arriving within `SAME_PRESS_MS` (500 ms) of the other signal, this one is ignored by
    // `shutdown`. Counted as a second request, it would exit with 1 and the "Server stopped" line
    // would be missing.
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.match(server.output.stdout, /Server stopped: every started tick/);
    assert.equal(server.output.stderr, '');
  });

  test('refuses bad settings, naming each, and exits with 1', async () => {
    // No data folder is needed, since the settings are refused before one is prepared. All three
    // bad values go into one start, so a check that gave up at the first would fail here.
    const server = startServerProcess({
      PORT: 'eighty',
      LOG_LEVEL: 'chatty',
      DEMO_PASSWORD: 'abc',
    });
    assert.equal(await server.exited, 1);
    const { stderr } = server.output;
    for (const name of ['PORT', 'LOG_LEVEL', 'DEMO_PASSWORD']) {
      assert.match(stderr, new RegExp(`- ${name}: `));
    }
    // Exit code 1 alone proves little, because an unexpected error ends that way too, printed with
    // its stack. The absence of "at" lines shows that the settings error was caught and only its
    // message printed.
    assert.doesNotMatch(stderr, /\n\s+at /, 'a stack trace instead of a message');
  });
});
