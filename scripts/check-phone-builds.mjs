// Builds the Android and iOS JavaScript bundles and runs the native project
// generation (config plugins) in a throwaway copy of the app, so an import or
// a native adapter that only breaks a phone build fails here, not on a phone.
// Neither needs a device or an SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import { APP_DIR, exportApp, ROOT } from './builds.mjs';

// The native template of the app's Expo SDK (the registry's newest may be of a later SDK).
const NATIVE_TEMPLATE = 'expo-template-bare-minimum@56.0.9';

// Inside the repository, so the copy resolves the workspace's node_modules.
const scratch = mkdtempSync(join(ROOT, '.phone-builds-'));
try {
  console.log('Bundling the app for Android and iOS...');
  if (exportApp({ platforms: ['android', 'ios'], outDir: join(scratch, 'bundles') }) !== 0) {
    process.exit(1);
  }

  console.log('Generating the native projects (config plugins)...');
  const copy = join(scratch, 'app');
  const skipped = new Set(['node_modules', '.expo', 'dist', 'android', 'ios']);
  cpSync(APP_DIR, copy, { recursive: true, filter: (path) => !skipped.has(basename(path)) });
  const prebuild = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', NATIVE_TEMPLATE],
    { cwd: copy, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (prebuild.status !== 0) process.exit(prebuild.status ?? 1);
  console.log('Phone bundles and native projects built.');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
