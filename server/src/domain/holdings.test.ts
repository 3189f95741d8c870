/*
 * Checks how a list of dated transactions turns into holdings, lots, sale facts and reported
 * problems, and how a holding is then valued at a price. Small builders make transactions with
 * fresh ids, and the tables pair such lists with the full result expected. The first suites cover
 * cost and profit per holding and the entries that cannot be right; the later ones cover which
 * lots a sale uses up, how long those were held, and the displayed figures. Ids come from one
 * counter shared by the whole module, so expectations refer to entries by object or by position,
 * never by a fixed id.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { QUANTITY_SCALE, parseDecimal } from './decimal.ts';
import type { TransactionType } from './fees.ts';
import {
  computeHoldings,
  holdingValues,
  runLedger,
  splitByHoldingPeriod,
  type HoldingState,
  type HoldingTransaction,
} from './holdings.ts';

const paisa = (rupees: string) => parseDecimal(rupees, 2) as bigint;
const qty = (units: string) => parseDecimal(units, QUANTITY_SCALE) as bigint;

/**
 * Shared by the whole module, so an id is unique across the suites and rises in the order the tx
 * calls run, which need not be the order of a case's list. Transactions made at module level
 * therefore have lower ids than those built inside the suites.
 */
let nextId = 1;
/** A transaction of holding 1 unless said otherwise: [type, units, amount, date]. */
function tx(
  type: TransactionType,
  units: string,
  amount: string,
  date: string,
  holdingId = 1,
): HoldingTransaction {
  return { id: nextId++, holdingId, type, quantity: qty(units), amount: paisa(amount), date };
}

/** The state in rupees and units, easy to read in a failing assertion. */
/** A holding the merger emptied, and one that took `cost` for its 10 swapped-in units. */
const soldOut = {
  quantity: 0,
  investment: '0.00',
  waccCost: '0.00',
  realised: '0.00',
  dividends: '0.00',
  capital: '0.00',
};
/**
 * A credit's cost becomes its investment, its WACC cost and its capital alike when the swapped-out
 * units had no bonus or right shares to set the first two apart. Cases with another unit count
 * override quantity after spreading this.
 */
const swappedIn = (cost: string) => ({
  quantity: 10,
  investment: cost,
  waccCost: cost,
  realised: '0.00',
  dividends: '0.00',
  capital: cost,
});

/**
 * Turns the bigints into rupee texts and plain unit numbers, so a failed case shows 30127.50 and
 * not 3012750n. Its return type also types the expected tables, which keeps both sides in the same
 * form.
 */
function readable(state: HoldingState | undefined) {
  if (state === undefined) return undefined;
  const r = (value: bigint) => (Number(value) / 100).toFixed(2);
  return {
    quantity: Number(state.quantity) / 10 ** QUANTITY_SCALE,
    investment: r(state.investment),
    waccCost: r(state.waccCost),
    realised: r(state.realised),
    dividends: r(state.dividends),
    capital: r(state.capital),
  };
}

/**
 * The ledger asks for the face value by holding id; this one answers Rs 100 whatever the id.
 */
const face100 = () => paisa('100');

/** A merged-in entry that names the merged-out entry it takes its cost from. */
const linked = (entry: HoldingTransaction, out: HoldingTransaction): HoldingTransaction => ({
  ...entry,
  mergedOutId: out.id,
});
/**
 * Made before splitOut so that it gets the lower id: the case needs a credit entered ahead of the
 * debit whose cost it takes.
 */
const splitIn = tx('merged_in', '20', '0', '2024-03-01', 2);
/**
 * These debits are constants because a link needs the debit's id, which exists only once tx has
 * run. Here 30 units that cost 10,000 go to credits of 20 and 10 units: 6,666.67 and the remaining
 * 3,333.33.
 */
const splitOut = tx('merged_out', '30', '0', '2024-03-01', 1);
/**
 * Shared by three credits of 10 units. Each takes its part of the cost still left over the units
 * still to come: 100 × 10/30 = 33.33, then 66.67 × 10/20 = 33.34 after rounding, then the last
 * 33.33. Three separate thirds of 33.33 would lose a paisa.
 */
const threeOut = tx('merged_out', '30', '0', '2024-03-01', 1);
/**
 * The oldest of three debits, claimed by name from an August credit. By the nearest-earlier rule
 * that credit would have had July's debit, so its cost of 1,000 rather than 3,000 shows that the
 * link decided.
 */
