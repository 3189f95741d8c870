import { Random } from './random.ts';

// The listed securities of the simulated market: the well-known symbols with their usual price
// levels, then generated companies in every sector until the market has its full size.

/** NEPSE's security sectors, as the stock record's `sector` names them. */
export const SECTORS = [
  'Commercial Banks',
  'Development Banks',
  'Finance',
  'Hotels And Tourism',
  'Hydro Power',
  'Investment',
  'Life Insurance',
  'Manufacturing And Processing',
  'Microfinance',
  'Mutual Fund',
  'Non Life Insurance',
  'Others',
  'Tradings',
  'Corporate Debenture',
  'Preference Share',
  'Promoter Share',
] as const;
export type Sector = (typeof SECTORS)[number];

/** Sectors whose securities are not ordinary shares (left out of the NEPSE index). */
export const NON_EQUITY_SECTORS: readonly Sector[] = [
  'Mutual Fund',
  'Corporate Debenture',
  'Preference Share',
  'Promoter Share',
];

export interface Security {
  symbol: string;
  name: string;
  sector: Sector;
  /** The price level the generated prices revolve around. */
  basePrice: number;
  faceValue: number;
  listedShares: number;
  eps: number;
  bookValue: number;
  dividendPerShare: number;
  /** 0..1: how often the security trades. */
  liquidity: number;
  /** Share of the listed shares in free float (Float indices). */
  floatRatio: number;
}

type Known = [symbol: string, name: string, sector: Sector, price: number];

const KNOWN: Known[] = [
  ['NABIL', 'Nabil Bank Ltd', 'Commercial Banks', 520],
  ['NICA', 'NIC Asia Bank Ltd', 'Commercial Banks', 420],
  ['GBIME', 'Global IME Bank Ltd', 'Commercial Banks', 220],
  ['EBL', 'Everest Bank Ltd', 'Commercial Banks', 620],
  ['SCB', 'Standard Chartered Bank Nepal', 'Commercial Banks', 600],
  ['NBL', 'Nepal Bank Ltd', 'Commercial Banks', 250],
  ['KBL', 'Kumari Bank Ltd', 'Commercial Banks', 234],
  ['SANIMA', 'Sanima Bank Ltd', 'Commercial Banks', 326],
  ['HBL', 'Himalayan Bank Ltd', 'Commercial Banks', 184],
  ['ADBL', 'Agricultural Development Bank', 'Commercial Banks', 275],
  ['MNBBL', 'Muktinath Bikas Bank', 'Development Banks', 395.8],
  ['KSBBL', 'Kamana Sewa Bikas Bank', 'Development Banks', 448],
  ['MLBL', 'Mahalaxmi Bikas Bank', 'Development Banks', 617.4],
  ['GFCL', 'Goodwill Finance', 'Finance', 1051],
  ['PFL', 'Pokhara Finance', 'Finance', 652],
  ['ICFC', 'ICFC Finance', 'Finance', 540],
  ['CBBL', 'Chhimek Laghubitta', 'Microfinance', 850],
  ['ALBSL', 'Asha Laghubitta', 'Microfinance', 983],
  ['GLBSL', 'Gurans Laghubitta', 'Microfinance', 1800],
  ['MLBBL', 'Mithila Laghubitta', 'Microfinance', 1635],
  ['UPPER', 'Upper Tamakoshi Hydropower', 'Hydro Power', 195],
  ['CHCL', 'Chilime Hydropower', 'Hydro Power', 520],
  ['API', 'Api Power Company', 'Hydro Power', 289.5],
  ['NHPC', 'National Hydro Power', 'Hydro Power', 148.9],
  ['DORDI', 'Dordi Khola Hydropower', 'Hydro Power', 480],
  ['SPC', 'Samling Power Company', 'Hydro Power', 520],
  ['PHCL', "People's Hydropower", 'Hydro Power', 465.1],
  ['NLIC', 'Nepal Life Insurance', 'Life Insurance', 780],
  ['LICN', 'Life Insurance Corp. Nepal', 'Life Insurance', 961.5],
  ['ALICL', 'Asian Life Insurance', 'Life Insurance', 560],
  ['NIL', 'Neco Insurance', 'Non Life Insurance', 697.87],
  ['SICL', 'Shikhar Insurance', 'Non Life Insurance', 820],
  ['HDL', 'Himalayan Distillery', 'Manufacturing And Processing', 1450],
  ['SHIVM', 'Shivam Cements', 'Manufacturing And Processing', 550],
  ['BNL', 'Bottlers Nepal (Lalitpur)', 'Manufacturing And Processing', 15825.6],
  ['SARBTM', 'Sarbottam Cement', 'Manufacturing And Processing', 420],
  ['OHL', 'Oriental Hotels', 'Hotels And Tourism', 925],
  ['CGH', 'Chandragiri Hills', 'Hotels And Tourism', 830],
  ['TRH', 'Taragaon Regency Hotels', 'Hotels And Tourism', 768],
  ['SHL', 'Soaltee Hotel', 'Hotels And Tourism', 480],
  ['STC', 'Salt Trading Corporation', 'Tradings', 4200],
  ['BBC', 'Bishal Bazar Company', 'Tradings', 2900],
  ['NTC', 'Nepal Telecom', 'Others', 900],
  ['NRN', 'NRN Infrastructure & Development', 'Investment', 646],
  ['NIFRA', 'Nepal Infrastructure Bank', 'Investment', 194],
  ['CHDC', 'CEDB Holdings', 'Investment', 2230],
  ['CIT', 'Citizen Investment Trust', 'Investment', 2100],
  ['HIDCL', 'Hydroelectricity Investment & Dev. Co.', 'Investment', 230],
  ['NRIC', 'Nepal Reinsurance Company', 'Investment', 780],
  ['HRL', 'Himalayan Reinsurance', 'Investment', 560],
  ['NBF2', 'Nabil Balanced Fund-2', 'Mutual Fund', 8.16],
  ['CMF1', 'Citizens Mutual Fund-1', 'Mutual Fund', 8.99],
  ['NICAD85', 'NIC Asia Debenture 2085', 'Corporate Debenture', 1050],
  ['NICAD86', 'NIC Asia Debenture 2086', 'Corporate Debenture', 1040],
];

