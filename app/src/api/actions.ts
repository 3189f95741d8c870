/** The HTTP methods the server's API uses. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a request operation asks the pipeline to send. */
export type HttpRequest = {
  /** Path relative to the API base, with its query string where there is one. */
  url: string;
  /** Sent as GET when absent. */
  method?: HttpMethod;
  headers: Record<string, string>;
  /** A JSON text, or the multipart form of the portfolio import. */
  data?: string | FormData;
};

/** A request action: its type is the request's LOAD type. */
export type RequestAction<T extends string = string> = {
  type: T;
  payload: { request: HttpRequest };
  /** Travels unchanged to the request's success or fail action (which answer is whose). */
  meta?: RequestMeta;
};

/** What a request action hands on to its outcome. */
export type RequestMeta = Record<string, string | number>;

/** Whether a request body is a multipart form (sent as it is, with its own content type). */
export function isFormData(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** The HTTP answer as the store keeps it (plain data only). */
export type HttpResponse<D = unknown> = {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The parsed JSON body. */
  data: D;
};

/** Dispatched after an answer with a 2xx status. */
export type SuccessAction<D = unknown> = {
  type: string;
  payload: HttpResponse<D>;
  /** The request action's `meta`, when it had one. */
  meta?: RequestMeta;
};

/** Either no answer arrived (`data` describes the failure) or an error status did. */
export type RequestError = { data: string } | { response: HttpResponse };

/** Dispatched after any outcome but a 2xx answer. */
export type FailAction = {
  type: string;
  error: RequestError;
  /** The request action's `meta`, when it had one. */
  meta?: RequestMeta;
};

export const SUCCESS_SUFFIX = '_SUCCESS';
export const FAIL_SUFFIX = '_FAIL';

/** The three action types of a request area: "maravint/" + area + "/LOAD", "_SUCCESS", "_FAIL". */
export function actionTypes<A extends string>(area: A) {
  const load = `maravint/${area}/LOAD` as const;
  return {
    load,
    success: `${load}${SUCCESS_SUFFIX}` as const,
    fail: `${load}${FAIL_SUFFIX}` as const,
  };
}

export function isRequestAction(action: unknown): action is RequestAction {
  if (typeof action !== 'object' || action === null) return false;
  const { type, payload } = action as { type?: unknown; payload?: { request?: unknown } };
  return (
    typeof type === 'string' &&
    typeof payload === 'object' &&
    payload !== null &&
    typeof payload.request === 'object' &&
    payload.request !== null
  );
}

/**
 * The error text of a fail action: the transport failure text when no answer
 * arrived, else the `error` member of the answer's body, else "".
 */
export function errorText(action: Pick<FailAction, 'error'>): string {
  const error = action.error as { data?: unknown; response?: { data?: unknown } } | undefined;
  if (!error) return '';
  if (typeof error.data === 'string') return error.data;
  const body = error.response?.data;
  if (typeof body === 'object' && body !== null) {
    const message = (body as { error?: unknown }).error;
    if (typeof message === 'string') return message;
  }
  return '';
}
