import { PGlite, types as pgliteTypes } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, type PostgresPool } from 'kysely';
import pg from 'pg';

import { preparePGliteFolder } from './data-folder.ts';
import { PGlitePool } from './pglite-pool.ts';
import type { Database } from './schema.ts';

/** Where the data live: a PostgreSQL server, else PGlite under `dataDir`, else PGlite in memory. */
export interface DatabaseSettings {
  databaseUrl?: string;
  dataDir?: string;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** Ends every connection (and closes PGlite); queries after it fail. */
  close(): Promise<void>;
}

/**
 * Opens the database. Both engines hand values to the code in the same JS types: int8 (ids,
 * `count(*)`) as numbers, numeric as exact decimal strings, date as "YYYY-MM-DD" strings (pg
 * would make a Date at local midnight), timestamptz as Date.
 */
export async function createDatabase(settings: DatabaseSettings): Promise<DatabaseHandle> {
  if (settings.databaseUrl !== undefined) {
    return overPool(postgresPool(settings.databaseUrl));
  }
  if (settings.dataDir === undefined) {
    return openPGlite(await PGlite.create({ parsers: pgliteParsers }));
  }
  const dataDir = await preparePGliteFolder(settings.dataDir);
  return openPGlite(
    await PGlite.create({ dataDir, parsers: pgliteParsers, postgresqlconf: PGLITE_CONF }),
  );
}

// PostgreSQL's default of 128 MB of shared buffers is memory PGlite takes from its heap, which
// never shrinks. A development database is a few tens of megabytes and its files stay in the
// system's cache. With 64 MB the load test ran about as fast as with 128 MB; 16 MB took a sixth
// more CPU per answer.
const PGLITE_CONF = ['shared_buffers = 64MB'];

/**
 * The database over a PGlite instance opened elsewhere (tests start theirs from a snapshot). It
 * must be opened with `pgliteParsers`; closing the handle closes it.
 */
export function openPGlite(pglite: PGlite): DatabaseHandle {
  const pool = new PGlitePool(pglite);
  const handle = overPool(pool);
  onPGlite.add(handle.db);
  // Kysely ends the pool only if it ever opened a connection; PGlite must close either way.
  return { db: handle.db, close: () => handle.close().then(() => pool.end()) };
}

const onPGlite = new WeakSet<Kysely<Database>>();

/** Whether `db` runs on PGlite (which takes `copyFromBlob` statements). */
export function isPGlite(db: Kysely<Database>): boolean {
  return onPGlite.has(db);
}

function overPool(pool: PostgresPool): DatabaseHandle {
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, close: () => db.destroy() };
}

/** int8 as a JS number; a value beyond 2^53 would silently lose digits, so it fails instead. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The int8 value ${text} is too large for a JS number`);
  }
  return value;
}

const keepText = (text: string): string => text;

/** The value parsers PGlite needs to hand values over as pg does here (see `createDatabase`). */
export const pgliteParsers = {
  [pgliteTypes.INT8]: parseInt8,
  [pgliteTypes.NUMERIC]: keepText,
  [pgliteTypes.DATE]: keepText,
};

function postgresPool(connectionString: string): PostgresPool {
  const { builtins } = pg.types;
  const parsers = new Map<number, (text: string) => unknown>([
    [builtins.INT8, parseInt8],
    [builtins.NUMERIC, keepText],
    [builtins.DATE, keepText],
  ]);
  const pool = new pg.Pool({
    connectionString,
    // Per pool, not pg's global parsers: other users of `pg` in the process stay unaffected.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        (format === 'binary' ? undefined : parsers.get(oid)) ??
        (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server drops emits 'error' on the pool; unhandled, it would end
  // the process. The next query opens a new connection.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return pool;
}
