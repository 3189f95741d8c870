import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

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
    assert.equal(await server.exited, 0);
    assert.equal(server.output.stderr, '');
  });

  test('refuses bad settings, naming each, and exits with 1', async () => {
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
    assert.doesNotMatch(stderr, /\n\s+at /, 'a stack trace instead of a message');
  });
});