/** Face value Rs 10 instead of Rs 100 (board lot 100). */
const TEN_RUPEE_FACE = new Set(['SHL']);

// How many securities each sector has in the simulated market, and its generated price band.
const SECTOR_PLAN: Record<Sector, { count: number; band: [number, number]; words: string }> = {
  'Commercial Banks': { count: 20, band: [180, 700], words: 'Bank Ltd' },
  'Development Banks': { count: 16, band: [300, 650], words: 'Bikas Bank Ltd' },
  Finance: { count: 14, band: [400, 1100], words: 'Finance Ltd' },
  'Hotels And Tourism': { count: 8, band: [500, 1000], words: 'Hotels & Resorts Ltd' },
  'Hydro Power': { count: 52, band: [140, 600], words: 'Hydropower Ltd' },
  Investment: { count: 10, band: [200, 1000], words: 'Investment Company Ltd' },
  'Life Insurance': { count: 14, band: [400, 900], words: 'Life Insurance Ltd' },
  'Manufacturing And Processing': { count: 12, band: [400, 2000], words: 'Industries Ltd' },
  Microfinance: { count: 40, band: [600, 2500], words: 'Laghubitta Bittiya Sanstha Ltd' },
  'Mutual Fund': { count: 16, band: [8, 12], words: 'Mutual Fund' },
  'Non Life Insurance': { count: 14, band: [500, 1000], words: 'General Insurance Ltd' },
  Others: { count: 6, band: [300, 1000], words: 'Company Ltd' },
  Tradings: { count: 3, band: [1000, 3000], words: 'Trading Ltd' },
  'Corporate Debenture': { count: 8, band: [950, 1100], words: 'Debenture' },
  'Preference Share': { count: 2, band: [90, 110], words: 'Preference Share' },
  'Promoter Share': { count: 5, band: [100, 400], words: 'Promoter Share' },
};

// Place names for generated companies (no real listed company is meant).
const PLACES = [
  'Arniko',
  'Bagmati',
  'Barun',
  'Bheri',
  'Chandra',
  'Dhaulagiri',
  'Gaurishankar',
  'Gandaki',
  'Himchuli',
  'Ilam',
  'Jalja',
  'Kailash',
  'Kanchan',
  'Karnali',
  'Kosi',
  'Langtang',
  'Lumbini',
  'Machhapuchchhre',
  'Madi',
  'Makalu',
  'Manaslu',
  'Marsyangdi',
  'Mechi',
  'Mustang',
  'Namche',
  'Narayani',
  'Nilgiri',
  'Palpa',
  'Phewa',
  'Rara',
  'Rapti',
  'Saipal',
  'Sagarmatha',
  'Seti',
  'Shivapuri',
  'Sunkoshi',
  'Tamor',
  'Tilicho',
  'Trishuli',
  'Annapurna',
  'Bhotekoshi',
  'Budhi',
  'Daraudi',
  'Dudh',
  'Ghalemdi',
  'Hewa',
  'Indrawati',
  'Jhimruk',
  'Kabeli',
  'Khimti',
  'Likhu',
  'Mai',
  'Melamchi',
  'Modi',
  'Myagdi',
  'Puwa',
  'Rahughat',
  'Rupse',
  'Sanjen',
  'Solu',
  'Tadi',
  'Tinau',
  'Yambling',
  'Balephi',
  'Chepe',
  'Dordi',
  'Golmadi',
  'Hadi',
  'Iwa',
  'Jogmai',
];

