import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { serverDir } from './config.ts';
import { createTestDatabase, testEngine } from './test-helpers.ts';

/** Starts `npm start`'s command with the given settings; collects what it prints. */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // A free port for the local realtime database, so that a running server does not collide.
    env: { PATH: process.env.PATH, LOG_LEVEL: 'warn', REALTIME_PORT: '0', ...env },
  });
  after(() => void child.kill('SIGKILL'));
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  const banner = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /^-+\n([\s\S]*?)\n-+$/m.exec(output.stdout);
      if (match) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output.stderr}`)));
  });
  banner.catch(() => undefined); // awaited only by tests that expect a start
  return { child, output, exited, banner };
}

// Each test starts a server of its own (free ports, own folders), so they run side by side.
describe(`the server process on ${testEngine}`, { concurrency: true }, () => {
  test('starts, prints where to go and how to sign in, and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-main-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    // On PostgreSQL: an empty database, so the start itself must migrate it.
    const database =
      testEngine === 'postgres' ? await createTestDatabase({ migrate: false }) : undefined;
    const server = startServer({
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

  test('with the development providers, as npm start runs it, signs up with a logged code', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-main-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    const database =
      testEngine === 'postgres' ? await createTestDatabase({ migrate: false }) : undefined;
    const server = startServer({
      PORT: '0',
      DATA_DIR: dataDir,
      DEV_PROVIDERS: 'true',
      LOG_LEVEL: 'info',
      ...(database?.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    });
    const banner = await server.banner;
    assert.match(banner, /Sign-in:\s+development providers/);
    const address = /Open:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1] as string;
    const post = async (url: string, body: unknown) => {
      const response = await fetch(new URL(`api/v1/${url}`, address), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, string> };
    };
    const sent = await post('dev/phone/send', { phone_number: '+9779812345678' });
    assert.equal(sent.status, 200);
    const code = await new Promise<string>((resolve) => {
      const look = () => {
        const match = /Development phone code for \+9779812345678: (\d{6})/.exec(
          server.output.stdout,
        );
        if (match) resolve(match[1]);
        else server.child.stdout.once('data', look);
      };
      look();
    });
    const confirmed = await post('dev/phone/confirm', {
      verification_id: sent.body.verification_id,
      code,
    });
    assert.equal(confirmed.status, 200);
    const signUp = await post('users/sign_up', {
      user: {
        name: 'Sita Sharma',
        email: 'sita@example.com',
        phone: '9812345678',
        password: 'secret1',
        uuid: confirmed.body.uid,
      },
    });
    assert.equal(signUp.status, 201, JSON.stringify(signUp.body));
    assert.ok(signUp.body.access_token);
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  test('refuses bad settings, naming each, and exits with 1', async () => {
    const server = startServer({ PORT: 'eighty', LOG_LEVEL: 'chatty', DEMO_PASSWORD: 'abc' });
    assert.equal(await server.exited, 1);
    const { stderr } = server.output;
    for (const name of ['PORT', 'LOG_LEVEL', 'DEMO_PASSWORD']) {
      assert.match(stderr, new RegExp(`- ${name}: `));
    }
    assert.doesNotMatch(stderr, /\n\s+at /, 'a stack trace instead of a message');
  });
});
