import type { Candle } from './history.ts';
import { NON_EQUITY_SECTORS, round2, type Sector, type Security } from './securities.ts';

// NEPSE's indices: market-capitalisation weighted, each scaled so that it starts the generated
// year at a level like the real index's.

export interface IndexDefinition {
  /** Short name, also the chart symbol. */
  index: string;
  full_name: string;
  /** The level at the start of the generated year. */
  level: number;
  members(security: Security): boolean;
  /** Weights on free-float shares only. */
  floated?: boolean;
}

const equity = (security: Security) => !NON_EQUITY_SECTORS.includes(security.sector);
const ofSector = (sector: Sector) => (security: Security) => security.sector === sector;

// Group "A" (the Sensitive family): the larger half of the ordinary shares by listed capital.
const groupA = (security: Security) =>
  equity(security) && security.listedShares * security.basePrice >= 6e9;

export const INDICES: IndexDefinition[] = [
  { index: 'NEPSE', full_name: 'NEPSE Index', level: 2650, members: equity },
  { index: 'SENSITIVE', full_name: 'Sensitive Index', level: 470, members: groupA },
  { index: 'FLOAT', full_name: 'Float Index', level: 180, members: equity, floated: true },
  {
    index: 'SENFLOAT',
    full_name: 'Sensitive Float Index',
    level: 158,
    members: groupA,
    floated: true,
  },
  {
    index: 'BANKING',
    full_name: 'Banking SubIndex',
    level: 1450,
    members: ofSector('Commercial Banks'),
  },
  {
    index: 'DEVBANK',
    full_name: 'Development Bank Index',
    level: 5200,
    members: ofSector('Development Banks'),
  },
  { index: 'FINANCE', full_name: 'Finance Index', level: 2300, members: ofSector('Finance') },
  {
    index: 'HOTELS',
    full_name: 'Hotels And Tourism Index',
    level: 6500,
    members: ofSector('Hotels And Tourism'),
  },
  { index: 'HYDRO', full_name: 'HydroPower Index', level: 3300, members: ofSector('Hydro Power') },
  { index: 'INVEST', full_name: 'Investment Index', level: 105, members: ofSector('Investment') },
  {
    index: 'LIFEINS',
    full_name: 'Life Insurance',
    level: 12500,
    members: ofSector('Life Insurance'),
  },
  {
    index: 'MANUFACTURE',
    full_name: 'Manufacturing And Processing',
    level: 7000,
    members: ofSector('Manufacturing And Processing'),
  },
  {
    index: 'MICROFIN',
    full_name: 'Microfinance Index',
    level: 4800,
    members: ofSector('Microfinance'),
  },
  { index: 'MUTUAL', full_name: 'Mutual Fund', level: 19, members: ofSector('Mutual Fund') },
  {
    index: 'NONLIFEINS',
    full_name: 'Non Life Insurance',
    level: 11500,
    members: ofSector('Non Life Insurance'),
  },
  { index: 'OTHERS', full_name: 'Others Index', level: 2100, members: ofSector('Others') },
  { index: 'TRADING', full_name: 'Trading Index', level: 4000, members: ofSector('Tradings') },
];

export function findIndex(symbol: string): IndexDefinition | undefined {
  return INDICES.find((definition) => definition.index === symbol);
}

/** Shares an index weighs a security by. */
export function indexWeight(definition: IndexDefinition, security: Security): number {
  return definition.floated ? security.listedShares * security.floatRatio : security.listedShares;
}

/** Scales an index's capitalisation to points: level × cap / cap at the start of the year. */
export interface IndexScale {
  definition: IndexDefinition;
  /** Capitalisation at the first close of the generated year. */
  baseCap: number;
}

export function indexScales(
  all: readonly Security[],
  history: Map<string, Candle[]>,
): IndexScale[] {
  return INDICES.map((definition) => {
    let baseCap = 0;
    for (const security of all) {
      if (definition.members(security)) {
        const first = history.get(security.symbol)?.[0]?.close ?? security.basePrice;
        baseCap += indexWeight(definition, security) * first;
      }
    }
    return { definition, baseCap };
  });
}

/** Index points for the prices given by `price` (by security). */
export function indexPoints(
  scale: IndexScale,
  all: readonly Security[],
  price: (security: Security) => number,
): number {
  let cap = 0;
  for (const security of all) {
    if (scale.definition.members(security)) {
      cap += indexWeight(scale.definition, security) * price(security);
    }
  }
  return scale.baseCap === 0 ? 0 : round2((scale.definition.level * cap) / scale.baseCap);
}

/** Daily candles of an index from its members' candles (dates present for every member). */
export function indexCandles(
  scale: IndexScale,
  all: readonly Security[],
  candlesOf: (security: Security) => Candle[],
): Candle[] {
  const members = all.filter((security) => scale.definition.members(security));
  const byDate = new Map<string, Candle>();
  const factor = scale.baseCap === 0 ? 0 : scale.definition.level / scale.baseCap;
  for (const security of members) {
    const weight = indexWeight(scale.definition, security) * factor;
    for (const candle of candlesOf(security)) {
      let day = byDate.get(candle.date);
      if (day === undefined) {
        day = {
          date: candle.date,
          open: 0,
          high: 0,
          low: 0,
          close: 0,
          volume: 0,
          turnover: 0,
          transactions: 0,
        };
        byDate.set(candle.date, day);
      }
      day.open += weight * candle.open;
      day.high += weight * candle.high;
      day.low += weight * candle.low;
      day.close += weight * candle.close;
      day.volume += candle.volume;
      day.turnover += candle.turnover;
      day.transactions += candle.transactions;
    }
  }
  return [...byDate.values()]
    .sort((a, b) => (a.date < b.date ? -1 : 1))
    .map((day) => ({
      ...day,
      open: round2(day.open),
      high: round2(day.high),
      low: round2(day.low),
      close: round2(day.close),
      turnover: round2(day.turnover),
    }));
}
