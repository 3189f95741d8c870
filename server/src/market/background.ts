import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import {
  connectRealtime,
  feedRecord,
  publishProfiles,
  startRealtime,
  type RealtimeService,
} from '../realtime/index.ts';
import { startTraderReplies } from '../realtime/trader-replies.ts';
import { nepseSummary } from './index.ts';
import { acquireMarketLock, type MarketLock } from './lock.ts';
import { latestMarketNews } from './news.ts';
import { loadModel } from './model.ts';
import { MarketSimulator, acceleratedClock, systemClock } from './simulator.ts';

// The work beside the HTTP API: the market feed, the realtime database and the alerts. In
// development all of it runs in the one server process; a deployment runs the simulator (or a
// real feed) in one worker only.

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
  const disconnect =
    realtime === undefined
      ? async () => undefined
      : connectRealtime({
          db,
          service: realtime,
          simulator,
          siteUrl: config.publicUrl,
          onError,
          log,
        });
  if (realtime !== undefined) {
    // The dashboard feeds have data before the first tick, on the market's clock.
    const [summary, model, state] = await Promise.all([
      nepseSummary(db),
      loadModel(db),
      db.selectFrom('market_state').select('as_of').where('id', '=', 1).executeTakeFirst(),
    ]);
    await realtime.writer.set('app_data/nepse/stats', summary);
    const news =
      model === undefined ? [] : await latestMarketNews(db, model, state?.as_of ?? new Date(), 20);
    await realtime.writer.set('app_data/nepse/feeds', feedRecord(news, config.publicUrl));
  }
  // The feed's own work, in the one process that runs it: every user's profile name once per
  // start, the simulated traders' replies (development), the ticks.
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
    // Nothing started is cut off: the tick under way is written and announced, then its
    // follow-up work (alerts, copies, the feeds) finishes before the realtime database closes,
    // and the caller closes the database after this.
    async stop() {
      stopped = true;
      waiting.abort();
      if (await simulator?.stop()) {
        log('Market feed: stopped after the tick under way');
      }
      // Before the lock goes: another worker's ticks start only after ours are done.
      await disconnect();
      await lock?.release();
      await stopReplies();
      await profiles;
      await realtime?.close();
    },
  };
}
