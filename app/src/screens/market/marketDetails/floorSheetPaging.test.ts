/*
 * Pins down how floor-sheet pages are asked for, merged and turned into text. The paging cases
 * pass the counter by hand, as a caller would: loadMore returns the next counter and gatherRows
 * reads it to choose between replacing and appending. Generated rows carry their number in the
 * contract, so an expected list of contracts shows order, gaps and duplicates at once. The table
 * cases compare whole strings, so padding and rounding count too.
 */
import {
  type FloorSheetRow,
  FLOOR_SHEET_HEADER,
  floorSheetCells,
  floorSheetLine,
  gatherRows,
  loadMore,
  marketSummaryLines,
  traderCells,
} from './floorSheetPaging';

/** Rows numbered from `from` on: serial n, contract "C" + n. */
function rows(from: number, count: number): FloorSheetRow[] {
  // The result runs from `from` to `from + count - 1`: rows(201, 200) gives C201 to C400.
  return Array.from({ length: count }, (_, at) => {
    const n = from + at;
    return [n, 'C' + n, 'NABIL', 21, 45, 10, 500, 5000];
  });
}

/**
 * Index 1 holds the contract, the value gatherRows compares to find duplicates.
 */
const contracts = (list: readonly FloorSheetRow[]) => list.map((row) => row[1]);

describe('the page sequence', () => {
  it('asks pages 2, 3, 4 after the first page, whatever the answers', () => {
    const asked: number[] = [];
    // Each press feeds the returned counter into the next: 0 gives page 2, 1 gives page 3, 2 gives
    // page 4, and the counter ends at 3.
    let counter = 0;
    for (let press = 0; press < 3; press += 1) {
      const step = loadMore(counter);
      counter = step.counter;
      asked.push(step.request.page);
      expect(step.request.limit).toBe(200);
    }
    expect(asked).toEqual([2, 3, 4]);
    expect(counter).toBe(3);
  });
});

describe('gatherRows', () => {
  it('replaces the rows while the counter is 0', () => {
    expect(contracts(gatherRows(rows(1, 3), rows(10, 2), 0))).toEqual(['C10', 'C11']);
  });

  it('appends a page under the rows in hand', () => {
    // Counter 0 makes the first 200 rows the whole list, so index 200 is the first row of the
    // appended page.
    const first = gatherRows([], rows(1, 200), 0);
    const more = gatherRows(first, rows(201, 200), 1);
    expect(more).toHaveLength(400);
    expect(more[200]![1]).toBe('C201');
  });

  it('appends only contracts not shown yet after a 500-row refresh', () => {
    // Counter 0 drops the three old rows and leaves C1 to C500.
    const refreshed = gatherRows(rows(1, 3), rows(1, 500), 0);
    // Page 2 of 200 overlaps the refresh's rows 201 to 400.
    expect(gatherRows(refreshed, rows(201, 200), 1)).toBe(refreshed);
    // Of C401 to C600 the first 100 are already shown, so 500 + 100 = 600 rows remain. Indexes 499
    // and 500 straddle the seam and show that no contract is lost or repeated there.
    const next = gatherRows(refreshed, rows(401, 200), 2);
    expect(next).toHaveLength(600);
    expect(contracts(next.slice(499, 501))).toEqual(['C500', 'C501']);
  });

  it('appends two quick answers in the order they arrive', () => {
    const first = rows(1, 2);
    // Both answers arrive with the counter already at 2, as after two quick presses. Rows are
    // appended, not sorted, so C5 and C6 stay ahead of C3 and C4.
    const third = gatherRows(first, rows(5, 2), 2);
    expect(contracts(gatherRows(third, rows(3, 2), 2))).toEqual([
      'C1',
      'C2',
      'C5',
      'C6',
      'C3',
      'C4',
    ]);
  });

  it('reads a missing list as no rows', () => {
    // With the counter at 0 a missing answer empties the list; later it leaves the rows in hand.
    expect(gatherRows(rows(1, 2), undefined, 0)).toEqual([]);
    expect(contracts(gatherRows(rows(1, 2), undefined, 1))).toEqual(['C1', 'C2']);
  });
});

describe('the tables', () => {
  it('shows a floor-sheet row without its serial number', () => {
    expect(floorSheetCells([1, 'C1', 'NABIL', 21, 45, 10, 500, 5000])).toEqual([
      'C1',
      'NABIL',
      '21',
      '45',
      '10',
      '500',
      '5000',
    ]);
  });

  it('lines the columns up for a fixed-width font, numbers to the right', () => {
    const header = floorSheetLine(FLOOR_SHEET_HEADER);
    // The contract fills its 16 characters exactly, so only the joining space parts it from the
    // stock. LONGSYMBOL is three characters over its column of 7 and pushes the rest right by
    // three.
    const line = floorSheetLine(
      floorSheetCells([1, '2026122204000123', 'NABIL', 21, 45, 10, 520.5, 5205]),
    );
    expect(header).toBe('Contract         Stock   Buyer Seller  Units     Rate      Amount');
    expect(line).toBe('2026122204000123 NABIL      21     45     10    520.5        5205');
    // A value longer than its column is kept whole.
    expect(floorSheetLine(['C1', 'LONGSYMBOL', '1'])).toBe('C1               LONGSYMBOL     1');
  });

  // Units are divided by 1000 and the average is amount / unit: 1250000 / 2500 = 500.00. 1005
  // units are 1.005 thousand and must round up to 1.01, where a plain toFixed(2) gives 1.00. Zero
  // units still show as 0.00, but the average becomes "-" because there is nothing to divide by.
  it.each([
    [
      { trader: 58, symbol: 'NABIL', unit: 2500, amount: 1250000, percentage: 4.2 },
      ['58', 'NABIL', '2.50', '500.00', '4.2'],
    ],
    [{ trader: 1, symbol: 'API', unit: '1005', amount: '0' }, ['1', 'API', '1.01', '0.00', '']],
    [{ trader: 2, symbol: 'X', unit: 0, amount: 10 }, ['2', 'X', '0.00', '-', '']],
  ])('shows the trader row %p as %p', (row, cells) => {
    expect(traderCells(row)).toEqual(cells);
  });

  // A capital line appears only when its field has a value, so the first case yields one line, not
  // three.
  it.each([
    [{ total_scrips_traded: 250 }, ['Total Scrips Traded : 250']],
    [
      {
        total_scrips_traded: 250,
        total_market_capital: '4,00,000',
        floated_market_capital: '1,00,000',
      },
      [
        'Total Scrips Traded : 250',
        'Total Market Capital 4,00,000',
        'Floated Market Capital 1,00,000',
      ],
    ],
  ])('sums up the market %p', (nepse, lines) => {
    expect(marketSummaryLines(nepse)).toEqual(lines);
  });
});
