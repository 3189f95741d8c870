/*
 * Renders the dashboard against a fake server and a played realtime feed, and checks what it
 * shows, requests and opens. `openDashboard` signs a user in and clears the recorded listeners;
 * the mock then records each new subscription, and `emit` pushes values through the latest one.
 * The cases cover navigation, presses handed over from the first dashboard, loading and errors,
 * the chart address, the change between realtime and server data, and a rejected token followed by
 * a new login.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { NepseSummary, PortfolioRecord } from '../../api/records';
import { lastSharedText } from '../../platform/sharedStorage';
import { DropDownHolder } from '../../shell/DropDownHolder';
import { openScene } from '../../shell/navigation/navigationRef';
import { session } from '../../shell/session';
import { settings } from '../../config';
import { fakeServer } from '../../test/fakeServer';
import { noticeInPlace } from '../../test/notices';
import { sceneNames } from '../../test/renderApp';
import { renderScreen, shownRoute } from '../../test/renderScreen';
import { fakeHolding, fakeNepseSummary, fakeStock } from '../../test/records';
import { dashboardHandoff } from './dashboard/handoff';
import type { DashboardFeeds } from './dashboard/realtimeFeeds';

beforeEach(() => {
  // The version set here is part of the request address that the fake server's keys spell out, so
  // the two have to agree for a request to find its answer.
  settings.base_url = 'https://api.example.test/';
  settings.appVersion = 'V1.2.1/ios';
});

// The realtime database is reached through the dashboard's own adapter; here the test plays it.
const mockListeners: { userId: string; feeds: DashboardFeeds }[] = [];
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with `mock`, hence the name `mockListeners`.
jest.mock('./dashboard/realtimeFeeds', () => ({
  subscribeDashboard: ({ userId }: { userId: string }, feeds: DashboardFeeds) => {
    mockListeners.push({ userId, feeds });
    // Unsubscribing does nothing here, so old entries stay in the list until `openDashboard`
    // empties it.
    return () => undefined;
  },
}));

/**
 * The session holds the user id as text, while the portfolio record holds the number 7; the
 * expectations below tell the two apart.
 */
const SIGNED_IN = { access_token: 'tok-7', user_id: '7' };

/**
 * The middle holding has no units, which makes the place in the full list differ from the place on
 * the screen. Overrides replace whole top-level fields, so a given `stock_portfolios` drops all
 * three holdings.
 */
function portfolio(overrides: Partial<PortfolioRecord> = {}): PortfolioRecord {
  return {
    id: 3,
    user_id: 7,
    total_portfolio_value: '125000',
    portfolio_difference: 1250,
    portfolio_profit: 15000,
    portfolio_investment: 110000,
    nepse: fakeNepseSummary(),
    stock_portfolios: [
      fakeHolding({ id: 11, stock: fakeStock({ id: 1, symbol: 'NABIL' }) }),
      fakeHolding({ id: 12, quantity: 0, stock: fakeStock({ id: 2, symbol: 'API' }) }),
      fakeHolding({ id: 13, stock: fakeStock({ id: 3, symbol: 'NTC' }) }),
    ],
    ...overrides,
  };
}

function portfolioServer(record: PortfolioRecord = portfolio()) {
  return fakeServer({ 'GET portfolios?app_version=V1.2.1/ios': { status: 200, data: record } });
}

async function openDashboard(server = portfolioServer()) {
  // Emptied in place, because the mock pushes into this same array.
  mockListeners.length = 0;
  const shown = await renderScreen('Portfolio', { session: SIGNED_IN, server });
  return shown;
}

function emit(change: (feeds: DashboardFeeds) => void) {
  // Plays the newest subscription, inside `act` so that the state changes are rendered before the
  // test goes on. It needs a dashboard that has already subscribed.
  act(() => change(mockListeners.at(-1)!.feeds));
}

