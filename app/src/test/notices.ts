import { screen, waitFor, within } from '@testing-library/react-native';

import { ICON_GLYPH } from './icons';

/**
 * Waits until the drop-down notice of the kind has slid fully into view and its icon is drawn
 * (icons draw once their font has loaded), so that nothing of it changes after the wait.
 */
export async function noticeInPlace(kind: string) {
  await waitFor(() => {
    expect(screen.getByTestId('drop-down-notice')).toHaveStyle({ transform: [{ translateY: 0 }] });
    const notice = screen.getByTestId(`drop-down-notice-${kind}`);
    expect(within(notice).queryAllByText(ICON_GLYPH)).toHaveLength(1);
  });
}
