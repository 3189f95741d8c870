import type { HttpRequest, HttpResponse } from './actions';
import { REQUEST_TIMEOUT_MS, requestAddress } from './endpoint';
import type { HttpSend } from './http';

/**
 * Requests sent before the request layer has loaded: the web build's first
 * piece asks for what the first screen will ask for (the portfolio of a stored
 * session) while the rest of the app's code is still on its way, and the
 * pipeline's first identical request takes that answer instead of sending.
 *
 * Only a 2xx answer with a JSON body is handed over; anything else (an error
 * status, a transport failure, a body that is not JSON) is dropped and the
 * request goes out through the pipeline's own client, so that failures look
 * exactly as they always do.
 */
const early = new Map<string, Promise<HttpResponse | undefined>>();
const untilTaken = new Set<() => void>();

/**
 * Resolves once every answer sent ahead has been handed over (at once when
 * none waits): work that can wait (more code to load) waits for it.
 */
export function earlyAnswersTaken(): Promise<void> {
  if (early.size === 0) return Promise.resolve();
  return new Promise((resolve) => untilTaken.add(resolve));
}

/** Method, address and headers: two requests alike in these get the same answer. */
function requestKey(request: HttpRequest): string {
  const headers = Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([request.method ?? 'GET', request.url, headers]);
}

async function fetchAnswer(
  request: HttpRequest,
  fetcher: typeof fetch,
): Promise<HttpResponse | undefined> {
  try {
    const answer = await fetcher(requestAddress(request.url), {
      headers: request.headers,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!answer.ok) return undefined;
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return {
      status: answer.status,
      statusText: answer.statusText,
      headers,
      data: await answer.json(),
    };
  } catch {
    return undefined;
  }
}

/** Sends a body-less GET request now; its answer waits for the pipeline's first request alike. */
export function prefetch(request: HttpRequest, fetcher: typeof fetch = fetch): void {
  if ((request.method ?? 'GET') !== 'GET' || request.data !== undefined) {
    throw new Error('Only a body-less GET request is sent ahead');
  }
  early.set(requestKey(request), fetchAnswer(request, fetcher));
}

/**
 * The answer sent ahead for a request alike, without taking it: the web
 * build's first piece draws from it while the pipeline's first request will
 * still take it, so nothing is asked for twice.
 */
export function prefetched(request: HttpRequest): Promise<HttpResponse | undefined> | undefined {
  return early.get(requestKey(request));
}

/** The pipeline's HTTP layer, taking each answer sent ahead once, for the first request alike. */
export function withPrefetched(send: HttpSend): HttpSend {
  return async (request) => {
    const key = requestKey(request);
    const waiting = early.get(key);
    if (waiting === undefined) return send(request);
    early.delete(key);
    const answer = await waiting;
    if (early.size === 0) {
      for (const resolve of untilTaken) resolve();
      untilTaken.clear();
    }
    return answer ?? send(request);
  };
}
