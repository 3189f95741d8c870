import type { PickerItem } from './DropdownPicker';

/**
 * The entries a search text keeps: those whose label holds the text, ignoring
 * case and blanks around it. No text keeps them all.
 */
export function matchingItems<V extends string | number>(
  items: readonly PickerItem<V>[],
  search: string,
): readonly PickerItem<V>[] {
  const text = search.trim().toLowerCase();
  if (text === '') return items;
  return items.filter((item) => item.label.toLowerCase().includes(text));
}

/** The selection after a tap on one entry: a chosen one leaves, another joins at the end. */
export function toggled<V>(selected: readonly V[], value: V): V[] {
  return selected.includes(value)
    ? selected.filter((chosen) => chosen !== value)
    : [...selected, value];
}
