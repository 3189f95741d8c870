import type { FastifyInstance, FastifyRequest } from 'fastify';

import { findTokenUser } from '../auth/tokens.ts';
import { isCalendarDate, nepalDate } from '../domain/dates.ts';
import {
  PRICE_SCALE,
  QUANTITY_SCALE,
  formatUnits,
  mulDiv,
  pow10,
  readDecimal,
} from '../domain/decimal.ts';
import {
  TRANSACTION_TYPES,
  billAmount,
  calculateTrade,
  proceedsBeforeTax,
  tradeAmount,
  type Billing,
  type FeeSettings,
  type HoldingPeriod,
  type InvestorType,
} from '../domain/fees.ts';
import { EMPTY_STATE, runLedger, splitByHoldingPeriod, type Lot } from '../domain/holdings.ts';
import { parseId } from '../domain/requests.ts';
import { httpError, notFound } from '../http/errors.ts';
import { holdingHistory } from '../portfolio/reads.ts';

const MAX_UNITS = 1_000_000_000n * pow10(QUANTITY_SCALE);
const MAX_PRICE = 10_000_000n * pow10(PRICE_SCALE);
const MAX_AMOUNT = 100_000_000_000n * 100n; // paisa
const MAX_LOTS = 10_000;
const UNIT_PRICE = pow10(QUANTITY_SCALE + PRICE_SCALE - 2);

const investorTypes: Record<string, InvestorType> = {
  individual: 'individual',
  institution: 'institution',
  institutional: 'institution',
};

/**
 * POST nepse/calculator: the trade calculation (public: the app asks before any session).
 *
 * With `stock_portfolio_id` (and the session's token) the trade is priced against that holding
 * as it stood on `transaction_date`, leaving out `transaction_id` (the entry being edited): a
 * secondary buy or sale as what it adds to the day's bill of the scrip and side (unless the
 * billing is "trade"), a sale's tax split over the holding's lots first in, first out, and a
 * sale without a purchase price at the holding's WACC. `lots` gives the lots directly instead.
 */
export async function calculatorRoutes(
  app: FastifyInstance,
  { fees }: { fees: FeeSettings },
): Promise<void> {
  const db = app.db;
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
      stock_portfolio_id,
      transaction_id,
      lots,
      billing,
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
    // With a holding, a sale may leave its purchase price to the holding's WACC.
    const withHolding = given(stock_portfolio_id);
    let purchasePrice =
      given(purchase_price) || (isSale && !withHolding) || sellPrice === undefined
        ? positive(purchase_price, PRICE_SCALE, MAX_PRICE, 'Invalid purchase price')
        : isSale
          ? undefined
          : sellPrice;
    const price = sellPrice ?? (purchasePrice as bigint);

    if (
      tradeAmount(units, price) > MAX_AMOUNT ||
      tradeAmount(units, purchasePrice ?? 0n) > MAX_AMOUNT
    ) {
      throw httpError(400, 'The amount is too large');
    }

    const holding =
      holding_type === undefined || holding_type === null || holding_type === ''
        ? undefined
        : holding_type;
    if (holding !== undefined && holding !== 'short' && holding !== 'long' && holding !== 'mixed') {
      throw httpError(400, 'Invalid holding type');
    }
    if (holding === 'mixed' && !withHolding && !given(lots)) {
      throw httpError(400, 'A mixed holding period needs the holding or its lots');
    }
    let billingMode: Billing = fees.billing;
    if (given(billing)) {
      if (billing !== 'day' && billing !== 'trade') {
        throw httpError(400, 'Invalid billing');
      }
      billingMode = billing;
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
    const investorType = investorTypes[investor];
    const brokered = isSale || tradeType === 'secondary' || tradeType === '';

    let earlierOnBill: bigint | undefined;
    let lotSplit: { short: bigint; long: bigint } | undefined;
    if (withHolding) {
      const priced = await againstHolding(db, await sessionUser(db, request), fees, {
        holdingId: stock_portfolio_id,
        editedId: given(transaction_id) ? transaction_id : undefined,
        date,
        units,
        isSale,
        dayBill: brokered && billingMode === 'day',
        investorType,
      });
      earlierOnBill = priced.earlierOnBill;
      lotSplit = priced.lotSplit;
      purchasePrice ??= priced.wacc;
    } else if (given(lots) && isSale) {
      const split = splitByHoldingPeriod(readLots(lots), units, date);
      if (split === undefined) {
        throw httpError(400, 'The lots hold fewer units than are sold');
      }
      lotSplit = split;
    }

    return calculateTrade(
      {
        units,
        purchasePrice: purchasePrice ?? 0n,
        sellPrice: price,
        tradeType,
        // A sale without a holding period is taxed at the short-term rate, the one that applies
        // to most sales and never under-states the tax.
        holdingPeriod: holding === 'mixed' ? undefined : (holding as HoldingPeriod | undefined),
        investorType,
        date,
        earlierOnBill,
        lotSplit,
      },
      fees,
    );
  });
}

