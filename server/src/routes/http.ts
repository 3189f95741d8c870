// Small helpers the account and portfolio routes share: failures as `{ error }` answers and
// body validation with short texts a user can read.

import type { z } from 'zod';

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

/**
 * The value as the schema reads it, or a 400 whose text is the first problem's message. The
 * schemas give their own short messages; a value of the wrong shape altogether (no JSON object)
 * answers "Invalid request".
 */
export function readBody<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value ?? {});
  if (parsed.success) {
    return parsed.data;
  }
  const issue = parsed.error.issues[0];
  const message =
    issue.path.length === 0 && issue.code === 'invalid_type' ? 'Invalid request' : issue.message;
  throw httpError(400, message);
}

/** A positive id from a path segment, or undefined (which answers 404: no such resource). */
export function readId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^[1-9]\d{0,9}$/.test(text)) {
    return undefined;
  }
  const id = Number(text);
  return id <= 2_147_483_647 ? id : undefined;
}
