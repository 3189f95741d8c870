import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { domainEvents } from '../events.ts';
import { portfolioJson, type PortfolioRecord } from '../portfolio/records.ts';
import { readPortfolio } from '../portfolio/store.ts';

/** Answers the user's whole portfolio record (`extra` members after its own). */
export async function answerPortfolio(
  reply: FastifyReply,
  db: Kysely<Database>,
  userId: number,
  extra: Record<string, unknown> = {},
): Promise<FastifyReply> {
  const record: PortfolioRecord = { ...(await readPortfolio(db, userId)), ...extra };
  return reply.type('application/json; charset=utf-8').send(portfolioJson(record));
}

/** After a change: announces it and answers the portfolio record as it is now. */
export function answerChanged(
  reply: FastifyReply,
  db: Kysely<Database>,
  userId: number,
  extra?: Record<string, unknown>,
): Promise<FastifyReply> {
  domainEvents.emit('portfolioChanged', { userId });
  return answerPortfolio(reply, db, userId, extra);
}
