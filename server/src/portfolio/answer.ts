// The portfolio answer as JSON text, the same text as `JSON.stringify` of the portfolio record
// (`portfolioRecord`), built from one statement (`readPortfolioRow`) and from what is kept of
// the user between requests:
// - their holdings' stored lines, at their portfolio's `holdings_version`: the statement reads
//   the holdings again only when the database's version moved (or the user is another one);
// - each holding's part of the answer (figures and JSON), under its line, for the market version
//   it was made at: a changed holding reads as a different line, so a kept part is never stale.
// Everything is kept per user and never offered for another user; a holding of a stock on which
// its owner has trade requests (they are in its stock record) is made afresh each time. The
// store is bounded (least recently answered users go first), every part is dropped when the
// market moves, and all of a user's when their portfolio changes (`forgetPortfolio`).

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, toNumber } from '../domain/decimal.ts';
import { holdingValues } from '../domain/holdings.ts';
import { stockRecordJson } from '../market/index.ts';
import { holdingState, stockPrice } from './records.ts';
import {
  holdingRow,
  ownStockRecord,
  readPortfolioRow,
  type KnownHoldings,
  type PortfolioRead,
} from './reads.ts';

/** At most this many holdings' parts are kept (all users together). */
export const KEPT_HOLDINGS_MAX = 20_000;

interface HoldingPart {
  id: number;
  symbol: string;
  value: bigint;
  difference: bigint;
  profit: bigint;
  investment: bigint;
  /** `{"id":…,"stock_id":…,"stock":` */
  head: Buffer;
  /** The stock record's JSON (the market copy's shared text for a record without trades). */
  stock: Buffer;
  /** `,"quantity":…}`: the figures. */
  tail: Buffer;
}

/** What is kept of one user: their holdings' lines and the parts made of them. */
interface KeptUser {
  holdings: KnownHoldings;
  /** The market version the parts were made at. */
  market: string;
  /** The parts by holding line. */
  parts: Map<string, HoldingPart>;
}

interface Kept {
  /** The market version of every kept part. */
  market: string;
  /** By user, least recently answered first. */
  users: Map<number, KeptUser>;
  /** Holding lines kept, all users together. */
  size: number;
  /**
   * The user each recent token hash opened (which user's holdings to offer the statement), and
   * when its read last noted the use (ms).
   */
  tokens: Map<string, { userId: number; notedAt: number }>;
}

const stores = new WeakMap<Kysely<Database>, Kept>();

function storeOf(db: Kysely<Database>): Kept {
  let store = stores.get(db);
  if (store === undefined) {
    store = { market: '', users: new Map(), size: 0, tokens: new Map() };
    stores.set(db, store);
  }
  return store;
}

/** Drops what is kept of the user (their portfolio changed). */
export function forgetPortfolio(db: Kysely<Database>, userId: number): void {
  const store = stores.get(db);
  if (store !== undefined) {
    forgetUser(store, userId);
  }
}

/** How many holdings are kept for the database, and how many of them with parts (for tests). */
export function keptHoldings(db: Kysely<Database>): { holdings: number; parts: number } {
  const store = stores.get(db);
  let parts = 0;
  for (const user of store?.users.values() ?? []) parts += user.parts.size;
  return { holdings: store?.size ?? 0, parts };
}

function makePart(read: PortfolioRead, line: string): HoldingPart | undefined {
  const row = holdingRow(line);
  const stock = ownStockRecord(read, row.stock_id);
  if (stock === undefined) {
    return undefined; // a stock the market no longer lists
  }
  const state = holdingState(row);
  const values = holdingValues(state, stockPrice(stock));
  return {
    id: row.id,
    symbol: stock.symbol,
    value: values.value,
    difference: values.difference,
    profit: values.profit,
    investment: state.investment,
    head: Buffer.from(
      `{"id":${JSON.stringify(row.id)},"stock_id":${JSON.stringify(row.stock_id)},"stock":`,
    ),
    stock: stockRecordJson(stock),
    tail: Buffer.from(`,${JSON.stringify(values.figures).slice(1)}`),
  };
}

/**
 * The portfolio answer of the source's user (`extra` members after the record's own), or
 * undefined when a token hash opens no session.
 */
