/*
 * Checks the plain functions behind the chat screens: turning a stored child into a drawable
 * message, wording an elapsed time, and building the sorted rows of the chat list. The current
 * time is passed in as a fixed number, so the expected wordings do not depend on the device's
 * clock.
 */
import { chatRows, type ChatRow } from './chatList';
import { shownMessage } from './conversation';
import { relativeTime } from './relativeTime';

describe('a stored message as drawn', () => {
  it('takes the child key, the text, a date from the milliseconds and the author', () => {
    expect(
      shownMessage('-Nabc', {
        text: 'hello',
        createdAt: 1_700_000_000_000,
        user: { id: 7, name: 'Ram' },
      }),
    ).toEqual({
      _id: '-Nabc',
      text: 'hello',
      createdAt: new Date(1_700_000_000_000),
      user: { _id: 7, name: 'Ram' },
    });
  });

  // With nothing stored, the missing time reads as 0 and gives the epoch date, and the missing
  // author id becomes an empty string.
  it('draws a damaged child as an empty message rather than failing', () => {
    expect(shownMessage('k', null)).toEqual({
      _id: 'k',
      text: '',
      createdAt: new Date(0),
      user: { _id: '' },
    });
  });
});

describe('relative time', () => {
  const now = 1_800_000_000_000;
  // The cases fall between the function's limits: 50 seconds is past 45 and reads as a minute, 30
  // hours lies between 22 and 36 and reads as a day, and 100 days / 30 = 3.33 rounds to 3 months.
  // The negative one, a time ahead of `now`, is clamped to 0.
  it.each([
    [0, 'a few seconds ago'],
    [-5_000, 'a few seconds ago'],
    [50_000, 'a minute ago'],
    [5 * 60_000, '5 minutes ago'],
    [60 * 60_000, 'an hour ago'],
    [5 * 3_600_000, '5 hours ago'],
    [30 * 3_600_000, 'a day ago'],
    [3 * 86_400_000, '3 days ago'],
    [40 * 86_400_000, 'a month ago'],
    [100 * 86_400_000, '3 months ago'],
    [400 * 86_400_000, 'a year ago'],
    [3 * 365 * 86_400_000, '3 years ago'],
  ])('%p ms ago reads %p', (elapsed, text) => {
    expect(relativeTime(now - elapsed, now)).toBe(text);
  });
});

describe('the rows of the chat list', () => {
  const now = 1_800_000_000_000;
  const ram = { id: 7, name: 'Ram' };
  const sita = { id: 12, name: 'Sita' };
  const hari = { id: 3, name: 'Hari' };
  const conversations = {
    '7_12': {
      id: '7_12',
      message: 'Is the price fixed?',
      sender: ram,
      receiver: sita,
      timestamp: now - 120_000,
    },
    '3_7': { id: '3_7', message: 'okay', sender: hari, receiver: ram, timestamp: now - 10_000 },
    '7_100': {
      id: '7_100',
      message: 'Hello there',
      sender: ram,
      receiver: { id: 100, name: 'Gita' },
      timestamp: now,
    },
  };

  function rows(userID = '7'): ChatRow[] {
    return chatRows(conversations, userID, 'token', now);
  }

  // By time, newest first, 7_100 would lead, and as text it would come before 7_12; comparing 7,
  // 12 with 7, 100 as numbers gives this order.
  it('orders the conversations by their keys read as numbers, not by time or as text', () => {
    expect(rows().map((row) => row.key)).toEqual(['3_7', '7_12', '7_100']);
  });

  // The preview keeps ten characters, spaces included, and gets its dots even when the message,
  // like "okay", is complete.
  it.each([
    ['the user wrote last', '7_12', 'Sita', 'You : Is the pri... • 2 minutes ago'],
    [
      'the other party wrote last: its name on both lines',
      '3_7',
      'Hari',
      'Hari : okay... • a few seconds ago',
    ],
  ])('%s', (_case, key, name, preview) => {
    expect(rows().find((row) => row.key === key)).toEqual(
      expect.objectContaining({ name, preview }),
    );
  });

  // `senderName` is the user opening the chat, even where the other party wrote last.
  it.each([
    ['as the sender', '7_12', { senderName: 'Ram', receiverName: 'Sita', receiverId: 12 }],
    ['as the receiver', '3_7', { senderName: 'Ram', receiverName: 'Hari', receiverId: 3 }],
  ])('opens the chat %s under the stored key', (_case, key, names) => {
    expect(rows().find((row) => row.key === key)?.opening).toEqual({
      accessToken: 'token',
      senderId: '7',
      uniRef: key,
      ...names,
    });
  });

  it.each([[null], [undefined], ['nothing'], [{}]])('has no rows for %p', (value) => {
    expect(chatRows(value, '7', 't', now)).toEqual([]);
  });
});