/**
 * What the user's holding gives a trade of `units` on `date`: the trade value of the day's
 * bill so far (with `dayBill`), and for a sale its split over the lots and the WACC. A holding
 * that is not the user's answers 404; a sale of more units than held, 400.
 */
export async function againstHolding(
  db: FastifyInstance['db'],
  user: number,
  fees: FeeSettings,
  trade: {
    holdingId: unknown;
    editedId: unknown;
    date: string;
    units: bigint;
    isSale: boolean;
    dayBill: boolean;
    investorType: InvestorType;
  },
): Promise<{ earlierOnBill?: bigint; lotSplit?: { short: bigint; long: bigint }; wacc?: bigint }> {
  const { date, units, isSale, investorType } = trade;
  const holdingId = parseId(trade.holdingId);
  const history = holdingId === undefined ? undefined : await holdingHistory(db, user, holdingId);
  if (holdingId === undefined || history === undefined) {
    throw notFound();
  }
  let transactions = history.transactions;
  if (trade.editedId !== undefined) {
    const editedId = parseId(trade.editedId);
    if (!transactions.some((t) => t.id === editedId && t.holdingId === holdingId)) {
      throw notFound();
    }
    transactions = transactions.filter((transaction) => transaction.id !== editedId);
  }
  const ledger = runLedger(transactions, history.faceValue, { until: date });
  const state = ledger.states.get(holdingId) ?? EMPTY_STATE;
  let lotSplit: { short: bigint; long: bigint } | undefined;
  let wacc: bigint | undefined;
  if (isSale) {
    lotSplit = splitByHoldingPeriod(ledger.lots.get(holdingId) ?? [], units, date);
    if (lotSplit === undefined) {
      const held = formatUnits(state.quantity);
      throw httpError(400, `You hold only ${held} units of ${history.symbol} on ${date}.`);
    }
    wacc = mulDiv(state.waccCost, UNIT_PRICE, state.quantity);
  }
  if (!trade.dayBill) {
    return { lotSplit, wacc };
  }
  // The day's earlier trades of this scrip and side keep only their totals: the bill's trade
  // value is worked back from them (a sale's total is after its own tax).
  let total = 0n;
  for (const transaction of transactions) {
    if (
      transaction.holdingId !== holdingId ||
      transaction.date !== date ||
      transaction.type !== (isSale ? 'sold' : 'secondary') ||
      transaction.amount === 0n
    ) {
      continue;
    }
    const sale = isSale ? ledger.sales.get(transaction.id) : undefined;
    total +=
      sale === undefined
        ? transaction.amount
        : proceedsBeforeTax(
            transaction.amount,
            sale.waccCost,
            { short: sale.shortUnits, long: sale.longUnits },
            investorType,
            date,
            fees,
          );
  }
  return { earlierOnBill: billAmount(total, isSale ? 'sale' : 'buy', date, fees), lotSplit, wacc };
}

/** The user of the request's token; a holding is priced only for its owner. */
async function sessionUser(db: FastifyInstance['db'], request: FastifyRequest): Promise<number> {
  const token = request.headers.authorization;
  const user = token === undefined ? undefined : await findTokenUser(db, token);
  if (user === undefined) {
    throw httpError(401, 'Invalid token');
  }
  return user.id;
}

/** `lots`: a list of `{ quantity, date }`, taken oldest first. */
function readLots(value: unknown): Lot[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LOTS) {
    throw httpError(400, 'Invalid lots');
  }
  const lots = value.map((lot: unknown) => {
    const { quantity, date } = (typeof lot === 'object' && lot !== null ? lot : {}) as Record<
      string,
      unknown
    >;
    const units = readDecimal(quantity, QUANTITY_SCALE);
    if (
      units === undefined ||
      units <= 0n ||
      units > MAX_UNITS ||
      typeof date !== 'string' ||
      !isCalendarDate(date)
    ) {
      throw httpError(400, 'Invalid lots');
    }
    return { quantity: units, date };
  });
  return lots.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

function positive(value: unknown, scale: number, max: bigint, message: string): bigint {
  const number = readDecimal(value, scale);
  if (number === undefined || number <= 0n || number > max) {
    throw httpError(400, message);
  }
  return number;
}
