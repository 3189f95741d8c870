// Creates a new PGlite data folder, as a short-lived process of its own (see `preparePGliteFolder`
// in data-folder.ts, which runs it with the node options it needs):
//
//   node --expose-gc --liftoff-only --wasm-lazy-compilation new-data-folder.mjs <folder>
//
// PGlite runs initdb in two WebAssembly instances besides the one that opens the folder: one
// postgres heap of at least 128 MB (it grows to about 190) that initdb's runs of postgres use, a
// copy of that heap to reset it before each run, and initdb's own. Done the ordinary way, in one
// `PGlite.create` on the folder, all of that is still held while the result is copied into the
// folder and the folder's own postgres starts, so the process peaked at about 750 MB. Here the
// steps are apart, with what each leaves collected before the next:
//  1. initdb runs on an in-memory instance (its instances are unreachable once it returns, but V8
//     lets go of them only a turn or two of the event loop later);
//  2. the in-memory database is dumped as a tar and closed;
//  3. the tar is loaded into the folder (PGlite's own `loadDataDir`), which is then closed.
// The folder is written under a temporary name beside the target and renamed to it at the end,
// so a creation cut off halfway never leaves a folder that looks complete.
// Liftoff (V8's baseline compiler) alone, and only for the functions that run, compiles postgres
// with far less memory than when optimised code is compiled as well; initdb runs once, so its
// speed matters little.

import { rename, rm } from 'node:fs/promises';
import { setTimeout as nextTurn } from 'node:timers/promises';

import { PGlite } from '@electric-sql/pglite';

const [target] = process.argv.slice(2);
if (target === undefined || typeof globalThis.gc !== 'function') {
  console.error('Usage: node --expose-gc new-data-folder.mjs <folder>');
  process.exit(2);
}

/**
 * Frees what the last step left. V8 drops its own last references to a finished instantiation in
 * tasks of a later turn of the event loop (one or two here), so each turn ends in a collection.
 */
async function collect() {
  for (let turn = 0; turn < 3; turn += 1) {
    await nextTurn(0);
    globalThis.gc();
  }
}

// initdb's runs need few buffers, and each one it does not touch is memory saved; the server
// sets its own each time it opens the folder.
const inMemory = await PGlite.create({ initDbStartParams: ['-c', 'shared_buffers=2MB'] });
await collect();
const tarball = await inMemory.dumpDataDir('none');
await inMemory.close();
await collect();

const partial = `${target}.new`;
await rm(partial, { recursive: true, force: true });
const folder = await PGlite.create({ dataDir: partial, loadDataDir: tarball });
await folder.close();
await rename(partial, target);
