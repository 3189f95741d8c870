// Runs every test file under src/ (`*.test.ts`, beside the code it tests) with node's test
// runner, which on Node 20 does not expand globs itself.
//
//   node scripts/test.mjs                     every test file
//   node scripts/test.mjs auth db/seed        only files whose path contains one of these
//   node scripts/test.mjs --test-name-pattern=health   options go on to node --test
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = process.argv.slice(2);
const options = args.filter((arg) => arg.startsWith('-'));
const filters = args.filter((arg) => !arg.startsWith('-'));

const files = readdirSync(path.join(serverDir, 'src'), { recursive: true })
  .map((file) => path.join('src', String(file)))
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();

if (files.length === 0) {
  console.error(`No test files found${filters.length ? ` matching ${filters.join(', ')}` : ''}.`);
  process.exit(1);
}

// Every file that opens PGlite starts a WebAssembly PostgreSQL of its own, which takes a core
// for seconds: half the cores at a time keeps a loaded machine from timing out every file.
const concurrency = Math.max(2, Math.floor(availableParallelism() / 2));
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-timeout=120000',
    ...options,
    ...files,
  ],
  { cwd: serverDir, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
