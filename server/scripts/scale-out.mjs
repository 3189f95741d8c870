// Runs the server as a deployment does, locally: a throwaway PostgreSQL cluster, one market
// worker (the feed, the alerts, the local realtime database) and two API processes
// (MARKET_SIMULATOR=false) that connect to the worker's realtime database. Ctrl-C stops them all
// and removes the cluster.
//
//   node server/scripts/scale-out.mjs            ports are picked free and printed
//
// Settings in the environment pass on to every process (DEV_PROVIDERS defaults to true here).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const clusterScript = path.join(serverDir, 'scripts', 'pg-cluster.sh');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'maravint-scale-out-'));
const dataDir = path.join(dir, 'data');
const [pgPort, workerPort, firstPort, secondPort, realtimePort] = await Promise.all(
  Array.from({ length: 5 }, freePort),
);
const started = spawnSync('bash', [clusterScript, 'start', dataDir, String(pgPort)], {
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
if (started.status !== 0) {
  rmSync(dir, { recursive: true, force: true });
  process.exit(started.status ?? 1);
}
const databaseUrl = started.stdout.trim();

const shared = {
  ...process.env,
  DATABASE_URL: databaseUrl,
  DATA_DIR: dir,
  DEV_PROVIDERS: process.env.DEV_PROVIDERS ?? 'true',
  REALTIME_PORT: String(realtimePort),
  REALTIME_SECRET: process.env.REALTIME_SECRET ?? randomBytes(24).toString('base64url'),
};
const children = [];
function run(name, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...shared, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.on('data', (chunk) => {
    for (const line of String(chunk)
      .split('\n')
      .filter((text) => text !== '')) {
      console.log(`[${name}] ${line}`);
    }
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout.on('data', function look(chunk) {
      if (String(chunk).includes('Maravint server is running.')) {
        child.stdout.off('data', look);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
  });
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  spawnSync('bash', [clusterScript, 'stop', dataDir], { stdio: 'inherit' });
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

try {
  // The worker first: it migrates and seeds the database and starts the realtime database.
  await run('worker', { PORT: String(workerPort), MARKET_SIMULATOR: 'true' });
  const api = { MARKET_SIMULATOR: 'false', REALTIME_EXTERNAL: 'true' };
  await Promise.all([
    run('api-1', { ...api, PORT: String(firstPort) }),
    run('api-2', { ...api, PORT: String(secondPort) }),
  ]);
} catch (error) {
  console.error(String(error));
  await stop(1);
}
console.log(
  [
    'Scale-out set running (Ctrl-C stops it and removes the cluster):',
    `  PostgreSQL:  ${databaseUrl}`,
    `  worker:      http://127.0.0.1:${workerPort}/ (market feed, realtime database on ${realtimePort})`,
    `  API:         http://127.0.0.1:${firstPort}/ and http://127.0.0.1:${secondPort}/`,
  ].join('\n'),
);
