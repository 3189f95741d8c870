/*
 * Drives the real navigation tree by route name and checks which tab, stack and params end up
 * shown. Each test starts from a freshly rendered home, builds the stacks it needs with `build`,
 * and then repeats the sequence of moves a screen makes when it finishes. The helpers wait for the
 * top route to be drawn before going on, because a lookup in another tab depends on whether that
 * tab's stack already exists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { backTo, goBack, navigationRef, openRouteByName } from './navigationRef';

type Shown = { tab: string; stack: string[]; params: Record<string, unknown> | undefined };

/** The shown tab, the route names of its stack (bottom to top) and the top route's params. */
function shown(): Shown {
  const root = navigationRef.getRootState()!;
  const tabs = root.routes[root.index]!.state!;
  const tab = tabs.routes[tabs.index!]!;
  const stack = tab.state;
  // A tab that has just been shown may have no stack state yet; the empty list lets
  // `shownRouteDrawn` keep waiting instead of throwing.
  const routes = stack?.routes ?? [];
  return {
    tab: tab.name,
    stack: routes.map((route) => route.name),
    params: routes[routes.length - 1]?.params as Record<string, unknown> | undefined,
  };
}

/** Waits until the top route of the shown tab's stack is drawn (a tab's stack is built on its first showing). */
async function shownRouteDrawn() {
  await waitFor(() => {
    const { stack } = shown();
    const top = stack[stack.length - 1];
    expect(top).toBeDefined();
    // Accepts several matches, because a route such as `TradeStock` can be in the stacks of two
    // tabs at once.
    expect(screen.queryAllByTestId(`screen-${top}`)).not.toHaveLength(0);
  });
}

/**
 * Ignores the answer of `openRouteByName`. When nothing is opened, the wait still succeeds on the
 * route already shown, so a test for a refused move has to compare `shown()` afterwards.
 */
async function open(name: string, params?: Record<string, unknown>) {
  await act(async () => {
    openRouteByName(name, params);
  });
  await shownRouteDrawn();
}

async function back() {
  await act(async () => goBack());
  await shownRouteDrawn();
}

async function pressTab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  await shownRouteDrawn();
}

/** Builds a tab's stack by showing the tab and opening routes on top of its start. */
async function build(tab: string, routes: string[]) {
  await pressTab(tab);
  // The `from` param marks which call opened the route, so a test can tell kept params from
  // replaced ones.
  for (const route of routes) await open(route, { accessToken: 'tok', from: route });
}

beforeEach(async () => {
  await renderApp({ session: { access_token: 'tok', user_id: '7' } });
});

describe('opening a route by name', () => {
  it('opens a route of the shown stack on top, then goes back to it with merged params', async () => {
    await build('Watch List', ['WatchListDetail', 'UpdateWatchList']);
    expect(shown().stack).toEqual(['WatchList', 'WatchListDetail', 'UpdateWatchList']);
    // The detail already lies below the editor, so the stack pops to it instead of growing. Its
    // first params `accessToken` and `from` stay and `index: 4` is laid over them.
    await open('WatchListDetail', { index: 4 });
    expect(shown()).toEqual({
      tab: 'Watch List',
      stack: ['WatchList', 'WatchListDetail'],
      params: { accessToken: 'tok', from: 'WatchListDetail', index: 4 },
    });
  });

  it('does nothing for a name no tab and no built stack holds', async () => {
    await build('Stocks', ['StockDetail']);
    // `Chats` is a route, while its tab is named `Chat`. That tab has not been shown, so there is
    // no built stack to open the route in.
    await open('Chats');
    await open('NoSuchRoute');
    expect(shown()).toMatchObject({ tab: 'Stocks', stack: ['StockList', 'StockDetail'] });
  });

  it("reaches a route of another tab's built stack, opening it on top there", async () => {
    await build('Stocks', ['StockDetail']);
    // Portfolio is the first tab, so its stack exists from launch without being pressed. The
    // lookup finds `Indices` there, switches tabs and puts it on top.
    await open('Indices', { accessToken: 'tok' });
    expect(shown()).toEqual({
      tab: 'Portfolio',
      stack: ['Portfolio', 'Indices'],
      params: { accessToken: 'tok' },
    });
  });

  it('keeps each tab its own stack while switching tabs', async () => {
    await build('Stocks', ['StockDetail']);
    await build('Trade Odd Lot', ['TradeDetail']);
    await pressTab('Stocks');
    expect(shown()).toMatchObject({ tab: 'Stocks', stack: ['StockList', 'StockDetail'] });
  });
});

