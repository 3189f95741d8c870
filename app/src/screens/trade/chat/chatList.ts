import { recordOf } from '../../../api/records';
import { asReceived } from '../../../ui/formats';
import { type ConversationSummary, isSender } from './conversation';
import { relativeTime } from './relativeTime';

/** What the chat list shows while it knows no conversation. */
export const NO_CONVERSATION = "You don't have any active conversation.";

/** The params a row opens the chat with. */
export interface ChatOpening {
  accessToken: string;
  senderId: string;
  senderName: string;
  receiverName: string;
  receiverId: number | string;
  uniRef: string;
}

export interface ChatRow {
  key: string;
  /** The other party's name, drawn in bold. */
  name: string;
  /** Who wrote last, the start of the message and how long ago. */
  preview: string;
  opening: ChatOpening;
}

/** "The first ten characters" counted as characters, not as UTF-16 halves. */
function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/**
 * A key as a sequence of numbers ("7_12" gives 7, 12; a key of one number is
 * that number), so that keys order numerically, the smaller id first.
 */
function keyNumbers(key: string): number[] {
  return key.split('_').map((part) => {
    const value = Number(part);
    return Number.isFinite(value) && part !== '' ? value : Infinity;
  });
}

function byKey(a: string, b: string): number {
  const x = keyNumbers(a);
  const y = keyNumbers(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const left = x[i] ?? -Infinity;
    const right = y[i] ?? -Infinity;
    if (left !== right) return left < right ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The rows of the chat list: the user's conversation summaries in rising order
 * of their keys read as numbers, each with the other party's name, the last
 * message's start and the params that reopen it under its stored key.
 */
export function chatRows(
  conversations: unknown,
  userID: string,
  accessToken: string,
  now: number,
): ChatRow[] {
  const summaries = recordOf<Record<string, unknown>>(conversations);
  return Object.keys(summaries)
    .sort(byKey)
    .map((key) => {
      const summary = recordOf<ConversationSummary>(summaries[key]);
      const sender = recordOf(summary.sender);
      const receiver = recordOf(summary.receiver);
      const mine = isSender(summary, userID);
      const other = mine ? receiver : sender;
      const message = typeof summary.message === 'string' ? summary.message : '';
      return {
        key: asReceived(summary.id ?? key),
        name: asReceived(other.name),
        preview:
          (mine ? 'You' : asReceived(sender.name)) +
          ' : ' +
          firstCharacters(message, 10) +
          '...' +
          ' • ' +
          relativeTime(Number(summary.timestamp) || 0, now),
        opening: {
          accessToken,
          senderId: userID,
          senderName: asReceived((mine ? sender : receiver).name),
          receiverName: asReceived(other.name),
          receiverId: other.id ?? '',
          uniRef: asReceived(summary.id ?? key),
        },
      };
    });
}
