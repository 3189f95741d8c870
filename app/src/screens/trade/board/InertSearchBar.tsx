import { useState } from 'react';

import { SearchBar } from '../../../ui/SearchBar';

/**
 * The search bar over the board and the chat list. It keeps what is typed and
 * filters nothing: the lists always show every entry.
 */
export function InertSearchBar({ placeholder, testID }: { placeholder: string; testID?: string }) {
  const [text, setText] = useState('');
  return <SearchBar value={text} onChange={setText} placeholder={placeholder} testID={testID} />;
}
