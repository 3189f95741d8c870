import type { Kysely } from 'kysely';

import type { Database, StockIndicatorState } from '../db/schema.ts';
import { stockColumns, stockRecord, type StockRecord, type StockRow } from './records.ts';
import type { NepseSummary } from './summary.ts';

// The whole market's rows and its summary, kept per database until the market moves: the feed
// changes `stocks` and the summary only together with `market_state`'s version, so the version
// tells whether the copy is current. A copy, not state of this process: every read checks it
// against the database. In the process that runs the feed, each tick hands its stored rows over
// (`adoptTick`), so that the copy follows the ticks without reading the market back.

export type MarketRow = StockRow & { signals: StockIndicatorState };
export type MarketEntry = { record: StockRecord; signals: StockIndicatorState };

export interface MarketCopy {
  version: string;
  /** Most traded first (turnover, then symbol). */
  entries: MarketEntry[];
  byId: Map<number, MarketEntry>;
  summary: NepseSummary | undefined;
}

/** The columns of `market_state` that make its version. */
export type VersionRow = { as_of: Date; tick: number; trading_date: string };

const marketCopies = new WeakMap<Kysely<Database>, MarketCopy>();

export const versionText = (state: VersionRow | undefined) =>
  state === undefined ? 'none' : `${state.as_of.getTime()}|${state.tick}|${state.trading_date}`;

/** The market copy of `version` (its records are shared between requests: never change them). */
export async function marketCopy(db: Kysely<Database>, version: string): Promise<MarketCopy> {
  const copy = marketCopies.get(db);
  if (copy?.version === version) {
    return copy;
  }
  const [rows, state] = await Promise.all([
    db
      .selectFrom('stocks')
      .select([...stockColumns, 'signals'])
      .orderBy('turnover', 'desc')
      .orderBy('symbol')
      .execute() as Promise<MarketRow[]>,
    db.selectFrom('market_state').select('summary').where('id', '=', 1).executeTakeFirst(),
  ]);
  const entries = rows.map((row) => ({ record: stockRecord(row), signals: row.signals }));
  const fresh: MarketCopy = {
    version,
    entries,
    byId: new Map(entries.map((entry) => [entry.record.id, entry])),
    summary: state?.summary as NepseSummary | undefined,
  };
  marketCopies.set(db, fresh);
  return fresh;
}

/** A stock's row of a tick, as the table gives it back (its symbol, name and sector stay). */
export type TickRow = Omit<MarketRow, 'symbol' | 'name' | 'sector'>;

/**
 * After a tick stored the version `after`, changing only the moved stocks' rows and the summary:
 * the copy of `before`, if it is the one kept, becomes the copy of `after`, from what `tick`
 * gives (the rows and the summary as the database gives them back; undefined when it can not
 * tell). Unmoved stocks keep their records, and so their JSON texts. The copy is left as it is
 * when the order can not be told without the database (a moved stock's turnover equal to
 * another's: ties go by symbol in the database's collation); the next read then reads it.
 */
export function adoptTick(
  db: Kysely<Database>,
  before: VersionRow,
  after: VersionRow,
  tick: () => { moved: readonly TickRow[]; summary: NepseSummary } | undefined,
): void {
  const copy = marketCopies.get(db);
  if (copy === undefined || copy.version !== versionText(before)) {
    return;
  }
  const stored = tick();
  if (stored === undefined) {
    return;
  }
  const byId = new Map(copy.byId);
  for (const row of stored.moved) {
    const entry = byId.get(row.id);
    if (entry === undefined) {
      return;
    }
    const { symbol, name, sector } = entry.record;
    byId.set(row.id, {
      record: stockRecord({ ...row, symbol, name, sector }),
      signals: row.signals,
    });
  }
  const entries = copy.entries.map((entry) => byId.get(entry.record.id) as MarketEntry);
  const turnover = (entry: MarketEntry) => entry.record.live_stock_data.amount;
  const alike = new Map<number, number>();
  for (const entry of entries) alike.set(turnover(entry), (alike.get(turnover(entry)) ?? 0) + 1);
  for (const row of stored.moved) {
    if (alike.get(turnover(byId.get(row.id) as MarketEntry)) !== 1) return;
  }
  // Stable: the unmoved keep their order among themselves, where ties are already settled.
  entries.sort((a, b) => turnover(b) - turnover(a));
  marketCopies.set(db, {
    version: versionText(after),
    entries,
    byId,
    summary: stored.summary,
  });
}

/**
 * A value as a jsonb column gives it back: what its JSON text reads as, with each object's keys
 * shortest first, then by their bytes.
 */
export function asJsonb<T>(value: T): T {
  return ordered(JSON.parse(JSON.stringify(value)) as unknown) as T;
}

function ordered(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(ordered);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  const source = value as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(source).sort(jsonbKeyOrder)) result[key] = ordered(source[key]);
  return result;
}

const ASCII = /^[ -~]*$/;

function jsonbKeyOrder(a: string, b: string): number {
  if (ASCII.test(a) && ASCII.test(b)) {
    // Printable ASCII (every key here): a character is a byte.
    return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
  }
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length - y.length || Buffer.compare(x, y);
}
