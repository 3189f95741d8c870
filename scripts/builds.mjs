// The one web build of the project: `npm start` and the browser journeys both
// build through here, so the journeys test the bundle that users are served.
//
// Only the EXPO_PUBLIC_* values passed in `settings` reach the bundle: the
// caller's environment is stripped of every other EXPO_PUBLIC_ value, and the
// Metro config keys its transform cache by these settings.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const APP_DIR = join(ROOT, 'app');

/** The environment of a build: the caller's, without its EXPO_PUBLIC_ values, plus `settings`. */
export function buildEnvironment(settings = {}, env = process.env) {
  const clean = Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return { ...clean, CI: '1', ...settings };
}

/**
 * `npm start`'s settings: no fixed server address (served by the companion
 * server, the app talks to its own origin); the other EXPO_PUBLIC_ values the
 * user set for the app (sign-in client id, ad units, feedback link) are kept.
 */
export function startSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env).filter(
      ([name]) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_BASE_URL',
    ),
  );
}

/**
 * Exports the app for each of `platforms` into `outDir` (with source maps if
 * asked, for a look at what the bundle holds); returns the exit status.
 */
export function exportApp({
  platforms = ['web'],
  outDir,
  settings = {},
  quiet = true,
  sourceMaps = false,
}) {
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((name) => ['--platform', name]),
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: APP_DIR,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: buildEnvironment(settings),
    },
  );
  const status = run.status ?? 1;
  if (status === 0 && platforms.includes('web')) {
    deferCommonPiece(outDir);
    precompress(outDir);
  }
  return status;
}

/** The meta element that names the common piece of a web build (read by the app's first piece). */
export const COMMON_PIECE_META = 'maravint-common-piece';

/**
 * Moves the bundler's common file out of the page's first load. Metro's web
 * export puts the modules that two on-demand pieces share into a common file
 * and loads it with the page, before the first screen; the page names it in a
 * meta element instead, and the app loads it with the first on-demand piece
 * (see `loadCommonPieceFirst` in the app's web start-up). A build without a
 * common file is left as it is. Answers the common file's address, if any.
 */
export function deferCommonPiece(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const script = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = html.match(script);
  if (!found) return undefined;
  const meta = `<meta name="${COMMON_PIECE_META}" content="${found[1]}" />`;
  writeFileSync(page, html.replace(script, '').replace('</head>', `${meta}</head>`));
  return found[1];
}

/** The files worth compressing: text, and fonts (which the browser does not compress itself). */
const COMPRESSIBLE = /\.(?:js|html|css|json|map|svg|ttf|otf|ico)$/;

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside each compressible file
 * of a web build, at the highest levels, once here rather than on every answer:
 * the server sends the copy the browser accepts.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(file + '.br', brotli);
    writeFileSync(file + '.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
  }
}

/** Every JavaScript file of a build, recursively. */
function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The local server addresses ("http://127.0.0.1:34651", "http://localhost:3000")
 * named in a build's JavaScript, each once.
 */
export function localAddresses(dir) {
  const found = new Set();
  for (const file of scripts(dir)) {
    const text = readFileSync(file, 'latin1');
    for (const match of text.matchAll(/https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+/g)) {
      found.add(match[0]);
    }
  }
  return [...found].sort();
}
