import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import { isEmail } from './accounts/email.ts';
import { DEFAULT_FEES, type FeeSettings } from './domain/fees.ts';

/** The server's own folder. Relative paths in settings are resolved from here, not from the cwd. */
export const serverDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** The settings the server runs with, read once at start. */
export interface Config {
  port: number;
  host: string;
  /**
   * The server's address as users reach it, ending in "/": the links of the realtime news feed
   * (answers of the API link to the address the request came to).
   */
  publicUrl: string;
  /** A PostgreSQL server; without it the embedded PGlite database under `dataDir` is used. */
  databaseUrl?: string;
  /** Absolute path of the folder for local state (the PGlite files, the demo password file). */
  dataDir: string;
  logLevel: LogLevel;
  /** Absolute path of the app's web build, served at "/" when set. */
  webDist?: string;
  seedDemo: boolean;
  /** A newly created demo account starts with a small sample portfolio. */
  seedDemoPortfolio: boolean;
  demoEmail: string;
  demoPassword?: string;
  /** Enables the development identity providers; never on in a deployment. */
  devProviders: boolean;
  /** OAuth client ids whose Google access tokens may sign in (none: Google sign-in is off). */
  googleClientIds: string[];
  /** App (bundle) ids whose Apple identity tokens may sign in (none: Apple sign-in is off). */
  appleClientIds: string[];
  /** Firebase project whose phone sign-ins prove sign-up numbers (production verifier). */
  firebaseProjectId?: string;
  /** Google application credentials are given (a key file), so Firebase can be asked. */
  googleCredentials: boolean;
  /** Where reset codes are posted for delivery by e-mail or SMS (production sender). */
  resetCodeWebhookUrl?: string;
  /** Trading charges and tax rates of the trade calculator. */
  fees: FeeSettings;
  /** A video for the import instructions page (shown with controls, played only on a tap). */
  importVideoUrl?: string;
  market: MarketSettings;
  realtime: RealtimeSettings;
}

export interface MarketSettings {
  /** Run the market simulator (and the alert evaluation) in this process. */
  simulate: boolean;
  /** Where the simulator's clock starts (undefined: the system clock). */
  clockStart?: Date;
  /** How many times faster than real time the simulator's clock runs from `clockStart`. */
  clockSpeed: number;
  /** Real milliseconds between market ticks. */
  tickMs: number;
}

export interface RealtimeSettings {
  /**
   * "local": the local protocol-compatible server (started here unless `external`); "firebase":
   * the hosted database and Firebase Cloud Messaging through firebase-admin; "off": neither.
   */
  mode: 'local' | 'firebase' | 'off';
  host: string;
  /** 0 picks a free port. */
  port: number;
  namespace: string;
  /** The local server's token secret; generated at each start when unset. */
  secret?: string;
  /** The local server runs elsewhere (it must share `secret`): connect, do not start one. */
  external: boolean;
  /** The hosted database's address (mode "firebase"). */
  firebaseDatabaseUrl?: string;
}

