/*
 * Follows one request from a rendered hook to the slice it fills: the bound operation dispatches,
 * the store sends through a fake axios client, and the answer appears in the selected trades. The
 * Provider puts both hooks on the same store, which is why the selector sees what the operation
 * caused.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { settings } from '../config';
import { fakeAxios } from '../test/fakeAxios';
import { useAppSelector, useRequests } from './hooks';
import { createHttpSend } from './http';
import { createStore } from './store';

it('hands screens the operations bound to the store, and the slices they change', async () => {
  settings.base_url = 'https://api.example.test/';
  const board = [{ id: 1, action: 'buy', quantity: '5' }];
  const { client, sent } = fakeAxios(() => ({ status: 200, data: board }));
  const store = createStore(createHttpSend(client));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result, rerender } = renderHook(
    () => ({ requests: useRequests(), trades: useAppSelector((state) => state.trades.trades) }),
    { wrapper },
  );
  const first = result.current.requests;

  act(() => {
    result.current.requests.listTrades('tok-7f3a');
  });
  await waitFor(() => expect(result.current.trades).toEqual(board));

  expect(sent.map(({ method, url }) => [method, url])).toEqual([
    ['GET', 'https://api.example.test/api/v1/trades'],
  ]);
  // The store is unchanged, so dispatch is too, and the memoised operations must stay the same
  // object across renders.
  rerender({});
  expect(result.current.requests).toBe(first);
});
