// Failures as `{ error }` answers, for routes, pages and the portfolio's changes alike.

/**
 * An error that answers with `status` and `{ "error": message }` (see the app's error handler),
 * also for a 5xx status: its message is meant for the user.
 */
export function httpError(
  status: number,
  message: string,
): Error & { statusCode: number; expose: true } {
  return Object.assign(new Error(message), { statusCode: status, expose: true as const });
}

export const notFound = () => httpError(404, 'Not found');
