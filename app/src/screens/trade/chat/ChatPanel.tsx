import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';

import { sharedStyles } from '../../../ui/styles';
import type { ShownMessage } from './conversation';

export interface ChatPanelProps {
  /** Newest first. */
  messages: ShownMessage[];
  /** The signed-in user, to tell own messages apart and to sign outgoing ones. */
  user: { _id: number; name?: string };
  /** The messages the user sends, each with its `text` and the `user` above. */
  onSend: (messages: IMessage[]) => void;
}

function Loading() {
  return (
    <View style={sharedStyles.spinner} testID="chat-loading">
      <ActivityIndicator size="large" color="#FFF" />
    </View>
  );
}

/** The chat panel: the messages with their authors' names, and the input with its send action. */
export function ChatPanel({ messages, user, onSend }: ChatPanelProps) {
  return (
    <View style={styles.page} testID="chat-panel">
      <GiftedChat
        messages={messages}
        user={user}
        onSend={onSend}
        isUsernameVisible
        renderLoading={Loading}
        colorScheme="dark"
        isSendButtonAlwaysVisible
        textInputProps={{ testID: 'chat-input' }}
        listProps={{ testID: 'chat-messages' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
