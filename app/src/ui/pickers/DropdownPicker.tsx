import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

/** One entry of a picker: what it shows and the value it stands for. */
export interface PickerItem<V extends string | number> {
  label: string;
  value: V;
}

export interface DropdownPickerProps<V extends string | number> {
  items: readonly PickerItem<V>[];
  /** The chosen value; one outside `items` (or none) shows the placeholder. */
  value: V | null | undefined;
  placeholder: string;
  onChange: (value: V) => void;
  /** Gives the field this id and each entry `${testID}-item-${value}`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

interface Entry<V> {
  label: string;
  value: V;
  testID: string;
}

/**
 * A drop-down picker (react-native-element-dropdown): a field showing the
 * chosen entry or the placeholder that opens the list of entries beneath it.
 */
export function DropdownPicker<V extends string | number>({
  items,
  value,
  placeholder,
  onChange,
  testID,
  style,
}: DropdownPickerProps<V>) {
  // The library writes into the entries it is given, so it gets copies of ours.
  const entries = useMemo<Entry<V>[]>(
    () =>
      items.map((item) => ({
        label: item.label,
        value: item.value,
        testID: `${testID ?? 'picker'}-item-${item.value}`,
      })),
    [items, testID],
  );
  const chosen = entries.find((entry) => entry.value === value) ?? null;
  return (
    <Dropdown
      data={entries}
      labelField="label"
      valueField="value"
      itemTestIDField="testID"
      value={chosen}
      placeholder={placeholder}
      onChange={(entry) => onChange(entry.value)}
      testID={testID}
      accessibilityLabel={placeholder}
      style={[styles.field, style]}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.text}
      itemTextStyle={styles.itemText}
      activeColor="#e9d2ee"
      maxHeight={300}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    marginVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#333333',
  },
  placeholder: { color: '#888888', fontSize: 15 },
  text: { color: '#FFF', fontSize: 15 },
  itemText: { color: '#000000', fontSize: 15 },
});
