/*
 * Drags the top card with real mouse events and checks which card follows and which swipe the page
 * reports. The development pages are started once for all tests, but each test opens its own deck
 * at a chosen start index, so none relies on another's swipes. A typical test opens the deck,
 * drags, then waits in expectShown until title and report both agree, since the deck needs time to
 * settle after a release.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type DevelopmentPages, startDevelopmentPages } from '../support/journey.ts';

// The deck demo of the web build ("?demo=deck") needs no server: five cards
// "Card 1" to "Card 5", and a line with the last swipe the deck reported.

type Drag = 'right' | 'left' | 'up' | 'down';

/**
 * Pixel offsets from the starting point to the release, x then y. Each drag leans slightly along
 * the other axis, 10 pixels against 220 or 260, so the deck has to pick the direction from the
 * larger part.
 */
const MOVES: Record<Drag, [number, number]> = {
  right: [220, 10],
  left: [-220, -10],
  up: [10, -260],
  down: [-10, 260],
};

describe('the card deck in the browser', () => {
  let pages: DevelopmentPages;
  before(async () => {
    pages = await startDevelopmentPages();
  });
  after(async () => {
    await pages?.close();
  });

  // The start is a zero-based index: openDeck(1) opens "?demo=deck&start=1" and shows Card 2. The
  // comparison with undefined lets 0 through as a real start.
  async function openDeck(start?: number): Promise<Page> {
    const page = await pages.open('?demo=deck' + (start === undefined ? '' : '&start=' + start));
    await page.getByTestId('card-deck-top').waitFor();
    return page;
  }

  function topTitle(page: Page) {
    return page.getByTestId('card-deck-top').getByTestId('deck-demo-title');
  }

  /** Where a drag starts: the middle of the top card's body, below its title. */
  async function cardBody(page: Page) {
    // boundingBox answers null for an element that is not visible; the assertion gives that a
    // clear message and narrows the type.
    const box = await page.getByTestId('card-deck-top').boundingBox();
    assert.ok(box, 'the top card is drawn');
    return { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
  }

  /** The middle of the top card's button. */
  async function cardButton(page: Page) {
    const box = await page
      .getByTestId('card-deck-top')
      .getByTestId('deck-demo-button')
      .boundingBox();
    assert.ok(box, 'the top card has its button');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async function drag(page: Page, move: Drag, from?: { x: number; y: number }) {
    // Measured anew for each drag, as the top card is another element or place after a swipe.
    from ??= await cardBody(page);
    const [dx, dy] = MOVES[move];
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Twelve steps make a rightward drag moves of about 18 pixels each, so the deck sees a gesture
    // in progress rather than one jump.
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
    await page.mouse.up();
  }

  /** Waits until the top card is the given one and the deck has reported the given swipe. */
  async function expectShown(page: Page, card: string, lastSwipe: string) {
    // Anchored, because a plain text filter accepts any title that contains the text.
    await topTitle(page)
      .filter({ hasText: new RegExp(`^${card}$`) })
      .waitFor();
    // This filter matches part of the line, so the whole texts are compared once both waits are
    // over.
    await page.getByTestId('deck-demo-last-swipe').filter({ hasText: lastSwipe }).waitFor();
    assert.equal(await topTitle(page).innerText(), card);
    assert.equal(
      await page.getByTestId('deck-demo-last-swipe').innerText(),
      'Last swipe: ' + lastSwipe,
    );
  }

  // The report names the card that was swiped away, with its zero-based index, not the one now
  // shown: a right drag on Card 2 shows Card 3 and reports "right Card 2 (index 1)".
  it('shows the next card on a right drag and the previous one on a left drag', async () => {
    const page = await openDeck(1);
    assert.equal(await topTitle(page).innerText(), 'Card 2');
    await drag(page, 'right');
    await expectShown(page, 'Card 3', 'right Card 2 (index 1)');
    await drag(page, 'left');
    await expectShown(page, 'Card 2', 'left Card 3 (index 2)');
    await drag(page, 'left');
    await expectShown(page, 'Card 1', 'left Card 2 (index 1)');
  });

  it('swipes without pressing the button a drag starts on, and a click still presses it', async () => {
    const page = await openDeck(0);
    await drag(page, 'right', await cardButton(page));
    await expectShown(page, 'Card 2', 'right Card 1 (index 0)');
    assert.equal(await page.getByTestId('deck-demo-last-press').innerText(), 'Last press: none');
    // Measured again, since the button is now the one on Card 2.
    const button = await cardButton(page);
    await page.mouse.click(button.x, button.y);
    await page
      .getByTestId('deck-demo-last-press')
      .filter({ hasText: 'Last press: Card 2' })
      .waitFor();
  });

  // With indexes 0 to 4, a left drag at 0 leads to 4 and a right drag at 4 leads back to 0.
  it('wraps around at both ends', async () => {
    const page = await openDeck(0);
    await drag(page, 'left');
    await expectShown(page, 'Card 5', 'left Card 1 (index 0)');
    await drag(page, 'right');
    await expectShown(page, 'Card 1', 'right Card 5 (index 4)');
  });

  // Both directions advance as a right drag does: from index 3 to 4, then from 4 round to 0.
  it('reports up and down drags with the swiped card and moves on', async () => {
    const page = await openDeck(3);
    await drag(page, 'up');
    await expectShown(page, 'Card 5', 'up Card 4 (index 3)');
    await drag(page, 'down');
    await expectShown(page, 'Card 1', 'down Card 5 (index 4)');
  });

  it('fades in the label of the direction while dragging, and puts back a card let go early', async () => {
    const page = await openDeck(0);
    const label = (direction: string) => page.getByTestId('card-deck-top-label-' + direction);
    const opacity = async (direction: string) =>
      Number(await label(direction).evaluate((node) => getComputedStyle(node).opacity));
    const from = await cardBody(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The button stays down between the two readings, and both targets count from the starting
    // point: 30 pixels, then 70 in total.
    await page.mouse.move(from.x + 30, from.y, { steps: 5 });
    const early = await opacity('right');
    await page.mouse.move(from.x + 70, from.y, { steps: 5 });
    const later = await opacity('right');
    assert.ok(early > 0 && later > early, `the label fades in (${early}, then ${later})`);
    assert.equal(await label('right').innerText(), 'NEXT');
    assert.equal(await opacity('left'), 0);
    assert.equal(await opacity('up'), 0);
    // 70 of a quarter of the deck's width (about 100) is not a swipe; holding
    // still a moment first makes the release no flick either.
    await page.waitForTimeout(200);
    await page.mouse.up();
    // The label back at zero opacity shows that the card has returned; checking the title sooner
    // could pass before a late swipe changed it.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="card-deck-top-label-right"]')!)
          .opacity === '0',
    );
    assert.equal(await topTitle(page).innerText(), 'Card 1');
    assert.equal(await page.getByTestId('deck-demo-last-swipe').innerText(), 'Last swipe: none');
  });
});
