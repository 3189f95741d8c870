import { useCallback, useEffect, useRef, useState } from 'react';
import type { IMessage } from 'react-native-gifted-chat';

import {
  conversationKey,
  realtime,
  type RealtimeConnection,
  realtimePaths,
  type Unsubscribe,
} from '../../platform/realtime';
import type { ScreenProps } from '../../shell/navigation/routes';
import { ChatPanel } from './chat/ChatPanel';
import { type ShownMessage, shownMessage, summaryFields } from './chat/conversation';

/** How many of the latest messages a chat loads when it opens; later ones arrive as they are sent. */
export const LOADED_MESSAGES = 20;

interface ChatViewProps {
  connection: RealtimeConnection;
  senderId: number;
  senderName: string | undefined;
  receiverId: number;
  receiverName: string;
  uniRef: string | undefined;
}

/** The chat proper: settles the key and the user's name, listens for messages, and sends. */
function ChatView({ connection, senderId, receiverId, receiverName, ...given }: ChatViewProps) {
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [senderName, setSenderName] = useState(given.senderName);
  // The name on outgoing records; a send waits for the profile read when none was passed.
  const nameOnRecords = useRef<Promise<string>>(Promise.resolve(given.senderName ?? ''));
  const [uniRef, setUniRef] = useState<string | undefined>(undefined);
  const messagesRef = useRef<Unsubscribe | null>(null);

  // setRef: the key in use and the name on outgoing messages.
  useEffect(() => {
    let shown = true;
    setUniRef(given.uniRef || conversationKey(senderId, receiverId));
    if (!given.senderName) {
      nameOnRecords.current = connection
        .readOnce<{ name?: unknown }>(realtimePaths.profile(senderId))
        .then(
          (profile) => {
            const name = typeof profile?.name === 'string' ? profile.name : '';
            if (shown) setSenderName(name);
            return name;
          },
          () => {
            console.debug('Could not read the profile');
            return '';
          },
        );
    }
    return () => {
      shown = false;
    };
  }, [connection, senderId, receiverId, given.senderName, given.uniRef]);

  // loadMessages once the key is settled; closeChat when the screen closes.
  useEffect(() => {
    if (uniRef === undefined) return undefined;
    messagesRef.current?.();
    messagesRef.current = connection.onChildAdded(
      realtimePaths.messages(uniRef),
      LOADED_MESSAGES,
      ({ key, value }) => setMessages((shown) => [shownMessage(key, value), ...shown]),
      () => console.debug('Could not listen for messages'),
    );
    return () => {
      messagesRef.current?.();
      messagesRef.current = null;
    };
  }, [connection, uniRef]);

  const sendMessage = useCallback(
    (batch: IMessage[]) => {
      if (uniRef === undefined || batch.length === 0) return;
      const unreported = () => console.debug('A chat write failed');
      void nameOnRecords.current.then((name) => {
        const sender = { id: senderId, name };
        const receiver = { id: receiverId, name: receiverName };
        const fields = {
          ...summaryFields(uniRef, batch[0]!.text, sender, receiver),
          timestamp: realtime.serverTime(),
        };
        connection.update(realtimePaths.conversation(senderId, uniRef), fields).catch(unreported);
        connection.update(realtimePaths.conversation(receiverId, uniRef), fields).catch(unreported);
        for (const message of batch) {
          connection
            .push(realtimePaths.messages(uniRef), {
              text: message.text,
              user: sender,
              createdAt: realtime.serverTime(),
            })
            .catch(unreported);
        }
      });
    },
    [connection, uniRef, senderId, receiverId, receiverName],
  );

  return (
    <ChatPanel
      messages={messages}
      user={{ _id: senderId, name: senderName }}
      onSend={sendMessage}
    />
  );
}

/** The trade chat route: the two parties' ids as numbers, handed to the chat view. */
export function TradeChatScreen({ params }: ScreenProps<'TradeChat'>) {
  const senderId = Number(params.senderId);
  const receiverId = Number(params.receiverId);
  const { accessToken } = params;
  // The database is reached as the signed-in user, with the session's token.
  const [connection] = useState(() => realtime.connect({ accessToken, userId: senderId }));
  return (
    <ChatView
      connection={connection}
      senderId={senderId}
      senderName={params.senderName}
      receiverId={receiverId}
      receiverName={params.receiverName}
      uniRef={params.uniRef}
    />
  );
}
