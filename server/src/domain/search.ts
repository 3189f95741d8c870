// Stock search: the four sort words, the hash keywords (sectors, indicators, fundamentals and
// sector_fundamental pairs) and plain text. Pure: it filters and orders records it is given.

/** The members of a stock record the search reads. */
export interface Searchable {
  symbol: string;
  name: string;
  sector: string;
  change_percentage: number;
  volume: number;
  live_stock_data: { amount: number };
  stats: Record<string, number | string>;
}

export interface SearchSignals {
  crossover?: 'golden' | 'dead';
}

/** Sector keywords and their short forms. "#de" is both development banks and debentures. */
export const SECTOR_KEYWORDS: Record<string, readonly string[]> = {
  manufacturings: ['Manufacturing And Processing'],
  ma: ['Manufacturing And Processing'],
  banks: ['Commercial Banks'],
  ba: ['Commercial Banks'],
  devbanks: ['Development Banks'],
  de: ['Development Banks', 'Corporate Debenture'],
  micros: ['Microfinance'],
  mi: ['Microfinance'],
  finances: ['Finance'],
  fi: ['Finance'],
  lifeins: ['Life Insurance'],
  li: ['Life Insurance'],
  debentures: ['Corporate Debenture'],
  nonlifeins: ['Non Life Insurance'],
  nl: ['Non Life Insurance'],
  hotels: ['Hotels And Tourism'],
  ho: ['Hotels And Tourism'],
  hydros: ['Hydro Power'],
  hy: ['Hydro Power'],
  mutualfunds: ['Mutual Fund'],
  mf: ['Mutual Fund'],
  preferredstocks: ['Preference Share'],
  others: ['Others'],
  ot: ['Others'],
  tradings: ['Tradings'],
  tr: ['Tradings'],
  promotershares: ['Promoter Share'],
  pr: ['Promoter Share'],
};

interface Fundamental {
  stat: string;
  /** Best first: highest for earnings and yields, lowest positive for the price ratios. */
  order: 'desc' | 'asc';
}

export const FUNDAMENTAL_KEYWORDS: Record<string, Fundamental> = {
  eps: { stat: 'eps', order: 'desc' },
  pbratio: { stat: 'pbv', order: 'asc' },
  pb: { stat: 'pbv', order: 'asc' },
  peratio: { stat: 'p_e_ratio', order: 'asc' },
  pe: { stat: 'p_e_ratio', order: 'asc' },
  bookvalue: { stat: 'book_value', order: 'desc' },
  bv: { stat: 'book_value', order: 'desc' },
  yearyield: { stat: 'year_yield', order: 'desc' },
  yy: { stat: 'year_yield', order: 'desc' },
};

export type Query =
  | { kind: 'all' }
  | { kind: 'sort'; by: 'gainers' | 'losers' | 'trades' | 'turnover' }
  | { kind: 'rsi' }
  | { kind: 'crossover'; direction: 'golden' | 'dead' }
  | { kind: 'sector'; sectors: readonly string[] }
  | { kind: 'fundamental'; sectors?: readonly string[]; fundamental: Fundamental }
  | { kind: 'text'; text: string }
  | { kind: 'unknown' };

const SORT_WORDS: Record<string, 'gainers' | 'losers' | 'trades' | 'turnover'> = {
  Gainers: 'gainers',
  Losers: 'losers',
  'Top Trades': 'trades',
  'Top Turnover': 'turnover',
};

/** Reads a query text. Sort words match exactly, as the app sends them; keywords in any case. */
export function parseQuery(raw: string): Query {
  const text = raw.trim();
  if (text === '') {
    return { kind: 'all' };
  }
  const sort = SORT_WORDS[text];
  if (sort !== undefined) {
    return { kind: 'sort', by: sort };
  }
  if (!text.startsWith('#')) {
    return { kind: 'text', text };
  }
  const word = text.slice(1).toLowerCase();
  if (word === 'rsi') {
    return { kind: 'rsi' };
  }
  if (word === 'goldencrossover' || word === 'gc') {
    return { kind: 'crossover', direction: 'golden' };
  }
  if (word === 'deadcrossover' || word === 'dc') {
    return { kind: 'crossover', direction: 'dead' };
  }
  const sectors = SECTOR_KEYWORDS[word];
  if (sectors !== undefined) {
    return { kind: 'sector', sectors };
  }
  const fundamental = FUNDAMENTAL_KEYWORDS[word];
  if (fundamental !== undefined) {
    return { kind: 'fundamental', fundamental };
  }
  const pair = /^([a-z]+)_([a-z]+)$/.exec(word);
  if (pair !== null) {
    const pairSectors = SECTOR_KEYWORDS[pair[1] as string];
    const pairFundamental = FUNDAMENTAL_KEYWORDS[pair[2] as string];
    if (pairSectors !== undefined && pairFundamental !== undefined) {
      return { kind: 'fundamental', sectors: pairSectors, fundamental: pairFundamental };
    }
  }
  return { kind: 'unknown' };
}

