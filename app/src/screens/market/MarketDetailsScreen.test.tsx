/*
 * Checks how the market details screen pages through its floor sheet, and what its other tabs
 * draw. marketServer cuts numbered rows into pages, so a contract's number tells which page it
 * came from and a gap or repeat shows up at once. The cases compare the list's rows, read by
 * gathered, with the expected range, and the page requests, read by asked, with the expected
 * order. Several replace the server's answer function to hold chosen replies back and release them
 * later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LIST_PORTFOLIO_SUCCESS } from '../../api/requests/areas';
import type { FakeAnswer, SentRequest } from '../../test/fakeAxios';
import { fakeServer } from '../../test/fakeServer';
import { fakeNepseSummary } from '../../test/records';
import { renderScreen } from '../../test/renderScreen';
import { RowList } from '../../ui/lists';

/** Floor-sheet rows numbered from `from` on: serial n, contract "C" + n. */
function rows(from: number, count: number) {
  // rows(201, 2) gives contracts C201 and C202.
  return Array.from({ length: count }, (_, at) => {
    const n = from + at;
    return [n, 'C' + n, 'NABIL', 21, 45, 10, 500, 5000];
  });
}

function details(floorsheets: unknown[][], extra: object = {}) {
  return {
    market_as_of: '2026-12-23 15:00',
    floorsheets,
    traders_analytics: [
      {
        date: '2026-12-23',
        buyer: [{ trader: 58, symbol: 'NABIL', unit: 2500, amount: 1250000, percentage: 4.2 }],
        seller: [],
      },
    ],
    news: [
      {
        title: 'Market rises - ShareSansar',
        url: 'https://www.sharesansar.com/a',
        created_at: '2026-12-23T10:00:00',
      },
    ],
    ...extra,
  };
}

/**
 * The groups capture the page and the limit; the anchors keep other requests from matching.
 */
const PAGES = /^GET nepse\/details\?page=(\d+)&limit=(\d+)$/;