const mayOut = tx('merged_out', '10', '0', '2024-05-01', 1);
/**
 * Dated a month after the credit that names it, so even a link does not supply a cost and the
 * credit is reported as unmatched.
 */
const laterOut = tx('merged_out', '10', '0', '2024-03-01', 1);

// The cost figures part ways on purpose. Investment is the money still tied up in the units held,
// while waccCost takes bonus and right units at face value whatever was paid. Capital adds up the
// money put in and is not reduced by a sale or a merger debit. So two rights of 5 units, one with
// no amount and one entered at 600, add 1,100 to the investment but 1,000 to waccCost.
describe('holding state from transactions', () => {
  // Expected holds one entry for each holding the case touches, keyed by holding id, because the
  // whole result is compared; a merged-out holding must be listed even though it is empty. Without
  // a face function the case uses Rs 100.
  const cases: {
    name: string;
    transactions: HoldingTransaction[];
    face?: (holdingId: number) => bigint;
    expected: Record<number, ReturnType<typeof readable>>;
  }[] = [
    {
      name: 'a sale takes units out at the average cost; the rest keep it',
      transactions: [
        tx('secondary', '100', '50212.50', '2024-06-01'),
        tx('sold', '40', '22000', '2024-09-01'),
      ],
      expected: {
        1: {
          quantity: 60,
          investment: '30127.50',
          waccCost: '30127.50',
          realised: '1915.00', // 22,000 − 40 × 502.125
          dividends: '0.00',
          capital: '50212.50',
        },
      },
    },
    {
      name: 'buys at different prices average over the holding',
      transactions: [
        tx('ipo', '10', '1000', '2023-01-05'),
        tx('secondary', '20', '5030.40', '2024-02-01'),
        tx('sold', '15', '4000', '2024-03-01'),
      ],
      expected: {
        1: {
          quantity: 15,
          investment: '3015.20', // (1,000 + 5,030.40) / 2
          waccCost: '3015.20',
          realised: '984.80',
          dividends: '0.00',
          capital: '6030.40',
        },
      },
    },
    {
      name: 'bonus at face value for WACC, free for the investor',
      transactions: [tx('ipo', '10', '1000', '2023-01-05'), tx('bonus', '5', '0', '2023-08-01')],
      expected: {
        1: {
          quantity: 15,
          investment: '1000.00',
          waccCost: '1500.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '1000.00',
        },
      },
    },
    {
      name: 'right shares at face value; paid at face value when no amount was entered',
      transactions: [
        tx('secondary', '10', '5000', '2023-01-05'),
        tx('right', '5', '0', '2023-08-01'),
        tx('right', '5', '600', '2023-09-01'), // the investor entered what was paid
      ],
      expected: {
        1: {
          quantity: 20,
          investment: '6100.00',
          waccCost: '6000.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '6100.00',
        },
      },
    },
    {
      name: 'a Rs 10 face-value scrip takes its bonus at Rs 10',
      transactions: [
        tx('secondary', '1000', '10000', '2023-01-05'),
        tx('bonus', '100', '0', '2023-08-01'),
      ],
      // 100 bonus units at Rs 10 add 1,000 to waccCost; at the default of Rs 100 they would add
      // 10,000.
      face: () => paisa('10'),
      expected: {
        1: {
          quantity: 1100,
          investment: '10000.00',
          waccCost: '11000.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '10000.00',
        },
      },
    },
    {
      name: 'a merger carries the old cost to the new scrip (ratio 0.35)',
      transactions: [
        tx('secondary', '100', '20000', '2023-01-05', 1),
        tx('bonus', '10', '0', '2023-06-01', 1),
        tx('merged_out', '110', '0', '2024-03-01', 1),
        tx('merged_in', '38.5', '0', '2024-03-01', 2),
      ],
      expected: {
        1: {
          quantity: 0,
          investment: '0.00',
          waccCost: '0.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '20000.00',
        },
        2: {
          quantity: 38.5,
          investment: '20000.00',
          waccCost: '21000.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '20000.00',
        },
      },
    },
    {
      name: 'two merged-in scrips naming one debit share its cost by quantity, to the paisa',
      transactions: [
        linked(splitIn, splitOut), // entered before the debit it takes from
        tx('secondary', '30', '10000', '2023-01-05', 1),
        splitOut,
        linked(tx('merged_in', '10', '0', '2024-03-01', 3), splitOut),
      ],
      expected: {
        1: {
          quantity: 0,
          investment: '0.00',
          waccCost: '0.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '10000.00',
        },
        2: {
          quantity: 20,
          investment: '6666.67',
          waccCost: '6666.67',
          realised: '0.00',
          dividends: '0.00',
          capital: '6666.67',
        },
        3: {
          quantity: 10,
          investment: '3333.33',
          waccCost: '3333.33',
          realised: '0.00',
          dividends: '0.00',
          capital: '3333.33',
        },
      },
    },
    {
      name: 'three merged-in scrips naming one debit: the cost still carried over the units still to come',
      transactions: [
        tx('secondary', '30', '100', '2023-01-05', 1),
        threeOut,
        linked(tx('merged_in', '10', '0', '2024-03-01', 2), threeOut),
        linked(tx('merged_in', '10', '0', '2024-03-01', 3), threeOut),
        linked(tx('merged_in', '10', '0', '2024-03-01', 4), threeOut),
      ],
      expected: {
        1: { ...soldOut, capital: '100.00' },
        2: swappedIn('33.33'),
        3: swappedIn('33.34'),
        4: swappedIn('33.33'),
      },
    },
    {
      name: "a swap credited the day after its debit takes that debit's cost (HBL into SANIMA)",
      transactions: [
        tx('secondary', '100', '20000', '2023-01-05', 1),
        tx('merged_out', '100', '0', '2024-03-01', 1),
        tx('merged_in', '80', '0', '2024-03-02', 2),
      ],
      expected: {
        1: { ...soldOut, capital: '20000.00' },
        2: { ...swappedIn('20000.00'), quantity: 80 },
      },
    },
    {
      name: 'two unrelated mergers of one day keep their costs apart (ADBL, NICA)',
      transactions: [
        tx('secondary', '100', '30000', '2023-01-05', 1), // ADBL
        tx('secondary', '100', '40000', '2023-01-05', 2), // NICA
        tx('merged_out', '100', '0', '2024-03-01', 1),
        tx('merged_out', '100', '0', '2024-03-01', 2),
        tx('merged_in', '10', '0', '2024-03-01', 3), // MNBBL: the first debit of the day
        tx('merged_in', '10', '0', '2024-03-01', 4), // KSBBL: the next
      ],
      expected: {
        1: { ...soldOut, capital: '30000.00' },
        2: { ...soldOut, capital: '40000.00' },
        3: swappedIn('30000.00'),
        4: swappedIn('40000.00'),
      },
    },
    {
      name: 'a credit takes the nearest earlier debit not yet taken; a link overrides the rule',
      transactions: [
        tx('secondary', '10', '1000', '2023-01-05', 1),
        tx('secondary', '10', '2000', '2023-01-05', 2),
        tx('secondary', '10', '3000', '2023-01-05', 3),
        mayOut,
        tx('merged_out', '10', '0', '2024-06-01', 2),
        tx('merged_out', '10', '0', '2024-07-01', 3),
        tx('merged_in', '10', '0', '2024-06-15', 4), // June's debit, the nearest earlier
        linked(tx('merged_in', '10', '0', '2024-08-01', 5), mayOut), // names May's
        tx('merged_in', '10', '0', '2024-08-01', 6), // July's is what is left
      ],
      expected: {
        1: { ...soldOut, capital: '1000.00' },
        2: { ...soldOut, capital: '2000.00' },
        3: { ...soldOut, capital: '3000.00' },
        4: swappedIn('2000.00'),
        5: swappedIn('1000.00'),
        6: swappedIn('3000.00'),
      },
    },
    {
      name: 'a merged-in amount entered by the investor is taken as it is',
      transactions: [tx('merged_in', '50', '7500', '2024-03-01')],
      expected: {
        1: {
          quantity: 50,
          investment: '7500.00',
          waccCost: '7500.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '7500.00',
        },
      },
    },
    {
      name: 'selling everything leaves a sold-out holding that keeps its profit',
      transactions: [
        tx('auction', '10', '3181', '2024-01-10'),
        tx('sold', '10', '4000', '2024-12-01'),
      ],
      expected: {
        1: {
          quantity: 0,
          investment: '0.00',
          waccCost: '0.00',
          realised: '819.00',
          dividends: '0.00',
          capital: '3181.00',
        },
      },
    },
    {
      name: 'a sale of more units than held counts only the part that was held',
      transactions: [
        tx('secondary', '10', '1000', '2024-01-10'),
        tx('sold', '20', '3000', '2024-12-01'),
      ],
      expected: {
        1: {
          quantity: 0,
          investment: '0.00',
          waccCost: '0.00',
          realised: '500.00', // half the proceeds against the 10 units held
          dividends: '0.00',
          capital: '1000.00',
        },
      },
    },
    {
      name: 'a sale without an amount leaves at cost; an unknown row counts for nothing',
      transactions: [
        tx('dematerialization', '100', '10000', '2020-01-01'),
        tx('sold', '50', '0', '2021-01-01'),
        tx('unknown', '500', '99999', '2021-02-01'),
      ],
      expected: {
        1: {
          quantity: 50,
          investment: '5000.00',
          waccCost: '5000.00',
          realised: '0.00',
          dividends: '0.00',
          capital: '10000.00',
        },
      },
    },
    {
      name: 'a cash dividend adds to the profit only',
      transactions: [
        tx('fpo', '10', '1000', '2022-01-01'),
        tx('dividend', '0', '150', '2022-08-01'),
      ],
      expected: {
        1: {
          quantity: 10,
          investment: '1000.00',
          waccCost: '1000.00',
          realised: '0.00',
          dividends: '150.00',
          capital: '1000.00',
        },
      },
    },
    {
      name: 'within a day units arrive before they leave, whatever the order of entry',
      transactions: [
        tx('sold', '10', '1200', '2024-05-05'),
        tx('secondary', '10', '1000', '2024-05-05'),
      ],
      expected: {
        1: {
          quantity: 0,
          investment: '0.00',
          waccCost: '0.00',
          realised: '200.00',
          dividends: '0.00',
          capital: '1000.00',
        },
      },
    },
  ];

  for (const { name, transactions, face = face100, expected } of cases) {
    test(name, () => {
      const states = computeHoldings(transactions, face);
      // The map becomes a plain object so that it can be compared with the table, whose numeric
      // keys are strings at run time too. A holding that should not be there fails the case as
      // well.
      const got = Object.fromEntries([...states].map(([id, state]) => [id, readable(state)]));
      assert.deepEqual(got, expected);
    });
  }

  // Reversing puts the sales ahead of the buys they draw on while dates and ids stay the same. The
  // costs do not divide evenly (7 of 43 units of 8,777.77), so working in list order would show up
  // in the paisa.
  test('the result does not depend on the order the transactions are given in', () => {
    const transactions = [
      tx('ipo', '10', '1000', '2023-01-05'),
      tx('secondary', '33', '7777.77', '2023-02-01'),
      tx('sold', '7', '2000', '2023-03-01'),
      tx('bonus', '3.5', '0', '2023-04-01'),
      tx('sold', '11', '3000', '2023-05-01'),
    ];
    const forward = computeHoldings(transactions, face100).get(1);
    const backward = computeHoldings([...transactions].reverse(), face100).get(1);
    assert.deepEqual(forward, backward);
  });
});

