// The blank Expo app the web-build benchmarks measure against: the same Expo, React and
// react-native-web versions, drawing one text (bench/blank), exported for the web as the app is.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnvironment } from '../../scripts/builds.mjs';

/** The blank app's project folder. */
export const BLANK_APP = join(fileURLToPath(new URL('.', import.meta.url)), 'blank');

/** Exports the Expo project in `projectDir` (the blank app by default) for the web into `outDir`. */
export function exportBlank(outDir: string, projectDir = BLANK_APP) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: buildEnvironment(),
  });
  if (run.status !== 0) throw new Error('blank build in ' + projectDir);
}
