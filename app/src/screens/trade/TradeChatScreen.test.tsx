import '../../test/nodeWebSocket';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { conversationKey, realtime, realtimePaths } from '../../platform/realtime';
import { settings } from '../../config';
import {
  type LocalRealtime,
  sendAxiosThroughNode,
  type ServerUser,
  startLocalRealtime,
} from '../../test/localRealtime';
import { renderScreen } from '../../test/renderScreen';

// The chat against the companion server's local realtime database, which
// enforces the deployed access rules: each party is signed in as itself.

let server: LocalRealtime;
let asha: ServerUser;
let sita: ServerUser;
let restoreAxios: () => void;

beforeAll(async () => {
  restoreAxios = sendAxiosThroughNode();
  server = await startLocalRealtime(2);
  settings.base_url = server.base_url;
  [asha, sita] = server.users as [ServerUser, ServerUser];
}, 60_000);

afterEach(() => realtime.close());

afterAll(async () => {
  await realtime.close();
  await server?.stop();
  restoreAxios();
});

/** Opens the chat as `me` with `other`, and lays the chat view out so that it draws. */
async function openChat(
  me: ServerUser,
  other: ServerUser,
  extra: { senderName?: string; uniRef?: string } = {},
) {
  const shown = await renderScreen('TradeChat', {
    params: {
      accessToken: me.token,
      senderId: String(me.id),
      senderName: 'senderName' in extra ? extra.senderName! : 'Me ' + me.id,
      receiverId: other.id,
      receiverName: 'Other ' + other.id,
      ...(extra.uniRef !== undefined && { uniRef: extra.uniRef }),
    },
  });
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return shown;
}

function send(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
}

const sessionOf = (user: ServerUser) => ({ accessToken: user.token, userId: user.id });

/**
 * A conversation of `count` messages from `author`, written by the author in order, as the app
 * writes them (an earlier test's messages are cleared as the server would: a message, once
 * written, cannot be changed or removed by its parties).
 */
async function seedMessages(uniRef: string, author: ServerUser, count: number) {
  await server.serverWrite(realtimePaths.messages(uniRef), null);
  const connection = realtime.connect(sessionOf(author));
  for (let n = 1; n <= count; n += 1) {
    await connection.push(realtimePaths.messages(uniRef), {
      text: 'message ' + n,
      user: { id: author.id, name: 'Me ' + author.id },
      createdAt: realtime.serverTime(),
    });
  }
}

describe('the trade chat', () => {
  it('shows the newest 20 of 25 messages, then a message sent afterwards as the newest', async () => {
    const uniRef = conversationKey(asha.id, sita.id);
    await seedMessages(uniRef, sita, 25);
    await openChat(asha, sita);
    await screen.findByText('message 25');
    // The list draws only its first screenful here; its data is what the chat holds.
    const shown = () =>
      (
        screen.UNSAFE_getByProps({ testID: 'chat-messages', inverted: true }).props.data as {
          text: string;
        }[]
      ).map((message) => message.text);
    await waitFor(() => expect(shown()).toHaveLength(20));
    expect(shown()[0]).toBe('message 25');
    expect(shown()[19]).toBe('message 6');
    send('Is the price fixed?');
    await screen.findByText('Is the price fixed?');
    expect(shown()).toHaveLength(21);
    expect(shown()[0]).toBe('Is the price fixed?');
  });

  it('writes one child per message and the same summary into both parties’ copies', async () => {
    const uniRef = conversationKey(asha.id, sita.id);
    await seedMessages(uniRef, asha, 0);
    const { unmount } = await openChat(asha, sita);
    send('Seven units?');
    await screen.findByText('Seven units?');
    const mine = realtime.connect(sessionOf(asha));
    const expected = {
      id: uniRef,
      message: 'Seven units?',
      sender: { id: asha.id, name: 'Me ' + asha.id },
      receiver: { id: sita.id, name: 'Other ' + sita.id },
      timestamp: expect.any(Number),
    };
    await waitFor(async () =>
      expect(await mine.readOnce(realtimePaths.conversation(asha.id, uniRef))).toEqual(expected),
    );
    // The rest reads the stored copies: the screen closes first, as the connection is closed
    // under it.
    unmount();
    await realtime.close();
    const theirs = realtime.connect(sessionOf(sita));
    expect(await theirs.readOnce(realtimePaths.conversation(sita.id, uniRef))).toEqual(expected);
    const messages = await theirs.readOnce<Record<string, unknown>>(realtimePaths.messages(uniRef));
    expect(Object.values(messages ?? {})).toContainEqual({
      text: 'Seven units?',
      user: { id: asha.id, name: 'Me ' + asha.id },
      createdAt: expect.any(Number),
    });
  });

  it('uses the stored key when one is passed', async () => {
    // Larger id first: a key that is not the computed one, yet one the two parties share.
    const uniRef = `${Math.max(asha.id, sita.id)}_${Math.min(asha.id, sita.id)}`;
    await seedMessages(uniRef, asha, 2);
    const { unmount } = await openChat(sita, asha, { uniRef });
    expect(await screen.findByText('message 2')).toBeTruthy();
    // The list's floating day label follows the messages on frame timers; it is not checked here.
    unmount();
  });

  it('signs messages with the name from the profile when none is passed', async () => {
    await server.serverWrite(realtimePaths.profile(asha.id), { name: 'Asha Gurung' });
    const uniRef = conversationKey(asha.id, sita.id);
    await seedMessages(uniRef, asha, 0);
    await openChat(asha, sita, { senderName: '' });
    send('Named?');
    await screen.findByText('Named?');
    const stored = await realtime
      .connect({ accessToken: asha.token, userId: asha.id })
      .readOnce<Record<string, { user: { name: string } }>>(realtimePaths.messages(uniRef));
    expect(Object.values(stored ?? {}).map((message) => message.user.name)).toEqual([
      'Asha Gurung',
    ]);
  });

  it('stops listening when it closes', async () => {
    const connection = realtime.connect(sessionOf(asha));
    const listen = connection.onChildAdded.bind(connection);
    const stops: jest.Mock[] = [];
    jest.spyOn(connection, 'onChildAdded').mockImplementation((...args) => {
      const stop = jest.fn(listen(...args));
      stops.push(stop);
      return stop;
    });
    const { unmount } = await openChat(asha, sita);
    await waitFor(() => expect(stops).toHaveLength(1));
    expect(stops[0]).not.toHaveBeenCalled();
    unmount();
    expect(stops[0]).toHaveBeenCalled();
  });
});
