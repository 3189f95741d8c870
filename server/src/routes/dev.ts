import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { withinRateLimit } from '../accounts/rate-limit.ts';
import { isEmail } from '../accounts/users.ts';
import { plainText, readBody } from '../http/body.ts';
import { httpError } from '../http/errors.ts';
import { devIdentityToken } from '../providers/identity.ts';
import type { DevPhoneVerifier } from '../providers/phone.ts';

// Development stand-ins for the outside services, which the app's local adapters call in the web
// build and the browser journeys. Registered only when DEV_PROVIDERS is on.

const phoneBody = z.object(
  {
    phone_number: z
      .string({ error: 'Invalid phone number' })
      .regex(/^\+9779[6-8]\d{8}$/, 'Invalid phone number'),
  },
  { error: 'Invalid request' },
);
const confirmBody = z.object(
  {
    verification_id: z.string({ error: 'Invalid code' }).regex(/^[0-9a-f]{32}$/, 'Invalid code'),
    code: plainText('Invalid code').max(20, 'Invalid code'),
  },
  { error: 'Invalid request' },
);
const identityBody = z.object(
  {
    email: z.string({ error: 'Invalid e-mail address' }).refine(isEmail, 'Invalid e-mail address'),
    name: plainText('Invalid name').max(100, 'Invalid name').optional(),
  },
  { error: 'Invalid request' },
);

export async function devRoutes(
  app: FastifyInstance,
  { devPhone }: { devPhone: DevPhoneVerifier },
): Promise<void> {
  const open = { config: { public: true } };

  // Phone verification: send a code (written to the server log), then confirm it for a uid.
  app.post('/dev/phone/send', open, async (request) => {
    const { phone_number } = readBody(phoneBody, request.body);
    if (!(await withinRateLimit(app.db, `dev-phone:${phone_number}`, 5, 15 * 60))) {
      throw httpError(429, 'Too many codes requested. Try again later.');
    }
    return { verification_id: await devPhone.send(phone_number) };
  });

  app.post('/dev/phone/confirm', open, async (request) => {
    const { verification_id, code } = readBody(confirmBody, request.body);
    const result = await devPhone.confirm(verification_id, code.trim());
    if ('error' in result) {
      throw httpError(400, result.error);
    }
    return result;
  });

  // Sign-in tokens of the development identity provider; the same address is always the same
  // provider account.
  app.post('/dev/identity/google', open, async (request) => {
    const { email, name } = readBody(identityBody, request.body);
    const { token, sub } = devIdentityToken('google', email, name);
    return { access_token: token, id: sub, email };
  });

  app.post('/dev/identity/apple', open, async (request) => {
    const { email, name } = readBody(identityBody, request.body);
    const { token, sub } = devIdentityToken('apple', email, name);
    return { identity_token: token, user: sub, email };
  });
}
