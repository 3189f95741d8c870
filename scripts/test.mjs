// Every check of the project, in order: types, lint, the app's tests, the
// Android and iOS builds, the server's tests on the embedded database and on a
// PostgreSQL server, and the browser journeys. Each step runs even when an earlier one failed, so one run
// shows everything; the exit code is non-zero when any step failed.
//
// PostgreSQL: TEST_DATABASE_URL names a server to use; without it a throwaway
// cluster is started (and stopped) with server/scripts/pg-cluster.sh.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const results = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ok = run.status === 0;
  results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000) });
  return ok;
}

function withPostgres(run) {
  if (process.env.TEST_DATABASE_URL) return run(process.env.TEST_DATABASE_URL);
  // The cluster folder must be reachable by the postgres user, hence the system temp folder.
  const dir = mkdtempSync(join(tmpdir(), 'maravint-pg-'));
  const port = String(54000 + Math.floor(Math.random() * 900));
  const cluster = join(root, 'server/scripts/pg-cluster.sh');
  const started = spawnSync('bash', [cluster, 'start', join(dir, 'data'), port], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status !== 0) {
    results.push({ name: 'server tests on PostgreSQL (cluster start)', ok: false, seconds: 0 });
    return;
  }
  try {
    run(started.stdout.trim());
  } finally {
    spawnSync('bash', [cluster, 'stop', join(dir, 'data')], { stdio: 'inherit' });
    rmSync(dir, { recursive: true, force: true });
  }
}

step('typecheck', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
step('app tests', 'npm', ['test', '-w', 'app']);
step('phone builds', process.execPath, ['scripts/check-phone-builds.mjs']);
step('server tests on PGlite', 'npm', ['test', '-w', 'server'], { TEST_DATABASE_URL: '' });
withPostgres((url) =>
  step('server tests on PostgreSQL', 'npm', ['test', '-w', 'server'], { TEST_DATABASE_URL: url }),
);
step('browser journeys', 'npm', ['test', '-w', 'e2e']);

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