// Symbols that must stay free: index chart symbols share the candle_chart/ address space.
const RESERVED = new Set([
  'NEPSE',
  'SENSITIVE',
  'FLOAT',
  'SENFLOAT',
  'BANKING',
  'DEVBANK',
  'FINANCE',
  'HOTELS',
  'HYDRO',
  'INVEST',
  'LIFEINS',
  'MANUFACTURE',
  'MICROFIN',
  'MUTUAL',
  'NONLIFEINS',
  'OTHERS',
  'TRADING',
]);

const SUFFIX: Record<Sector, string> = {
  'Commercial Banks': 'BL',
  'Development Banks': 'DBL',
  Finance: 'FL',
  'Hydro Power': 'HPL',
  Microfinance: 'LBS',
  'Life Insurance': 'LIC',
  'Non Life Insurance': 'GIC',
  'Mutual Fund': 'MF',
  'Corporate Debenture': 'D83',
  'Preference Share': 'PS',
  'Promoter Share': 'PO',
  'Hotels And Tourism': 'HTL',
  Investment: 'IC',
  'Manufacturing And Processing': 'IND',
  Others: 'CO',
  Tradings: 'TR',
};

let cached: Security[] | undefined;

/** Every security of the simulated market, in listing order (the same on every call). */
export function securities(): Security[] {
  cached ??= build();
  return cached;
}

function build(): Security[] {
  const random = new Random('securities');
  const list: Security[] = [];
  const used = new Set<string>(RESERVED);
  for (const [symbol, name, sector, price] of KNOWN) {
    used.add(symbol);
    list.push(describe(random, symbol, name, sector, price));
  }
  for (const sector of Object.keys(SECTOR_PLAN) as Sector[]) {
    const plan = SECTOR_PLAN[sector];
    let place = 0;
    let have = list.filter((security) => security.sector === sector).length;
    while (have < plan.count) {
      const town = PLACES[place % PLACES.length] as string;
      const round = Math.floor(place / PLACES.length);
      place += 1;
      const symbol = uniqueSymbol(town, sector, round, used);
      if (symbol === undefined) {
        continue;
      }
      used.add(symbol);
      const name = `${town}${round > 0 ? ` ${round + 1}` : ''} ${plan.words}`;
      const [low, high] = plan.band;
      const price = low + (high - low) * random.next() ** 1.6;
      list.push(describe(random, symbol, name, sector, roundPrice(price)));
      have += 1;
    }
  }
  return list;
}

function uniqueSymbol(
  town: string,
  sector: Sector,
  round: number,
  used: Set<string>,
): string | undefined {
  const stem = town.toUpperCase().replace(/[^A-Z]/g, '');
  const suffix = SUFFIX[sector] as string;
  for (const length of [1, 2, 3, 4]) {
    const symbol = `${stem.slice(0, length)}${round > 0 ? round + 1 : ''}${suffix}`;
    if (!used.has(symbol)) {
      return symbol;
    }
  }
  return undefined;
}

function describe(
  random: Random,
  symbol: string,
  name: string,
  sector: Sector,
  price: number,
): Security {
  const faceValue =
    sector === 'Mutual Fund' || TEN_RUPEE_FACE.has(symbol)
      ? 10
      : sector === 'Corporate Debenture'
        ? 1000
        : 100;
  const listedShares =
    Math.round(
      (sector === 'Commercial Banks'
        ? random.between(80e6, 320e6)
        : sector === 'Mutual Fund'
          ? random.between(50e6, 150e6)
          : sector === 'Corporate Debenture'
            ? random.between(1e6, 4e6)
            : random.between(2e6, 40e6)) / 100,
    ) * 100;
  const equity = !NON_EQUITY_SECTORS.includes(sector);
  const peRatio = sector === 'Hydro Power' ? random.between(25, 160) : random.between(9, 45);
  // A few hydropower companies run at a loss, as in the real market.
  const eps = equity ? round2((price / peRatio) * (random.chance(0.08) ? -0.4 : 1)) : 0;
  const bookValue = equity ? round2(price / random.between(1.1, 4.5)) : 0;
  const dividendPerShare = equity ? round2(price * random.between(0, 0.06)) : 0;
  const liquidity =
    sector === 'Corporate Debenture' || sector === 'Preference Share' || sector === 'Promoter Share'
      ? random.between(0.02, 0.1)
      : random.between(0.15, 1) ** 1.5;
  return {
    symbol,
    name,
    sector,
    basePrice: price,
    faceValue,
    listedShares,
    eps,
    bookValue,
    dividendPerShare,
    liquidity,
    floatRatio: round2(random.between(0.3, 0.7)),
  };
}

/** The price step: Rs 0.10, and Rs 0.01 for prices under Rs 20 (mutual fund units). */
export function tickSize(price: number): number {
  return price < 20 ? 0.01 : 0.1;
}

export function roundPrice(price: number): number {
  const steps = price < 20 ? 100 : 10; // price steps per rupee
  return Math.round(price * steps) / steps;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
