/*
 * Checks the two ways a notice reaches the user: in the drop-down view held by DropDownHolder, or
 * in a native alert when its decoded data carries an external_url. The drop-down cases draw a real
 * DropDownNotice and read the screen. The link case draws nothing and watches Alert and Linking
 * through spies instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, Linking } from 'react-native';

import { DropDownHolder, type DropDownView } from '../DropDownHolder';
import { DropDownNotice } from '../DropDownNotice';
import { noticeInPlace } from '../../test/notices';
import { showNotice } from './pushWiring';

/**
 * The ref callback puts the view into the holder on mount; on unmount React passes null, which is
 * turned into undefined to empty the holder.
 */
function renderNotices() {
  render(
    <DropDownNotice
      ref={(view: DropDownView | null) => DropDownHolder.setDropDown(view ?? undefined)}
    />,
  );
}

const encoded = (record: object) => ({ data: JSON.stringify(record) });

afterEach(() => jest.restoreAllMocks());

describe('showing a notice', () => {
  it.each([
    ['its own texts without data', { title: 'A', body: 'B' }, ['A', 'B']],
    [
      'its own texts when the decoded record has no external_url',
      { title: 'A', body: 'B', data: encoded({ title: 'T', body: 'U' }) },
      ['A', 'B'],
    ],
  ])('raises an "info" drop-down notice with %s', async (_case, notice, [title, body]) => {
    const alert = jest.spyOn(Alert, 'alert');
    renderNotices();
    act(() => showNotice(notice));
    await noticeInPlace('info');
    expect(screen.getByText(title!)).toBeTruthy();
    expect(screen.getByText(body!)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows a notice with a link as the dialog, its own title kept over the decoded one', async () => {
    let buttons: AlertButton[] = [];
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, given) => {
      buttons = given ?? [];
    });
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The empty body gives way to "Decoded body", while the non-empty title wins over "Decoded".
    showNotice({
      title: 'Own title',
      body: '',
      data: encoded({ title: 'Decoded', body: 'Decoded body', external_url: 'https://x.np/a' }),
    });
    expect(alert).toHaveBeenCalledWith('Own title', 'Decoded body', expect.any(Array), {
      cancelable: false,
    });
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Skip', 'cancel'],
      ['View More', undefined],
    ]);
    // The spied alert draws no buttons, so the handler it was given is called by hand; the empty
    // act lets pending promise work finish before the address is checked.
    buttons[1]!.onPress!();
    await act(async () => undefined);
    expect(opened).toHaveBeenCalledWith('https://x.np/a');
  });
});
