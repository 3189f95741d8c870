/*
 * Drives the stock list screen against a fake server, with the file picker replaced by a mock. The
 * tests follow a typed search, a tap on a tile and a CSV import from the input to the requests
 * sent, the notices shown and the route reached. `openList` comes first in each of them, since it
 * waits for the grids to be drawn; the import tests also set the picker's result and pass a server
 * with an upload answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickCsvDocument } from '../../platform/documentPicker';
import { answersIn } from '../../test/answers';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { noticeInPlace } from '../../test/notices';
import { fakeStock } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

// Jest hoists this above the imports, so the screen receives the mock as well and no real picker
// opens.
jest.mock('../../platform/documentPicker', () => ({ pickCsvDocument: jest.fn() }));
const picked = jest.mocked(pickCsvDocument);

const SIGNED_IN = { access_token: 'tok', user_id: '7' };

/** Twelve stocks: change percentages -5 to 6, volumes the other way round. */
const MARKET = Array.from({ length: 12 }, (_, at) =>
  fakeStock({
    id: at + 1,
    symbol: 'S' + (at + 1),
    name: 'Stock number ' + (at + 1),
    change_percentage: at - 5,
    running_difference: at - 5,
    volume: 100 - at,
  }),
);

/**
 * Answers a search with the first two stocks for '#banks' and with the full market for other
 * texts, so any narrowing by name is the screen's own work.
 */
function marketServer() {
  return fakeServer({
    'GET stocks?seed=1&page=1&results=200': { status: 200, data: MARKET },
    'POST stocks/search': (request) => {
      const { query } = request.body as { query: string };
      return { status: 200, data: query === '#banks' ? MARKET.slice(0, 2) : MARKET };
    },
  });
}

async function openList(server = marketServer()) {
  const shown = await renderScreen('StockList', { session: SIGNED_IN, server });
  await screen.findByText('Top Gainers');
  return shown;
}

describe('the search bar', () => {
  it('sends only texts longer than two characters, or the empty text', async () => {
    const { sent } = await openList();
    const bar = screen.getByPlaceholderText('Search Stock');
    // 's' and 'st' are too short to be sent, 'sto' just reaches three characters, and the empty
    // text passes although it is shorter.
    for (const text of ['s', 'st', 'sto', '']) fireEvent.changeText(bar, text);
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'POST stocks/search')).toEqual([{ query: 'sto' }, { query: '' }]),
    );
  });

  it('keeps the short grids for short texts and shows one grid while searching', async () => {
    await openList();
    fireEvent.changeText(screen.getByPlaceholderText('Search Stock'), 'st');
    expect(screen.getByText('Top Losers')).toBeTruthy();
    // The server answers this with all twelve stocks, so the four tiles that remain come from
    // filtering on the device.
    fireEvent.changeText(screen.getByPlaceholderText('Search Stock'), 'number 1');
    await waitFor(() => expect(screen.queryByText('Top Gainers')).toBeNull());
    // "Stock number 1", "... 10", "... 11", "... 12".
    expect(screen.getAllByTestId(/^stock-tile-/)).toHaveLength(4);
  });
});

describe('a tap on a tile', () => {
  it('opens the pager on the whole sorted list of its grid', async () => {
    const { navigation } = await openList();
    // S5 is the fifth lowest; in "Top Losers" (the second grid) it is the fifth tile.
    fireEvent.press(screen.getAllByTestId('stock-tile-S5')[1]!);
    await waitFor(() => expect(shownRoute()).toBe('StockDetail'));
    const params = navigation.getCurrentRoute()?.params as Record<string, unknown>;
    // JavaScript lists integer-like keys in ascending order, so this yields positions 0 to 11 and
    // leaves out `index` and `accessToken`.
    const numbered = Object.keys(params).filter((key) => /^\d+$/.test(key));
    expect(numbered).toHaveLength(12);
    // Rising change is the order of `MARKET` itself, from -5 for S1 to 6 for S12.
    expect(numbered.map((key) => (params[key] as { symbol: string }).symbol)).toEqual(
      MARKET.map((stock) => stock.symbol),
    );
    // S5 has a change of 4 - 5 = -1 with four stocks below it, hence index 4.
    expect(params).toMatchObject({ index: 4, accessToken: 'tok' });
  });
});

describe('the import', () => {
  // Adds to the market server the upload answer under test and an empty portfolio, which the
  // screen asks for after a success.
  function importServer(answer: { status: number; data: unknown }) {
    const server = marketServer();
    server.set('POST portfolios/import', answer);
    server.set('GET portfolios?app_version=', { status: 200, data: { stock_portfolios: [] } });
    return server;
  }

  async function startImport() {
    fireEvent.press(screen.getByTestId('action-menu-button'));
    fireEvent.press(screen.getByTestId('menu-Import Stocks'));
    await screen.findByText('Plese follow importing instruction as described in this video');
  }

  it('sends the picked file and reports success', async () => {
    picked.mockResolvedValue({ uri: 'file:///h.csv', name: 'h.csv', mimeType: 'text/csv' });
    const { sent } = await openList(importServer({ status: 200, data: { stock_portfolios: [] } }));
    await startImport();
    fireEvent.press(screen.getByText('Understood, Import'));
    await screen.findByText('Import Successful');
    await noticeInPlace('success');
    expect(screen.getByText('Imported Portfolio successfully')).toBeTruthy();
    const upload = sent.find((request) => request.url.endsWith('portfolios/import'));
    expect(upload?.data).toBeInstanceOf(FormData);
    expect((upload!.data as FormData).getAll('file')).toHaveLength(1);
    expect(upload!.headers.Authorization).toBe('tok');
    await waitFor(() => expect(shownRoute()).toBe('Portfolio'));
    // The portfolio request that follows a success is awaited too, so its answer does not land
    // after the test has ended.
    await answersIn('GET portfolios');
  });

  it("reports the server's error text, the same twice", async () => {
    picked.mockResolvedValue({ uri: 'file:///h.csv', name: 'h.csv', mimeType: 'text/csv' });
    await openList(
      importServer({ status: 400, data: { error: 'The file holds no transactions' } }),
    );
    // The second round brings the same error text, which leaves the watched store values as they
    // were. It passes only if the screen counts the answer itself as an arrival.
    for (let round = 0; round < 2; round += 1) {
      await startImport();
      fireEvent.press(screen.getByText('Understood, Import'));
      await screen.findByText('Error Importing');
      await noticeInPlace('error');
      expect(screen.getByText('The file holds no transactions')).toBeTruthy();
      // The waiting text has to be gone before the next round opens the import again.
      await waitFor(() => expect(screen.queryByText('Plese Wait !')).toBeNull());
    }
  });

  it.each([
    ['the picker is cancelled', null],
    ['the file has no type', { uri: 'file:///h.csv', name: 'h.csv', mimeType: '' }],
  ])('sends nothing when %s', async (_, document) => {
    picked.mockResolvedValue(document);
    const { sent } = await openList(importServer({ status: 200, data: {} }));
    await startImport();
    // The async `act` lets the picker's promise settle before the checks; without it they could
    // pass merely because nothing had happened yet.
    await act(async () => fireEvent.press(screen.getByText('Understood, Import')));
    expect(screen.getByText('Understood, Import')).toBeTruthy();
    expect(sent.some((request) => request.url.endsWith('portfolios/import'))).toBe(false);
  });
});
