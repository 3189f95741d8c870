// The PGlite data folder under the server's data folder, and its creation. Kept apart from
// database.ts and free of imports beyond node's own, so the server can create the folder before
// it loads the rest of itself.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CREATE_SCRIPT = fileURLToPath(new URL('./new-data-folder.mjs', import.meta.url));

/** Where PGlite keeps its files under `dataDir`. */
export function pgliteFolder(dataDir: string): string {
  return path.join(dataDir, 'pglite');
}

/**
 * Makes sure `<dataDir>/pglite` holds a database and returns its path. A new one is created by a
 * short-lived process of its own (new-data-folder.mjs): creating one runs initdb in two further
 * WebAssembly instances and takes about 450 MB for a few seconds, which an ended process gives
 * back at once and whole. A folder that holds a database is left alone.
 */
export async function preparePGliteFolder(dataDir: string): Promise<string> {
  const folder = pgliteFolder(dataDir);
  if (existsSync(path.join(folder, 'PG_VERSION'))) {
    return folder;
  }
  await mkdir(dataDir, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--liftoff-only', '--wasm-lazy-compilation', CREATE_SCRIPT, folder],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`Creating the database in ${folder} failed (${signal ?? code})`)),
    );
  });
  return folder;
}
