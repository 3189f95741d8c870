/*
 * Steps a simulated market through one trading day on a hand-set clock and checks which news has
 * appeared at each time. The closing report is then compared with the turnover in the stored
 * summary, and the news is read once more as of the next morning. The steps build on each other,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createTestDatabase } from '../test-helpers.ts';
import { nepseSummary } from './index.ts';
import { loadModel } from './model.ts';
import { latestMarketNews } from './news.ts';
import { MarketSimulator } from './simulator.ts';
import { ManualClock, nepalTime } from './testing.ts';

async function market() {
  const { db } = await createTestDatabase();
  const clock = new ManualClock(nepalTime('2026-01-04', '10:59'));
  return { db, clock, simulator: new MarketSimulator(db, { clock }) };
}

describe('market news', () => {
  test('news follows the market’s clock; the closing report quotes the day’s turnover', async () => {
    const { db, clock, simulator } = await market();
    const model = (await loadModel(db))!;
    const ids = (items: { id: string }[]) => items.map((item) => item.id);
    clock.time = nepalTime('2026-01-04', '11:00');
    const first = await simulator.step();
    assert.ok(first!.feeds.every((item) => item.time <= first!.asOf.getTime() / 1000));
    assert.ok(!ids(first!.feeds).includes('2026-01-04-m1'), 'the opening note comes after 11:05');
    // The opening note is stamped at most 40 minutes after 11:00, so 11:45 is late enough whatever
    // the seed draws. The closing report is stamped 15:00 and must still be absent at 14:59.
    for (const time of ['11:45', '14:59']) {
      clock.time = nepalTime('2026-01-04', time);
      const tick = await simulator.step();
      assert.ok(ids(tick!.feeds).includes('2026-01-04-m1'), time);
      assert.ok(!ids(tick!.feeds).includes('2026-01-04-m2'), time);
    }
    // Subscribed before the closing step, because `once` does not see events emitted earlier.
    const closed = new Promise<{ id: string; title: string }[]>((resolve) =>
      simulator.once('summary', ({ feeds }) => resolve(feeds)),
    );
    clock.time = nepalTime('2026-01-04', '15:00');
    await simulator.step();
    const report = (await closed).find((item) => item.id === '2026-01-04-m2');
    const nepse = (await nepseSummary(db)).indices[0]!;
    // Rounded as in the headline: 4,567,000,000 becomes 4.57.
    const billions = (Number(nepse.turnover) / 1e9).toFixed(2);
    assert.match(report!.title, new RegExp(`^Daily turnover reaches Rs ${billions} billion; `));
    // Later readers see the same, newest first.
    const later = await latestMarketNews(db, model, nepalTime('2026-01-05', '10:00'), 20);
    // At 10:00 no opening note of the new day can be out yet, so the previous day's two items
    // lead.
    assert.deepEqual(ids(later).slice(0, 2), ['2026-01-04-m2', '2026-01-04-m1']);
  });
});
