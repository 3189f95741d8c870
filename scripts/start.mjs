// Runs the system locally: builds the app's web version and the server, then
// starts the server from its build on the embedded database (migrated and
// seeded with a demo account), serving the web build and the API from one
// address, which it prints. It is the development system: the development
// providers are on (sign-up codes in the server's log, development Google and
// Apple identities) unless DEV_PROVIDERS says otherwise.
import { join } from 'node:path';

import { buildServer, startBuiltServer } from '../server/scripts/build.mjs';
import { APP_DIR, exportApp, startSettings } from './builds.mjs';

const webDist = join(APP_DIR, 'dist');

console.log('Building the web app...');
const status = exportApp({ outDir: webDist, settings: startSettings() });
if (status !== 0) process.exit(status);

console.log('Building the server...');
if (!buildServer()) {
  console.error('Building the server failed.');
  process.exit(1);
}

const server = startBuiltServer({
  env: {
    ...process.env,
    WEB_DIST: process.env.WEB_DIST ?? webDist,
    DEV_PROVIDERS: process.env.DEV_PROVIDERS ?? 'true',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
