import { sql, type Kysely } from 'kysely';

import { ACTIVE_MINUTES } from '../accounts/activity.ts';
import type { Database } from '../db/schema.ts';
import { readPortfolio } from '../portfolio/reads.ts';
import type { RealtimeWriter } from './writer.ts';

// The realtime copies of users' portfolios ("app_data/users/<id>/portfolio"). A copy is written
// whole when its portfolio changes and, while the user is active (a realtime sign-in or a
// portfolio read in the last hour), in part when the prices of stocks it holds move: the totals
// and the moved holdings, at most once per throttle interval per user. The cost of a tick follows
// the active holders of the moved stocks, not all users. The copy's `nepse` member is renewed
// with each whole copy (the day's open and close among them); the dashboard shows the live
// summary from "app_data/nepse/stats".

/** Least time between two price-driven writes of one user's copy. */
export const COPY_THROTTLE_MS = 5000;
/** Copies written at once. */
const CONCURRENCY = 8;

export interface CopyStats {
  copies: number;
  bytes: number;
}

export class PortfolioCopies {
  /** When each recently written copy was written (ms). */
  private readonly written = new Map<number, number>();
  /** Users whose copy is due, with the time it is due. */
  private readonly due = new Map<number, number>();
  /** Of the due users, the stocks that moved since their copy was written (all: a whole copy). */
  private readonly moved = new Map<number, Set<number> | 'all'>();
  /**
   * Users whose whole copy this process has written: when it last wrote their copy, and the
   * holdings' ids in the copy's order. Price moves then write only what moved, while the list is
   * the same.
   */
  private readonly whole = new Map<number, { at: number; list: string }>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;
  private stopped = false;
  /** What has been written so far (for measurements). */
  readonly stats: CopyStats = { copies: 0, bytes: 0 };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly writer: Pick<RealtimeWriter, 'set' | 'update'>,
    private readonly onError: (error: unknown) => void,
    private readonly options: { throttleMs?: number; now?: () => number } = {},
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /**
   * Prices of `stockIds` moved (all stocks when undefined: a new trading day, the close):
   * the copies of the active users holding any of them are written, throttled per user.
   */
  async pricesMoved(stockIds?: readonly number[]): Promise<void> {
    if (stockIds?.length === 0) {
      return;
    }
    let query = this.db
      .selectFrom('user_activity')
      .innerJoin('holdings', 'holdings.user_id', 'user_activity.user_id')
      .select('user_activity.user_id')
      .distinct()
      .where(
        'user_activity.active_at',
        '>',
        sql<Date>`now() - make_interval(mins => ${ACTIVE_MINUTES})`,
      )
      .where('holdings.quantity', '>', '0');
    if (stockIds !== undefined) {
      query = query.where('holdings.stock_id', 'in', stockIds);
    }
    const throttle = this.options.throttleMs ?? COPY_THROTTLE_MS;
    const now = this.now();
    for (const { user_id: userId } of await query.execute()) {
      this.schedule(userId, Math.max(now, (this.written.get(userId) ?? 0) + throttle), stockIds);
    }
    this.kick();
  }

  /** The user's portfolio changed: the whole copy is written at once, whether active or not. */
  changed(userId: number): void {
    this.schedule(userId, 0, undefined);
    this.kick();
  }

  /** Resolves once every copy due by now is written. */
  async settled(): Promise<void> {
    while (this.flushing !== undefined) {
      await this.flushing;
    }
  }

  /** Stops writing; answers how many users' copies were due and are left unwritten. */
  stop(): number {
    this.stopped = true;
    clearTimeout(this.timer);
    return this.due.size;
  }

  private schedule(userId: number, at: number, stockIds: readonly number[] | undefined): void {
    const pending = this.due.get(userId);
    if (pending === undefined || at < pending) {
      this.due.set(userId, at);
    }
    const moved = this.moved.get(userId) ?? new Set<number>();
    if (stockIds === undefined || moved === 'all') {
      this.moved.set(userId, 'all');
    } else {
      for (const id of stockIds) moved.add(id);
      this.moved.set(userId, moved);
    }
  }

  private kick(): void {
    if (this.stopped || this.flushing !== undefined) {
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
    this.flushing = this.flush(now).finally(() => {
      this.flushing = undefined;
      this.kick();
    });
  }

  private async flush(now: number): Promise<void> {
    const ready = [...this.due]
      .filter(([, at]) => at <= now)
      .map(([userId]) => ({ userId, moved: this.moved.get(userId) ?? 'all' }));
    for (const { userId } of ready) {
      this.due.delete(userId);
      this.moved.delete(userId);
    }
    const throttle = this.options.throttleMs ?? COPY_THROTTLE_MS;
    // Forget writes older than the throttle (they hold nothing back any more), and copies not
    // written for as long as a user stays active (the next one is whole again).
    for (const [userId, at] of this.written) {
      if (at + throttle <= now) this.written.delete(userId);
    }
    for (const [userId, { at }] of this.whole) {
      if (at + ACTIVE_MINUTES * 60_000 <= now) this.whole.delete(userId);
    }
    let index = 0;
    const worker = async () => {
      while (index < ready.length && !this.stopped) {
        const { userId, moved } = ready[index] as (typeof ready)[number];
        index += 1;
        try {
          const written = await this.write(userId, moved);
          this.written.set(userId, this.now());
          this.stats.copies += 1;
          this.stats.bytes += Buffer.byteLength(JSON.stringify(written));
        } catch (error) {
          this.onError(error);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  }

  /**
   * Writes the user's copy: whole (with its NEPSE summary) the first time, after a change of the
   * portfolio or of the trading day, and when its list of holdings is not the one last written;
   * else the totals and the holdings of the moved stocks, by their place in the list. Answers
   * what was written.
   */
  private async write(userId: number, moved: Set<number> | 'all'): Promise<unknown> {
    const portfolio = await readPortfolio(this.db, userId);
    const path = `app_data/users/${userId}/portfolio`;
    const list = portfolio.stock_portfolios.map((holding) => holding.id).join(',');
    const partial = moved !== 'all' && this.whole.get(userId)?.list === list;
    this.whole.set(userId, { at: this.now(), list });
    if (!partial) {
      await this.writer.set(path, portfolio);
      return portfolio;
    }
    const changes: Record<string, unknown> = {
      total_portfolio_value: portfolio.total_portfolio_value,
      portfolio_difference: portfolio.portfolio_difference,
      portfolio_profit: portfolio.portfolio_profit,
      portfolio_investment: portfolio.portfolio_investment,
    };
    portfolio.stock_portfolios.forEach((holding, place) => {
      if (moved.has(holding.stock_id)) {
        changes[`stock_portfolios/${place}`] = holding;
      }
    });
    await this.writer.update(path, changes);
    return changes;
  }
}
