/*
 * Renders the complete stock details screen against a fake server and checks the requests it
 * sends, the tab it lands on, its timer and the texts it draws. The cases go through openDetails,
 * which fills the route's parameters and the market state. detailsServer gives the same record
 * whichever tab is asked, so the tab asked for can be told from the request URL alone, and
 * detailRequests trims those URLs for comparing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StockDetailRecord } from '../../api/records';
import type { SentRequest } from '../../test/fakeAxios';
import { fakeServer } from '../../test/fakeServer';
import { fakeNepseSummary, fakeStock } from '../../test/records';
import { renderScreen } from '../../test/renderScreen';
import { DETAIL_REFRESH_MS } from './CompleteStockDetailsScreen';

const STOCK = fakeStock({ id: 4, symbol: 'NABIL', name: 'Nabil Bank Limited' });

/**
 * The overrides are spread last, so a caller's value replaces the default of the same name.
 */
function detailRecord(overrides: Partial<StockDetailRecord> = {}): StockDetailRecord {
  return {
    ...STOCK,
    sector: 'Commercial Banks',
    capital: 'रु 10 Arab',
    listed_shares: '27,05,00,000',
    paidup_value: '100',
    floor_sheet: [
      ['C100', 21, 45, 10, 1250, 12500],
      ['C101', 45, 21, 5, 1251, 6255],
    ],
    latest_top_buyers: [{ broker: 42, unit: 120, amount: 30000, percentage: 12.5 }],
    fundamentals: { balance_sheet: [{ Year: '2080/81', TotalAssets: 5000 }] },
    news: [
      {
        title: 'Nabil rises - ShareSansar',
        url: 'https://x.test/a',
        created_at: '2026-12-23T09:00',
      },
    ],
    ...overrides,
  };
}

/** Answers the stock's details for any tab; `held` can keep the answers back. */
function detailsServer(record: StockDetailRecord = detailRecord(), held?: Promise<void>) {
  const server = fakeServer();
  // The empty entry answers the timed refresh, whose URL ends in "tab_index=" with nothing after
  // it.
  for (const tab of ['', '0', '1', '2', '3', '4', '5']) {
    server.set('GET stocks/4?tab_index=' + tab, async () => {
      // Without `held` this goes straight on; with a pending promise the answer waits until the
      // test resolves it.
      await held;
      return { status: 200, data: record };
    });
  }
  return server;
}

function detailRequests(sent: readonly SentRequest[]) {
  // The lazy match cuts through the first "api/v1/", so the expectations do not depend on the
  // server's address.
  return sent.map((request) => request.url.replace(/^.*?api\/v1\//, ''));
}

async function openDetails(
  tabIndex: 0 | 1 | 2 | 3 | undefined,
  { active = true, server = detailsServer() } = {},
) {
  // An undefined tabIndex is left out of the parameters altogether, not passed as a key without a
  // value.
  return renderScreen('CompleteStockDetails', {
    params: { ...STOCK, accessToken: 'tok', ...(tabIndex === undefined ? {} : { tabIndex }) },
    state: {
      portfolio: {
        portfolios: [],
        nepse: fakeNepseSummary({ active }),
        error: null,
        importSuccess: '',
      },
    },
    server,
  });
}

describe('the complete stock details', () => {
  it("shows the loading view until this stock's record is held, asking with the tab once", async () => {
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the real resolver when the
    // screen is rendered.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { sent } = await openDetails(3, { server: detailsServer(detailRecord(), held) });
    expect(screen.getByText('Loading, please wait !')).toBeTruthy();
    answer();
    await screen.findByTestId('tab-content-orderBook');
    expect(screen.getByText('* Data auto-refreshed every 15 seconds')).toBeTruthy();
    expect(detailRequests(sent)).toEqual(['stocks/4?tab_index=3']);
  });

  // An open market puts the order book at index 3 and moves the balance sheets to 4; with the
  // market closed they are at 3. Index 1 lies before that tab and is not affected.
  it.each([
    [true, 4, 'Balance Sheets'],
    [false, 3, 'Balance Sheets'],
    [false, 1, 'Floor Sheet'],
  ])('with the market open %p, tabIndex %p lands on %p', async (active, tabIndex, title) => {
    await openDetails(tabIndex as 0 | 1 | 2 | 3, { active });
    const selected = await screen.findByRole('tab', { selected: true });
    expect(within(selected).getByText(title)).toBeTruthy();
  });

  it('refreshes every 10 seconds without the tab, and stops when it closes', async () => {
    // The fake clock has to be in place before rendering, because the screen starts its interval
    // as it mounts.
    jest.useFakeTimers();
    try {
      const { sent, unmount } = await openDetails(1);
      await screen.findByTestId('tab-content-floorSheet');
      act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
      await waitFor(() =>
        expect(detailRequests(sent)).toEqual(['stocks/4?tab_index=1', 'stocks/4?tab_index=']),
      );
      unmount();
      // Three more periods pass after closing; a timer still running would raise the count above
      // 2.
      act(() => jest.advanceTimersByTime(3 * DETAIL_REFRESH_MS));
      expect(detailRequests(sent)).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the floor sheet, the average rates and the news texts', async () => {
    await openDetails(1);
    await screen.findByText('C100');
    expect(screen.getByText('C101')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-tradersAnalytics'));
    // The top buyer's average rate: an amount of 30000 over 120 units is 250.00.
    expect(await screen.findByText('250.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-balanceSheets'));
    expect(await screen.findByText('Total Assets')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-news'));
    expect(await screen.findByText('Nabil rises')).toBeTruthy();
    expect(screen.getByText('X.TEST • 2026-12-23')).toBeTruthy();
  });
});