// The ledger reports such entries and still completes. For a short entry, held is what was there
// before it and not the shortfall: after 100 bought and 70 sold, a sale of 40 reports 30. The last
// case guards against false alarms.
describe('entries whose figures cannot be right', () => {
  // [name, transactions, problems as [kind, index of the entry, date, units held]]
  const cases: [string, HoldingTransaction[], [string, number, string, number?][]][] = [
    [
      'a sale of more units than held on its date',
      [tx('secondary', '100', '50212.50', '2024-06-01'), tx('sold', '150', '80000', '2024-09-01')],
      [['short', 1, '2024-09-01', 100]],
    ],
    [
      'a sale dated before the units were bought',
      [tx('secondary', '100', '50212.50', '2024-06-01'), tx('sold', '10', '5000', '2024-05-01')],
      [['short', 1, '2024-05-01', 0]],
    ],
    [
      'a later sale left short by an earlier one',
      [
        tx('secondary', '100', '50212.50', '2024-06-01'),
        tx('sold', '70', '40000', '2024-07-01'),
        tx('sold', '40', '20000', '2024-08-01'),
      ],
      [['short', 2, '2024-08-01', 30]],
    ],
    [
      'a merger debit of more units than held',
      [tx('ipo', '10', '1000', '2022-01-01'), tx('merged_out', '11', '0', '2024-01-01')],
      [['short', 1, '2024-01-01', 10]],
    ],
    [
      'a costless credit with no debit, and one naming a debit dated after it',
      [
        tx('merged_in', '10', '0', '2024-01-01', 2),
        tx('ipo', '10', '1000', '2022-01-01'),
        laterOut,
        linked(tx('merged_in', '10', '0', '2024-02-01', 3), laterOut),
      ],
      [
        ['unmatched', 0, '2024-01-01'],
        ['unmatched', 3, '2024-02-01'],
      ],
    ],
    [
      'none: same-day units before their sale, a credit with its own cost, a full sale',
      [
        tx('sold', '10', '1200', '2024-05-05'),
        tx('secondary', '10', '1000', '2024-05-05'),
        tx('merged_in', '10', '900', '2024-01-01', 2),
      ],
      [],
    ],
  ];
  for (const [name, transactions, expected] of cases) {
    test(name, () => {
      const { problems } = runLedger(transactions, face100);
      // Ids depend on how many transactions were made earlier, so each problem is traced back to
      // its entry's position in the case. Only short problems have a held figure, hence the
      // conditional fourth element. The order of the problems is compared too.
      assert.deepEqual(
        problems.map((problem) => [
          problem.kind,
          transactions.findIndex((transaction) => transaction.id === problem.transactionId),
          problem.date,
          ...(problem.kind === 'short' ? [Number(problem.held) / 10 ** QUANTITY_SCALE] : []),
        ]),
        expected,
      );
    });
  }
});

