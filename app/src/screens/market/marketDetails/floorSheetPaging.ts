import {
  type Display,
  type MarketDetailsRecord,
  type NepseSummary,
  toNumber,
  type TraderRow,
} from '../../../api/records';
import { asReceived, twoDecimals } from '../../../ui/formats';
import { quotientText } from '../marketTexts';

/** A floor-sheet row: serial, contract, symbol, buyer, seller, units, rate, amount. */
export type FloorSheetRow = readonly Display[];

/** One request of the market details. */
export interface PageRequest {
  page: number;
  limit: number;
}

/** The first page of a visit. */
export const FIRST_PAGE: PageRequest = { page: 0, limit: 200 };
/** A pull to refresh asks more rows at once, and starts the counting again. */
export const REFRESH_PAGE: PageRequest = { page: 0, limit: 500 };

/**
 * "Load More": the counter goes up by one and the page asked is the new
 * counter plus one. The server's pages are 1-based with page 0 read as page
 * 1, so the first visit's page 0 is followed by pages 2, 3, ... and no rows
 * are skipped.
 */
export function loadMore(counter: number): { counter: number; request: PageRequest } {
  const next = counter + 1;
  return { counter: next, request: { page: next + 1, limit: 200 } };
}

function contractOf(row: FloorSheetRow): string {
  return asReceived(row[1]);
}

/**
 * The gathered rows after an answer: with the counter at 0 the answer's rows
 * replace them; otherwise only rows whose contract number is not shown yet
 * are appended (a page after a 500-row refresh overlaps the rows in hand).
 */
export function gatherRows(
  gathered: readonly FloorSheetRow[],
  answer: readonly FloorSheetRow[] | undefined,
  counter: number,
): readonly FloorSheetRow[] {
  const incoming = Array.isArray(answer) ? answer : [];
  if (counter === 0) return incoming;
  const shown = new Set(gathered.map(contractOf));
  const fresh = incoming.filter((row) => {
    const contract = contractOf(row);
    if (shown.has(contract)) return false;
    shown.add(contract);
    return true;
  });
  return fresh.length === 0 ? gathered : [...gathered, ...fresh];
}

/** The cells shown for a floor-sheet row: its values two to eight, as received. */
export function floorSheetCells(row: FloorSheetRow): string[] {
  return row.slice(1, 8).map(asReceived);
}

export const FLOOR_SHEET_HEADER = [
  'Contract',
  'Stock',
  'Buyer',
  'Seller',
  'Units',
  'Rate',
  'Amount',
];

// Column widths in characters and which side each value keeps to. The market's
// floor sheet draws each row as one line of fixed-width text: thousands of
// rows scroll smoothly only when a row is one element, not one per cell.
const COLUMNS: readonly [width: number, align: 'left' | 'right'][] = [
  [16, 'left'],
  [7, 'left'],
  [5, 'right'],
  [6, 'right'],
  [6, 'right'],
  [8, 'right'],
  [11, 'right'],
];

/**
 * Cells as one line of columns for a fixed-width font: each cell padded to
 * its column (a longer value is kept whole and pushes the rest along).
 */
export function floorSheetLine(cells: readonly string[]): string {
  return cells
    .map((cell, at) => {
      const [width, align] = COLUMNS[at] ?? [0, 'left'];
      return align === 'left' ? cell.padEnd(width) : cell.padStart(width);
    })
    .join(' ')
    .trimEnd();
}

/** The summary lines above the floor sheet; the capital lines only when present. */
export function marketSummaryLines(nepse: NepseSummary): string[] {
  const lines = ['Total Scrips Traded : ' + asReceived(nepse.total_scrips_traded)];
  if (present(nepse.total_market_capital)) {
    lines.push('Total Market Capital ' + asReceived(nepse.total_market_capital));
  }
  if (present(nepse.floated_market_capital)) {
    lines.push('Floated Market Capital ' + asReceived(nepse.floated_market_capital));
  }
  return lines;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A trader's row: broker, stock, units in thousands, average rate, share of the total. */
export function traderCells(row: TraderRow): string[] {
  const units = toNumber(row.unit, NaN) / 1000;
  return [
    asReceived(row.trader),
    asReceived(row.symbol),
    Number.isFinite(units) ? twoDecimals(units) : '-',
    quotientText(row.amount, row.unit),
    asReceived(row.percentage),
  ];
}

export function traderHeader(side: 'buy' | 'sell'): string[] {
  return [
    'Broker',
    'Stock',
    'Unit (K)',
    'Avg (रु)',
    side === 'buy' ? '% of Total Buy' : '% of Total Sell',
  ];
}

/** The market details record is loaded once it carries `market_as_of`. */
export function isLoaded(details: MarketDetailsRecord): boolean {
  return present(details.market_as_of);
}

export const MARKET_TABS = ['Floor Sheet', 'Traders Analytics', 'News'] as const;
