import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen, waitFor } from '@testing-library/react-native';

/** A text that is one glyph of the icon font the app draws with. */
export const ICON_GLYPH = new RegExp(
  `^[${Object.values(MaterialIcons.glyphMap)
    .map((code) => `\\u{${Number(code).toString(16)}}`)
    .join('')}]$`,
  'u',
);

/**
 * Waits until icons are drawn: an icon shows its glyph once the font has loaded, and the icons
 * waiting for that font all draw together.
 */
export async function iconsDrawn() {
  await waitFor(() => expect(screen.queryAllByText(ICON_GLYPH)).not.toHaveLength(0));
}
