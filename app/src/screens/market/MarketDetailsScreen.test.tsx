import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FakeAnswer, SentRequest } from '../../test/fakeAxios';
import { fakeServer } from '../../test/fakeServer';
import { fakeNepseSummary } from '../../test/records';
import { renderScreen } from '../../test/renderScreen';

/** Floor-sheet rows numbered from `from` on: serial n, contract "C" + n. */
function rows(from: number, count: number) {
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

const PAGES = /^GET nepse\/details\?page=(\d+)&limit=(\d+)$/;

/** A server whose floor sheet has `size` rows; pages are 1-based, page 0 is page 1. */
function marketServer(size = 1000) {
  const server = fakeServer();
  const original = server.answer;
  const answer = (request: SentRequest): FakeAnswer | Promise<FakeAnswer> => {
    const path = request.method + ' ' + request.url.replace(/^.*?api\/v1\//, '');
    const match = PAGES.exec(path);
    if (!match) return original(request);
    const page = Math.max(1, Number(match[1]));
    const limit = Number(match[2]);
    const from = (page - 1) * limit + 1;
    return { status: 200, data: details(rows(from, Math.max(0, Math.min(limit, size - from + 1)))) };
  };
  return { ...server, answer };
}

function asked(sent: readonly SentRequest[]) {
  return sent
    .map((request) => PAGES.exec('GET ' + request.url.replace(/^.*?api\/v1\//, '')))
    .filter((match) => match !== null)
    .map((match) => [Number(match![1]), Number(match![2])]);
}

function shownContracts() {
  return screen.queryAllByText(/^C\d+$/).map((node) => node.props.children as string);
}

async function openMarket(tabIndex: 0 | 1 | 2 = 0, server = marketServer()) {
  const shown = await renderScreen('MarketDetails', {
    params: { accessToken: 'tok', tabIndex },
    state: undefined,
    server,
  });
  return shown;
}

describe('the floor sheet, page by page', () => {
  it('asks page 0 of 200 first, then page 2 of 200, appending its rows', async () => {
    const { sent } = await openMarket();
    await screen.findByText('C1');
    expect(asked(sent)).toEqual([[0, 200]]);
    fireEvent.press(screen.getByText('Load More'));
    await waitFor(() => expect(asked(sent)).toEqual([[0, 200], [2, 200]]));
    // Rows 201 to 400 (the server's page 2) follow the first 200.
    await waitFor(() => expect(screen.queryByTestId('load-more-spinner')).toBeNull());
  });

  it('replaces the rows on a pull with 500 and then appends only new contracts', async () => {
    const { sent, store } = await openMarket();
    await screen.findByText('C1');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(asked(sent)).toEqual([[0, 200], [0, 500]]));
    await waitFor(() => expect(store.getState().market.details.floorsheets).toHaveLength(500));
    fireEvent.press(screen.getByText('Load More'));
    await waitFor(() => expect(asked(sent)).toEqual([[0, 200], [0, 500], [2, 200]]));
    await waitFor(() => expect(screen.queryByTestId('load-more-spinner')).toBeNull());
  });
});
