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

describe(`the server process on ${testEngine}`, () => {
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

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    assert.equal(server.output.stderr, '');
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
