// Fixtures for the market, trade and watch-list tests.

import type { Kysely } from 'kysely';

import { issueToken } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import { nepalInstant } from './calendar.ts';
import { MarketSimulator, type Clock } from './simulator.ts';

let users = 0;

/** A user with an access token (phone given or none). */
export async function addUser(
  db: Kysely<Database>,
  { name = 'Trader', phone = null as string | null } = {},
): Promise<{ id: number; token: string; name: string }> {
  users += 1;
  const row = await db
    .insertInto('users')
    .values({ email: `trader${users}.${process.pid}@example.com`, name, phone })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueToken(db, row.id), name };
}

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  constructor(public time: Date) {}
  now(): Date {
    return this.time;
  }
  advance(ms: number): void {
    this.time = new Date(this.time.getTime() + ms);
  }
}

/** The instant of a Nepal wall-clock time, "HH:MM" on `date`. */
export function nepalTime(date: string, hhmm: string): Date {
  const [hh, mm] = hhmm.split(':').map(Number) as [number, number];
  return nepalInstant(date, hh * 60 + mm);
}

/** Runs `count` ticks 10 s apart from 11:00 on the test market's first live day. */
export async function tradeTicks(
  db: Kysely<Database>,
  count: number,
  start = nepalTime('2026-01-04', '11:00'),
): Promise<{ simulator: MarketSimulator; clock: ManualClock }> {
  const clock = new ManualClock(start);
  const simulator = new MarketSimulator(db, { clock });
  for (let i = 0; i < count; i += 1) {
    await simulator.step();
    clock.advance(10_000);
  }
  return { simulator, clock };
}
