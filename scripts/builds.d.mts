// Types of builds.mjs for the TypeScript that imports it (the portfolio benchmark).
export const ROOT: string;
export const APP_DIR: string;
export function buildEnvironment(
  settings?: Record<string, string>,
  env?: NodeJS.ProcessEnv,
): NodeJS.ProcessEnv;
export function startSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
export function exportApp(options: {
  platforms?: string[];
  outDir: string;
  settings?: Record<string, string>;
  quiet?: boolean;
  sourceMaps?: boolean;
}): number;
export function localAddresses(dir: string): string[];
/** Writes a brotli and a gzip copy beside each compressible file of a web build. */
export function precompress(dir: string): void;
/** Moves the bundler's common file out of a web build's page; answers its address, if any. */
export function deferCommonPiece(dir: string): string | undefined;
export const COMMON_PIECE_META: string;
