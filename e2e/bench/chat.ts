// Chat benchmark in Chromium against a fresh companion server (not part of the tests):
//  1. delivery: the time from one trader's send to the message drawn in the other trader's open
//     chat, over 200 messages, median and p99;
//  2. opening: the time from tapping a conversation in the chat list to its newest message drawn,
//     for a conversation of 20 messages and one of 5,000 (only the last 20 are read), each opened
//     five times in turn, the median of each.
// Each part runs three times; `bench/chat.ts delivery` or `opening` runs one part. Times are taken in the pages themselves: from the end of the press
// on "Send" (or on the conversation's row) to the text first drawn. Run it on the journeys' web
// build (`npm test -w e2e` makes it): `E2E_WEB_DIR=.artifacts/web node --import tsx bench/chat.ts`
// inside e2e/.
import assert from 'node:assert/strict';

import { push, ref, serverTimestamp, update } from 'firebase/database';
import type { Page } from 'playwright-core';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';

import { api, asTrader, signedInTrader, type Trader } from '../support/traders.ts';

const MESSAGES = 200;
const RUNS = 3;
const SIZES = [20, 5000];
/** Opens of each conversation in one run of the opening part, in turn. */
const OPENS = 5;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/**
 * Notes in the page the moment each text starting with `prefix` is first drawn, from now on.
 * (A script text: the test runner's transpiler would add helpers to a function. Its names are
 * in a block of their own, so that a page can be watched again for another text.)
 */
async function watchArrivals(page: Page, prefix: string) {
  await page.addScriptTag({
    content: `
      window.arrivals = {};
      {
      const look = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent || '';
          if (text.startsWith(${JSON.stringify(prefix)}) && window.arrivals[text] === undefined) {
            window.arrivals[text] = Date.now();
          }
        }
      };
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      }
    `,
  });
}

/** Notes in a page the moment each press on an element matching `selector` ends (a send, a tap). */
async function watchPresses(page: Page, selector: string) {
  await page.addScriptTag({
    content: `
      window.presses = [];
      document.addEventListener('pointerup', (event) => {
        if (event.target.closest(${JSON.stringify(selector)})) window.presses.push(Date.now());
      }, true);
    `,
  });
}

async function arrival(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(`window.arrivals[${JSON.stringify(text)}]`, undefined, {
    timeout: 15_000,
    polling: 'raf',
  });
  return (await handle.jsonValue()) as number;
}

const keyOf = (x: Trader, y: Trader) =>
  `${Math.min(x.userId, y.userId)}_${Math.max(x.userId, y.userId)}`;

