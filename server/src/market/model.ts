import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { generatedHistory, type Candle } from './history.ts';
import { indexScales, type IndexScale } from './indices.ts';
import { securities, type Security } from './securities.ts';

/** The generated part of a market: its securities, their year of history, the index scales. */
export interface MarketModel {
  seed: number;
  firstLiveDate: string;
  securities: Security[];
  bySymbol: Map<string, Security>;
  /** The generated year before `firstLiveDate`, by symbol, oldest first. */
  history: Map<string, Candle[]>;
  scales: IndexScale[];
}

const models = new Map<string, MarketModel>();

export function marketModel(seed: number, firstLiveDate: string): MarketModel {
  const key = `${seed}|${firstLiveDate}`;
  let model = models.get(key);
  if (model === undefined) {
    const all = securities();
    const history = generatedHistory(seed, firstLiveDate, all);
    model = {
      seed,
      firstLiveDate,
      securities: all,
      bySymbol: new Map(all.map((security) => [security.symbol, security])),
      history,
      scales: indexScales(all, history),
    };
    models.set(key, model);
  }
  return model;
}

/** The model of the market this database holds, or undefined before it is seeded. */
export async function loadModel(db: Kysely<Database>): Promise<MarketModel | undefined> {
  const state = await db
    .selectFrom('market_state')
    .select(['seed', 'first_live_date'])
    .where('id', '=', 1)
    .executeTakeFirst();
  return state === undefined ? undefined : marketModel(state.seed, state.first_live_date);
}
