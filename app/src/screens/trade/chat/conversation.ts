import { recordOf, sameId, toNumber } from '../../../api/records';

// The records of a one-to-one chat in the realtime database: the messages under
// "conversations/" + key, one child per message, and a summary of the last
// message under each party's "users/" + id + "/conversations/" + key (the key
// is `conversationKey` of the two ids).

/** The author or addressee of a message, as records carry them. */
export interface ChatParty {
  id: number;
  name: string;
}

/** A message as stored: `createdAt` is the database's server time in milliseconds. */
export interface StoredMessage {
  text?: string;
  user?: { id?: number | string; name?: string; avatar?: string };
  createdAt?: number;
}

/** A message as the chat panel draws it. */
export interface ShownMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user: { _id: number | string; name?: string; avatar?: string };
}

/** The summary of a conversation, one copy per party; both copies are the same. */
export interface ConversationSummary {
  id?: string;
  message?: string;
  sender?: { id?: number | string; name?: string };
  receiver?: { id?: number | string; name?: string };
  timestamp?: number;
}

/** The fields merged into both parties' summaries when `sender` sends `text`; the caller adds server time. */
export function summaryFields(
  uniRef: string,
  text: string,
  sender: ChatParty,
  receiver: ChatParty,
): Omit<ConversationSummary, 'timestamp'> {
  return { id: uniRef, message: text, sender, receiver };
}

/** A child reported by the database, drawn as a message. */
export function shownMessage(key: string, stored: unknown): ShownMessage {
  const message = recordOf<StoredMessage>(stored);
  const user = recordOf<NonNullable<StoredMessage['user']>>(message.user);
  return {
    _id: key,
    text: typeof message.text === 'string' ? message.text : '',
    createdAt: new Date(toNumber(message.createdAt)),
    user: {
      _id: user.id ?? '',
      ...(user.name !== undefined && { name: user.name }),
      ...(user.avatar !== undefined && { avatar: user.avatar }),
    },
  };
}

/** The user is the summary's sender when the stored id (text) names it, by value. */
export function isSender(summary: ConversationSummary, userID: unknown): boolean {
  return sameId(recordOf(summary.sender).id, userID);
}
