/*
 * Runs the server as a real child process with the development providers and takes a new user
 * through phone sign-up over HTTP. Each step feeds the next: the send answers a verification id,
 * the log gives the code, confirming both gives a uid, and the sign-up passes that uid on. A
 * SIGTERM then has to end the process with exit code 0.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { createTestDatabase, startServerProcess, testEngine } from './test-helpers.ts';

describe(`the development system (npm start) on ${testEngine}`, () => {
  test('with the development providers, as npm start runs it, signs up with a logged code', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-main-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    // The database is handed over unmigrated, so the sign-up can succeed only if the server
    // prepares the schema itself. On another engine DATABASE_URL is left out altogether.
    const database =
      testEngine === 'postgres' ? await createTestDatabase({ migrate: false }) : undefined;
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // banner.
    const server = startServerProcess({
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
      // Searches all the output so far rather than the newest chunk, so a log line split over two
      // chunks is still found; without a match it waits for more output.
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
});
