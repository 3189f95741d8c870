import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appHeaders, buildAccountApp } from './test-support.ts';

const { app } = await buildAccountApp({ env: { FEE_MIN_COMMISSION: '25' } });
const calculate = (payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/nepse/calculator',
    headers: appHeaders(),
    payload: payload as object,
  });

describe('POST nepse/calculator', () => {
  test("answers the app's requests without a session", async () => {
    // As the transaction editor sends them: text as typed, the rate as both prices.
    const buy = await calculate({
      trade_unit: '100',
      purchase_price: '500',
      sell_price: '500',
      investor_type: 'individual',
      trade_type: 'secondary',
      holding_type: null,
      transaction_date: '2025-01-01',
    });
    assert.equal(buy.statusCode, 200);
    assert.deepEqual(buy.json(), {
      unit: 100,
      net_payable: '50212.50',
      bought_rate: '502.125',
      total_before_commision: '50000.00',
      sebon_fee: '7.50',
      broker_commision: '180.00',
      dp_charge: '25.00',
    });
    const sale = await calculate({
      trade_unit: 100,
      purchase_price: '502.125',
      sell_price: 560,
      investor_type: 'individual',
      trade_type: 'sale',
      holding_type: 'long',
      transaction_date: '2025-01-01',
    });
    assert.deepEqual(
      [sale.json().net_receivable, sale.json().gain_tax, sale.json().profit],
      ['55503.34', '278.46', 5290.84],
    );
  });

  test('the fee settings apply', async () => {
    const small = await calculate({
      trade_unit: '10',
      purchase_price: '150',
      sell_price: '150',
      trade_type: 'secondary',
      transaction_date: '2025-01-01',
    });
    assert.equal(small.json().broker_commision, '25.00'); // FEE_MIN_COMMISSION=25
  });

  test('bad input answers 400 with a short text', async () => {
    const base = {
      trade_unit: '10',
      purchase_price: '150',
      sell_price: '150',
      investor_type: 'individual',
      trade_type: 'secondary',
    };
    const cases: [object | unknown[], string][] = [
      [[], 'Invalid request'],
      [{ ...base, trade_unit: undefined }, 'Invalid trade unit'],
      [{ ...base, trade_unit: '0' }, 'Invalid trade unit'],
      [{ ...base, trade_unit: 'ten' }, 'Invalid trade unit'],
      [{ ...base, trade_unit: '1e40' }, 'Invalid trade unit'],
      [{ ...base, sell_price: '-5' }, 'Invalid sell price'],
      [{ ...base, sell_price: undefined, purchase_price: undefined }, 'Invalid purchase price'],
      [{ ...base, trade_type: 'sale', purchase_price: '' }, 'Invalid purchase price'],
      [{ ...base, trade_unit: '900000000', sell_price: '9000000' }, 'The amount is too large'],
      [{ ...base, trade_type: "sale' or '1'='1" }, 'Invalid trade type'],
      [{ ...base, trade_type: 'sale', holding_type: 'forever' }, 'Invalid holding type'],
      [{ ...base, investor_type: 'alien' }, 'Invalid investor type'],
      [{ ...base, transaction_date: '2025-13-01' }, 'Invalid date'],
    ];
    for (const [payload, error] of cases) {
      const response = await calculate(payload);
      assert.deepEqual(
        [response.statusCode, response.json()],
        [400, { error }],
        JSON.stringify(payload),
      );
    }
  });
});
