// The account routes' request bodies, each with the short texts a user reads when a member is
// wrong.

import { z } from 'zod';

import { MAX_EMAIL_LENGTH, PHONE_RULE, isEmail } from '../../accounts/users.ts';
import { parseId } from '../../domain/requests.ts';
import { hasControlCharacters, plainText } from '../../http/body.ts';

/**
 * The minimum is counted on the trimmed password and the maximum on the password as sent.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

const text = plainText;
/**
 * Trimming serves the count only; the value itself keeps its spaces, and those are hashed with it.
 * Three letters with two spaces on each side are seven characters but count as three, so they are
 * refused.
 */
const password = text('Password should be minimum 6 character !')
  .refine(
    (value) => value.trim().length >= MIN_PASSWORD,
    'Password should be minimum 6 character !',
  )
  .refine((value) => value.length <= MAX_PASSWORD, 'Password is too long');
/**
 * Shared by sign-up and profile changes, so both hold a number to the same rule. Sign-up puts +977
 * in front of this value when it asks whether the number was verified.
 */
const phone = text('Invalid phone number').regex(PHONE_RULE, 'Invalid phone number');

/**
 * Name and e-mail are trimmed before their checks, so a name of spaces becomes '' and fails the
 * minimum of 1. The pipe is what lets the length limits see the trimmed name rather than the raw
 * one.
 */
export const signUpBody = z.object(
  {
    user: z.object(
      {
        name: text('Name is required')
          .transform((value) => value.trim())
          .pipe(z.string().min(1, 'Name is required').max(100, 'Name is too long')),
        email: text('Invalid e-mail address')
          .transform((value) => value.trim())
          .refine(isEmail, 'Invalid e-mail address'),
        phone,
        password,
        uuid: text('Phone number not verified')
          .min(1, 'Phone number not verified')
          .max(200, 'Phone number not verified'),
      },
      { error: 'Invalid request' },
    ),
  },
  { error: 'Invalid request' },
);

/**
 * Sets upper bounds but not the sign-up password minimum: a short password goes on to the normal
 * comparison, and an overlong one gets the same words as a wrong one.
 */
export const signInBody = z.object(
  {
    session: z.object(
      {
        username: text('Invalid username or password').max(
          MAX_EMAIL_LENGTH,
          'Invalid username or password',
        ),
        password: text('Invalid username or password').max(
          MAX_PASSWORD,
          'Invalid username or password',
        ),
      },
      { error: 'Invalid request' },
    ),
  },
  { error: 'Invalid request' },
);

export const verifyBody = z.object(
  {
    google_access_token: z
      .string({ error: 'Sign-in token is missing' })
      .min(1, 'Sign-in token is missing')
      .max(8192, 'Invalid sign-in token')
      .refine((value) => !hasControlCharacters(value), 'Invalid sign-in token'),
    // Google: the account id; Apple: the whole record the Apple sign-in returned (an object,
    // or that object as JSON text).
    user_id: z
      .union([text('Invalid request').max(8192), z.number(), z.record(z.string(), z.unknown())], {
        error: 'Invalid request',
      })
      .optional(),
    user_email: text('Invalid request').max(254).optional(),
  },
  { error: 'Invalid request' },
);

/**
 * Checks length only; whether the text is an e-mail or a phone number is decided by readUsername
 * in the route.
 */
export const sendCodeBody = z.object(
  {
    username: text('Enter your e-mail or phone number').max(
      254,
      'Enter your e-mail or phone number',
    ),
  },
  { error: 'Invalid request' },
);

/**
 * Codes are six digits, and the limit of 20 leaves room for surrounding spaces, which the route
 * trims before hashing.
 */
export const verifyCodeBody = z.object(
  {
    verification_code: text('Invalid verification code').max(20, 'Invalid verification code'),
    user_id: z.unknown().transform((value, context) => {
      const id = parseId(value);
      if (id === undefined) {
        context.addIssue({ code: 'custom', message: 'Missing user_id' });
        // The issue added above makes the parse fail; z.NEVER only keeps undefined out of the
        // output type, so the route gets a parsed id.
        return z.NEVER;
      }
      return id;
    }),
  },
  { error: 'Invalid request' },
);

/**
 * Members can be combined in one request. The route applies the device token, then the phone, then
 * the password, and a phone that is already taken ends it before the password step.
 */
export const updateBody = z
  .object(
    {
      device_token: text('Invalid device token')
        .min(1, 'Invalid device token')
        .max(4096, 'Invalid device token')
        .optional(),
      password: password.optional(),
      phone: phone.optional(),
    },
    { error: 'Invalid request' },
  )
  .refine(
    (body) =>
      body.device_token !== undefined || body.password !== undefined || body.phone !== undefined,
    'Nothing to change',
  );
