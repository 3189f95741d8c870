/*
 * Tests when alerts are raised and how notices reach devices. The evaluation cases feed hand-made
 * stock ticks to evaluateAlerts and read what a recording delivery collected; the messaging case
 * runs fcmDelivery against a fake sender. All cases share one database, so watch entries and the
 * recorded states of a stock carry over from one case to the next, and their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { StockTick } from '../market/simulator.ts';
import { addUser } from '../market/testing.ts';
import { createTestDatabase } from '../test-helpers.ts';
import { evaluateAlerts } from './alerts.ts';
import { fcmDelivery, makeNotice, type Notice, type NoticeDelivery } from './delivery.ts';

const { db } = await createTestDatabase();
const nabil = await db
  .selectFrom('stocks')
  .select(['id', 'symbol'])
  .where('symbol', '=', 'NABIL')
  .executeTakeFirstOrThrow();

/**
 * Keeps notices in memory in place of sending them. The void operator drops the count that push
 * returns, so deliver resolves to nothing.
 */
function recorder(): NoticeDelivery & { sent: { userId: number; notice: Notice }[] } {
  const sent: { userId: number; notice: Notice }[] = [];
  return { sent, deliver: async (userId, notice) => void sent.push({ userId, notice }) };
}

/**
 * One NABIL tick with neutral values: unchanged price, RSI 50, balanced book, no contracts. A case
 * overrides just what it wants to trigger.
 */
function tick(overrides: Partial<StockTick>): { stocks: StockTick[] } {
  return {
    stocks: [
      {
        id: nabil.id,
        symbol: nabil.symbol,
        ltp: 500,
        previousClose: 500,
        rsi: 50,
        contracts: [],
        orderBook: 'balanced',
        bulkUnits: 2400,
        ...overrides,
      },
    ],
  };
}

/**
 * By default the entry has no price condition, and the alert switches are left to the column
 * defaults; values overrides or adds columns.
 */
async function watch(userId: number, values: Record<string, unknown>) {
  await db
    .insertInto('watch_lists')
    .values({
      user_id: userId,
      stock_id: nabil.id,
      alert_threshold: '0',
      alert_condition: null,
      ...values,
    })
    .execute();
}

