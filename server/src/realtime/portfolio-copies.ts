import type { Kysely } from 'kysely';

import { ACTIVE_MINUTES } from '../accounts/activity.ts';
import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, toNumber } from '../domain/decimal.ts';
import { holdingValues, type HoldingState, type HoldingValues } from '../domain/holdings.ts';
import {
  stockRecordJson,
  type MarketView,
  type StockRecord,
  type TradeBase,
} from '../market/index.ts';
import {
  readActiveHolders,
  readHolders,
  readHoldingLines,
  type HolderRead,
} from '../portfolio/holders.ts';
import {
  holdingState,
  portfolioRecord,
  stockPrice,
  type PortfolioRecord,
} from '../portfolio/records.ts';
import { holdingRow, readPortfolio } from '../portfolio/reads.ts';
import type { RealtimeWriter } from './writer.ts';

// The realtime copies of users' portfolios ("app_data/users/<id>/portfolio"): what GET
// portfolios answers, kept current for the dashboard. A copy is written whole when its portfolio
// changes and, while the user is active (a realtime sign-in or a portfolio read in the last
// hour), when the prices of stocks it holds move: then only the moved holdings and the totals
// that changed, at most once per throttle interval per user. This process remembers what it last
// wrote of each copy to tell what changed; the portfolio's `holdings_version` says whether its
// holdings are still those (another process may have changed them), and if not the copy is
// written whole. The copies due at one time are read in one statement and go in one multi-path
// update: the cost of a tick follows the active users, not all users. The copy's `nepse` member
// is renewed with each whole copy (the day's open and close among them); the dashboard shows
// the live summary from "app_data/nepse/stats".

/** Least time between two price-driven writes of one user's copy. */
export const COPY_THROTTLE_MS = 5000;
/** Whole copies in one update at most (a whole copy of 20 holdings is about 20 kB). */
const WHOLE_PER_UPDATE = 100;
const COPIES_PATH = 'app_data/users';

export interface CopyStats {
  /** Copies written (whole or in part). */
  copies: number;
}

/** One holding as this process last wrote it into a copy, at its place in the copy's list. */
interface WrittenHolding {
  id: number;
  stockId: number;
  state: HoldingState;
  /** The market's shared record the written one was made of. */
  market: StockRecord;
  /** The owner's own requests on the stock as their JSON text ('' for none). */
  own: string;
  values: HoldingValues;
}

/** What this process last wrote of a user's copy. */
interface WrittenCopy {
  portfolioId: number;
  /** The portfolio's `holdings_version` the copy was made from. */
  version: number;
  holdings: WrittenHolding[];
  /** The holdings' sums, exact, in paisa. */
  sums: Sums;
  totals: Totals;
  /** When it was written (ms). */
  at: number;
}

interface Sums {
  value: bigint;
  difference: bigint;
  profit: bigint;
  investment: bigint;
}

type Totals = Pick<
  PortfolioRecord,
  'total_portfolio_value' | 'portfolio_difference' | 'portfolio_profit' | 'portfolio_investment'
>;

/** A copy's changes under "app_data/users": paths from there, and what they now hold. */
type Changes = Record<string, unknown>;

