/*
 * Renders the modal sheet around one line of text and checks what it shows, how high it is and
 * what closes it. Visibility is a prop that stays as given, so closing is judged by the calls to
 * the `onClose` mock the helper returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { ModalSheet } from './ModalSheet';

async function renderSheet(props: Partial<Parameters<typeof ModalSheet>[0]> = {}) {
  const onClose = jest.fn();
  render(
    <ModalSheet visible onClose={onClose} testID="sheet" {...props}>
      <Text>News item</Text>
    </ModalSheet>,
  );
  // The close button's icon font loads on its own.
  await act(async () => {});
  return onClose;
}

describe('the modal sheet', () => {
  it.each([
    ['a closed sheet', { visible: false }, []],
    ['an open sheet', {}, ['News item']],
    ['a titled sheet', { title: 'News Feed' }, ['News Feed', 'News item']],
    ['a sheet with a close button', { showClose: true }, ['News item', 'Close']],
  ])('%s shows %p', async (_case, props, texts) => {
    await renderSheet(props);
    // The filter keeps its own order, so this tells which texts are present, not where they stand.
    const shown = ['News Feed', 'News item', 'Close'].filter((text) => screen.queryByText(text));
    expect(shown).toEqual(texts);
  });

  it('takes the given part of the window height', async () => {
    await renderSheet({ heightRatio: 0.9 });
    // The style prop is a nested array, flattened here to find the height entry. React Native's
    // Jest setup gives a window 1334 high.
    const style = [screen.getByTestId('sheet').props.style].flat(3);
    expect(style).toContainEqual({ height: 1334 * 0.9 });
  });

  it('"Close" closes it', async () => {
    const onClose = await renderSheet({ showClose: true });
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('dismissible %p: the back button closes it %p time(s)', async (dismissible, calls) => {
    const onClose = await renderSheet({ dismissible });
    // The handler is called directly, standing in for the back button; when not dismissible it is
    // an empty function.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});