/** Thrown by `loadConfig` with one line per bad setting. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

// The app signs in only with addresses of its e-mail rule and passwords of 6 characters or more,
// so a demo account outside these rules could never be used from the app.
const appMinPasswordLength = 6;

const flag = (fallback: boolean) =>
  z
    .enum(['true', 'false', '1', '0'], { error: 'must be true or false' })
    .transform((value) => value === 'true' || value === '1')
    .default(fallback);

// Comma-separated ids, blanks ignored.
const idList = z
  .string()
  .default('')
  .transform((text) =>
    text
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
  );

// Rupees with at most two decimals, held in paisa.
const rupees = (fallback: bigint) =>
  z
    .string()
    .regex(/^\d{1,6}(\.\d{1,2})?$/, 'must be an amount in rupees, such as 10 or 12.50')
    .transform((text) => {
      const [whole, fraction = ''] = text.split('.');
      return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
    })
    .default(fallback);

// A percentage with at most four decimals (0.015), held in parts per million.
const percent = (fallback: bigint) =>
  z
    .string()
    .regex(/^\d{1,3}(\.\d{1,4})?$/, 'must be a percentage such as 7.5')
    .transform((text) => {
      const [whole, fraction = ''] = text.split('.');
      return BigInt(whole) * 10_000n + BigInt(fraction.padEnd(4, '0'));
    })
    .pipe(z.bigint().max(1_000_000n, 'must be at most 100'))
    .default(fallback);

const envSchema = z.object({
  PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().max(65535, 'must be at most 65535'))
    .default(3000),
  HOST: z.string().default('127.0.0.1'),
  PUBLIC_URL: z.url({ protocol: /^https?$/, error: 'must be an http(s) URL' }).optional(),
  DATABASE_URL: z
    .url({ protocol: /^postgres(ql)?$/, error: 'must be a postgres:// or postgresql:// URL' })
    .optional(),
  DATA_DIR: z.string().default('data'),
  LOG_LEVEL: z.enum(logLevels, { error: `must be one of ${logLevels.join(', ')}` }).default('info'),
  WEB_DIST: z.string().optional(),
  SEED_DEMO: flag(true),
  SEED_DEMO_PORTFOLIO: flag(true),
  DEMO_EMAIL: z
    .string()
    .refine(isEmail, 'must be an e-mail address the app accepts')
    .default('demo@maravint.app'),
  DEMO_PASSWORD: z
    .string()
    .min(appMinPasswordLength, `must have at least ${appMinPasswordLength} characters`)
    .optional(),
  NODE_ENV: z.string().optional(),
  DEV_PROVIDERS: flag(false),
  GOOGLE_CLIENT_IDS: idList,
  APPLE_CLIENT_IDS: idList,
  GOOGLE_APPLICATION_CREDENTIALS: z.string().optional(),
  FIREBASE_PROJECT_ID: z
    .string()
    .regex(/^[a-z0-9-]{4,40}$/, 'must be a Firebase project id')
    .optional(),
  RESET_CODE_WEBHOOK_URL: z
    .url({ protocol: /^https?$/, error: 'must be an http(s) URL' })
    .optional(),
  FEE_MIN_COMMISSION: rupees(DEFAULT_FEES.minimumCommission),
  FEE_SEBON_PERCENT: percent(DEFAULT_FEES.sebonPpm),
  FEE_DP_CHARGE: rupees(DEFAULT_FEES.dpCharge),
  CGT_SHORT_PERCENT: percent(DEFAULT_FEES.cgtShortPpm),
  CGT_LONG_PERCENT: percent(DEFAULT_FEES.cgtLongPpm),
  CGT_INSTITUTION_PERCENT: percent(DEFAULT_FEES.cgtInstitutionPpm),
  FEE_BILLING: z
    .enum(['day', 'trade'], { error: 'must be day or trade' })
    .default(DEFAULT_FEES.billing),
  IMPORT_VIDEO_URL: z.url({ protocol: /^https?$/, error: 'must be an http(s) URL' }).optional(),
  MARKET_SIMULATOR: flag(true),
  MARKET_CLOCK: z
    .string()
    .refine(
      (text) =>
        text === 'system' ||
        (/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?([zZ]|[+-]\d\d:\d\d)$/.test(text) &&
          !Number.isNaN(Date.parse(text))),
      'must be "system" or an ISO time with offset',
    )
    .default('system'),
  MARKET_SPEED: z
    .string()
    .regex(/^\d{1,5}(\.\d+)?$/, 'must be a positive number')
    .transform(Number)
    .pipe(z.number().positive('must be a positive number'))
    .default(1),
  MARKET_TICK_MS: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().min(100, 'must be at least 100'))
    .default(10_000),
  REALTIME: z
    .enum(['local', 'firebase', 'off'], { error: 'must be local, firebase or off' })
    .default('local'),
  REALTIME_HOST: z.string().default('127.0.0.1'),
  REALTIME_PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().max(65535, 'must be at most 65535'))
    .default(9000),
  REALTIME_NAMESPACE: z
    .string()
    .regex(/^[a-z0-9-]{1,40}$/, 'must be lower-case letters, digits and -')
    .default('maravint'),
  REALTIME_SECRET: z.string().min(16, 'must have at least 16 characters').optional(),
  REALTIME_EXTERNAL: flag(false),
  FIREBASE_DATABASE_URL: z.url({ protocol: /^https$/, error: 'must be an https URL' }).optional(),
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
  const problems: string[] = [];
  if (settings.REALTIME === 'firebase' && settings.FIREBASE_DATABASE_URL === undefined) {
    problems.push('FIREBASE_DATABASE_URL: must be set when REALTIME is firebase');
  }
  if (settings.REALTIME_EXTERNAL && settings.REALTIME_SECRET === undefined) {
    problems.push('REALTIME_SECRET: must be set when REALTIME_EXTERNAL is true');
  }
  if (settings.NODE_ENV === 'production' && settings.DEV_PROVIDERS) {
    // Their codes go to the log and their identities are anyone's: never in a deployment.
    problems.push('DEV_PROVIDERS: must not be on when NODE_ENV is production');
  }
  if (problems.length > 0) {
    throw new ConfigError(problems);
  }
  // A wildcard address is not one a browser can open.
  const localHost = ['0.0.0.0', '::'].includes(settings.HOST) ? 'localhost' : settings.HOST;
  const publicUrl =
    settings.PUBLIC_URL ??
    `http://${localHost.includes(':') ? `[${localHost}]` : localHost}:${settings.PORT}/`;
  return {
    port: settings.PORT,
    host: settings.HOST,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
    databaseUrl: settings.DATABASE_URL,
    dataDir: path.resolve(serverDir, settings.DATA_DIR),
    logLevel: settings.LOG_LEVEL,
    webDist:
      settings.WEB_DIST === undefined ? undefined : path.resolve(serverDir, settings.WEB_DIST),
    seedDemo: settings.SEED_DEMO,
    seedDemoPortfolio: settings.SEED_DEMO_PORTFOLIO,
    demoEmail: settings.DEMO_EMAIL,
    demoPassword: settings.DEMO_PASSWORD,
    devProviders: settings.DEV_PROVIDERS,
    googleClientIds: settings.GOOGLE_CLIENT_IDS,
    appleClientIds: settings.APPLE_CLIENT_IDS,
    firebaseProjectId: settings.FIREBASE_PROJECT_ID,
    googleCredentials: settings.GOOGLE_APPLICATION_CREDENTIALS !== undefined,
    resetCodeWebhookUrl: settings.RESET_CODE_WEBHOOK_URL,
    fees: {
      minimumCommission: settings.FEE_MIN_COMMISSION,
      sebonPpm: settings.FEE_SEBON_PERCENT,
      dpCharge: settings.FEE_DP_CHARGE,
      cgtShortPpm: settings.CGT_SHORT_PERCENT,
      cgtLongPpm: settings.CGT_LONG_PERCENT,
      cgtInstitutionPpm: settings.CGT_INSTITUTION_PERCENT,
      billing: settings.FEE_BILLING,
    },
    importVideoUrl: settings.IMPORT_VIDEO_URL,
    market: {
      simulate: settings.MARKET_SIMULATOR,
      clockStart: settings.MARKET_CLOCK === 'system' ? undefined : new Date(settings.MARKET_CLOCK),
      clockSpeed: settings.MARKET_SPEED,
      tickMs: settings.MARKET_TICK_MS,
    },
    realtime: {
      mode: settings.REALTIME,
      host: settings.REALTIME_HOST,
      port: settings.REALTIME_PORT,
      namespace: settings.REALTIME_NAMESPACE,
      secret: settings.REALTIME_SECRET,
      external: settings.REALTIME_EXTERNAL,
      firebaseDatabaseUrl: settings.FIREBASE_DATABASE_URL,
    },
  };
}
