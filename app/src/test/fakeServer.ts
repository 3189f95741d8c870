import type { FakeAnswer, SentRequest } from './fakeAxios';

/** A request as a route of the fake server sees it: its JSON body already parsed. */
export interface RoutedRequest extends SentRequest {
  /** "METHOD path" with the path below the API base, e.g. "POST users/sign_in". */
  route: string;
  body: unknown;
}

export type FakeRoute = FakeAnswer | ((request: RoutedRequest) => FakeAnswer | Promise<FakeAnswer>);

function routed(request: SentRequest): RoutedRequest {
  const path = request.url.replace(/^.*?api\/v1\//, '');
  let body: unknown = request.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // not JSON: kept as the text it is
    }
  }
  return { ...request, route: `${request.method} ${path}`, body };
}

/**
 * A fake application server for `renderApp`: answers each "METHOD path" from
 * a table (a fixed answer or a function of the request) and every other
 * request with 404 "Not found", as the companion server does. Routes may be
 * replaced while a test runs.
 */
export function fakeServer(routes: Record<string, FakeRoute> = {}) {
  const table = { ...routes };
  const answer = (request: SentRequest): FakeAnswer | Promise<FakeAnswer> => {
    const seen = routed(request);
    const route = table[seen.route];
    if (route === undefined) return { status: 404, data: { error: 'Not found' } };
    return typeof route === 'function' ? route(seen) : route;
  };
  return {
    answer,
    set(route: string, value: FakeRoute) {
      table[route] = value;
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** The parsed bodies of the requests sent to one "METHOD path". */
export function bodiesSentTo(sent: readonly SentRequest[], route: string): unknown[] {
  return sent
    .map(routed)
    .filter((request) => request.route === route)
    .map((request) => request.body);
}