/** A server whose floor sheet has `size` rows; pages are 1-based, page 0 is page 1. */
function marketServer(size = 1000) {
  const server = fakeServer();
  // The original function is kept because requests other than market details still go to it.
  const original = server.answer;
  const answer = (request: SentRequest): FakeAnswer | Promise<FakeAnswer> => {
    const path = request.method + ' ' + request.url.replace(/^.*?api\/v1\//, '');
    const match = PAGES.exec(path);
    if (!match) return original(request);
    // The screen's first request asks for page 0, which is raised to 1 here and so gets the same
    // rows as page 1.
    const page = Math.max(1, Number(match[1]));
    const limit = Number(match[2]);
    // Page 3 of 200 starts at (3 - 1) * 200 + 1 = 401.
    const from = (page - 1) * limit + 1;
    // The last page may be short, and pages beyond the end are empty: with 1000 rows, page 7 of
    // 200 starts at 1201, leaving -200 rows, which is raised to 0.
    return {
      status: 200,
      data: details(rows(from, Math.max(0, Math.min(limit, size - from + 1)))),
    };
  };
  return { ...server, answer };
}

function asked(sent: readonly SentRequest[]) {
  // Requests that are not for market details give null and are filtered out, which is why the
  // captured groups can be read below without a check.
  return sent
    .map((request) => PAGES.exec('GET ' + request.url.replace(/^.*?api\/v1\//, '')))
    .filter((match) => match !== null)
    .map((match) => [Number(match![1]), Number(match![2])]);
}

/** The contract numbers of the rows the floor-sheet list holds (drawn or waiting to be). */
function gathered(): string[] {
  // The lookup by component type throws unless exactly one RowList is mounted, so this works just
  // while the floor-sheet tab is shown.
  const list = screen.UNSAFE_getByType(RowList);
  return (list.props.data as unknown[][]).map((row) => String(row[1]));
}

/**
 * Both ends are included: range(1, 200) has 200 entries.
 */
function range(from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, at) => 'C' + (from + at));
}

async function openMarket(tabIndex: 0 | 1 | 2 = 0, server = marketServer(), state = {}) {
  return renderScreen('MarketDetails', { params: { accessToken: 'tok', tabIndex }, state, server });
}

describe('the floor sheet, page by page', () => {
  it('asks page 0 of 200 first, then page 2 of 200, appending its rows', async () => {
    const { sent } = await openMarket();
    await screen.findByText(/^C1 /);
    expect(asked(sent)).toEqual([[0, 200]]);
    expect(gathered()).toEqual(range(1, 200));
    fireEvent.press(screen.getByText('Load More'));
    // Checked straight after the press, before the answer can arrive.
    expect(screen.getByTestId('load-more-spinner')).toBeTruthy();
    await waitFor(() => expect(gathered()).toHaveLength(400));
    expect(asked(sent)).toEqual([
      [0, 200],
      [2, 200],
    ]);
    // The server's page 2 holds rows 201 to 400: nothing is lost between the pages.
    expect(gathered()).toEqual(range(1, 400));
    expect(screen.queryByTestId('load-more-spinner')).toBeNull();
  });

  it('replaces the rows on a pull with 500, then appends only contracts not shown yet', async () => {
    const { sent } = await openMarket();
    await screen.findByText(/^C1 /);
    fireEvent.press(screen.getByText('Load More'));
    await waitFor(() => expect(gathered()).toHaveLength(400));
    // Calls the pull handler directly, as the test has no gesture to make.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(gathered()).toEqual(range(1, 500)));
    // Page 2 (rows 201 to 400) lies wholly inside the refreshed rows; page 3 adds 501 to 600.
    fireEvent.press(screen.getByText('Load More'));
    // The row count cannot show that this page has arrived, because its rows are all duplicates.
    // The test waits for the fourth request and then for the spinner to go.
    await waitFor(() => expect(asked(sent)).toHaveLength(4));
    await waitFor(() => expect(screen.queryByTestId('load-more-spinner')).toBeNull());
    expect(gathered()).toEqual(range(1, 500));
    fireEvent.press(screen.getByText('Load More'));
    await waitFor(() => expect(gathered()).toEqual(range(1, 600)));
    // After the pull the paging starts over: the next press asks for page 2 again, not page 3.
    expect(asked(sent)).toEqual([
      [0, 200],
      [2, 200],
      [0, 500],
      [2, 200],
      [3, 200],
    ]);
  });

  it('asks pages 2 and 3 for two quick presses and appends the answers as they arrive', async () => {
    const server = marketServer();
    const answer = server.answer;
    const releases: Record<string, () => void> = {};
    server.answer = (request) => {
      const page = /page=(\d+)/.exec(request.url)?.[1] ?? '';
      // The first page is answered at once so that the button appears; later pages wait in
      // `releases` under their page number.
      if (page === '0') return answer(request);
      return new Promise((resolve) => {
        releases[page] = () => resolve(answer(request));
      });
    };
    const { sent } = await openMarket(0, server);
    await screen.findByText(/^C1 /);
    fireEvent.press(screen.getByText('Load More'));
    fireEvent.press(screen.getByText('Load More'));
    // Both requests have to be out before either is answered, which shows that the second press
    // does not wait for the first.
    await waitFor(() => expect(Object.keys(releases).sort()).toEqual(['2', '3']));
    expect(asked(sent)).toEqual([
      [0, 200],
      [2, 200],
      [3, 200],
    ]);
    // Page 3 answers first.
    act(() => releases['3']!());
    await waitFor(() => expect(gathered()).toHaveLength(400));
    act(() => releases['2']!());
    await waitFor(() => expect(gathered()).toHaveLength(600));
    // Rows stay in the order of arrival: page 3's 401 to 600 come before page 2's 201 to 400, and
    // nothing is sorted afterwards.
    expect(gathered()).toEqual([...range(1, 200), ...range(401, 600), ...range(201, 400)]);
  });

  it('shows the loading view until a record with its date is held', async () => {
    let release = () => {};
    const server = marketServer();
    const answer = server.answer;
    // `release` becomes real when the request is made; until then it does nothing.
    server.answer = (request) =>
      new Promise((resolve) => {
        release = () => resolve(answer(request));
      });
    await openMarket(0, server);
    expect(screen.getByText('Loading, please wait !')).toBeTruthy();
    act(() => release());
    await screen.findByText(/^C1 /);
  });

  it('draws a record of an earlier visit at once, without its rows', async () => {
    const server = marketServer();
    const answer = server.answer;
    let release = () => {};
    server.answer = (request) =>
      new Promise((resolve) => {
        release = () => resolve(answer(request));
      });
    // The earlier rows start at 9001, far from the server's own, so they would be recognised if
    // the list took them over.
    const earlier = { details: details(rows(9001, 3)), calculation: {}, error: null };
    await openMarket(0, server, { market: earlier });
    // The button proves that the page itself is drawn, not the loading view, although the new
    // answer is still held.
    expect(screen.getByText('Load More')).toBeTruthy();
    expect(gathered()).toEqual([]);
    act(() => release());
    await waitFor(() => expect(gathered()).toEqual(range(1, 200)));
  });

  it('stops the spinner but appends nothing when only a new market summary arrives', async () => {
    const server = marketServer();
    const answer = server.answer;
    let release = () => {};
    // Page 2 alone is held back, so the summary below is sure to arrive before it.
    server.answer = (request) =>
      request.url.includes('page=2')
        ? new Promise((resolve) => {
            release = () => resolve(answer(request));
          })
        : answer(request);
    const { store } = await openMarket(0, server);
    await screen.findByText(/^C1 /);
    fireEvent.press(screen.getByText('Load More'));
    expect(screen.getByTestId('load-more-spinner')).toBeTruthy();
    // The dashboard reloads elsewhere: its summary arrives before the page.
    act(() => {
      // The action carries a summary and no floor sheet, as a reload of the dashboard would while
      // this screen is open.
      store.dispatch({
        type: LIST_PORTFOLIO_SUCCESS,
        payload: { data: { nepse: fakeNepseSummary({ total_scrips_traded: 250 }) } },
      });
    });
    // Waiting for the new figure makes sure the summary has been drawn before the spinner and the
    // rows are checked.
    await screen.findByText('Total Scrips Traded : 250');
    expect(screen.queryByTestId('load-more-spinner')).toBeNull();
    expect(gathered()).toHaveLength(200);
    act(() => release());
    // The spinner's early end does not cancel the page: its 200 rows are still appended when it
    // arrives.
    await waitFor(() => expect(gathered()).toHaveLength(400));
  });
});

describe('the other tabs', () => {
  it('opens on "News" with tabIndex 2: headline before the dash, host and date', async () => {
    await openMarket(2);
    expect(await screen.findByText('Market rises')).toBeTruthy();
    expect(screen.getByText('WWW.SHARESANSAR.COM • 2026-12-23')).toBeTruthy();
  });

  it('shows the traders in thousands of units with their average rate', async () => {
    await openMarket(1);
    // 2500 units are 2.50 thousand, and the amount of 1250000 over 2500 units gives the rate of
    // 500.00 below.
    expect(await screen.findByText('2.50')).toBeTruthy();
    expect(screen.getByText('500.00')).toBeTruthy();
    expect(screen.getByText('M : 1 Million (10 Lakhs), K : 1000')).toBeTruthy();
  });
});
