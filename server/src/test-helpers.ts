// Shared by the test files: a fresh database per app, the app built in-process, captured logs.
//
// The engine is PGlite in memory unless TEST_DATABASE_URL names a PostgreSQL server; then every
// test database is a new database on that server, dropped when closed, so test files running at
// the same time never see each other's rows.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once as eventOnce } from 'node:events';
import { after } from 'node:test';

import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';

import { startBuiltServer } from '../scripts/build.mjs';
import { buildApp } from './app.ts';
import { loadConfig, serverDir, type Config } from './config.ts';
import { createDatabase, openPGlite, pgliteParsers } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { Database } from './db/schema.ts';
import type { LogDestination } from './logging.ts';
import { seedMarket } from './market/index.ts';

const serverUrl = process.env.TEST_DATABASE_URL || undefined;

export const testEngine: 'postgres' | 'pglite' = serverUrl === undefined ? 'pglite' : 'postgres';

export interface TestDatabase {
  db: Kysely<Database>;
  /** The URL of the new database (PostgreSQL only), for code that connects by itself. */
  databaseUrl?: string;
  /** Closes it (and drops it on PostgreSQL); later calls do nothing. */
  close(): Promise<void>;
}

/**
 * The moment test databases seed their market at: Sunday 2026-01-04, 10:00 in Nepal, before the
 * session. The generated history ends on Thursday 2026-01-01; 2026-01-04 is the first live day.
 */
export const TEST_MARKET_NOW = new Date('2026-01-04T04:15:00Z');

// One generated day's floor sheet (Thursday 2026-01-01) keeps each test database small.
const TEST_MARKET_SEED = { now: TEST_MARKET_NOW, floorSheetDays: 1 };

/**
 * A new, empty database of its own, migrated unless `migrate` is false; a migrated one also holds
 * the seeded market (seed 1, seeded at `TEST_MARKET_NOW`). Closed by itself after
 * the test that calls it (or, called outside a test, after the file).
 */
export function createTestDatabase({ migrate = true } = {}): Promise<TestDatabase> {
  const database = openTestDatabase(migrate);
  // Registered before anything here awaits: node:test gives a hook to the test that is running
  // where `after` is called, and past an await in a helper that can be the file instead, whose
  // hooks then wait for the open database to go first.
  after(() =>
    database.then(
      (opened) => opened.close(),
      () => undefined,
    ),
  );
  return database;
}

async function openTestDatabase(migrate: boolean): Promise<TestDatabase> {
  if (serverUrl === undefined) {
    const loadDataDir = migrate ? await migratedSnapshot() : undefined;
    const handle = openPGlite(await PGlite.create({ parsers: pgliteParsers, loadDataDir }));
    return { db: handle.db, close: once(() => handle.close()) };
  }
  const name = `maravint_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onServer((client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const handle = await createDatabase({ databaseUrl: url.href });
  const database = {
    db: handle.db,
    databaseUrl: url.href,
    close: once(async () => {
      await handle.close();
      await onServer((client) => client.query(`drop database if exists ${name} with (force)`));
    }),
  };
  if (migrate) {
    await migrateToLatest(database.db)
      .then(() => seedMarket(database.db, TEST_MARKET_SEED))
      .catch(async (error: unknown) => {
        await database.close();
        throw error;
      });
  }
  return database;
}

// Starting PGlite from a copy of a migrated database takes a fraction of a fresh initdb.
let snapshot: Promise<Blob> | undefined;

function migratedSnapshot(): Promise<Blob> {
  snapshot ??= (async () => {
    const pglite = await PGlite.create({ parsers: pgliteParsers });
    const handle = openPGlite(pglite);
    await migrateToLatest(handle.db);
    await seedMarket(handle.db, TEST_MARKET_SEED);
    const dump = await pglite.dumpDataDir('none');
    await handle.close();
    return dump;
  })();
  return snapshot;
}

async function onServer(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
}

/** Settings for tests: the defaults, quiet, no demo seeding, with `env` on top. */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false', ...env });
}

export interface TestAppOptions {
  env?: Record<string, string>;
  logStream?: LogDestination;
  /** Adds routes (probes) before the app starts, as a route module would. */
  routes?: (app: FastifyInstance) => void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  database: TestDatabase;
}

/** The app on a fresh migrated database, ready for `inject`; closed after the test or file. */
export function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const started = (async () => {
    const database = await createTestDatabase();
    const app = buildApp({
      config: testConfig(options.env),
      db: database.db,
      logStream: options.logStream,
    });
    options.routes?.(app);
    await app.ready();
    return { app, db: database.db, database };
  })();
  // Before any await, as in createTestDatabase.
  after(() =>
    started.then(
      ({ app }) => app.close(),
      () => undefined,
    ),
  );
  return started;
}

/** A log destination that keeps every line, for asserting what was (not) logged. */
export function captureLog(): LogDestination & { text(): string } {
  const lines: string[] = [];
  return {
    write: (line) => void lines.push(line),
    text: () => lines.join(''),
  };
}

/**
 * Starts the server process with the given settings, from src/ with tsx or, as `npm start` runs
 * it, from a build in dist/ made beforehand; collects what it prints.
 */
export function startServerProcess(env: Record<string, string>, from: 'src' | 'dist' = 'src') {
  // A free port for the local realtime database, so that a running server does not collide.
  const settings = { PATH: process.env.PATH, LOG_LEVEL: 'warn', REALTIME_PORT: '0', ...env };
  const child =
    from === 'src'
      ? spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: serverDir,
          env: settings,
        })
      : (startBuiltServer({ env: settings, stdio: 'pipe' }) as ChildProcessWithoutNullStreams);
  after(() => void child.kill('SIGKILL'));
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  const exited = eventOnce(child, 'exit').then(([code]) => code as number | null);
  const banner = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /^-+\n([\s\S]*?)\n-+$/m.exec(output.stdout);
      if (match) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output.stderr}`)));
  });
  banner.catch(() => undefined); // awaited only by tests that expect a start
  return { child, output, exited, banner };
}
