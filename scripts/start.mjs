// Runs the system locally: builds the app's web version, then starts the
// companion server on the embedded database (migrated and seeded with a demo
// account), serving that build and the API from one address, which it prints.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { APP_DIR, exportApp, ROOT, startSettings } from './builds.mjs';

const webDist = join(APP_DIR, 'dist');

console.log('Building the web app...');
const status = exportApp({ outDir: webDist, settings: startSettings() });
if (status !== 0) process.exit(status);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? webDist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
