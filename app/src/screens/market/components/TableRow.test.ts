/*
 * Checks `sameRow`, the comparison that decides whether a table row may skip drawing, by changing
 * one prop at a time from a base row.
 */
import { sameRow, type TableRowProps } from './TableRow';

/**
 * One shared array, because `sameRow` compares widths by reference and not by content.
 */
const WIDTHS = [1, 2] as const;
const ROW: TableRowProps = { cells: ['K1', 'NABIL'], shade: 3, widths: WIDTHS };

describe('a table row drawn again', () => {
  it.each([
    ['a refreshed row: a fresh array of the same cells', { cells: ['K1', 'NABIL'] }, true],
    ['a cell changed', { cells: ['K1', 'NICA'] }, false],
    ['a cell more', { cells: ['K1', 'NABIL', '10'] }, false],
    ['another shade (the row moved)', { shade: 4 }, false],
    ['the header', { header: true }, false],
    ['other widths', { widths: [2, 1] }, false],
  ] as const)('%s: skipped %p', (_, change, skipped) => {
    expect(sameRow(ROW, { ...ROW, ...change })).toBe(skipped);
  });
});