describe('lots and holding periods (first in, first out)', () => {
  // Lots: 100 bought 2023-01-10, a bonus of 10 credited 2023-08-01, 20 rights 2024-02-01, 50
  // bought 2024-06-01. Long term from 365 days held.
  const bought = tx('secondary', '100', '50212.50', '2023-01-10');
  const first = tx('sold', '40', '24000', '2024-01-20'); // 375 days: all of the first lot's
  const second = tx('sold', '80', '48000', '2024-03-01'); // 60 of it (416 days), bonus, 10 rights
  const third = tx('sold', '30', '18000', '2025-02-05'); // the other 10 rights (370 days), 20 new
  // The list is shuffled, with the last sale first, so the lots come out right only if entries are
  // taken by date. One run serves the assertions on all three sales, since each sale's split
  // depends on what the earlier ones used up.
  const ledger = runLedger(
    [
      third,
      bought,
      tx('bonus', '10', '0', '2023-08-01'),
      first,
      tx('right', '20', '0', '2024-02-01'),
      second,
      tx('secondary', '50', '25118.75', '2024-06-01'),
    ],
    face100,
  );
  const split = (sale: HoldingTransaction) => {
    // Facts are looked up by the sale's id; the assertion operator is there because a map lookup
    // may be undefined to the compiler.
    const facts = ledger.sales.get(sale.id)!;
    return [Number(facts.shortUnits) / 10 ** QUANTITY_SCALE, Number(facts.longUnits) / 10 ** 4];
  };

  test('each sale takes the oldest units; bonus and right units count from their credit', () => {
    assert.deepEqual(split(first), [0, 40]);
    // The 20 short units are the bonus, held 213 days from its own credit, and 10 rights held 29
    // days. Had the bonus taken the date of the shares it came from, the split would be 10 and 70.
    assert.deepEqual(split(second), [20, 60]); // a sale that empties a lot and takes the next
    assert.deepEqual(split(third), [20, 10]);
    // Emptied lots are gone from the list, and the 50 units of June 2024 are down by the 20 taken
    // in the third sale.
    assert.deepEqual(ledger.lots.get(1), [{ date: '2024-06-01', quantity: qty('30') }]);
  });

  // Each old lot is scaled by 38.5/110 = 0.35, so 100 becomes 35 and 10 becomes 3.5. The carried
  // lots go ahead of the new holding's own February lot because lots stay in date order; the next
  // sale then uses the oldest units first and counts their holding period from the original
  // purchase.
  test('swapped-in units keep the acquisition dates of the units swapped out', () => {
    const { lots } = runLedger(
      [
        tx('secondary', '100', '20000', '2022-01-01', 1),
        tx('bonus', '10', '0', '2023-06-01', 1),
        tx('secondary', '5', '1000', '2024-02-01', 2),
        tx('merged_out', '110', '0', '2024-03-01', 1),
        tx('merged_in', '38.5', '0', '2024-03-01', 2), // ratio 0.35
      ],
      face100,
    );
    assert.deepEqual(lots.get(2), [
      { date: '2022-01-01', quantity: qty('35') },
      { date: '2023-06-01', quantity: qty('3.5') },
      { date: '2024-02-01', quantity: qty('5') },
    ]);
  });

  // [lots as [date, units], units sold, sale date, [short, long] or undefined]
  const cases: [[string, string][], string, string, [string, string] | undefined][] = [
    [[['2024-06-01', '100']], '100', '2025-01-01', ['100', '0']], // all short
    [[['2022-06-01', '100']], '100', '2025-01-01', ['0', '100']], // all long
    [
      [
        ['2023-01-10', '50'],
        ['2024-11-01', '50'],
      ],
      '100',
      '2025-03-02',
      ['50', '50'],
    ],
    [[['2024-01-01', '10']], '10', '2024-12-31', ['0', '10']], // 365 days: long
    [[['2024-01-02', '10']], '10', '2024-12-31', ['10', '0']], // 364 days: short
    [[['2024-01-02', '10']], '10.5', '2024-12-31', undefined], // more than the lots hold
  ];
  for (const [lots, units, date, expected] of cases) {
    test(`${units} units from ${lots.map(([d, u]) => `${u}@${d}`).join(', ')} sold ${date}`, () => {
      // The limit is counted in days and not by calendar anniversary: 2024 is a leap year, so 1
      // January to 31 December is already 365 days and long term. Asking for 10.5 units of a
      // 10-unit lot gives undefined instead of a partial split.
      const found = splitByHoldingPeriod(
        lots.map(([lotDate, lotUnits]) => ({ date: lotDate, quantity: qty(lotUnits) })),
        qty(units),
        date,
      );
      assert.deepEqual(
        found,
        expected === undefined ? undefined : { short: qty(expected[0]), long: qty(expected[1]) },
      );
    });
  }
});

