import type { Middleware } from '@reduxjs/toolkit';

import {
  FAIL_SUFFIX,
  type FailAction,
  isRequestAction,
  type RequestError,
  SUCCESS_SUFFIX,
  type SuccessAction,
} from './actions';
import type { HttpSend } from './http';

function isRequestError(value: unknown): value is RequestError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (typeof (value as { data?: unknown }).data === 'string' || 'response' in value)
  );
}

/**
 * The request pipeline: a request action first reaches the slices, then its
 * HTTP call goes out and its answer comes back as a success or fail action.
 * Calls run side by side with no queue, de-duplication or retry, so answers
 * are folded in the order they arrive. Dispatch returns at once.
 */
export function createRequestMiddleware(send: HttpSend): Middleware {
  return (api) => (next) => (action) => {
    if (!isRequestAction(action)) return next(action);
    const result = next(action);
    const { type, meta } = action;
    // Answers arrive in any order; a request's meta tells its outcome apart from the others'.
    const withMeta = meta === undefined ? {} : { meta };
    send(action.payload.request).then(
      (response) => {
        const success: SuccessAction = {
          type: type + SUCCESS_SUFFIX,
          payload: response,
          ...withMeta,
        };
        api.dispatch(success);
      },
      (caught: unknown) => {
        const error: RequestError = isRequestError(caught)
          ? caught
          : { data: caught instanceof Error ? caught.message : String(caught) };
        const fail: FailAction = { type: type + FAIL_SUFFIX, error, ...withMeta };
        api.dispatch(fail);
      },
    );
    return result;
  };
}
