import { type HttpMethod, type HttpRequest, isFormData, type RequestAction } from '../actions';

/** Every request asks for and sends JSON. */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * The header sets. Content-Type stays even on body-less requests: browsers and
 * React Native drop it there on the wire, but the action says what was asked.
 */
export const headers = {
  /** Sign-up, login, social verification and reset codes: sent before a session exists. */
  public: (): Record<string, string> => ({ ...JSON_HEADERS }),
  /** The trade calculator: no session needed. */
  mobile: (): Record<string, string> => ({ ...JSON_HEADERS, Mobile: 'true' }),
  /** Everything else: the access token as stored, with no scheme word. */
  authorised: (accessToken: string): Record<string, string> => ({
    ...JSON_HEADERS,
    Mobile: 'true',
    Authorization: accessToken,
  }),
};

/**
 * A request action. A body record becomes its JSON text, in which members left
 * undefined are omitted and null ones written as null. Without a method the
 * action carries none (the pipeline sends GET).
 */
export function requestAction<T extends string>(
  type: T,
  url: string,
  requestHeaders: Record<string, string>,
  method?: HttpMethod,
  body?: Record<string, unknown> | FormData,
): RequestAction<T> {
  const request: HttpRequest = { url, headers: requestHeaders };
  if (method) request.method = method;
  if (body !== undefined) {
    request.data = isFormData(body) ? body : JSON.stringify(body);
  }
  return { type, payload: { request } };
}
