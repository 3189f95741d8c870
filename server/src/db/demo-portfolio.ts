// The sample portfolio of a newly created demo account: a handful of holdings bought on
// different days of the past year, one of them sold out and one with bonus shares, so that a
// first login shows cards, totals and charts at once. Prices follow the simulated market's
// current prices, and each amount is what the trade calculator bills for that day, so the
// holdings read like real ones.

import type { Kysely } from 'kysely';

import {
  MONEY_SCALE,
  PRICE_SCALE,
  QUANTITY_SCALE,
  parseDecimal,
  pow10,
} from '../domain/decimal.ts';
import { nepalDate } from '../domain/dates.ts';
import { calculateTrade, type FeeSettings, type TransactionType } from '../domain/fees.ts';
import { addDays } from '../market/calendar.ts';
import { addToStock, changePortfolio } from '../portfolio/changes.ts';
import type { Database } from './schema.ts';

interface SampleTransaction {
  type: TransactionType;
  units: number;
  /** Days before today. */
  daysAgo: number;
  /** The rate as a share of today's price (buys and sales); allotments are at face value. */
  priceShare?: number;
  /** A cash dividend's amount in rupees. */
  dividend?: number;
}

/** Symbols of the simulated market, each with its transactions, oldest first. */
export const SAMPLE_PORTFOLIO: readonly { symbol: string; transactions: SampleTransaction[] }[] = [
  {
    symbol: 'NABIL',
    transactions: [
      { type: 'secondary', units: 50, daysAgo: 300, priceShare: 0.88 },
      { type: 'bonus', units: 5, daysAgo: 120 },
    ],
  },
  { symbol: 'UPPER', transactions: [{ type: 'ipo', units: 10, daysAgo: 340 }] },
  {
    symbol: 'NICA',
    transactions: [
      { type: 'secondary', units: 40, daysAgo: 210, priceShare: 0.95 },
      { type: 'dividend', units: 0, daysAgo: 90, dividend: 380 },
    ],
  },
  {
    symbol: 'CHCL',
    transactions: [{ type: 'secondary', units: 30, daysAgo: 150, priceShare: 1.06 }],
  },
  {
    symbol: 'NTC',
    transactions: [{ type: 'secondary', units: 15, daysAgo: 45, priceShare: 0.97 }],
  },
  {
    symbol: 'API',
    transactions: [
      { type: 'secondary', units: 100, daysAgo: 260, priceShare: 0.82 },
      { type: 'sold', units: 100, daysAgo: 70, priceShare: 0.93 },
    ],
  },
];

/**
 * Fills the portfolio of `userId` with the sample, in one change of the portfolio. Symbols the
 * market does not list are left out. Meant for a newly created demo account only: run on an
 * account that holds anything, it would add the sample on top.
 */
export async function seedDemoPortfolio(
  db: Kysely<Database>,
  userId: number,
  fees: FeeSettings,
  today: string = nepalDate(),
): Promise<void> {
  const symbols = SAMPLE_PORTFOLIO.map((entry) => entry.symbol);
  const stocks = await db
    .selectFrom('stocks')
    .select(['id', 'symbol', 'ltp', 'face_value'])
    .where('symbol', 'in', symbols)
    .execute();
  const bySymbol = new Map(stocks.map((stock) => [stock.symbol, stock]));

  await changePortfolio(db, userId, async (trx, portfolioId) => {
    for (const { symbol, transactions } of SAMPLE_PORTFOLIO) {
      const stock = bySymbol.get(symbol);
      if (stock === undefined) {
        continue;
      }
      // What the holding cost, carried to its sale as the purchase price.
      let paidPerUnit = 0n;
      for (const sample of transactions) {
        const date = addDays(today, -sample.daysAgo);
        const units = BigInt(sample.units) * pow10(QUANTITY_SCALE);
        const amount = sampleAmount(sample, {
          units,
          date,
          price: priceAt(Number(stock.ltp), sample.priceShare),
          faceValue: priceAt(Number(stock.face_value)),
          paidPerUnit,
          fees,
        });
        if (sample.type === 'secondary' || sample.type === 'ipo') {
          paidPerUnit = (amount * pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE)) / units;
        }
        await addToStock(trx, userId, portfolioId, stock.id, {
          type: sample.type,
          quantity: units,
          amount,
          date,
        });
      }
    }
    return { result: undefined, holdingIds: 'all' };
  });
}

/** A price in rupees at PRICE_SCALE, to the paisa. */
function priceAt(rupees: number, share = 1): bigint {
  return BigInt(Math.round(rupees * share * 100)) * pow10(PRICE_SCALE - 2);
}

/** The transaction's amount in paisa: the calculator's bill for trades, face value for an IPO. */
function sampleAmount(
  sample: SampleTransaction,
  trade: {
    units: bigint;
    date: string;
    price: bigint;
    faceValue: bigint;
    paidPerUnit: bigint;
    fees: FeeSettings;
  },
): bigint {
  const paisa = (text: string | undefined) => parseDecimal(text ?? '0', MONEY_SCALE) ?? 0n;
  switch (sample.type) {
    case 'secondary':
      return paisa(
        calculateTrade(
          {
            units: trade.units,
            purchasePrice: trade.price,
            sellPrice: trade.price,
            tradeType: 'secondary',
            investorType: 'individual',
            date: trade.date,
          },
          trade.fees,
        ).net_payable,
      );
    case 'sold':
      // The sample's sale comes well within a year of its purchase.
      return paisa(
        calculateTrade(
          {
            units: trade.units,
            purchasePrice: trade.paidPerUnit,
            sellPrice: trade.price,
            tradeType: 'sale',
            holdingPeriod: 'short',
            investorType: 'individual',
            date: trade.date,
          },
          trade.fees,
        ).net_receivable,
      );
    case 'ipo':
      return (trade.units * trade.faceValue) / pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE);
    case 'dividend':
      return BigInt(Math.round((sample.dividend ?? 0) * 100));
    default:
      return 0n;
  }
}
