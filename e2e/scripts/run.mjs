// Runs the browser journeys: finds Chromium, builds the app's web bundle
// pointed at the port the journeys' servers will use, then runs every journey.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const e2eDir = resolve(here, '..');
const root = resolve(e2eDir, '..');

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
const apiPort = process.env.E2E_API_PORT ? Number(process.env.E2E_API_PORT) : await freePort();
const webDir = join(e2eDir, '.artifacts', 'web');

console.log(`Building the web app for the journeys (server on port ${apiPort})...`);
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
  {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${apiPort}/` },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const journeys = readdirSync(join(e2eDir, 'journeys'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('journeys', name));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...journeys],
  {
    cwd: e2eDir,
    stdio: 'inherit',
    env: { ...process.env, E2E_API_PORT: String(apiPort), E2E_WEB_DIR: webDir },
  },
);
process.exit(run.status ?? 1);
