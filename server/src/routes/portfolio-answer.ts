import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import { invalid } from '../auth/authentication.ts';
import type { Database } from '../db/schema.ts';
import { domainEvents } from '../events.ts';
import { forgetPortfolio, portfolioAnswer } from '../portfolio/answer.ts';

/**
 * Answers the whole portfolio record (`extra` members after its own) of the user, or of a token
 * hash's session (401 when there is none).
 */
export async function answerPortfolio(
  reply: FastifyReply,
  db: Kysely<Database>,
  source: { userId: number } | { tokenHash: string },
  extra: Record<string, unknown> = {},
): Promise<FastifyReply> {
  const answer = await portfolioAnswer(db, source, extra);
  if (answer === undefined) {
    return invalid(reply);
  }
  return reply.type('application/json; charset=utf-8').send(answer.json);
}

/** After a change: announces it and answers the portfolio record as it is now. */
export function answerChanged(
  reply: FastifyReply,
  db: Kysely<Database>,
  userId: number,
  extra?: Record<string, unknown>,
): Promise<FastifyReply> {
  forgetPortfolio(db, userId);
  domainEvents.emit('portfolioChanged', { userId });
  return answerPortfolio(reply, db, { userId }, extra);
}
