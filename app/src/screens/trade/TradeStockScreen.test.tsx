/*
 * Drives the trade request editor in both modes and checks the bodies it sends and the route it
 * ends on. Edit cases reach it through `openEdit`, by way of a card on the trade detail; add cases
 * open the route directly through `openAdd`. Input goes through `typeUnits` and `chooseSide`, and
 * the fake server records what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { fakeHolding, fakeStock, fakeTrade } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';
import { tradeDetailParams } from './tradeTexts';

/**
 * Names just the one method to replace, so that the spy below can be typed.
 */
interface Measurable {
  measureInWindow(report: (x: number, y: number, width: number, height: number) => void): void;
}

// The drop-down opens under its field where it was measured; test views measure nothing.
beforeEach(() => {
  // Reports a fixed place at once: x 10, y 100, 300 wide and 44 high. The callback has to be
  // called, or the field's measurement would never arrive.
  jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation((report) => report(10, 100, 300, 44));
});
afterEach(() => jest.restoreAllMocks());

const BOARD = [fakeTrade()];

/**
 * The paths carry id 21, the id `fakeTrade` gives when none is set; the edit cases depend on the
 * two agreeing.
 */
function boardServer() {
  return fakeServer({
    'PUT trades/21': { status: 200, data: BOARD },
    'POST trades': { status: 200, data: BOARD },
    'DELETE trades/21': { status: 200, data: [] },
  });
}

/**
 * The editor for the user's own sell request of 12 units, opened as the user
 * does: from its card on the trade detail, in the tab of the trade board.
 */
async function openEdit() {
  // The poster's id must match the '7' in the params below, because the update button shows only
  // on the user's own request.
  const own = fakeTrade({ action: 'sell', quantity: 12, user: { id: 7, name: 'Asha' } });
  const shown = await renderScreen('TradeDetail', {
    params: tradeDetailParams([own], own.id, 'tok-7', '7'),
    server: boardServer(),
  });
  fireEvent.press(screen.getByText('UPDATE ODD LOT TRADE REQUEST'));
  await waitFor(() => expect(shownRoute()).toBe('TradeStock'));
  return shown;
}

/**
 * The params have no `id`, which is what makes this add mode. `state` lets a case preload the
 * store, for example with holdings.
 */
function openAdd(state = {}) {
  return renderScreen('TradeStock', {
    params: { stock: fakeStock(), accessToken: 'tok-7' },
    server: boardServer(),
    state,
  });
}

function typeUnits(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Units'), text);
}

/**
 * The list has to be open before an item can be pressed. Each empty async `act` lets the updates
 * from the press before it finish.
 */
async function chooseSide(side: 'buy' | 'sell') {
  fireEvent.press(screen.getByTestId('trade-side'));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('trade-side-item-' + side));
  await act(async () => {});
}

describe('the trade request editor in edit mode', () => {
  // The quantity goes out as the string '12' although the record holds the number 12, since the
  // editor works on text.
  it('sends the current quantity and side when UPDATE is pressed untouched, and leaves for the board', async () => {
    const { sent } = await openEdit();
    expect(screen.getByText('Sell')).toBeTruthy();
    fireEvent.press(screen.getByText('UPDATE'));
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'PUT trades/21')).toEqual([{ quantity: '12', action: 'sell' }]),
    );
    await waitFor(() => expect(shownRoute()).toBe('Trade'));
  });

  it('keeps the old side when another one is chosen', async () => {
    const { sent } = await openEdit();
    await chooseSide('buy');
    // The spaces are there on purpose: ' 12 ' must be sent as '12'. The side stays 'sell' in spite
    // of the choice of 'buy'.
    typeUnits(' 12 ');
    fireEvent.press(screen.getByText('UPDATE'));
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'PUT trades/21')).toEqual([{ quantity: '12', action: 'sell' }]),
    );
  });

  // A single press must lead to the DELETE, with no dialog between.
  it('removes the request without asking, and opens the board', async () => {
    const { sent } = await openEdit();
    fireEvent.press(screen.getByText('REMOVE'));
    await waitFor(() => expect(bodiesSentTo(sent, 'DELETE trades/21')).toHaveLength(1));
    await waitFor(() => expect(shownRoute()).toBe('Trade'));
  });
});

describe('the trade request editor in add mode', () => {
  // A fractional quantity such as '1.5' is accepted and sent as typed, and an unchosen side goes
  // out as an empty string.
  it('has ADD and no REMOVE, and sends without a side when none was chosen', async () => {
    const { sent } = await openAdd();
    expect(screen.queryByText('REMOVE')).toBeNull();
    typeUnits('1.5');
    fireEvent.press(screen.getByText('ADD'));
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'POST trades')).toEqual([
        { stock_id: fakeStock().id, quantity: '1.5', action: '' },
      ]),
    );
  });

  it('sends the chosen side', async () => {
    const { sent } = await openAdd();
    await chooseSide('sell');
    typeUnits('30');
    fireEvent.press(screen.getByText('ADD'));
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'POST trades')).toEqual([
        { stock_id: fakeStock().id, quantity: '30', action: 'sell' },
      ]),
    );
  });

  // Covers zero, a negative number, text that is no number, and an empty field.
  it.each([['0'], ['-3'], ['abc'], ['']])('refuses the units %p and stays', async (units) => {
    const { sent } = await openAdd();
    typeUnits(units);
    fireEvent.press(screen.getByText('ADD'));
    // Waiting for the message first means the press has been handled by the time the next lines
    // check that nothing was sent and the route is unchanged.
    expect(await screen.findByText('Invalid Input !')).toBeTruthy();
    expect(bodiesSentTo(sent, 'POST trades')).toEqual([]);
    expect(shownRoute()).toBe('TradeStock');
  });

  // The header depends on the holding matching the stock, so `fakeHolding` and `fakeStock` must
  // describe the same stock by default.
  it.each([
    ['not held: no holding header', [], false],
    ['held: its holding header', [fakeHolding()], true],
  ])('a stock %s', async (_case, holdings, shown) => {
    await openAdd({
      portfolio: {
        portfolios: { stock_portfolios: holdings },
        nepse: {},
        error: null,
        importSuccess: '',
      },
    });
    expect(screen.queryByText('Total Portfolio') !== null).toBe(shown);
  });
});
