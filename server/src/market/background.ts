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
      ? () => undefined
      : connectRealtime({ db, service: realtime, simulator, siteUrl: config.publicUrl, onError });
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
    if (simulator !== undefined) {
      // Once per start, in the one process that runs the feed; new names follow as they change.
      publishProfiles(db, realtime.writer).catch(onError);
    }
  }
  // The simulated traders of the development system: one answers chat.
  const stopReplies =
    realtime !== undefined && simulator !== undefined && config.seedDemo && config.devProviders
      ? await startTraderReplies({ db, service: realtime, onError })
      : async () => undefined;
  simulator?.start();
  return {
    realtime,
    simulator,
    async stop() {
      await simulator?.stop();
      await stopReplies();
      disconnect();
      await realtime?.close();
    },
  };
}