const stat = (record: Searchable, name: string): number | undefined => {
  const value = record.stats[name];
  const number = typeof value === 'number' ? value : Number(value);
  return value === undefined || value === '' || !Number.isFinite(number) ? undefined : number;
};

/**
 * The records a query selects, in the order to show them. `signalsOf` gives each record's
 * indicator state (for the crossovers). Records come in the default order (for "all" and sector
 * keywords that order is kept).
 */
export function searchStocks<T extends Searchable>(
  records: readonly T[],
  query: Query,
  signalsOf: (record: T) => SearchSignals = () => ({}),
): T[] {
  switch (query.kind) {
    case 'all':
      return [...records];
    case 'sort':
      return sortWord(records, query.by);
    case 'rsi':
      // Most oversold first.
      return byStat(records, 'rsi', 'asc');
    case 'crossover':
      return records.filter((record) => signalsOf(record).crossover === query.direction);
    case 'sector':
      return records.filter((record) => query.sectors.includes(record.sector));
    case 'fundamental': {
      const { sectors, fundamental } = query;
      const inSector =
        sectors === undefined
          ? records
          : records.filter((record) => sectors.includes(record.sector));
      return byStat(inSector, fundamental.stat, fundamental.order);
    }
    case 'text':
      return textSearch(records, query.text);
    case 'unknown':
      return [];
  }
}

function sortWord<T extends Searchable>(
  records: readonly T[],
  by: 'gainers' | 'losers' | 'trades' | 'turnover',
): T[] {
  switch (by) {
    case 'gainers':
      return records
        .filter((record) => record.change_percentage > 0)
        .sort((a, b) => b.change_percentage - a.change_percentage);
    case 'losers':
      return records
        .filter((record) => record.change_percentage < 0)
        .sort((a, b) => a.change_percentage - b.change_percentage);
    case 'trades':
      return records.filter((record) => record.volume > 0).sort((a, b) => b.volume - a.volume);
    case 'turnover':
      return records
        .filter((record) => record.live_stock_data.amount > 0)
        .sort((a, b) => b.live_stock_data.amount - a.live_stock_data.amount);
  }
}

/**
 * Records that have the figure, best first. Ascending orders are for price ratios, where only
 * positive values mean something (a negative P/E is a loss).
 */
function byStat<T extends Searchable>(
  records: readonly T[],
  name: string,
  order: 'asc' | 'desc',
): T[] {
  const rows = records.flatMap((record) => {
    const value = stat(record, name);
    return value === undefined || (order === 'asc' && name !== 'rsi' && value <= 0)
      ? []
      : [{ record, value }];
  });
  rows.sort((a, b) => (order === 'asc' ? a.value - b.value : b.value - a.value));
  return rows.map((row) => row.record);
}

/** Symbol or name matches, case-insensitive: exact symbol, symbol start, name word start, anywhere. */
function textSearch<T extends Searchable>(records: readonly T[], text: string): T[] {
  const needle = text.toLowerCase();
  const ranked = records.flatMap((record, position) => {
    const symbol = record.symbol.toLowerCase();
    const name = record.name.toLowerCase();
    let rank: number;
    if (symbol === needle) {
      rank = 0;
    } else if (symbol.startsWith(needle)) {
      rank = 1;
    } else if (name.startsWith(needle) || name.includes(` ${needle}`)) {
      rank = 2;
    } else if (name.includes(needle) || symbol.includes(needle)) {
      rank = 3;
    } else {
      return [];
    }
    return [{ record, rank, position }];
  });
  ranked.sort((a, b) => a.rank - b.rank || a.position - b.position);
  return ranked.map((entry) => entry.record);
}
