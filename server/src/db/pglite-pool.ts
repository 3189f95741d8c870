import type { PGlite } from '@electric-sql/pglite';
import { CompiledQuery } from 'kysely';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

type Command = PostgresQueryResult<unknown>['command'];

/**
 * A pg-style pool over one PGlite instance, for Kysely's stock PostgresDialect.
 *
 * PGlite is a single database session, so the pool hands out one connection at a time: while
 * Kysely holds it (a transaction holds it from `begin` to `commit`), every other query waits its
 * turn. Handing it out twice would run other requests' queries inside that transaction.
 * Hence, inside a transaction, query through its handle only: awaiting a query on the outer `db`
 * there would wait forever for the connection the transaction holds.
 */
export class PGlitePool implements PostgresPool {
  readonly #pglite: PGlite;
  #queue: Promise<void> = Promise.resolve();
  #ended: Promise<void> | undefined;

  constructor(pglite: PGlite) {
    this.#pglite = pglite;
  }

  async connect(): Promise<PostgresPoolClient> {
    if (this.#ended !== undefined) {
      throw new Error('The database is closed');
    }
    const release = await this.#acquire();
    return new PGliteClient(this.#pglite, release);
  }

  /** Closes PGlite once the connection is free. Later calls wait for the same close. */
  end(): Promise<void> {
    this.#ended ??= this.#acquire().then(() => this.#pglite.close());
    return this.#ended;
  }

  /**
   * Waits for the connection; resolves with the function that hands it on.
   *
   * PGlite runs each statement synchronously on this thread, and a connection handed on within
   * promise callbacks would let the whole queue of waiting statements run without the event
   * loop ever turning: under load no new connection was accepted and no request read for
   * seconds. Each hand-over therefore waits for the next turn of the loop (`setImmediate`), so
   * network work (accepting, reading, writing answers) comes between any two statements.
   */
  #acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const turn = this.#queue.then(
      () => new Promise<() => void>((resolve) => setImmediate(() => resolve(release))),
    );
    this.#queue = this.#queue.then(() => held);
    return turn;
  }
}

class PGliteClient implements PostgresPoolClient {
  readonly #pglite: PGlite;
  readonly #release: () => void;

  constructor(pglite: PGlite, release: () => void) {
    this.#pglite = pglite;
    this.#release = release;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sql: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sql !== 'string') {
      throw new Error('Streaming query results is not supported on PGlite');
    }
    return this.#run<R>(sql, parameters);
  }

  release(): void {
    this.#release();
  }

  async #run<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    // `copy ... from '/dev/blob'` with the data as its one parameter (see `copyFromBlob`): PGlite
    // reads the data from the blob, the statement has no parameters of its own.
    const [blob] = parameters;
    const result =
      parameters.length === 1 && blob instanceof Blob && COPY_FROM_BLOB.test(sql)
        ? await this.#pglite.query<R>(sql, [], { blob })
        : await this.#pglite.query<R>(sql, [...parameters]);
    return {
      // Kysely reads affected rows only for INSERT, UPDATE, DELETE and MERGE, and detects a
      // failed transaction by COMMIT answering ROLLBACK, so the server's command tag counts
      // (a statement starting with WITH may be an UPDATE). The first word is only a fallback.
      command: (result.command ?? firstWord(sql)) as Command,
      rowCount: result.rowCount ?? result.affectedRows ?? result.rows.length,
      rows: result.rows,
    };
  }
}

const COPY_FROM_BLOB = /^\s*copy\s[^;]*\sfrom\s+'\/dev\/blob'/i;

/**
 * A statement that copies `data` into a table on PGlite: `copy <table> (<columns>) from
 * '/dev/blob'`, run through Kysely like any other (the pool hands PGlite the data as the file).
 * PostgreSQL servers take such data by the copy protocol, which pg's pool does not offer.
 */
export function copyFromBlob(statement: string, data: string): CompiledQuery {
  if (!COPY_FROM_BLOB.test(statement)) {
    throw new Error(`Not a copy from '/dev/blob': ${statement}`);
  }
  return CompiledQuery.raw(statement, [new Blob([data])]);
}

function firstWord(sql: string): string {
  return sql.trimStart().split(/\s/, 1)[0].toUpperCase();
}
