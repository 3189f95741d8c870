// Reading request bodies: validation with short texts a user can read, and the plain-text rule
// for what people type into forms.

import { z } from 'zod';

import { httpError } from './errors.ts';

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

// C0 and C1 control characters and DEL: nothing a person types into a form. PostgreSQL refuses
// NUL in text outright, and the others have no business in names, addresses or tokens.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether a text holds a control character. */
export function hasControlCharacters(text: string): boolean {
  return controlCharacters.test(text);
}

/** A text member without control characters; `message` for any other value. */
export function plainText(message: string) {
  return z
    .string({ error: message })
    .refine((value) => !hasControlCharacters(value), { message, abort: true });
}