describe('finishing in another tab', () => {
  it('trade request editor, sent from the Trade Odd Lot tab: back one route, then Trade', async () => {
    await build('Trade Odd Lot', ['TradeDetail', 'TradeStock']);
    await back();
    // Going back leaves `Trade` and `TradeDetail`; opening `Trade` then pops to the start of the
    // same stack.
    await open('Trade');
    expect(shown()).toMatchObject({ tab: 'Trade Odd Lot', stack: ['Trade'] });
  });

  it('trade request editor, sent from the Stocks tab after the trade board was shown', async () => {
    await build('Trade Odd Lot', ['TradeDetail']);
    await build('Stocks', ['StockDetail', 'TradeStock']);
    await back();
    // The Stocks stack has no `Trade` and no tab bears that name, so the search reaches the trade
    // tab built earlier and pops its `TradeDetail`.
    await open('Trade');
    expect(shown()).toMatchObject({ tab: 'Trade Odd Lot', stack: ['Trade'] });
  });

  it('trade request editor, sent from the Stocks tab before the trade board was ever shown: stays', async () => {
    await build('Stocks', ['StockDetail', 'TradeStock']);
    await back();
    // The same move as in the test before, but the trade tab has no stack yet, so the call finds
    // no target and the Stocks tab stays as it was.
    await open('Trade');
    expect(shown()).toMatchObject({ tab: 'Stocks', stack: ['StockList', 'StockDetail'] });
  });

  it('trade request editor, after removing the request: Trade', async () => {
    await build('Trade Odd Lot', ['TradeDetail', 'TradeStock']);
    await open('Trade');
    expect(shown()).toMatchObject({ tab: 'Trade Odd Lot', stack: ['Trade'] });
  });

  it('transaction editor in the Stocks tab: back one route, Stocks, then Portfolio', async () => {
    await build('Stocks', ['StockDetail', 'AddUpdatePortfolioStock']);
    await back();
    // `Stocks` names the tab, whose start route is `StockList`. Jumping to the tab already shown
    // therefore leaves `StockDetail` on its stack, as the last check confirms.
    await open('Stocks');
    expect(shown().tab).toBe('Stocks');
    await open('Portfolio');
    expect(shown()).toMatchObject({ tab: 'Portfolio', stack: ['Portfolio'] });
    await pressTab('Stocks');
    expect(shown().stack).toEqual(['StockList', 'StockDetail']);
  });

  it('transaction editor in the Portfolio tab: back one route, Stocks, then Portfolio', async () => {
    await build('Portfolio', ['PortfolioStockDetail', 'AddUpdatePortfolioStock']);
    await back();
    await open('Stocks');
    expect(shown()).toMatchObject({ tab: 'Stocks', stack: ['StockList'] });
    // `Portfolio` is both a tab and a route. From the Stocks tab it counts as the tab, which is
    // shown with its stack untouched, so the detail is still on top.
    await open('Portfolio');
    expect(shown()).toMatchObject({
      tab: 'Portfolio',
      stack: ['Portfolio', 'PortfolioStockDetail'],
    });
  });

  // Both rows end alike by different paths. Inside the Portfolio tab the name is a route of the
  // shown stack, so the two routes above it are popped; from the Watch List tab it is a tab name,
  // and that tab's stack still holds just its start route.
  it.each([
    ['Portfolio tab', 'Portfolio', ['PortfolioStockDetail', 'AddUpdatePortfolioStock']],
    ['Watch List tab', 'Watch List', ['WatchListDetail', 'AddUpdatePortfolioStock']],
  ])('transaction editor in the %s, after removing: Portfolio', async (_name, tab, routes) => {
    await build(tab, routes);
    await open('Portfolio');
    expect(shown()).toMatchObject({ tab: 'Portfolio', stack: ['Portfolio'] });
  });

  it('stock list, after a successful import: Portfolio', async () => {
    await build('Portfolio', ['Indices']);
    await pressTab('Stocks');
    await open('Portfolio');
    expect(shown()).toMatchObject({ tab: 'Portfolio', stack: ['Portfolio', 'Indices'] });
  });

  it('alert editor, after removing the entry: WatchList', async () => {
    await build('Watch List', ['WatchListDetail', 'UpdateWatchList']);
    // Without the space this is the start route, not the tab `Watch List`, so the stack is popped
    // down to it.
    await open('WatchList');
    expect(shown()).toMatchObject({ tab: 'Watch List', stack: ['WatchList'] });
  });

  it('alert editor, CANCEL: back to WatchListDetail keeps its params', async () => {
    await pressTab('Watch List');
    await open('WatchListDetail', { index: 2, accessToken: 'tok' });
    await open('UpdateWatchList', { newAlert: true });
    await act(async () => {
      // `backTo` passes no params, so the merge leaves the detail's own ones intact, and the
      // editor's `newAlert` goes away with the popped route.
      backTo('WatchListDetail');
    });
    await shownRouteDrawn();
    expect(shown()).toEqual({
      tab: 'Watch List',
      stack: ['WatchList', 'WatchListDetail'],
      params: { index: 2, accessToken: 'tok' },
    });
  });
});
