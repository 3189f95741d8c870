/*
 * Renders the chat panel with messages held in memory and checks both directions: given messages
 * come out as text with their author, and typed text reaches the `onSend` callback. The `GC_` test
 * ids belong to the chat library, while `chat-input` and `chat-loading` are set by the panel
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatPanel } from './ChatPanel';

const ME = { _id: 7, name: 'Asha' };

/** The chat view draws its messages once its wrapper has been laid out. */
function layOut() {
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
}

describe('the chat panel', () => {
  it('shows the loading placeholder, then the messages with their authors’ names', () => {
    render(
      <ChatPanel
        user={ME}
        onSend={jest.fn()}
        messages={[
          {
            _id: 'b',
            text: 'Yes, all 7.',
            createdAt: new Date(2000),
            user: { _id: 9, name: 'Sita' },
          },
          {
            _id: 'a',
            text: 'Still there?',
            createdAt: new Date(1000),
            user: { _id: 7, name: 'Asha' },
          },
        ]}
      />,
    );
    // This has to come before `layOut()`, since the placeholder is drawn only until the wrapper
    // has a size.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    layOut();
    expect(screen.getByText('Yes, all 7.')).toBeTruthy();
    expect(screen.getByText('Still there?')).toBeTruthy();
    expect(screen.getByText('Sita')).toBeTruthy();
  });

  it('hands a sent message over with its text and the user', () => {
    const onSend = jest.fn();
    render(<ChatPanel user={ME} onSend={onSend} messages={[]} />);
    layOut();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Is 7 units still available?');
    fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
    // `objectContaining` leaves out the id and date that the library gives each new message.
    expect(onSend).toHaveBeenCalledWith([
      expect.objectContaining({ text: 'Is 7 units still available?', user: ME }),
    ]);
  });
});
