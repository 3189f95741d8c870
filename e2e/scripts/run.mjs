// Runs the browser journeys: finds Chromium, builds the app's web bundle as
// `npm start` builds it (checking that no other build's settings leak into it),
// then runs every journey against that bundle.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportApp, localAddresses, startSettings } from '../../scripts/builds.mjs';

// The address the app falls back to when it has neither a setting nor a page origin.
const APP_DEFAULT_ADDRESS = 'http://localhost:3000';

const here = dirname(fileURLToPath(import.meta.url));
const e2eDir = resolve(here, '..');

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return;
  if (which('chromium') || which('chromium-browser')) return;
  if (process.getuid?.() !== 0) {
    console.error(
      'Browser journeys need Chromium. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser journeys...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

ensureChromium();
const artifacts = join(e2eDir, '.artifacts');
const webDir = join(artifacts, 'web');

// A build with another server address first, as a build with other settings
// (another checkout, a build pointed elsewhere) may have left in Metro's cache...
const otherAddress = `http://127.0.0.1:${await freePort()}`;
const otherDir = join(artifacts, 'web-other-settings');
console.log('Building the web app with another server address...');
if (exportApp({ outDir: otherDir, settings: { EXPO_PUBLIC_BASE_URL: otherAddress + '/' } }) !== 0) {
  process.exit(1);
}
if (!localAddresses(otherDir).includes(otherAddress)) {
  console.error(
    `The build with ${otherAddress} does not name it: the address check below sees nothing.`,
  );
  process.exit(1);
}

// ...then the build exactly as `npm start` makes it, which every journey uses:
// served by the companion server under test, it talks to the page's origin.
console.log('Building the web app as `npm start` does...');
if (exportApp({ outDir: webDir, settings: startSettings() }) !== 0) process.exit(1);
const foreign = localAddresses(webDir).filter((address) => address !== APP_DEFAULT_ADDRESS);
if (foreign.length > 0) {
  console.error(`The web build names server addresses it was not given: ${foreign.join(', ')}`);
  process.exit(1);
}
console.log(`The web build names no server address of another build (checked ${otherAddress}).`);

const journeys = readdirSync(join(e2eDir, 'journeys'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('journeys', name));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...journeys],
  {
    cwd: e2eDir,
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_DIR: webDir },
  },
);
process.exit(run.status ?? 1);
