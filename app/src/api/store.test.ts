/*
 * Runs the assembled store, middleware and reducers included, over a fake HTTP client and checks
 * what ends up in the slices. The answer function given to `storeAnswering` sets the timing: it
 * fails, holds answers back until released, or never answers. State changes arrive asynchronously
 * after a dispatch, so the tests wait for them.
 */
import { waitFor } from '@testing-library/react-native';

import { settings } from '../config';
import { fakeAxios, type FakeAnswer, type SentRequest } from '../test/fakeAxios';
import { createHttpSend } from './http';
import { addToWatchList, listPortfolio, searchStocks } from './requests';
import { createStore } from './store';

function storeAnswering(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const { client, sent } = fakeAxios(answer);
  return { store: createStore(createHttpSend(client)), sent };
}

beforeEach(() => {
  settings.base_url = 'https://api.example.test/';
  settings.appVersion = 'V1.2.1/android';
});

describe('the store with its pipeline and slices', () => {
  it('with no network keeps the transport failure text in the slice error', async () => {
    const { store } = storeAnswering(() => ({ networkError: 'Network Error' }));
    store.dispatch(listPortfolio('tok-7f3a'));
    await waitFor(() => expect(store.getState().portfolio.error).not.toBe(''));
    expect(store.getState().portfolio).toStrictEqual({
      portfolios: [],
      nepse: {},
      error: 'Network Error',
      importSuccess: '',
    });
  });

  it('ends with the answer that arrived last when two answers come in reverse order', async () => {
    // Holds the resolver of each pending request under its search text, so the test decides which
    // answer arrives first.
    const release: Record<string, (answer: FakeAnswer) => void> = {};
    const { store } = storeAnswering(
      (request) =>
        new Promise((resolve) => {
          release[JSON.parse(request.data as string).query] = resolve;
        }),
    );
    store.dispatch(searchStocks('nab', 'tok-7f3a'));
    store.dispatch(searchStocks('nabil', 'tok-7f3a'));
    // Both requests must have reached the client before either is released; until then their
    // resolvers do not exist.
    await waitFor(() => expect(Object.keys(release).sort()).toEqual(['nab', 'nabil']));
    release.nabil!({ status: 200, data: [{ id: 131, symbol: 'NABIL' }] });
    await waitFor(() =>
      expect(store.getState().stocks.stocks).toEqual([{ id: 131, symbol: 'NABIL' }]),
    );
    // The older search answers last and replaces the newer result outright. Stock 131 loses its
    // symbol, which shows that the lists are not merged.
    release.nab!({ status: 200, data: [{ id: 131 }, { id: 9, symbol: 'NABBC' }] });
    await waitFor(() =>
      expect(store.getState().stocks.stocks).toEqual([{ id: 131 }, { id: 9, symbol: 'NABBC' }]),
    );
  });

  it('sends three watch-list additions one after the other without waiting for answers', async () => {
    // These promises never settle, so a pipeline that waited for an answer before sending the next
    // request would stop at one.
    const { store, sent } = storeAnswering(() => new Promise<FakeAnswer>(() => {}));
    for (const stockId of [131, 7, 42]) store.dispatch(addToWatchList(stockId, 0, 0, 'tok-7f3a'));
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((request) => JSON.parse(request.data as string).stock_id)).toEqual([
      131, 7, 42,
    ]);
    // With no answer received, the slice must not show the additions yet.
    expect(store.getState().watch_lists.watch_lists).toEqual([]);
  });
});
