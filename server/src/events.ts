import { EventEmitter } from 'node:events';

/** Changes that other parts of the server pass on (to the realtime database, to notices). */
export interface DomainEvents {
  /** A user's portfolio changed (holding, transaction or import). */
  portfolioChanged: [{ userId: number }];
  /** A user's profile changed (name or phone). */
  profileChanged: [{ userId: number }];
  /** A user's password changed: their other sessions and realtime sign-ins end. */
  passwordChanged: [{ userId: number }];
}

/**
 * In-process announcements of committed changes. Emitted after the database
 * transaction has committed; listeners must not throw (they log their own failures).
 */
export const domainEvents = new EventEmitter<DomainEvents>();