export async function portfolioAnswer(
  db: Kysely<Database>,
  source: { userId: number } | { tokenHash: string },
  extra: Record<string, unknown> = {},
): Promise<{ userId: number; json: Buffer } | undefined> {
  const store = storeOf(db);
  const token = 'tokenHash' in source ? store.tokens.get(source.tokenHash) : undefined;
  const knownUser = 'userId' in source ? source.userId : token?.userId;
  const before = knownUser === undefined ? undefined : store.users.get(knownUser);
  // The session's refresh and the user's activity are written at most once a minute (by the
  // database's clock, whichever process reads); a read within a minute of this process's last
  // note leaves those parts out.
  const now = Date.now();
  const noteUse = token === undefined || now - token.notedAt >= NOTE_USE_MS;
  const read = await readPortfolioRow(
    db,
    'tokenHash' in source ? { tokenHash: source.tokenHash, noteUse } : source,
    before?.holdings,
  );
  if (read === undefined) {
    if ('tokenHash' in source) store.tokens.delete(source.tokenHash);
    return undefined;
  }
  if (store.market !== read.market.version) {
    // The market moved: every part's figures and stock record are old (memory back now).
    store.market = read.market.version;
    for (const user of store.users.values()) user.parts.clear();
  }
  // Checked again here: concurrent requests may have changed the store since `before` was read.
  const kept =
    before?.holdings.userId === read.userId && before.market === read.market.version
      ? before
      : undefined;
  const made = new Map<string, HoldingPart>();
  const holdings: HoldingPart[] = [];
  for (const line of read.lines) {
    // A record with the user's requests is not the shared one: its part is made afresh, and
    // not kept (the requests change without the holding).
    const own = read.trades.size > 0 && read.trades.has(Number(line.split(',', 2)[1]));
    const part = (own ? undefined : kept?.parts.get(line)) ?? makePart(read, line);
    if (part === undefined) {
      continue;
    }
    holdings.push(part);
    if (!own) {
      made.set(line, part);
    }
  }
  if ('tokenHash' in source) {
    remember(store.tokens, source.tokenHash, {
      userId: read.userId,
      notedAt: noteUse ? now : (token?.notedAt ?? now),
    });
  }
  keep(store, read.userId, {
    holdings: { userId: read.userId, version: read.version, lines: read.lines },
    market: read.market.version,
    parts: made,
  });

  holdings.sort((a, b) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : a.id - b.id));
  let value = 0n;
  let difference = 0n;
  let profit = 0n;
  let investment = 0n;
  const parts: Buffer[] = [
    Buffer.from(
      `{"id":${JSON.stringify(read.portfolioId)},"user_id":${JSON.stringify(read.userId)},"stock_portfolios":[`,
    ),
  ];
  holdings.forEach((holding, index) => {
    value += holding.value;
    difference += holding.difference;
    profit += holding.profit;
    investment += holding.investment;
    if (index > 0) parts.push(COMMA);
    parts.push(holding.head, holding.stock, holding.tail);
  });
  const totals = JSON.stringify({
    total_portfolio_value: toNumber(value, MONEY_SCALE),
    portfolio_difference: toNumber(difference, MONEY_SCALE),
    portfolio_profit: toNumber(profit, MONEY_SCALE),
    portfolio_investment: toNumber(investment, MONEY_SCALE),
  });
  const rest = Object.keys(extra).length === 0 ? '' : `,${JSON.stringify(extra).slice(1, -1)}`;
  parts.push(Buffer.from(`],${totals.slice(1, -1)},"nepse":${read.market.summaryJson}${rest}}`));
  return { userId: read.userId, json: Buffer.concat(parts) };
}

const COMMA = Buffer.from(',');

/** At most this many token hashes' users are remembered. */
const REMEMBERED_TOKENS = 10_000;

/** Least time between two reads of one token that note its use. */
const NOTE_USE_MS = 60_000;

function remember(
  tokens: Kept['tokens'],
  tokenHash: string,
  seen: { userId: number; notedAt: number },
): void {
  tokens.delete(tokenHash);
  tokens.set(tokenHash, seen);
  if (tokens.size > REMEMBERED_TOKENS) {
    tokens.delete(tokens.keys().next().value as string);
  }
}

/** Keeps what this answer read of the user (the last answered user last), within the bound. */
function keep(store: Kept, userId: number, user: KeptUser): void {
  forgetUser(store, userId);
  const size = user.holdings.lines.length;
  if (size > KEPT_HOLDINGS_MAX) {
    return;
  }
  store.users.set(userId, user);
  store.size += size;
  for (const oldest of store.users.keys()) {
    if (store.size <= KEPT_HOLDINGS_MAX) {
      break;
    }
    forgetUser(store, oldest);
  }
}

function forgetUser(store: Kept, userId: number): void {
  const user = store.users.get(userId);
  if (user !== undefined) {
    store.size -= user.holdings.lines.length;
    store.users.delete(userId);
  }
}
