/*
 * Runs two real server processes against one PostgreSQL database and checks that only one of them
 * drives the market at a time. The workers are followed through what they print, and the market's
 * progress through the tick stored in `market_state`. The first must report that it is running
 * before the second starts, or either could win the lock.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { after, describe, test } from 'node:test';

import { serverDir } from '../config.ts';
import { createTestDatabase, testEngine } from '../test-helpers.ts';

/** A server process on `databaseUrl` with the market feed on; what it prints is collected. */
function startWorker(databaseUrl: string) {
  // The environment is given whole, so only PATH is inherited. Port 0 lets the system pick a free
  // port for each worker, so two can run side by side.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      LOG_LEVEL: 'warn',
      REALTIME: 'off',
      SEED_DEMO: 'false',
      // In the session, ticking fast.
      MARKET_CLOCK: '2026-01-04T11:00:00+05:45',
      MARKET_TICK_MS: '200',
    },
  });
  after(() => void child.kill('SIGKILL'));
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  const printed = (text: string) =>
    new Promise<void>((resolve) => {
      // Searches all output so far, so text printed before the call or split over two chunks is
      // still found. The collecting listener was added first, so `stdout` already holds the new
      // chunk when `look` runs.
      const look = () => (stdout.includes(text) ? resolve() : child.stdout.once('data', look));
      look();
    });
  return { child, printed, output: () => stdout };
}

describe('the market lock', { skip: testEngine !== 'postgres' && 'PostgreSQL only' }, () => {
  test('a second worker waits while the first ticks, and takes over when it dies', async () => {
    const { db, databaseUrl } = await createTestDatabase({ migrate: false });
    const ticks = async () =>
      (await db.selectFrom('market_state').select('tick').executeTakeFirst())?.tick ?? 0;
    const ticksPass = async (count: number) => {
      const from = await ticks();
      while ((await ticks()) < from + count) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    const first = startWorker(databaseUrl!);
    await first.printed('Market feed: running in this process');
    const second = startWorker(databaseUrl!);
    await second.printed('waiting to take over');
    await ticksPass(5);
    assert.doesNotMatch(second.output(), /running in this process/);

    // SIGKILL leaves the worker no chance to release the lock itself; it comes free only because
    // its database session ends.
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    await second.printed('Market feed: running in this process');
    await ticksPass(3);
    second.child.kill('SIGTERM');
    await once(second.child, 'exit');
  });
});
