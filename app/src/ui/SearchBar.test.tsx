/*
 * Drives the search bar as a controlled field: the test plays the owner, collecting reported
 * changes and passing the new text back in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { SearchBar } from './SearchBar';

describe('the search bar', () => {
  it('reports typing, and offers a clear button only while it holds text', async () => {
    const changes: string[] = [];
    const { rerender } = render(
      <SearchBar
        value=""
        onChange={(text) => changes.push(text)}
        placeholder="Search Stock"
        testID="s"
      />,
    );
    expect(screen.queryByTestId('s-clear')).toBeNull();
    // Typing only reports the text; `value` stays empty until the rerender below, and the clear
    // button depends on `value`.
    fireEvent.changeText(screen.getByPlaceholderText('Search Stock'), 'nab');
    rerender(
      <SearchBar
        value="nab"
        onChange={(text) => changes.push(text)}
        placeholder="Search Stock"
        testID="s"
      />,
    );
    // Icons draw once their font has loaded.
    const close = String.fromCodePoint(Number(MaterialIcons.glyphMap.close));
    expect(await within(screen.getByTestId('s-clear')).findByText(close)).toBeTruthy();
    fireEvent.press(screen.getByTestId('s-clear'));
    // Both renders push to the same array: 'nab' from typing, then '' from the clear button.
    expect(changes).toEqual(['nab', '']);
  });
});
