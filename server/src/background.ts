import type { EventEmitter } from 'node:events';

import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { domainEvents, type DomainEvents } from './events.ts';
import { marketClock, nepseSummary } from './market/index.ts';
import { acquireMarketLock, type MarketLock } from './market/lock.ts';
import { loadModel } from './market/model.ts';
import { latestMarketNews, type NewsItem } from './market/news.ts';
import {
  MarketSimulator,
  acceleratedClock,
  systemClock,
  type TickEvent,
} from './market/simulator.ts';
import { evaluateAlerts } from './notices/alerts.ts';
import {
  feedRecord,
  publishProfiles,
  startRealtime,
  type RealtimeService,
} from './realtime/index.ts';
import { PortfolioCopies } from './realtime/portfolio-copies.ts';
import { startTraderReplies } from './realtime/trader-replies.ts';

// The work beside the HTTP API, all wired here.
//
// Every process with a realtime database: the users' changes that the API announces (a
// portfolio's whole copy, a profile name, a password change ending the realtime sign-ins).
//
// The process that runs the market feed (on PostgreSQL: the one holding the market lock; in
// development the one server process), once at start: every user's profile name, the simulated
// traders' replies (development), then the ticks. After each tick, in this order:
//   1. the NEPSE summary and the feed are published ("app_data/nepse/stats", ".../feeds");
//   2. the tick's alerts are evaluated and their notices delivered;
//   3. the portfolio copies of active users are brought up to the tick's prices (throttled per
//      user; those held back follow when their time comes).
// After a session change (the open of a day, the close): 1, then every active copy whole.
//
// A stop takes no new work, waits for the tick under way and everything it started (in the
// order above), then for the feed's own work, and closes the realtime database; the caller
// closes the database after it.

export interface Background {
  realtime?: RealtimeService;
  simulator?: MarketSimulator;
  stop(): Promise<void>;
}

export async function startBackground(
  config: Config,
  db: Kysely<Database>,
  onError: (error: unknown) => void,
  log: (line: string) => void = console.log,
): Promise<Background> {
  const realtime = await startRealtime(config.realtime, db);
  const { clockStart, clockSpeed, tickMs } = config.market;
  const simulator = config.market.simulate
    ? new MarketSimulator(db, {
        clock: clockStart === undefined ? systemClock : acceleratedClock(clockStart, clockSpeed),
        tickMs,
        onError,
      })
    : undefined;
  const stopFollowUps =
    realtime === undefined
      ? async () => undefined
      : startFollowUps({
          db,
          service: realtime,
          simulator,
          siteUrl: config.publicUrl,
          onError,
          log,
        });
  if (realtime !== undefined) {
    // The dashboard feeds have data before the first tick, on the market's clock.
    const [summary, model, now] = await Promise.all([
      nepseSummary(db),
      loadModel(db),
      marketClock(db),
    ]);
    await realtime.writer.set('app_data/nepse/stats', summary);
    const news =
      model === undefined ? [] : await latestMarketNews(db, model, now ?? new Date(), 20);
    await realtime.writer.set('app_data/nepse/feeds', feedRecord(news, config.publicUrl));
  }
  // The feed's own work, in the one process that runs it.
  let stopReplies: () => Promise<void> = async () => undefined;
  let profiles: Promise<void> = Promise.resolve();
  let stopped = false;
  // Aborted at the stop: the wait for the market lock and the profile names' round end.
  const waiting = new AbortController();
  const runFeed = async () => {
    if (stopped || simulator === undefined) {
      return;
    }
    if (realtime !== undefined) {
      profiles = publishProfiles(db, realtime.writer, waiting.signal).catch(onError);
      if (config.seedDemo && config.devProviders) {
        stopReplies = await startTraderReplies({ db, service: realtime, onError });
      }
    }
    simulator.start();
  };
  // On PostgreSQL several processes may share the database: the feed runs where the market lock
  // is held; another worker waits for it and takes over when the holder stops.
  let lock: MarketLock | undefined;
  if (simulator !== undefined && config.databaseUrl !== undefined) {
    acquireMarketLock(config.databaseUrl, {
      signal: waiting.signal,
      onWait: () => log('Market feed: another process runs it; waiting to take over'),
      onLost: (error) => {
        onError(error);
        // Without the lock another process may start ticking: stop ours.
        void simulator.stop();
      },
    })
      .then(async (held) => {
        lock = held;
        if (stopped) {
          await held.release();
          return;
        }
        log('Market feed: running in this process');
        await runFeed();
      })
      .catch((error: unknown) => {
        if (!stopped) onError(error);
      });
  } else {
    await runFeed();
  }
  return {
    realtime,
    simulator,
    async stop() {
      stopped = true;
      waiting.abort();
      if (await simulator?.stop()) {
        log('Market feed: stopped after the tick under way');
      }
      // Before the lock goes: another worker's ticks start only after ours are done.
      await stopFollowUps();
      await lock?.release();
      await stopReplies();
      await profiles;
      await realtime?.close();
    },
  };
}

