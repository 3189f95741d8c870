/*
 * Drives the page of shared controls in a real browser, with only a static file server behind it.
 * One server and one browser serve the whole suite, while each test opens a page in a browser
 * context of its own, so a choice made in one test cannot reach the next. A test acts on a control
 * and then waits for the status line beside it, which checks the value the control reported as
 * well as what it draws.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../support/chromium.ts';
import { journeySettings, type StaticServer, startStaticServer } from '../support/servers.ts';

// The shared controls' page of the web build ("?demo=pieces") needs no server:
// each control has a line beside it that shows what it last reported.

describe('the shared controls in the browser', () => {
  let browser: Browser;
  let web: StaticServer;
  before(async () => {
    // The server comes first: should the browser fail to launch, `web` is already set and can
    // still be stopped afterwards.
    web = await startStaticServer(journeySettings().webDir);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await web?.stop();
  });

  async function openPieces(): Promise<Page> {
    // A new context starts with empty storage and cookies. The sheet test computes its expected
    // height from these 860 px, so the two numbers must change together.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(web.url + '?demo=pieces');
    await page.getByTestId('pieces-demo').waitFor();
    return page;
  }

  /** Waits until a status line reads the given text. */
  async function expectLine(page: Page, testID: string, text: string) {
    // The text is escaped because it is matched literally, such as the dot in "history.csv". The
    // anchors matter as well: "Selected: 4, 1" is also the start of "Selected: 4, 1, 3", and
    // without the closing anchor the wait after a cancel would end before the 3 had gone.
    await page
      .getByTestId(testID)
      .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
      .waitFor();
    assert.equal(await page.getByTestId(testID).innerText(), text);
  }

  it('asks to confirm a deletion in a dialog that only its buttons close', async () => {
    const page = await openPieces();
    // Both rounds run on the same page, so the second one also shows that the dialog opens again
    // after it was closed.
    for (const [button, answer] of [
      ['Cancel', 'Cancel'],
      ['Yes', 'Yes'],
    ] as const) {
      await page.getByTestId('pieces-delete').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      assert.equal(await dialog.getByRole('heading').innerText(), 'Confirm !');
      assert.match(await dialog.innerText(), /Do you want to delete this\?/);
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Cancel', 'Yes']);
      // A click beside the dialog and Escape leave it open.
      await page.mouse.click(10, 10);
      await page.keyboard.press('Escape');
      assert.equal(await dialog.isVisible(), true);
      await dialog.getByRole('button', { name: button }).click();
      // The dialog must be gone before the next round clicks the delete button and looks for an
      // alertdialog again.
      await dialog.waitFor({ state: 'detached' });
      await expectLine(page, 'pieces-answer', 'Answer: ' + answer);
    }
  });

  it('chooses from the drop-down picker', async () => {
    const page = await openPieces();
    await page.getByTestId('pieces-side').click();
    await page.getByTestId('pieces-side-item-sell').click();
    await expectLine(page, 'pieces-side-shown', 'Trade type: sell');
    await page.getByTestId('pieces-side-item-sell').waitFor({ state: 'detached' });
    // The control draws the label "Sell" while the status line reports the value "sell". The
    // pattern is case-sensitive, so the bare value would not pass here.
    assert.match(await page.getByTestId('pieces-side').innerText(), /Sell/);
    await page.getByTestId('pieces-side').click();
    await page.getByTestId('pieces-side-item-buy').click();
    await expectLine(page, 'pieces-side-shown', 'Trade type: buy');
  });

  it('chooses a day in the date picker, within its range, and "Cancel" keeps the day', async () => {
    const page = await openPieces();
    assert.equal(await page.getByTestId('pieces-date').innerText(), 'Date');
    const input = page.getByTestId('pieces-date-input');

    await page.getByTestId('pieces-date').click();
    assert.equal(await input.getAttribute('min'), '1900-01-01');
    // toISOString gives the day in UTC, so the upper limit expected here is today's UTC date,
    // which can differ from the local one near midnight.
    assert.equal(await input.getAttribute('max'), new Date().toISOString().slice(0, 10));
    await input.fill('2024-05-06');
    await page.getByTestId('pieces-date-confirm').click();
    await expectLine(page, 'pieces-date-shown', 'Date: 2024-05-06');
    assert.equal(await page.getByTestId('pieces-date').innerText(), '2024-05-06');

    await page.getByTestId('pieces-date').click();
    assert.equal(await input.inputValue(), '2024-05-06');
    // This day lies inside the allowed range, so only "Cancel" can be the reason that it is not
    // taken over.
    await input.fill('2020-01-01');
    await page.getByTestId('pieces-date-cancel').click();
    await input.waitFor({ state: 'detached' });
    await expectLine(page, 'pieces-date-shown', 'Date: 2024-05-06');
  });

  it('searches and chooses in the multi-select list; "Cancel" puts the choice back', async () => {
    const page = await openPieces();
    // Locators are resolved at each use, so this helper and `search` stay valid while the list
    // closes, opens again or filters its items away.
    const item = (id: number) => page.getByTestId('pieces-stocks-item-' + id);
    const search = page.getByTestId('pieces-stocks-search');

    await page.getByTestId('pieces-stocks').click();
    assert.equal(await search.getAttribute('placeholder'), ' Search Stock ...');
    await search.fill('nic');
    // Item 1 going away is the sign that the filter has been applied. The reads that follow do not
    // wait, so they need this step before them.
    await item(1).waitFor({ state: 'detached' });
    assert.deepEqual(
      [await item(2).isVisible(), await item(4).isVisible(), await item(3).count()],
      [true, true, 0],
    );
    await item(4).click();
    // The second search must not lose item 4, chosen under the first one. The result reads "4, 1":
    // the order of choosing, not of the ids.
    await search.fill('nabil');
    await item(1).click();
    await page.getByTestId('pieces-stocks-confirm').click();
    await search.waitFor({ state: 'detached' });
    await expectLine(page, 'pieces-stocks-shown', 'Selected: 4, 1');
    assert.deepEqual(
      [
        await page.getByTestId('pieces-stocks-chosen-4').isVisible(),
        await page.getByTestId('pieces-stocks-chosen-1').isVisible(),
      ],
      [true, true],
    );

    await page.getByTestId('pieces-stocks').click();
    // The list opens again with an empty search, so item 3, which "nic" had filtered out, can be
    // clicked without typing.
    assert.equal(await search.inputValue(), '');
    await item(3).click();
    // The status line changes at the click, before any confirmation, so "Cancel" has to restore
    // the earlier choice and not merely close the list.
    await expectLine(page, 'pieces-stocks-shown', 'Selected: 4, 1, 3');
    await page.getByTestId('pieces-stocks-cancel').click();
    await search.waitFor({ state: 'detached' });
    await expectLine(page, 'pieces-stocks-shown', 'Selected: 4, 1');
  });

  it('refreshes from the "Pull to refresh" bar, and opens and closes a sheet', async () => {
    const page = await openPieces();
    await page.getByTestId('pull-to-refresh').click();
    await expectLine(page, 'pieces-refreshes', 'Refreshes: 1');
    assert.match(await page.getByTestId('pull-to-refresh').innerText(), /Pull to refresh/);

    await page.getByTestId('pieces-open-sheet').click();
    const sheet = page.getByTestId('pieces-sheet');
    await sheet.waitFor();
    const box = await sheet.boundingBox();
    // 90% of the 860 px viewport is 774 px, and a difference under 2 px is allowed for rounding. A
    // sheet without a box fails here too.
    assert.ok(
      box && Math.abs(box.height - 860 * 0.9) < 2,
      `the sheet is 90% high (${box?.height})`,
    );
    assert.equal(await sheet.getByRole('heading').innerText(), 'News Feed');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it("hands a picked CSV file's name, type and content on", async () => {
    const page = await openPieces();
    const content = 'Scrip,Transaction Date\nNABIL,2024-05-06\n';
    // The wait for the chooser is registered before the click that causes it; the other way round,
    // the event could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('pieces-pick').click(),
    ]);
    assert.equal(chooser.isMultiple(), false);
    assert.equal(await chooser.element().getAttribute('accept'), '.csv,text/csv');
    // The file exists only in memory. Its two lines are 23 and 17 bytes with their line ends, so
    // the status line must report 40 bytes.
    await chooser.setFiles({
      name: 'history.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(content),
    });
    await expectLine(
      page,
      'pieces-picked',
      `Picked: history.csv text/csv ${Buffer.byteLength(content)} bytes`,
    );
  });
});
