import type { FastifyInstance } from 'fastify';

import { PRICE_SCALE, QUANTITY_SCALE, pow10, readDecimal } from '../domain/decimal.ts';
import { isCalendarDate, nepalDate } from '../domain/dates.ts';
import {
  TRANSACTION_TYPES,
  calculateTrade,
  tradeAmount,
  type FeeSettings,
  type HoldingPeriod,
  type InvestorType,
} from '../domain/fees.ts';
import { httpError } from './http.ts';

const MAX_UNITS = 1_000_000_000n * pow10(QUANTITY_SCALE);
const MAX_PRICE = 10_000_000n * pow10(PRICE_SCALE);
const MAX_AMOUNT = 100_000_000_000n * 100n; // paisa

const investorTypes: Record<string, InvestorType> = {
  individual: 'individual',
  institution: 'institution',
  institutional: 'institution',
};

/** POST nepse/calculator: the trade calculation (public: the app asks before any session). */
export async function calculatorRoutes(
  app: FastifyInstance,
  { fees }: { fees: FeeSettings },
): Promise<void> {
  app.post('/nepse/calculator', { config: { public: true } }, async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw httpError(400, 'Invalid request');
    }
    const {
      trade_unit,
      purchase_price,
      sell_price,
      investor_type,
      trade_type,
      holding_type,
      transaction_date,
    } = body as Record<string, unknown>;

    const tradeType = trade_type === undefined || trade_type === null ? '' : trade_type;
    if (typeof tradeType !== 'string' || !['', 'sale', ...TRANSACTION_TYPES].includes(tradeType)) {
      throw httpError(400, 'Invalid trade type');
    }
    const isSale = tradeType === 'sale' || tradeType === 'sold';

    const units = positive(trade_unit, QUANTITY_SCALE, MAX_UNITS, 'Invalid trade unit');
    const given = (value: unknown) => value !== undefined && value !== null && value !== '';
    // A buy is priced at the rate (the app sends it as both prices); a sale needs both.
    const sellPrice =
      given(sell_price) || isSale
        ? positive(sell_price, PRICE_SCALE, MAX_PRICE, 'Invalid sell price')
        : undefined;
    const purchasePrice =
      given(purchase_price) || isSale || sellPrice === undefined
        ? positive(purchase_price, PRICE_SCALE, MAX_PRICE, 'Invalid purchase price')
        : sellPrice;
    const price = sellPrice ?? purchasePrice;

    if (tradeAmount(units, price) > MAX_AMOUNT || tradeAmount(units, purchasePrice) > MAX_AMOUNT) {
      throw httpError(400, 'The amount is too large');
    }

    const holding =
      holding_type === undefined || holding_type === null || holding_type === ''
        ? undefined
        : holding_type;
    if (holding !== undefined && holding !== 'short' && holding !== 'long') {
      throw httpError(400, 'Invalid holding type');
    }
    const investor =
      investor_type === undefined || investor_type === null || investor_type === ''
        ? 'individual'
        : investor_type;
    if (typeof investor !== 'string' || investorTypes[investor] === undefined) {
      throw httpError(400, 'Invalid investor type');
    }
    let date = nepalDate();
    if (given(transaction_date)) {
      if (typeof transaction_date !== 'string' || !isCalendarDate(transaction_date)) {
        throw httpError(400, 'Invalid date');
      }
      date = transaction_date;
    }

    return calculateTrade(
      {
        units,
        purchasePrice,
        sellPrice: price,
        tradeType,
        // A sale without a holding period is taxed at the short-term rate, the one that applies
        // to most sales and never under-states the tax.
        holdingPeriod: holding as HoldingPeriod | undefined,
        investorType: investorTypes[investor],
        date,
      },
      fees,
    );
  });
}

function positive(value: unknown, scale: number, max: bigint, message: string): bigint {
  const number = readDecimal(value, scale);
  if (number === undefined || number <= 0n || number > max) {
    throw httpError(400, message);
  }
  return number;
}