export class PortfolioCopies {
  /** What this process last wrote of each copy; forgotten an hour after the last write. */
  private readonly written = new Map<number, WrittenCopy>();
  /** Users whose copy is due, with the time it is due. */
  private readonly due = new Map<number, number>();
  /** Of the due users, those whose copy is to be written whole. */
  private readonly whole = new Set<number>();
  private timer: NodeJS.Timeout | undefined;
  /** The work under way: reads and writes run one at a time, as `written` must follow them. */
  private busy: Promise<void> | undefined;
  private stopped = false;
  /** What has been written so far (for measurements). */
  readonly stats: CopyStats = { copies: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly writer: Pick<RealtimeWriter, 'update'>,
    private readonly onError: (error: unknown) => void,
    private readonly options: { throttleMs?: number; now?: () => number } = {},
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /**
   * Prices of `stockIds` moved (all stocks when undefined: a new trading day, the close, when
   * the copies are written whole): the copies of the active users are brought up to date, those
   * past the throttle at once (resolves when they are written), the others when it has passed.
   * One statement reads what every active user's copy needs (of the copies this process wrote,
   * only what changed); only the copies holding a moved stock, and those not written yet in this
   * process, have anything to write.
   */
  pricesMoved(stockIds?: readonly number[]): Promise<void> {
    if (stockIds?.length === 0) {
      return Promise.resolve();
    }
    return this.exclusive(async () => {
      const now = this.now();
      const whole = stockIds === undefined;
      this.forgetOld(now);
      const { holders, market } = await this.readActive();
      const ready: HolderRead[] = [];
      const throttle = this.options.throttleMs ?? COPY_THROTTLE_MS;
      for (const holder of holders) {
        const { userId } = holder;
        const at = Math.max(now, (this.written.get(userId)?.at ?? -Infinity) + throttle);
        if (at <= now) {
          this.due.delete(userId);
          if (whole) this.whole.add(userId);
          ready.push(holder);
        } else {
          this.schedule(userId, at, whole);
        }
      }
      await this.write(ready, market, [], now);
    });
  }

  /** The user's portfolio changed: the whole copy is written at once, whether active or not. */
  changed(userId: number): void {
    this.schedule(userId, 0, true);
    this.kick();
  }

  /** Resolves once every copy due by now is written. */
  async settled(): Promise<void> {
    while (this.busy !== undefined) {
      await this.busy;
    }
  }

  /** Stops writing; answers how many users' copies were due and are left unwritten. */
  stop(): number {
    this.stopped = true;
    clearTimeout(this.timer);
    return this.due.size;
  }

  /**
   * The active users' portfolios: those the statement found changed or new, and the others this
   * process wrote, as it wrote them.
   */
  private async readActive(): Promise<{ holders: HolderRead[]; market: MarketView }> {
    const known = new Map<number, number>();
    for (const [userId, copy] of this.written) known.set(userId, copy.version);
    const { holders, gone, market } = await readActiveHolders(this.db, known);
    const found = new Set([...gone, ...holders.map((holder) => holder.userId)]);
    for (const [userId, copy] of this.written) {
      if (!found.has(userId)) {
        holders.push({
          userId,
          portfolioId: copy.portfolioId,
          version: copy.version,
          trades: NO_TRADES,
        });
      }
    }
    return { holders, market };
  }

  /** A copy not written for as long as a user stays active is written whole next time. */
  private forgetOld(now: number): void {
    for (const [userId, copy] of this.written) {
      if (copy.at + ACTIVE_MINUTES * 60_000 <= now) this.written.delete(userId);
    }
  }

  private schedule(userId: number, at: number, whole: boolean): void {
    const pending = this.due.get(userId);
    if (pending === undefined || at < pending) {
      this.due.set(userId, at);
    }
    if (whole) {
      this.whole.add(userId);
    }
  }

  /** Runs `task` after the work under way; then writes what has come due meanwhile. */
  private exclusive(task: () => Promise<void>): Promise<void> {
    const run = (this.busy ?? Promise.resolve()).then(() => (this.stopped ? undefined : task()));
    const tracked: Promise<void> = run.catch(this.onError).finally(() => {
      if (this.busy === tracked) {
        this.busy = undefined;
        this.kick();
      }
    });
    this.busy = tracked;
    return tracked;
  }

  private kick(): void {
    if (this.stopped || this.busy !== undefined) {
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.now();
    let next = Infinity;
    for (const at of this.due.values()) {
      next = Math.min(next, at);
    }
    if (next === Infinity) {
      return;
    }
    if (next > now) {
      this.timer = setTimeout(() => this.kick(), next - now);
      this.timer.unref?.();
      return;
    }
    void this.exclusive(() => this.flush());
  }

  /** Writes every copy due by now: one read, then one update (a few with many whole copies). */
  private async flush(): Promise<void> {
    const now = this.now();
    const ready: number[] = [];
    for (const [userId, at] of this.due) {
      if (at <= now) ready.push(userId);
    }
    for (const userId of ready) this.due.delete(userId);
    if (ready.length === 0) {
      return;
    }
    this.forgetOld(now);
    const { holders, market } = await readHolders(this.db, ready);
    const found = new Set(holders.map((holder) => holder.userId));
    await this.write(
      holders,
      market,
      ready.filter((userId) => !found.has(userId)),
      now,
    );
  }

  /**
   * Writes the copies of `holders` as read: whole where they are due whole or their holdings are
   * not the ones written (read in one more statement), else what changed since this process
   * wrote them; and the whole copies of `others`, read on their own.
   */
  private async write(
    holders: readonly HolderRead[],
    market: MarketView,
    others: readonly number[],
    now: number,
  ): Promise<void> {
    // The copies go in one update, or a few when many are whole.
    const batches: Batch[] = [newBatch()];
    const take = (whole: boolean): Batch => {
      let batch = batches.at(-1) as Batch;
      if (whole && batch.whole === WHOLE_PER_UPDATE) {
        batch = newBatch();
        batches.push(batch);
      }
      return batch;
    };
    const alone = [...others];
    const same = new SameRecords();
    const unknown = new Set(
      holders.filter(
        (holder) =>
          this.whole.has(holder.userId) ||
          this.written.get(holder.userId)?.version !== holder.version,
      ),
    );
    const lines =
      unknown.size === 0
        ? new Map<number, { version: number; lines: string[] }>()
        : await readHoldingLines(
            this.db,
            [...unknown].map((holder) => holder.portfolioId),
          );
    for (const holder of holders) {
      this.whole.delete(holder.userId);
      const kept = this.written.get(holder.userId);
      const read = lines.get(holder.portfolioId);
      if (unknown.has(holder)) {
        if (read === undefined) {
          alone.push(holder.userId); // gone between the two statements
          continue;
        }
        const { record, copy } = wholeCopy(
          { ...holder, version: read.version },
          read.lines,
          market,
          now,
        );
        take(true).add(holder.userId, `${holder.userId}/portfolio`, record, copy);
        continue;
      }
      const changed = kept && changedValues(holder, kept, market, same, now);
      if (changed === undefined) {
        alone.push(holder.userId);
      } else if (changed.length > 0) {
        take(false).addChanges(holder.userId, changed, kept as WrittenCopy);
      }
    }
    for (const userId of alone) {
      // Rare: no portfolio row yet, or a held stock the market no longer lists under an
      // unchanged version. Read as GET portfolios reads it; known again from the next whole copy.
      this.written.delete(userId);
      this.whole.delete(userId);
      try {
        const record = await readPortfolio(this.db, userId);
        take(true).add(userId, `${userId}/portfolio`, record, undefined);
      } catch (error) {
        // The others' copies still go: what is remembered of them already counts them written.
        this.onError(error);
      }
    }
    for (const batch of batches) {
      if (this.stopped) return;
      if (batch.copies.size > 0) await this.send(batch);
    }
  }

  /** Writes a batch's update; remembers its copies once it is written. */
  private async send(batch: Batch): Promise<void> {
    try {
      await this.writer.update(COPIES_PATH, batch.changes);
    } catch (error) {
      // What these copies hold is not known now: each is written whole next time.
      for (const userId of batch.copies.keys()) this.written.delete(userId);
      this.onError(error);
      return;
    }
    for (const [userId, copy] of batch.copies) {
      if (copy === undefined) this.written.delete(userId);
      else this.written.set(userId, copy);
    }
    this.stats.copies += batch.copies.size;
  }
}

/** One multi-path update of copies: its changes, and the copies it writes. */
interface Batch {
  changes: Changes;
  /** What each copy is once written (undefined: not known; the next copy is whole). */
  copies: Map<number, WrittenCopy | undefined>;
  whole: number;
  add(userId: number, path: string, record: PortfolioRecord, copy: WrittenCopy | undefined): void;
  addChanges(userId: number, entries: Entry[], copy: WrittenCopy): void;
}

function newBatch(): Batch {
  const batch: Batch = {
    changes: {},
    copies: new Map(),
    whole: 0,
    add(userId, path, record, copy) {
      batch.changes[path] = record;
      batch.copies.set(userId, copy);
      batch.whole += 1;
    },
    addChanges(userId, entries, copy) {
      for (const [path, value] of entries) batch.changes[path] = value;
      batch.copies.set(userId, copy);
    },
  };
  return batch;
}

type Entry = readonly [path: string, value: unknown];

/** The requests of a user who has none (never changed). */
const NO_TRADES: Map<number, TradeBase[]> = new Map();

/** The stock record a holding's owner sees: the shared one, or with their own requests. */
function ownRecord(market: StockRecord, own: TradeBase[] | undefined): StockRecord {
  return own === undefined ? market : { ...market, trades: own };
}

/** The whole copy of a portfolio read with its lines, as GET portfolios answers it. */
function wholeCopy(
  holder: HolderRead,
  lines: readonly string[],
  market: MarketView,
  now: number,
): { record: PortfolioRecord; copy: WrittenCopy } {
  const rows = lines.map(holdingRow);
  const stocks = new Map<number, StockRecord>();
  const states = new Map<number, HoldingState>();
  for (const row of rows) {
    const shared = market.record(row.stock_id);
    if (shared !== undefined)
      stocks.set(row.stock_id, ownRecord(shared, holder.trades.get(row.stock_id)));
    states.set(row.id, holdingState(row));
  }
  const record = portfolioRecord(
    { id: holder.portfolioId, user_id: holder.userId },
    rows,
    stocks,
    market.summary,
  );
  const sums: Sums = { value: 0n, difference: 0n, profit: 0n, investment: 0n };
  const holdings = record.stock_portfolios.map((holding): WrittenHolding => {
    const state = states.get(holding.id) as HoldingState;
    const values = holdingValues(state, stockPrice(holding.stock));
    add(sums, values, state);
    const own = holder.trades.get(holding.stock_id);
    return {
      id: holding.id,
      stockId: holding.stock_id,
      state,
      market: market.record(holding.stock_id) as StockRecord,
      own: own === undefined ? '' : JSON.stringify(own),
      values,
    };
  });
  return {
    record,
    copy: {
      portfolioId: holder.portfolioId,
      version: holder.version,
      holdings,
      sums,
      totals: totalsOf(sums),
      at: now,
    },
  };
}

function add(sums: Sums, values: HoldingValues, state: HoldingState, sign = 1n): void {
  sums.value += sign * values.value;
  sums.difference += sign * values.difference;
  sums.profit += sign * values.profit;
  sums.investment += sign * state.investment;
}

/** The totals as the portfolio record gives them: summed exactly, then as JSON numbers. */
function totalsOf(sums: Sums): Totals {
  return {
    total_portfolio_value: toNumber(sums.value, MONEY_SCALE),
    portfolio_difference: toNumber(sums.difference, MONEY_SCALE),
    portfolio_profit: toNumber(sums.profit, MONEY_SCALE),
    portfolio_investment: toNumber(sums.investment, MONEY_SCALE),
  };
}

const TOTALS = [
  'total_portfolio_value',
  'portfolio_difference',
  'portfolio_profit',
  'portfolio_investment',
] as const;

/**
 * What changed in a copy whose holdings are the ones written (`kept`), at the market's current
 * records: each holding whose stock moved (or whose requests changed), whole at its place in the
 * list (a move changes a dozen of its values: with their paths they take about as many bytes,
 * and far more work, than the holding; its stock record is one object for every holder), and
 * the changed totals. `kept` is brought up to what the copy is then, in place (a copy whose
 * write fails is forgotten). Undefined when it must be written whole (a held stock is no longer
 * listed).
 */
function changedValues(
  holder: HolderRead,
  kept: WrittenCopy,
  market: MarketView,
  same: SameRecords,
  now: number,
): Entry[] | undefined {
  const prefix = `${holder.userId}/portfolio`;
  const entries: Entry[] = [];
  const { sums } = kept;
  for (let place = 0; place < kept.holdings.length; place += 1) {
    const holding = kept.holdings[place] as WrittenHolding;
    const shared = market.record(holding.stockId);
    if (shared === undefined) {
      return undefined;
    }
    const trades = holder.trades.get(holding.stockId);
    const own = trades === undefined ? '' : JSON.stringify(trades);
    const moved = own !== holding.own || !same.as(holding.market, shared);
    holding.market = shared;
    if (!moved) {
      continue;
    }
    const values = holdingValues(holding.state, stockPrice(shared));
    add(sums, holding.values, holding.state, -1n);
    add(sums, values, holding.state);
    holding.own = own;
    holding.values = values;
    entries.push([
      `${prefix}/stock_portfolios/${place}`,
      {
        id: holding.id,
        stock_id: holding.stockId,
        stock: ownRecord(shared, trades),
        ...values.figures,
      },
    ]);
  }
  if (entries.length === 0) {
    return entries;
  }
  const totals = totalsOf(sums);
  for (const key of TOTALS) {
    if (totals[key] !== kept.totals[key]) entries.push([`${prefix}/${key}`, totals[key]]);
  }
  kept.totals = totals;
  kept.at = now;
  return entries;
}

/**
 * Whether a stock's record of an earlier market copy reads as the current one. Every market
 * version has records of its own, moved or not; their JSON texts are made once per record, and
 * each pair compared once however many hold the stock.
 */
class SameRecords {
  private readonly known = new Map<StockRecord, { now: StockRecord; same: boolean }>();

  as(before: StockRecord, now: StockRecord): boolean {
    if (before === now) {
      return true;
    }
    const hit = this.known.get(before);
    if (hit?.now === now) {
      return hit.same;
    }
    const same = stockRecordJson(before).equals(stockRecordJson(now));
    this.known.set(before, { now, same });
    return same;
  }
}