/** `from` posts a request, `to` opens it on the board, taps CHAT and sends `text`. */
async function startChat(world: JourneyWorld, from: Trader, to: Trader, text: string) {
  const [stock] = await api<{ id: number }[]>(world, 'stocks?results=1', { token: from.token });
  const board = await api<{ id: number; user: { id: number } }[]>(world, 'trades', {
    token: from.token,
    body: { stock_id: stock!.id, quantity: '3', action: 'buy' },
  });
  const trade = board.find((entry) => entry.user.id === from.userId)!;
  await to.page.getByTestId('tab-Trade Odd Lot').click();
  const cell = to.page.getByTestId('trade-cell-' + trade.id);
  while (!(await cell.isVisible())) {
    await to.page.getByTestId('screen-Trade').getByText('Pull to refresh').click();
    await cell.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  await cell.click();
  await to.page.getByTestId('card-deck-top').getByText('CHAT').click();
  const input = to.page.getByTestId('chat-panel').getByTestId('chat-input');
  await input.fill(text);
  await to.page.getByTestId('chat-panel').getByText('Send', { exact: true }).click();
}

/** `from` writes `count` messages to `to` as the app would, and the two summaries. */
async function seedConversation(
  world: JourneyWorld,
  from: Trader,
  to: Trader,
  count: number,
  prefix: string,
) {
  const uniRef = keyOf(from, to);
  await asTrader(world, from, async (database) => {
    const messages: Record<string, unknown> = {};
    for (let n = 1; n <= count; n += 1) {
      messages[push(ref(database, 'conversations/' + uniRef)).key!] = {
        text: prefix + n,
        user: { id: from.userId, name: from.name },
        createdAt: serverTimestamp(),
      };
    }
    await update(ref(database, 'conversations/' + uniRef), messages);
    const summary = {
      id: uniRef,
      message: prefix + count,
      sender: { id: from.userId, name: from.name },
      receiver: { id: to.userId, name: to.name },
      timestamp: serverTimestamp(),
    };
    await update(ref(database, `users/${from.userId}/conversations/${uniRef}`), summary);
    await update(ref(database, `users/${to.userId}/conversations/${uniRef}`), summary);
  });
}

async function openChatFromList(who: Trader, otherName: string) {
  await who.page.getByTestId('tab-Chat').click();
  await who.page.getByTestId('screen-Chats').getByText(otherName, { exact: true }).click();
  await who.page.getByTestId('chat-panel').getByTestId('chat-input').waitFor();
}

async function deliveryRun(world: JourneyWorld, run: number) {
  const a = await signedInTrader(world, `Asha ${run}`, `asha.bench${run}@example.com`);
  const b = await signedInTrader(world, `Bikash ${run}`, `bikash.bench${run}@example.com`);
  await startChat(world, a, b, 'hello');
  await openChatFromList(a, b.name);
  await watchArrivals(a.page, `bench r${run}m`);
  await watchPresses(b.page, '[data-testid="GC_SEND_TOUCHABLE"]');
  const input = b.page.getByTestId('chat-panel').getByTestId('chat-input');
  const send = b.page.getByTestId('chat-panel').getByText('Send', { exact: true });
  const latencies: number[] = [];
  for (let n = 1; n <= MESSAGES; n += 1) {
    // Letters between the numbers: the chat view draws number patterns such as 1-10 as links.
    const text = `bench r${run}m${n}`;
    await input.fill(text);
    await send.click();
    const drawn = await arrival(a.page, text);
    const sent = (await b.page.evaluate(`window.presses[${n - 1}]`)) as number;
    latencies.push(drawn - sent);
  }
  latencies.sort((x, y) => x - y);
  return { median: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/**
 * One run of the opening part: a trader with a conversation of 20 messages and one of 5,000 opens
 * them from the chat list in turn, `OPENS` times each; the median of each size.
 */
async function openingRun(world: JourneyWorld, run: number) {
  const a = await signedInTrader(world, `Gita ${run}`, `gita.bench${run}@example.com`);
  const partners: Record<number, Trader> = {};
  for (const size of SIZES) {
    const b = await signedInTrader(
      world,
      `Hari ${run}-${size}`,
      `hari.bench${run}.${size}@example.com`,
    );
    await seedConversation(world, b, a, size, `old r${run}s${size}n`);
    partners[size] = b;
  }
  await a.page.getByTestId('tab-Chat').click();
  await watchPresses(a.page, '[data-testid^="chat-row-"]');
  const times: Record<number, number[]> = Object.fromEntries(SIZES.map((size) => [size, []]));
  for (let open = 0; open < OPENS; open += 1) {
    for (const size of SIZES) {
      const newest = `old r${run}s${size}n${size}`;
      const row = a.page
        .getByTestId('screen-Chats')
        .getByText(partners[size]!.name, { exact: true });
      await row.waitFor();
      await watchArrivals(a.page, newest);
      const pressed = (await a.page.evaluate('window.presses.length')) as number;
      await row.click();
      const drawn = await arrival(a.page, newest);
      const tapped = (await a.page.evaluate(`window.presses[${pressed}]`)) as number;
      const shown = await a.page.getByTestId('chat-panel').getByText(/^old /).count();
      assert.ok(shown <= 20, `${shown} messages drawn`);
      times[size]!.push(drawn - tapped);
      // Tapping the open tab goes back to its first screen, the chat list.
      await a.page.getByTestId('tab-Chat').click();
      await a.page.getByTestId('chat-panel').waitFor({ state: 'detached' });
    }
  }
  return Object.fromEntries(
    SIZES.map((size) => [
      size,
      percentile(
        [...times[size]!].sort((x, y) => x - y),
        0.5,
      ),
    ]),
  ) as Record<number, number>;
}

// `delivery` or `opening` runs that part alone.
const part = process.argv[2];
const world = await startJourneyWorld();
try {
  if (part !== 'opening') {
    const delivery = [];
    for (let run = 1; run <= RUNS; run += 1) delivery.push(await deliveryRun(world, run));
    console.log(`Chat delivery over ${MESSAGES} messages (goal p99 <= 250 ms):`);
    delivery.forEach(({ median, p99 }, i) =>
      console.log(`  run ${i + 1}: median ${median} ms, p99 ${p99} ms`),
    );
  }
  if (part !== 'delivery') {
    console.log(`Opening a chat, tap to newest message drawn (median of ${OPENS} opens each):`);
    for (let run = 1; run <= RUNS; run += 1) {
      const medians = await openingRun(world, run);
      console.log(
        `  run ${run}: 20 messages ${medians[20]} ms, 5,000 messages ${medians[5000]} ms (${(medians[5000]! / medians[20]!).toFixed(2)} ×)`,
      );
    }
  }
} finally {
  await world.close();
}
