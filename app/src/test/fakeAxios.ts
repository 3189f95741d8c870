import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** What a fake server answers for one request: a status and a body, or no answer at all. */
export type FakeAnswer = { status: number; data: unknown } | { networkError: string };

/** A request as it reached the wire (after axios prepared it). */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
}

/**
 * An axios instance whose transport is a function of ours: every request is
 * recorded and answered by `answer`, which may delay to reorder answers.
 */
export function fakeAxios(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = [];
  const client = axios.create({
    adapter: async (config: InternalAxiosRequestConfig) => {
      const request: SentRequest = {
        url: config.url ?? '',
        method: (config.method ?? '').toUpperCase(),
        headers: config.headers.toJSON() as Record<string, string>,
        data: config.data,
      };
      sent.push(request);
      const result = await answer(request);
      if ('networkError' in result) {
        throw new AxiosError(result.networkError, AxiosError.ERR_NETWORK, config);
      }
      const response: AxiosResponse = {
        status: result.status,
        statusText: String(result.status),
        headers: { 'content-type': 'application/json' },
        data: result.data,
        config,
      };
      if (config.validateStatus && !config.validateStatus(result.status)) {
        throw new AxiosError(
          'Request failed with status code ' + result.status,
          AxiosError.ERR_BAD_RESPONSE,
          config,
          null,
          response,
        );
      }
      return response;
    },
  });
  return { client, sent };
}
