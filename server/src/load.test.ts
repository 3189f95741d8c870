import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { test } from 'node:test';

import { serverDir } from './config.ts';

// A short run of the load benchmark (server/bench/load.ts): a server process on PGlite as
// `npm start` starts it, 50 clients for 4 seconds. It passes when no request times out or
// fails, every kind's p99 is within 2 s, health on a new connection answers within 1 s
// throughout, and every holding holds exactly the purchases that were answered.

test(
  'under load the server accepts new connections and loses no purchase',
  { timeout: 180_000 },
  async () => {
    const { DATABASE_URL: _server, ...env } = process.env;
    const bench = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', '50', '4'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The benchmark stops its server however it ends; it must end with this process too.
    process.once('exit', () => bench.kill('SIGTERM'));
    let printed = '';
    bench.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    bench.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    const [code] = await once(bench, 'exit');
    assert.equal(code, 0, printed);
    assert.match(printed, /PASS/);
  },
);