describe('the dashboard', () => {
  it('asks for the portfolio and shows the market, the totals and the holdings with units', async () => {
    const { sent } = await openDashboard();
    await screen.findByTestId('portfolio-card');
    expect(sent.map((request) => request.url.replace(/^.*api\/v1\//, ''))).toContain(
      'portfolios?app_version=V1.2.1/ios',
    );
    expect(screen.getByText('NEPSE Open | 2026-12-23 15:00:00')).toBeTruthy();
    // The amount is grouped in the Indian way, a group of three and then groups of two: 125000
    // reads 1,25,000.
    expect(screen.getByText('रु 1,25,000')).toBeTruthy();
    expect(screen.getByTestId('holding-card-NABIL')).toBeTruthy();
    // The sold-out holding stays hidden until the toggle is pressed.
    expect(screen.queryByTestId('holding-card-API')).toBeNull();
    fireEvent.press(screen.getByTestId('sold-outs-toggle'));
    expect(screen.getByTestId('holding-card-API')).toBeTruthy();
  });

  it('opens the pager at the position in the whole list, sold-out holdings counted', async () => {
    const { navigation } = await openDashboard();
    fireEvent.press(await screen.findByTestId('holding-card-NTC'));
    await waitFor(() => expect(shownRoute()).toBe('PortfolioStockDetail'));
    // NTC is the second card shown, yet its index is 2, because the sold-out API at index 1 is
    // counted as well.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      portfolioId: 3,
      index: 2,
      accessToken: 'tok-7',
    });
  });

  it("opens the investor's report from the portfolio card", async () => {
    const { navigation } = await openDashboard();
    fireEvent.press(await screen.findByTestId('portfolio-card'));
    await waitFor(() => expect(shownRoute()).toBe('Report'));
    // The user id is the number from the portfolio record, not the text '7' of the session.
    expect(navigation.getCurrentRoute()?.params).toEqual({ accessToken: 'tok-7', userId: 7 });
  });

  // The web build's first dashboard stays over this one until told it is drawn, and hands over
  // what was pressed on it meanwhile.
  it.each([
    [{ target: 'holding', symbol: 'NTC' } as const, 'PortfolioStockDetail', { index: 2 }],
    [{ target: 'report' } as const, 'Report', { userId: 7 }],
    [{ target: 'indices' } as const, 'Indices', { accessToken: 'tok-7' }],
  ])(
    'carries out a press handed over from the first dashboard: %j',
    async (press, route, params) => {
      const drawn = jest.fn(() => {
        // Told once the holdings are there, not while the loading view shows.
        expect(screen.getByTestId('holding-card-NABIL')).toBeTruthy();
      });
      const stop = dashboardHandoff.onDrawn(drawn);
      // The press is put down before the dashboard renders, because the screen takes it when it is
      // first drawn.
      dashboardHandoff.put(press);
      try {
        const { navigation } = await openDashboard();
        await waitFor(() => expect(shownRoute()).toBe(route));
        expect(navigation.getCurrentRoute()?.params).toEqual(expect.objectContaining(params));
        expect(drawn).toHaveBeenCalledTimes(1);
        // Taking the press empties the handoff, so the same press cannot be carried out a second
        // time.
        expect(dashboardHandoff.take()).toBeNull();
      } finally {
        // The handoff outlives a single case, so the callback has to be removed even when an
        // expectation fails.
        stop();
      }
    },
  );

  it('keeps the loading view with the error text until a summary with indices arrives', async () => {
    await openDashboard(
      fakeServer({
        'GET portfolios?app_version=V1.2.1/ios': { status: 500, data: { error: 'Server down' } },
      }),
    );
    await screen.findByText('Server down');
    expect(screen.getByText('Loading, please wait !')).toBeTruthy();
  });

  it('stays on the loading view and asks nothing without a stored token', async () => {
    mockListeners.length = 0;
    // Without a session there is neither a request nor a realtime subscription, so both records
    // must stay empty.
    const { sent } = await renderScreen('Portfolio', { server: portfolioServer() });
    await screen.findByText('Loading, please wait !');
    expect(sent).toEqual([]);
    expect(mockListeners).toEqual([]);
  });

  it('hands the shown portfolio and summary to the Android side', async () => {
    // Set before rendering, because the screen skips the shared text on iOS. `Platform` is shared
    // by all the cases here, so the value is put back in `finally`.
    Platform.OS = 'android';
    try {
      await openDashboard();
      await screen.findByTestId('portfolio-card');
      expect(JSON.parse(lastSharedText() ?? '')).toEqual({
        data: { portfolios: portfolio(), nepse: fakeNepseSummary() },
      });
    } finally {
      Platform.OS = 'ios';
    }
  });

  it('shows the empty-portfolio box for a portfolio without holdings', async () => {
    await openDashboard(portfolioServer(portfolio({ stock_portfolios: [] })));
    await screen.findByText('No stock on your portfolio');
    expect(screen.queryByTestId('sold-outs-toggle')).toBeNull();
  });

  it('loads the portfolio chart with the category chosen on the sector chart', async () => {
    await openDashboard();
    // A function, so that each use finds the page as currently rendered; the toggles in between
    // change what is shown.
    const page = () => screen.getByTestId('dashboard-chart-page');
    await screen.findByTestId('dashboard-chart');
    expect(screen.getByText('Loading chart, please wait !')).toBeTruthy();
    fireEvent(page(), 'loadEnd');
    fireEvent.press(screen.getByTestId('chart-toggle'));
    fireEvent.press(screen.getByTestId('chart-category-profit'));
    fireEvent.press(screen.getByTestId('chart-toggle'));
    // The user number comes from the portfolio and the key from the session. The category is
    // `profit`, chosen on the other chart, in place of the initial `investment`.
    expect(page().props.source).toEqual(
      expect.objectContaining({
        uri: 'https://api.example.test/portfolio_all_chart/7?category=profit&key=tok-7&build=V1.2.1/ios',
      }),
    );
    expect(screen.queryByText('Loading chart, please wait !')).toBeNull();
  });
});

