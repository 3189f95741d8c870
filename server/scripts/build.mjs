// The server's build for `npm start`: each module of src/ compiled by tsc on its own (no type
// check, no bundling, no source maps) into dist/ in the same folder structure, with the files the
// server reads beside its modules (the realtime rules, the data-folder script, the pages' assets)
// copied along, so every path made from `import.meta.url` holds in dist/ as in src/. Running the
// compiled modules spares the server tsx's loader, its esbuild processes and the source maps it
// keeps. Tests, the seed command and the benchmarks but the memory one run from src/ with tsx.
//
//   node scripts/build.mjs     builds dist/
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SERVER_DIR = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const srcDir = path.join(SERVER_DIR, 'src');
const distDir = path.join(SERVER_DIR, 'dist');

/** Builds dist/; answers false when tsc failed (it has said why). */
export function buildServer() {
  const nextDir = path.join(SERVER_DIR, `dist.new-${process.pid}`);
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const compiled = spawnSync(
    process.execPath,
    [tsc, '-p', path.join(SERVER_DIR, 'tsconfig.build.json'), '--outDir', nextDir],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) {
    rmSync(nextDir, { recursive: true, force: true });
    return false;
  }

  // Every file of src/ that is not TypeScript, but the tests' fixtures.
  for (const file of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile() || file.name.endsWith('.ts')) continue;
    const relative = path.relative(srcDir, path.join(file.parentPath, file.name));
    if (relative.split(path.sep).includes('fixtures')) continue;
    cpSync(path.join(srcDir, relative), path.join(nextDir, relative));
  }

  // The new build takes the place of dist/, so a server started meanwhile from dist/ never finds
  // half a build. The old one is moved aside first, since a folder cannot be renamed onto one
  // that holds files; a build that finishes at the same moment may put its dist/ in place
  // between the two steps, and then this one moves that aside too and tries again.
  const aside = [];
  for (let attempt = 0; ; attempt++) {
    const oldDir = path.join(SERVER_DIR, `dist.old-${process.pid}-${attempt}`);
    try {
      renameSync(distDir, oldDir);
      aside.push(oldDir);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
    try {
      renameSync(nextDir, distDir);
      break;
    } catch (error) {
      if (!['ENOTEMPTY', 'EEXIST'].includes(error.code) || attempt >= 10) throw error;
    }
  }
  for (const oldDir of aside) rmSync(oldDir, { recursive: true, force: true });
  return true;
}

/** Starts the built server as `npm start` does; `nodeArgs` are options for its node. */
export function startBuiltServer({ env = process.env, stdio = 'inherit', nodeArgs = [] } = {}) {
  return spawn(process.execPath, [...nodeArgs, 'dist/main.js'], {
    cwd: SERVER_DIR,
    env,
    stdio,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && !buildServer()) {
  console.error('Building the server failed.');
  process.exit(1);
}
