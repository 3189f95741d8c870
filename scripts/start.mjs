// Runs the system locally: builds the app's web version, then starts the
// companion server on the embedded database (migrated and seeded with a demo
// account), serving that build and the API from one address, which it prints.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const webDist = join(root, 'app', 'dist');

console.log('Building the web app...');
// No fixed server address: served by the companion server, the app talks to its own origin.
const env = { ...process.env, CI: '1' };
delete env.EXPO_PUBLIC_BASE_URL;
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'app'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? webDist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
