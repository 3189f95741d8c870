import { waitFor } from '@testing-library/react-native';

import type { HttpSend } from '../api/http';
import type { SentRequest } from './fakeAxios';

// The requests of the store built last, and how many of them have an outcome still to reach it.
let sentByStore: readonly SentRequest[] = [];
let unanswered = 0;

/**
 * The HTTP layer of a test's store, counting the requests whose outcome is still to reach the
 * store; `sent` is where the fake transport records them.
 */
export function countingSend(send: HttpSend, sent: readonly SentRequest[]): HttpSend {
  sentByStore = sent;
  unanswered = 0;
  return (request) => {
    unanswered++;
    const answer = send(request);
    // The pipeline's reaction to the answer is queued right after this one and dispatches the
    // outcome; a microtask later that outcome is in the store.
    const folded = () => queueMicrotask(() => unanswered--);
    answer.then(folded, folded);
    return answer;
  };
}

/** "METHOD path" of a sent request, without the API base and the query. */
function routeOf({ method, url }: SentRequest) {
  return `${method} ${url.replace(/^.*?api\/v1\//, '').replace(/\?.*$/, '')}`;
}

/**
 * Waits until a request to the route ("METHOD path", any query) has gone out and the outcome of
 * every request so far has reached the store, so that no answer lands after the test's checks.
 */
export async function answersIn(route: string) {
  await waitFor(() => {
    expect(sentByStore.map(routeOf)).toContain(route);
    expect(unanswered).toBe(0);
  });
}