describe('the realtime copy', () => {
  it('wins over the slice while present; the slice shows again when it turns null', async () => {
    await openDashboard();
    await screen.findByText('रु 1,25,000');
    expect(mockListeners.at(-1)?.userId).toBe('7');
    emit((feeds) => {
      feeds.onPortfolio(portfolio({ total_portfolio_value: 99000 }));
      feeds.onSummary(
        fakeNepseSummary({ active: false, market_as_of: 'realtime' }) as NepseSummary,
      );
    });
    await screen.findByText('रु 99,000');
    expect(screen.getByText('NEPSE Closed | realtime')).toBeTruthy();
    // Only the portfolio is withdrawn, yet the market line goes back too: the realtime summary
    // counts only while a realtime portfolio is present.
    emit((feeds) => feeds.onPortfolio(null));
    await screen.findByText('रु 1,25,000');
    expect(screen.getByText('NEPSE Open | 2026-12-23 15:00:00')).toBeTruthy();
  });

  it('lists the news newest first and opens the sheet', async () => {
    await openDashboard();
    await screen.findByTestId('portfolio-card');
    // Sent oldest first, so the expected order can only come from sorting by time.
    emit((feeds) =>
      feeds.onFeeds([
        { title: 'Older', time: 1000 },
        { title: 'Newer', time: 2000 },
      ]),
    );
    const strip = await screen.findByTestId('news-strip');
    expect(
      within(strip)
        .getAllByText(/Older|Newer/)
        .map((node) => node.props.children),
    ).toEqual(['Newer', 'Older']);
    fireEvent.press(screen.getByTestId('news-list-icon'));
    await screen.findByText('News Feed');
  });
});

describe('a rejected token', () => {
  it('ends the session with one notice, and the next login opens the dashboard normally', async () => {
    // The rejection waits until the notices are counted.
    let answer = () => undefined as void;
    // The promise runs its function at once, so `answer` is already the real resolver when the
    // server or the test uses it.
    const answered = new Promise<void>((done) => (answer = done));
    const server = fakeServer({
      'GET portfolios?app_version=V1.2.1/ios': async () => {
        await answered;
        return { status: 401, data: { error: 'Invalid token' } };
      },
    });
    const notices = jest.fn();
    const { store } = await openDashboard(server);
    const dropDown = DropDownHolder.getDropDown()!;
    // The original method is bound before the spy replaces it; looked up afterwards, the call
    // would reach the spy again and never end.
    const raise = dropDown.alertWithType.bind(dropDown);
    jest.spyOn(dropDown, 'alertWithType').mockImplementation((kind, title, message) => {
      notices(kind, title, message);
      raise(kind, title, message);
    });
    // Released only now, with the spy in place, so that the notice raised by the rejection is
    // counted.
    answer();
    await waitFor(() => expect(sceneNames()).toEqual(['login']));
    expect(notices.mock.calls).toEqual([
      ['warn', 'Authentication Error', 'Could not verify your token, Please login again.'],
    ]);
    await noticeInPlace('warn');
    expect(await session.read('access_token')).toBeNull();
    // The error must be gone from the store, since a dashboard opened with it still there would
    // take the new session for a rejected one.
    expect(store.getState().portfolio.error).toBeNull();

    // From here the same address answers normally, as it would for the new token written below.
    server.set('GET portfolios?app_version=V1.2.1/ios', { status: 200, data: portfolio() });
    await session.write('access_token', 'tok-8');
    await session.write('user_id', '7');
    act(() => openScene('home'));
    await screen.findByTestId('portfolio-card');
    // The count still stands at one from the rejection, so the second dashboard has raised no
    // notice of its own.
    expect(notices).toHaveBeenCalledTimes(1);
  });
});
