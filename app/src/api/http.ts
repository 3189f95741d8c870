import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';

import { type HttpRequest, type HttpResponse, isFormData, type RequestError } from './actions';
import { REQUEST_TIMEOUT_MS, requestAddress } from './endpoint';

export { apiBase, REQUEST_TIMEOUT_MS, requestAddress } from './endpoint';

/** Sends one request; resolves with the answer or rejects with a `RequestError`. */
export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

function plainResponse(response: AxiosResponse): HttpResponse {
  const headers: Record<string, string> = {};
  const raw =
    response.headers instanceof AxiosHeaders ? response.headers.toJSON() : response.headers;
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (value !== undefined && value !== null) headers[name] = String(value);
  }
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    data: response.data,
  };
}

/**
 * Headers as they go out. A multipart form carries its own content type (with
 * the boundary), which replaces the JSON content type of the header set.
 */
export function outgoingHeaders(request: HttpRequest): Record<string, string> {
  if (!isFormData(request.data)) return { ...request.headers };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  return headers;
}

/** The one HTTP client of the pipeline, on axios. */
export function createHttpSend(client: AxiosInstance = axios.create()): HttpSend {
  return async (request) => {
    try {
      const response = await client.request({
        url: requestAddress(request.url),
        method: request.method ?? 'GET',
        headers: outgoingHeaders(request),
        data: request.data,
        responseType: 'json',
        timeout: REQUEST_TIMEOUT_MS,
        // The body is already a JSON text or a form: send it as it is.
        transformRequest: [(data) => data],
        validateStatus: (status) => status >= 200 && status < 300,
      });
      return plainResponse(response);
    } catch (caught) {
      throw toRequestError(caught);
    }
  };
}

/** Maps an axios failure to the fail action's `error` shapes. */
export function toRequestError(caught: unknown): RequestError {
  if (axios.isAxiosError(caught) && caught.response) {
    return { response: plainResponse(caught.response) };
  }
  const message = caught instanceof Error && caught.message ? caught.message : 'Network Error';
  return { data: message };
}
