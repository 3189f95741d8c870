/*
 * Pins down how values from unvalidated server answers are read at their edges: ids compared,
 * numbers converted, lists and records replaced when missing, and price alerts recognised. Tables
 * of inputs and expected results cover the plain cases, each row running as a test of its own.
 * Further tests chain the helpers, passing members of what `recordOf` returns on to `sameId`,
 * `toNumber` or `listOf`.
 */
import {
  hasPriceAlert,
  listOf,
  type PortfolioRecord,
  recordOf,
  type RelatedWatchListEntry,
  sameId,
  type StockRecord,
  toNumber,
  type TradeRecord,
} from './records';

// Both ids become trimmed text, then compare as numbers if both convert to finite ones, else as
// exact text. ' 7' thus matches 7, while '7a' converts to NaN and falls back to comparing '7' with
// '7a'. Null, blank text, NaN and objects have no id text, so they don't match even themselves.
describe('sameId', () => {
  it.each<[unknown, unknown, boolean]>([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    ['7', '7', true],
    [0, '0', true],
    [' 7', 7, true],
    [7, 8, false],
    ['7', '8', false],
    [7, '7a', false],
    ['ab12', 'ab12', true],
    ['ab12', 'AB12', false],
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    [7, undefined, false],
    [null, 0, false],
    [NaN, NaN, false],
    [{}, {}, false],
  ])('sameId(%p, %p) is %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  // Reading the poster through `recordOf` means a trade without `user` gives an undefined id,
  // which matches nobody.
  it("matches a trade's poster to the user id stored as text", () => {
    const trade: TradeRecord = { id: 3, user: { id: 7, name: 'Asha' } };
    const storedUserId = '7';
    expect(sameId(recordOf(trade.user).id, storedUserId)).toBe(true);
  });
});

describe('toNumber', () => {
  // Several rows are values that plain `Number()` would accept: true as 1, [5] as 5, '0x10' as 16.
  // The type check and the decimal pattern turn them away first. '1e999' does fit the pattern but
  // converts to Infinity, so the finite check after conversion is what makes it 0.
  it.each<[unknown, number]>([
    [312.5, 312.5],
    [0, 0],
    [-4, -4],
    ['312.5', 312.5],
    ['0', 0],
    ['-4.50', -4.5],
    [' 12 ', 12],
    ['1e3', 1000],
    // Not numbers: read as 0, never NaN.
    ['abc', 0],
    ['1,000', 0],
    ['12abc', 0],
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
    ['Infinity', 0],
    [true, 0],
    [[5], 0],
    ['0x10', 0],
    ['1e999', 0],
  ])('toNumber(%p) is %p', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });

  // The second argument replaces the default 0, so a caller can tell a missing figure from a real
  // zero.
  it.each([[''], ['abc'], [null], [undefined], [false], [Infinity]])(
    'toNumber(%p, NaN) leaves a value that is no number out',
    (value) => {
      expect(toNumber(value, NaN)).toBeNaN();
    },
  );

  // The text "0" is truthy in JavaScript while the number 0 is not, so the sign has to be taken
  // after conversion.
  it('reads a difference of JSON 0 and of text "0" alike as no change', () => {
    const holding = { difference: 0 };
    const stock: StockRecord = { running_difference: '0' };
    expect(Math.sign(toNumber(holding.difference))).toBe(0);
    expect(Math.sign(toNumber(stock.running_difference))).toBe(0);
  });
});

describe('listOf and recordOf', () => {
  const list = [{ id: 1 }];
  const record = { id: 1, extra_member: 'kept' };

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a record', record],
    ['a text', 'abc'],
    ['a number', 0],
  ])('reads %s as an empty list', (_name, value) => {
    expect(listOf(value)).toEqual([]);
  });

  // A list is also of type 'object', so it takes a separate array check to read it as an empty
  // record.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a list', list],
    ['a text', 'abc'],
    ['a number', 5],
  ])('reads %s as an empty record', (_name, value) => {
    expect(recordOf(value)).toStrictEqual({});
  });

  it('passes lists and records through as they are, members beyond the listed ones too', () => {
    // `toBe` compares identity: a helper returning an equal copy would fail here.
    expect(listOf(list)).toBe(list);
    expect(recordOf(record)).toBe(record);
  });

  it('gives one shared empty value that cannot be written to', () => {
    expect(listOf(undefined)).toBe(listOf(null));
    expect(recordOf(undefined)).toBe(recordOf(null));
    try {
      recordOf<Record<string, unknown>>(undefined).id = 1;
    } catch {
      // Throws where the caller runs in strict mode; stays empty either way.
    }
    // `push` on a frozen array throws in sloppy mode too, so this needs no try block, unlike the
    // assignment above.
    expect(() => (listOf(undefined) as unknown[]).push(1)).toThrow(TypeError);
    expect(recordOf(null)).toStrictEqual({});
    expect(listOf(null)).toEqual([]);
  });

  it('reads a stock without live_stock_data as if that record were empty', () => {
    const stock: StockRecord = { id: 1, symbol: 'NABIL' };
    const live = recordOf(stock.live_stock_data);
    expect(live).toStrictEqual({});
    expect(toNumber(live.previous_closing)).toBe(0);
  });

  // The empty list becomes an empty record, whose missing `stock_portfolios` then becomes an empty
  // list, so neither step needs a null check.
  it('reads the portfolio before its first answer (an empty list) as holding nothing', () => {
    const portfolios: PortfolioRecord | never[] = [];
    expect(listOf(recordOf<PortfolioRecord>(portfolios).stock_portfolios)).toEqual([]);
  });
});

// Condition and threshold must both hold. The threshold goes through `toNumber`, so '450' counts
// as 450, while 'abc' becomes 0 and fails the test for above 0.
describe('hasPriceAlert', () => {
  it.each<[string, RelatedWatchListEntry | undefined, boolean]>([
    ['higher than a threshold', { alert_condition: 'higher', alert_threshold: 450 }, true],
    ['lower than a threshold as text', { alert_condition: 'lower', alert_threshold: '450' }, true],
    ['condition 0, whatever the threshold', { alert_condition: 0, alert_threshold: 450 }, false],
    ['"blank" with a threshold', { alert_condition: 'blank', alert_threshold: 450 }, false],
    ['threshold 0', { alert_condition: 'higher', alert_threshold: 0 }, false],
    ['a threshold that is no number', { alert_condition: 'lower', alert_threshold: 'abc' }, false],
    ['a negative threshold', { alert_condition: 'lower', alert_threshold: -5 }, false],
    ['no condition', { alert_threshold: 450 }, false],
    ['no entry', undefined, false],
  ])('for %s: %p', (_name, entry, set) => {
    expect(hasPriceAlert(entry)).toBe(set);
  });
});