/**
 * Runs the work that follows the ticks and session changes of `simulator` (when given) and the
 * announcements on `events`, as the top of this file lists it. Returns a function that stops it:
 * it takes no further events and resolves once the work of every tick already announced has
 * finished (its summary published, its alerts evaluated and delivered, its portfolio copies
 * written), so that the database and the realtime database can close after it. `log` hears what
 * a stop waits for.
 */
export function startFollowUps(options: {
  db: Kysely<Database>;
  service: RealtimeService;
  simulator?: MarketSimulator;
  events?: EventEmitter<DomainEvents>;
  /** The server's address as users reach it, for the feed's links. */
  siteUrl: string;
  /** The portfolio copies' writer (default: one of its own). */
  copies?: PortfolioCopies;
  onError: (error: unknown) => void;
  log?: (line: string) => void;
}): () => Promise<void> {
  const { db, service, simulator, siteUrl, onError } = options;
  const log = options.log ?? (() => undefined);
  const events = options.events ?? domainEvents;
  const copies = options.copies ?? new PortfolioCopies(db, service.writer, onError);
  const publishMarket = async ({ summary, feeds }: { summary: unknown; feeds: NewsItem[] }) => {
    await Promise.all([
      service.writer.set('app_data/nepse/stats', summary),
      service.writer.set('app_data/nepse/feeds', feedRecord(feeds, siteUrl)),
    ]);
  };
  // The work each announcement started and nobody awaits, by the tick or close it belongs to:
  // a stop waits for it before the database goes.
  const inFlight = new Map<Promise<unknown>, string>();
  const track = (what: string, work: Promise<unknown>) => {
    const tracked = work.finally(() => inFlight.delete(tracked));
    inFlight.set(tracked, what);
  };
  // Each step runs after the one before, whether that one succeeded or not.
  const inOrder = (steps: (() => Promise<unknown>)[]) =>
    steps.reduce<Promise<unknown>>(
      (previous, step) => previous.then(step).catch(onError),
      Promise.resolve(),
    );

  let tradingDate: string | undefined;
  const onTick = (tick: TickEvent) => {
    // A new day's first tick changes every holding's day figures: whole copies then.
    const newDay = tick.date !== tradingDate;
    tradingDate = tick.date;
    track(
      `tick ${tick.tick} of ${tick.date}`,
      inOrder([
        () => publishMarket(tick),
        () => evaluateAlerts(db, service.delivery, tick),
        () => copies.pricesMoved(newDay ? undefined : tick.stocks.map((stock) => stock.id)),
      ]),
    );
  };
  const onSummary = (update: { summary: unknown; feeds: NewsItem[] }) => {
    // A new day, or the close.
    track('the session change', inOrder([() => publishMarket(update), () => copies.pricesMoved()]));
  };
  const onPortfolio = ({ userId }: { userId: number }) => copies.changed(userId);
  const onProfile = ({ userId }: { userId: number }) => {
    track(
      'a profile name',
      inOrder([
        async () => {
          const user = await db
            .selectFrom('users')
            .select('name')
            .where('id', '=', userId)
            .executeTakeFirst();
          if (user !== undefined) {
            await service.writer.set(`users/${userId}/profile`, { name: user.name });
          }
        },
      ]),
    );
  };
  const onPasswordChanged = ({ userId }: { userId: number }) => {
    service.endSignIns(userId).catch(onError);
  };
  simulator?.on('tick', onTick);
  simulator?.on('summary', onSummary);
  events.on('portfolioChanged', onPortfolio);
  events.on('profileChanged', onProfile);
  events.on('passwordChanged', onPasswordChanged);
  return async () => {
    events.off('passwordChanged', onPasswordChanged);
    simulator?.off('tick', onTick);
    simulator?.off('summary', onSummary);
    events.off('portfolioChanged', onPortfolio);
    events.off('profileChanged', onProfile);
    const waiting = [...new Set(inFlight.values())];
    if (waiting.length > 0) {
      log(`Realtime: waiting for the work of ${waiting.join(', ')}`);
    }
    while (inFlight.size > 0) {
      await Promise.all(inFlight.keys());
    }
    await copies.settled();
    // Copies held back by the throttle belong to a later round: left unwritten, and said so.
    const unwritten = copies.stop();
    if (waiting.length > 0) {
      const left = unwritten > 0 ? ` (${unwritten} throttled portfolio copies left for later)` : '';
      log(`Realtime: the work of ${waiting.join(', ')} finished${left}`);
    }
  };
}
