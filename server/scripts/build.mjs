// Builds the server into dist/ for `npm start`: each module of src/ compiled by tsc on its own
// (no type check, no bundling, no source maps) in the same folder structure, with the files the
// server reads beside its modules (the realtime rules, the data-folder script, the pages' assets)
// copied along, so every path made from `import.meta.url` holds in dist/ as in src/. Running the
// compiled modules spares the server tsx's loader, its esbuild processes and the source maps it
// keeps. Tests, benchmarks and the seed command run from src/ with tsx.
//
//   node scripts/build.mjs
//
// The new build is made in a folder of its own and then takes the place of dist/, so a server
// started meanwhile from dist/ never finds half a build.
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const srcDir = path.join(serverDir, 'src');
const distDir = path.join(serverDir, 'dist');
const nextDir = path.join(serverDir, `dist.new-${process.pid}`);

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const compiled = spawnSync(
  process.execPath,
  [tsc, '-p', path.join(serverDir, 'tsconfig.build.json'), '--outDir', nextDir],
  { stdio: 'inherit' },
);
if (compiled.status !== 0) {
  rmSync(nextDir, { recursive: true, force: true });
  console.error('Building the server failed.');
  process.exit(compiled.status ?? 1);
}

// Every file of src/ that is not TypeScript, but the tests' fixtures.
for (const file of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
  if (!file.isFile() || file.name.endsWith('.ts')) continue;
  const relative = path.relative(srcDir, path.join(file.parentPath, file.name));
  if (relative.split(path.sep).includes('fixtures')) continue;
  cpSync(path.join(srcDir, relative), path.join(nextDir, relative));
}

// Replace dist/ with the new build: the old one moved aside first, since a folder cannot be
// renamed onto one that holds files. A build that finishes at the same moment may put its dist/
// in place between the two steps; then this one moves that aside too and tries again.
const aside = [];
for (let attempt = 0; ; attempt++) {
  const oldDir = path.join(serverDir, `dist.old-${process.pid}-${attempt}`);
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