describe('alert evaluation', () => {
  test('a price alert is raised once per crossing', async () => {
    const higher = await addUser(db);
    const lower = await addUser(db);
    await watch(higher.id, { alert_threshold: '505', alert_condition: 'higher' });
    await watch(lower.id, { alert_threshold: '495', alert_condition: 'lower' });
    const delivery = recorder();
    // Walks across both thresholds. 490 raises the lower alert at once, 505 and 495 show that
    // reaching the threshold exactly is enough, 510 and 493 stay silent because the condition
    // already holds, and 504 and 496 end it so that the next crossing counts again.
    const prices = [490, 505, 510, 504, 506, 494, 493, 496, 495];
    const raised: string[] = [];
    for (const ltp of prices) {
      delivery.sent.length = 0;
      await evaluateAlerts(db, delivery, tick({ ltp }));
      // Watchers of NABIL made by other cases may get event notices; only these two count.
      const own = delivery.sent.filter(({ userId }) => userId === higher.id || userId === lower.id);
      // Changes the array in place, because the recorder keeps pushing to this same one. After the
      // loop it holds only the notice for the last price, 495, which is examined below.
      delivery.sent.splice(0, delivery.sent.length, ...own);
      raised.push(own.map(({ userId }) => (userId === higher.id ? 'H' : 'L')).join('') || '-');
    }
    assert.deepEqual(raised, ['L', 'H', '-', '-', 'H', 'L', '-', '-', 'L']);
    const [notice] = delivery.sent;
    assert.equal(notice!.notice.title, 'NABIL price alert');
    // The data field is itself a JSON text; without an external address it has only title and
    // body.
    assert.deepEqual(JSON.parse(notice!.notice.data.data), {
      title: notice!.notice.title,
      body: notice!.notice.body,
    });
  });

  // Uses UPPER, since NABIL already has recorded states from the case before. RSI 80 and a
  // buy-heavy book are only noted at first; the second tick then reports RSI 20, while the return
  // to a balanced book raises nothing.
  test('a stock evaluated for the first time only records its states', async () => {
    const user = await addUser(db);
    const upper = await db
      .selectFrom('stocks')
      .select(['id', 'symbol'])
      .where('symbol', '=', 'UPPER')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('watch_lists')
      .values({
        user_id: user.id,
        stock_id: upper.id,
        alert_condition: null,
        stock_stat_alert: true,
        order_book_alert: true,
      })
      .execute();
    const delivery = recorder();
    const first = tick({ rsi: 80, orderBook: 'buy' }).stocks[0]!;
    await evaluateAlerts(db, delivery, { stocks: [{ ...first, id: upper.id, symbol: 'UPPER' }] });
    assert.equal(delivery.sent.length, 0);
    await evaluateAlerts(db, delivery, {
      stocks: [{ ...first, id: upper.id, symbol: 'UPPER', rsi: 20, orderBook: 'balanced' }],
    });
    assert.deepEqual(
      delivery.sent.map(({ notice }) => notice.title),
      ['UPPER RSI 20'],
    );
  });

  test('event alerts go to watchers with the switch on, when a condition starts', async () => {
    const all = await addUser(db);
    const none = await addUser(db);
    await watch(all.id, {
      bulk_trade_alert: true,
      analytics_trade_alert: true,
      stock_stat_alert: true,
      order_book_alert: true,
    });
    // A second entry for the same stock does not double the notices.
    await watch(all.id, { stock_stat_alert: true });
    // An entry with no switch turned on; the check on the user id in the loop fails if this user
    // gets anything.
    await watch(none.id, {});
    const delivery = recorder();
    const contract = {
      contractNo: 2026010404000001,
      stockId: nabil.id,
      buyer: 1,
      seller: 2,
      rate: 500,
      units: 3000,
      amount: 1_500_000,
    };
    // A neutral tick first, so that the stock's recorded states are neutral and balanced.
    await evaluateAlerts(db, recorder(), tick({ ltp: 500, rsi: 50, orderBook: 'balanced' }));
    // The steps build on each other and cannot be reordered: each is judged against the states
    // left by the one before. RSI 76 is silent after 75, and 50 resets without a notice so that
    // 29.5 can report again. A leading broker counts at a share of 0.35 but not at 0.2, and not
    // again at 0.4. The contract of 3000 units exceeds the tick's bulkUnits of 2400, the one of
    // 100 does not.
    const steps: [Partial<StockTick>, string[]][] = [
      [
        { rsi: 75, orderBook: 'buy', contracts: [contract] },
        ['NABIL bulk trade', 'NABIL RSI 75', 'NABIL order book'],
      ],
      [{ rsi: 76, orderBook: 'buy' }, []],
      [{ rsi: 50, orderBook: 'balanced' }, []],
      [{ rsi: 29.5, orderBook: 'sell' }, ['NABIL RSI 29.5', 'NABIL order book']],
      [{ rsi: 29, orderBook: 'sell', leadingBroker: { broker: 45, side: 'buy', share: 0.2 } }, []],
      [
        { rsi: 29, orderBook: 'sell', leadingBroker: { broker: 45, side: 'buy', share: 0.35 } },
        ['NABIL broker trade'],
      ],
      [{ rsi: 29, orderBook: 'sell', leadingBroker: { broker: 45, side: 'buy', share: 0.4 } }, []],
      [{ rsi: 29, orderBook: 'sell', contracts: [{ ...contract, units: 100 }] }, []],
    ];
    for (const [change, titles] of steps) {
      delivery.sent.length = 0;
      // The price stays at 500, between the 495 and 505 thresholds of the first case, so its
      // watchers get no price alerts here.
      await evaluateAlerts(db, delivery, tick({ ltp: 500, ...change }));
      assert.ok(
        delivery.sent.every(({ userId }) => userId === all.id),
        JSON.stringify(change),
      );
      // Both lists are sorted, so the order in which notices go out is not tested.
      assert.deepEqual(
        delivery.sent.map(({ notice }) => notice.title).sort(),
        titles.sort(),
        JSON.stringify(change),
      );
    }
  });
});

describe('Firebase Cloud Messaging delivery', () => {
  test('sends to the user’s device tokens and drops the ones that are gone', async () => {
    const user = await addUser(db);
    const other = await addUser(db);
    await db
      .insertInto('device_tokens')
      .values([
        { user_id: user.id, token: 'phone-a' },
        { user_id: user.id, token: 'phone-b' },
        { user_id: other.id, token: 'phone-c' },
      ])
      .execute();
    const messages: { tokens: string[]; notification: object; data: Record<string, string> }[] = [];
    // The fake answers one response per token in the order of the tokens, which is how a failure
    // is matched to its token. Only phone-b is reported as no longer registered.
    const delivery = fcmDelivery(db, {
      async sendEachForMulticast(message) {
        messages.push(message);
        return {
          responses: message.tokens.map((token) =>
            token === 'phone-b'
              ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
              : { success: true },
          ),
        };
      },
    });
    const notice = makeNotice(
      'NABIL price alert',
      'NABIL traded at रु 505',
      'https://example.com/a',
    );
    await delivery.deliver(user.id, notice);
    assert.equal(messages.length, 1);
    // Both devices go out in one message, and the other user's phone-c is not among them.
    assert.deepEqual(messages[0]!.tokens.sort(), ['phone-a', 'phone-b']);
    assert.deepEqual(messages[0]!.notification, { title: notice.title, body: notice.body });
    assert.deepEqual(JSON.parse(messages[0]!.data.data!), {
      title: notice.title,
      body: notice.body,
      external_url: 'https://example.com/a',
    });
    // The failed token is deleted, while the working one and the other user's remain.
    const left = await db.selectFrom('device_tokens').select('token').orderBy('token').execute();
    assert.deepEqual(
      left.map((row) => row.token),
      ['phone-a', 'phone-c'],
    );
    // No tokens: nothing to send.
    await delivery.deliver((await addUser(db)).id, notice);
    // The count is still 1, so the sender was not called for a user without devices.
    assert.equal(messages.length, 1);
  });
});