describe('holding figures at a price', () => {
  // The holding left by the first ledger case, 60 of 100 units after a sale of 40, with a dividend
  // of Rs 100 added.
  const state: HoldingState = {
    quantity: qty('60'),
    investment: paisa('30127.50'),
    waccCost: paisa('30127.50'),
    realised: paisa('1915.00'),
    dividends: paisa('100'),
    capital: paisa('50212.50'),
  };

  test('value, difference, profit and the per-unit costs', () => {
    // Prices are given in paisa like the amounts, so units times price needs only the quantity
    // scale taken out: 60 × 560 = 33,600, and a falling price gives a negative difference, 60 ×
    // −12.5 = −750.
    const { value, difference, profit, figures } = holdingValues(state, {
      ltp: paisa('560'),
      change: paisa('-12.5'),
    });
    assert.equal(value, paisa('33600'));
    assert.equal(difference, paisa('-750'));
    assert.equal(profit, paisa('5487.50')); // 33,600 − 30,127.50 + 1,915 + 100
    // The percentage is 5,487.50 ÷ 50,212.50 = 10.928 %, measured against capital and not against
    // the 30,127.50 still invested. The unit cost of 502.125 is cut to two decimals for display
    // and shows as 502.13.
    assert.deepEqual(figures, {
      quantity: 60,
      investment: 30127.5,
      difference: -750,
      stock_profit: 5487.5,
      stock_profit_percentage: '10.93', // of the 50,212.50 ever paid in
      cost_per_stock: { wacc: '502.13', acpc: '502.13' },
    });
  });

  test('a sold-out holding shows zero units and costs but keeps its profit', () => {
    // Hides the module-level constant of the same name, which holds readable texts and not
    // bigints. Capital and realised profit are kept from the state above, and the dividend is
    // cleared so that the profit is the realised 1,915 alone.
    const soldOut = { ...state, quantity: 0n, investment: 0n, waccCost: 0n, dividends: 0n };
    const { figures } = holdingValues(soldOut, { ltp: paisa('560'), change: paisa('3') });
    // Capital outlives the units, so there is still something to divide by: 1,915 ÷ 50,212.50 =
    // 3.81 %. The unit costs would divide by zero units, and unitCost answers 0.00 before it gets
    // that far.
    assert.deepEqual(figures, {
      quantity: 0,
      investment: 0,
      difference: 0,
      stock_profit: 1915,
      stock_profit_percentage: '3.81',
      cost_per_stock: { wacc: '0.00', acpc: '0.00' },
    });
  });
});
