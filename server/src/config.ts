import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

/** The server's own folder. Relative paths in settings are resolved from here, not from the cwd. */
export const serverDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** The settings the server runs with, read once at start. */
export interface Config {
  port: number;
  host: string;
  /** A PostgreSQL server; without it the embedded PGlite database under `dataDir` is used. */
  databaseUrl?: string;
  /** Absolute path of the folder for local state (the PGlite files, the demo password file). */
  dataDir: string;
  logLevel: LogLevel;
  /** Absolute path of the app's web build, served at "/" when set. */
  webDist?: string;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword?: string;
  /** Enables the development identity providers; never on in a deployment. */
  devProviders: boolean;
}

/** Thrown by `loadConfig` with one line per bad setting. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

// The app signs in only with addresses of this shape and passwords of 6 characters or more, so a
// demo account outside these rules could never be used from the app.
const appEmailRule = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;
const appMinPasswordLength = 6;

const flag = (fallback: boolean) =>
  z
    .enum(['true', 'false', '1', '0'], { error: 'must be true or false' })
    .transform((value) => value === 'true' || value === '1')
    .default(fallback);

const envSchema = z.object({
  PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().max(65535, 'must be at most 65535'))
    .default(3000),
  HOST: z.string().default('127.0.0.1'),
  DATABASE_URL: z
    .url({ protocol: /^postgres(ql)?$/, error: 'must be a postgres:// or postgresql:// URL' })
    .optional(),
  DATA_DIR: z.string().default('data'),
  LOG_LEVEL: z.enum(logLevels, { error: `must be one of ${logLevels.join(', ')}` }).default('info'),
  WEB_DIST: z.string().optional(),
  SEED_DEMO: flag(true),
  DEMO_EMAIL: z
    .string()
    .regex(appEmailRule, 'must be an e-mail address the app accepts')
    .default('demo@maravint.app'),
  DEMO_PASSWORD: z
    .string()
    .min(appMinPasswordLength, `must have at least ${appMinPasswordLength} characters`)
    .optional(),
  DEV_PROVIDERS: flag(false),
});

/**
 * Reads the settings from environment variables. Empty values count as unset. Throws a
 * `ConfigError` naming every bad setting (never echoing values: some are secrets).
 */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = envSchema.safeParse(given);
  if (!parsed.success) {
    throw new ConfigError(
      parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`),
    );
  }
  const settings = parsed.data;
  return {
    port: settings.PORT,
    host: settings.HOST,
    databaseUrl: settings.DATABASE_URL,
    dataDir: path.resolve(serverDir, settings.DATA_DIR),
    logLevel: settings.LOG_LEVEL,
    webDist:
      settings.WEB_DIST === undefined ? undefined : path.resolve(serverDir, settings.WEB_DIST),
    seedDemo: settings.SEED_DEMO,
    demoEmail: settings.DEMO_EMAIL,
    demoPassword: settings.DEMO_PASSWORD,
    devProviders: settings.DEV_PROVIDERS,
  };
}
