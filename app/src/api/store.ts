import { configureStore } from '@reduxjs/toolkit';

import { rootReducer, type RootState } from '../state';
import { createHttpSend, type HttpSend } from './http';
import { createRequestMiddleware } from './pipeline';

/**
 * Builds the store with its request pipeline; tests hand in their own HTTP
 * layer, and may start some slices from given values.
 */
export function createStore(
  send: HttpSend = createHttpSend(),
  preloadedState?: Partial<RootState>,
) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault({
        // Request actions carry multipart forms and answers carry headers:
        // both are plain data the slices never keep.
        serializableCheck: { ignoredActionPaths: ['payload.request.data', 'payload.headers'] },
      }).concat(createRequestMiddleware(send)),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type AppDispatch = AppStore['dispatch'];
