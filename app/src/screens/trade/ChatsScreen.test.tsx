/*
 * Runs the chat list against a local realtime server with one real user; the other parties are
 * just ids inside the summaries. The cases share that server and nothing here clears it, so the
 * case for a user without conversations has to run before the one that writes them.
 */
import '../../test/nodeWebSocket';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { realtime, realtimePaths } from '../../platform/realtime';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { settings } from '../../config';
import {
  type LocalRealtime,
  sendAxiosThroughNode,
  type ServerUser,
  startLocalRealtime,
} from '../../test/localRealtime';
import { renderScreen, shownRoute } from '../../test/renderScreen';

let server: LocalRealtime;
let me: ServerUser;
let restoreAxios: () => void;

// The server's address is known once it has started, so the settings are filled in afterwards.
// Starting it gets a longer limit of 60 seconds.
beforeAll(async () => {
  restoreAxios = sendAxiosThroughNode();
  server = await startLocalRealtime(1);
  settings.base_url = server.base_url;
  [me] = server.users as [ServerUser];
}, 60_000);

afterEach(() => realtime.close());

afterAll(async () => {
  // The client closes before its server stops. The optional call covers a start that failed and
  // left no server.
  await realtime.close();
  await server?.stop();
  restoreAxios();
});

/**
 * Puts a conversation summary in place as its writer would (the chat screen writes both copies;
 * the access rules on those writes are tested with the rules themselves), dated as given.
 */
function writeSummary(path: string, value: unknown) {
  return server.serverWrite(path, value);
}

function openChats() {
  return renderScreen('Chats', { session: { access_token: me.token, user_id: String(me.id) } });
}

/**
 * Dated 120,000 ms back, which the list words as "2 minutes ago".
 */
const summary = (uniRef: string, message: string, sender: object, receiver: object) => ({
  id: uniRef,
  message,
  sender,
  receiver,
  timestamp: Date.now() - 120_000,
});

describe('the chat list', () => {
  it('says so while the user has no conversation (a new user)', async () => {
    await openChats();
    expect(screen.getByText("You don't have any active conversation.")).toBeTruthy();
  });

  it('lists the conversations live in key order, and opens one under its stored key', async () => {
    const self = { id: me.id, name: 'Asha' };
    const high = { id: me.id + 100, name: 'Gita' };
    const low = { id: me.id + 2, name: 'Hari' };
    const lowKey = `${me.id}_${low.id}`;
    const highKey = `${me.id}_${high.id}`;
    await writeSummary(
      realtimePaths.conversation(me.id, highKey),
      summary(highKey, 'Hello there, Asha', self, high),
    );
    await openChats();
    // The preview keeps the first 10 characters, "Hello ther", and adds dots. The user's own
    // message is credited to "You".
    await screen.findByText('You : Hello ther... • 2 minutes ago');

    // The open list hears of the write while it is being made.
    await act(() =>
      writeSummary(realtimePaths.conversation(me.id, lowKey), summary(lowKey, 'okay', low, self)),
    );
    await screen.findByText('Hari : okay... • 2 minutes ago');
    // The anchored pattern matches the name texts alone and not previews such as "Hari : okay...".
    // Hari is expected first although Gita's summary was written first.
    const names = screen.getAllByText(/^(Gita|Hari)$/).map((text) => text.props.children);
    expect(names).toEqual(['Hari', 'Gita']);

    fireEvent.press(screen.getByText('Hari'));
    await waitFor(() => expect(shownRoute()).toBe('TradeChat'));
    // Hari sent the stored message, yet he becomes the receiver here: the route is written from
    // the user's side. The user's name comes from the summary, as the session given above holds no
    // name.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      accessToken: me.token,
      senderId: String(me.id),
      senderName: 'Asha',
      receiverName: 'Hari',
      receiverId: low.id,
      uniRef: lowKey,
    });
  });
});
