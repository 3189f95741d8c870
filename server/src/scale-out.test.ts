/*
 * Checks that separate server processes on one database behave as one service. The test starts one
 * process with the market simulator on and two with it off, then signs in and posts a transaction
 * through one of the two and reads it back through the other with the same token. Finally it
 * spends a reset code's wrong tries across both and expects the right code to be refused.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, describe, test } from 'node:test';

import { serverDir } from './config.ts';
import { hashPassword } from './domain/password.ts';
import { createTestDatabase, testEngine } from './test-helpers.ts';

// Several processes on one PostgreSQL database, as a deployment runs them: what one process
// takes in, any other answers from, since sessions, codes and their tries live in the database.

function startProcess(databaseUrl: string, env: Record<string, string>) {
  // Of this process's environment only PATH is passed on, so settings of the machine running the
  // tests do not leak in. Port 0 lets the system pick a free port, which keeps the processes from
  // colliding.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      LOG_LEVEL: 'info',
      REALTIME: 'off',
      SEED_DEMO: 'false',
      DEV_PROVIDERS: 'true',
      ...env,
    },
  });
  after(() => void child.kill('SIGKILL'));
  // Output is kept whole because a chunk can end in the middle of a line, and because a caller may
  // ask for text that was printed earlier.
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  /** The first match of `pattern` in what the process prints, once it appears. */
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve) => {
      // The collecting listener was registered first, so `stdout` already holds the new chunk when
      // this one runs. Each miss waits for one more chunk.
      const look = () => {
        const match = pattern.exec(stdout);
        if (match) resolve(match);
        else child.stdout.once('data', look);
      };
      look();
    });
  const address = printed(/Open:\s+(http:\/\/127\.0\.0\.1:\d+\/)/).then(
    (match) => match[1] as string,
  );
  return { address, printed };
}

// On PostgreSQL the skip value is false and the suite runs; otherwise it is the reason text.
describe(
  'two API processes and a worker',
  { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
  () => {
    test('share portfolios, sessions and the tries of a reset code', async () => {
      const { db, databaseUrl } = await createTestDatabase();
      const worker = startProcess(databaseUrl!, { MARKET_SIMULATOR: 'true' });
      // The worker has printed its address before the other two processes start.
      await worker.address;
      const [one, two] = [
        startProcess(databaseUrl!, { MARKET_SIMULATOR: 'false' }),
        startProcess(databaseUrl!, { MARKET_SIMULATOR: 'false' }),
      ];
      const [first, second] = await Promise.all([one.address, two.address]);
      const call = async (
        base: string,
        method: string,
        url: string,
        body?: unknown,
        token?: string,
      ) => {
        const response = await fetch(new URL(`api/v1/${url}`, base), {
          method,
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: token }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return {
          status: response.status,
          body: (await response.json()) as Record<string, unknown>,
        };
      };

      await db
        .insertInto('users')
        .values({
          name: 'Mina Lama',
          email: 'mina@example.com',
          phone: '9841999001',
          password_hash: await hashPassword('secret1'),
        })
        .execute();
      const signedIn = await call(first, 'POST', 'users/sign_in', {
        session: { username: 'mina@example.com', password: 'secret1' },
      });
      const token = signedIn.body.access_token as string;
      const nabil = await db
        .selectFrom('stocks')
        .select('id')
        .where('symbol', '=', 'NABIL')
        .executeTakeFirstOrThrow();
      const posted = await call(
        first,
        'POST',
        'portfolios',
        {
          stock_id: nabil.id,
          quantity: '10',
          amount: '5000',
          transaction_date: '2025-12-01',
          transaction_type: 'secondary',
        },
        token,
      );
      assert.equal(posted.status, 200, JSON.stringify(posted.body));
      const read = await call(
        second,
        'GET',
        'portfolios?app_version=V1.2.1/android',
        undefined,
        token,
      );
      assert.equal(read.status, 200);
      const holdings = read.body.stock_portfolios as { stock_id: number; quantity: number }[];
      assert.deepEqual(
        holdings.map((holding) => [holding.stock_id, Number(holding.quantity)]),
        [[nabil.id, 10]],
      );

      // A code sent through one process; five wrong tries over both use it up.
      const sent = await call(first, 'POST', 'users/send_otp', { username: 'mina@example.com' });
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      // The leading comma skips the full match and takes the six digits. Only the process that
      // handled the request prints them, so its output is the one searched.
      const [, code] = await one.printed(/Development reset code for mina@example\.com: (\d{6})/);
      // Adding one modulo a million always gives a different six-digit code: 000041 becomes
      // 000042, and 999999 wraps to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let i = 0; i < 5; i += 1) {
        // Tries 0, 2 and 4 go to the first process, 1 and 3 to the second, so neither sees all
        // five.
        const tried = await call(i % 2 === 0 ? first : second, 'POST', 'users/verify_otp', {
          verification_code: wrong,
          user_id: sent.body.user_id,
        });
        assert.equal(tried.body.error, 'Invalid verification code');
      }
      // The right code goes to the process that saw only two wrong tries, so a count kept in its
      // own memory would not explain the refusal.
      const late = await call(second, 'POST', 'users/verify_otp', {
        verification_code: code,
        user_id: sent.body.user_id,
      });
      assert.deepEqual(late, {
        status: 400,
        body: { error: 'The code has expired. Send a new one.' },
      });
    });
  },
);
