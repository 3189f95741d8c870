import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen, waitFor, within } from '@testing-library/react-native';

/** A text that is one icon glyph. */
const GLYPH = new RegExp(
  `^[${Object.values(MaterialIcons.glyphMap)
    .map((code) => `\\u{${Number(code).toString(16)}}`)
    .join('')}]$`,
  'u',
);

/**
 * Waits until the drop-down notice of the kind has slid fully into view and its icon is drawn
 * (icons draw once their font has loaded), so that nothing of it changes after the wait.
 */
export async function noticeInPlace(kind: string) {
  await waitFor(() => {
    expect(screen.getByTestId('drop-down-notice')).toHaveStyle({ transform: [{ translateY: 0 }] });
    const notice = screen.getByTestId(`drop-down-notice-${kind}`);
    expect(within(notice).queryAllByText(GLYPH)).toHaveLength(1);
  });
}
