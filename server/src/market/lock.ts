import pg from 'pg';

// Exactly one process runs the market feed on a PostgreSQL database: the one holding this
// session-level advisory lock. A second worker (started by mistake, or standing by) waits on it
// and takes over when the first one's session ends, whether it stopped or died.

/** The lock's key: "marv" in ASCII. */
const MARKET_LOCK_KEY = 0x6d617276;

export interface MarketLock {
  /** Gives the lock up (ends its session). */
  release(): Promise<void>;
}

/**
 * Resolves once this process holds the market lock on `databaseUrl`; calls `onWait` first when
 * another session holds it. `onLost` is called if the lock's connection fails later (the feed
 * must stop: another process may take over). Rejects when `release` of a pending wait is
 * called through `signal`.
 */
export async function acquireMarketLock(
  databaseUrl: string,
  options: { onWait?: () => void; onLost?: (error: unknown) => void; signal?: AbortSignal } = {},
): Promise<MarketLock> {
  const client = new pg.Client({ connectionString: databaseUrl });
  let releasing = false;
  client.on('error', (error) => {
    if (!releasing) options.onLost?.(error);
  });
  const release = async () => {
    releasing = true;
    await client.end().catch(() => undefined);
  };
  options.signal?.addEventListener('abort', () => void release(), { once: true });
  await client.connect();
  try {
    const tried = await client.query<{ locked: boolean }>(
      'select pg_try_advisory_lock($1) as locked',
      [MARKET_LOCK_KEY],
    );
    if (tried.rows[0]?.locked !== true) {
      options.onWait?.();
      // Blocks until the holder's session ends.
      await client.query('select pg_advisory_lock($1)', [MARKET_LOCK_KEY]);
    }
  } catch (error) {
    await release();
    throw error;
  }
  return { release };
}
