import type { Id } from '../../api/records';

/** The locations the app reads and writes, joined from fixed texts and ids. */
export const realtimePaths = {
  /** The device's push token (text). */
  notificationTokens: (userId: Id) => `users/${userId}/notificationTokens`,
  /** `{ name }`, written by the server. */
  profile: (userId: Id) => `users/${userId}/profile`,
  /** Every conversation summary of the user, keyed by conversation key. */
  conversations: (userId: Id) => `users/${userId}/conversations`,
  /** The user's copy of one conversation's summary. */
  conversation: (userId: Id, uniRef: string) => `users/${userId}/conversations/${uniRef}`,
  /** A conversation's messages, one pushed child each. */
  messages: (uniRef: string) => `conversations/${uniRef}`,
  /** The NEPSE summary record, written by the server. */
  nepseStats: 'app_data/nepse/stats',
  /** The news feed entries, written by the server. */
  feeds: 'app_data/nepse/feeds',
  /** The user's portfolio list answer, written by the server. */
  portfolioCopy: (userId: Id) => `app_data/users/${userId}/portfolio`,
} as const;

/**
 * The key of the conversation between two users: the smaller id, "_", the
 * larger one. A separator keeps users 1 and 23 apart from users 12 and 3, and
 * the access rules read the two parties from it.
 */
export function conversationKey(first: Id, second: Id): string {
  const [low, high] = [Number(first), Number(second)].sort((a, b) => a - b);
  return `${low}_${high}`;
}
