// Types of build.mjs for the TypeScript that imports it (the memory benchmark, the tests).
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function buildServer(): boolean;
export function startBuiltServer(options?: {
  env?: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
  nodeArgs?: string[];
}): ChildProcess;
