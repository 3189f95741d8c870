/*
 * Renders the whole app through `renderApp` and checks what the root view puts around the scenes:
 * the tab bar with its icons, labels and ad, the drop-down notice, and the strip that depends on
 * the platform. Notices are raised directly through `DropDownHolder` or by reporting reachability,
 * then run out under fake timers. The platform tests change the shared `Platform.OS` before
 * rendering, because the root view reads it while drawing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { lastSharedText } from '../platform/sharedStorage';
import { reportReachability } from '../test/reachability';
import { renderApp } from '../test/renderApp';
import { NO_DATA } from './AppRoot';
import { DropDownHolder } from './DropDownHolder';
import { NOTICE_DURATION_MS } from './DropDownNotice';
import { TAB_TINT } from './navigation/routes';
import { NETWORK_NOTICE } from './networkNotice';

/**
 * Each row holds a tab's name, its icon and the route it starts on. Name and route are kept apart
 * because they can differ: the tab `Stocks` has the test id `tab-Stocks` but opens
 * `screen-StockList`.
 */
const TABS: [string, string, string][] = [
  ['Portfolio', 'business-center', 'Portfolio'],
  ['Stocks', 'equalizer', 'StockList'],
  ['Watch List', 'visibility', 'WatchList'],
  ['Trade Odd Lot', 'repeat', 'Trade'],
  ['Chat', 'question-answer', 'Chats'],
  ['Setting', 'settings', 'Setting'],
];

describe('the tab view', () => {
  it('shows the six tabs in order, each with its icon, and opens each tab at its first route', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    const buttons = screen.getAllByTestId(/^tab-/).map((node) => node.props.testID);
    expect(buttons).toEqual(TABS.map(([name]) => `tab-${name}`));
    for (const [name, icon, firstRoute] of TABS) {
      fireEvent.press(screen.getByTestId(`tab-${name}`));
      // A tab's stack is built when the tab is first shown, so its start screen is awaited rather
      // than read at once.
      expect(await screen.findByTestId(`screen-${firstRoute}`)).toBeTruthy();
      const tab = screen.getByTestId(`tab-${name}`);
      expect(tab).toHaveTextContent(name, { exact: false });
      // The bar draws each icon twice (active and inactive tint) to cross-fade them.
      const glyphs = tab.findAll((node) => node.props.name === icon && node.props.size === 25);
      expect(glyphs.map((node) => node.props.color)).toEqual(
        expect.arrayContaining([TAB_TINT.active, TAB_TINT.inactive]),
      );
      expect(within(tab).getByText(name)).toHaveStyle({ color: TAB_TINT.active });
    }
    // The loop ended on `Setting`, so `Portfolio` must have gone back to the inactive tint.
    expect(within(screen.getByTestId('tab-Portfolio')).getByText('Portfolio')).toHaveStyle({
      color: TAB_TINT.inactive,
    });
  });

  it('draws small labels on a dark bar with the banner ad under it', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    const label = within(screen.getByTestId('tab-Trade Odd Lot')).getByText('Trade Odd Lot');
    expect(label).toHaveStyle({ fontSize: 10 });
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });
});

describe('the drop-down notice', () => {
  afterEach(() => jest.useRealTimers());

  it('is handed to DropDownHolder and shows each kind of notice over the scenes', async () => {
    await renderApp({ session: {} });
    // Switched on after the awaited render, so that the render runs on real timers and the
    // notice's timeout is moved by hand.
    jest.useFakeTimers();
    const view = DropDownHolder.getDropDown();
    expect(view).toBe(DropDownHolder.dropDown);
    for (const kind of ['info', 'warn', 'success', 'error'] as const) {
      act(() => view!.alertWithType(kind, `${kind} title`, `${kind} message`));
      expect(screen.getByTestId(`drop-down-notice-${kind}`)).toBeTruthy();
      expect(screen.getByText(`${kind} title`)).toBeTruthy();
      act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
      expect(screen.queryByText(`${kind} title`)).toBeNull();
    }
  });

  it('raises the network notice once for every report of no connection, none for a connection', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    jest.useFakeTimers();
    act(() => {
      reportReachability(false);
      reportReachability(false);
      reportReachability(true);
    });
    expect(screen.getByTestId('drop-down-notice-warn')).toBeTruthy();
    expect(screen.getByText(NETWORK_NOTICE.title)).toBeTruthy();
    expect(screen.getByText(NETWORK_NOTICE.message)).toBeTruthy();
    // Two failed reports queue two notices with the same text: after the first duration the second
    // one holds the title, and after another the queue has run out. A single notice for both
    // reports would already be gone at the first check.
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
    expect(screen.getByText(NETWORK_NOTICE.title)).toBeTruthy();
    act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS));
    expect(screen.queryByTestId('drop-down-notice')).toBeNull();
  });
});

describe('on Android', () => {
  // Read while the suite is being set up, before a test changes it, so that `afterEach` can put
  // the starting value back.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('tells the Android side "no data" when the app root draws, and shows no top strip', async () => {
    Platform.OS = 'android';
    await AsyncStorage.clear();
    await renderApp({ session: {} });
    expect(JSON.parse(lastSharedText()!)).toEqual({ data: 'no data' });
    expect(lastSharedText()).toBe(NO_DATA);
    expect(screen.queryByTestId('ios-top-strip')).toBeNull();
  });

  it('draws the top strip of 4% of the screen height on iOS', async () => {
    Platform.OS = 'ios';
    await renderApp({ session: {} });
    // A window 1000 high needs a strip 40 high.
    expect(screen.getByTestId('ios-top-strip')).toHaveStyle({
      height: Dimensions.get('window').height * 0.04,
    });
  });
});
