import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ModalSheet, SheetButton } from '../sheet/ModalSheet';
import type { PickerItem } from './DropdownPicker';
import { matchingItems, toggled } from './selection';
import { BRAND_COLOR } from '../colors';

export interface MultiSelectProps<V extends string | number> {
  items: readonly PickerItem<V>[];
  /** The chosen values, in the order they were chosen. */
  selected: readonly V[];
  /** Runs at every change of the selection, and with the earlier one on "Cancel". */
  onChange: (selected: V[]) => void;
  /** The field's text (" Pick one or more Stock"). */
  prompt: string;
  /** The search field's placeholder (" Search Stock ..."). */
  searchPlaceholder: string;
  /** The button that closes the list keeping the choice. */
  confirmText?: string;
  /** The button that closes the list and puts back the selection it opened with. */
  cancelText?: string;
  /**
   * The field's id; inside: `-search`, `-item-${value}`, `-confirm`, `-cancel`,
   * and beneath it each chosen entry as `-chosen-${value}`.
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A searchable multi-select list: a field that opens the entries in a sheet with
 * a search field, a tap choosing or dropping an entry; the chosen entries show
 * beneath the field, where a tap drops one. Long lists are virtualised.
 */
export function MultiSelect<V extends string | number>({
  items,
  selected,
  onChange,
  prompt,
  searchPlaceholder,
  confirmText = 'DONE',
  cancelText = 'Cancel',
  testID = 'multi-select',
  style,
}: MultiSelectProps<V>) {
  // The selection as the list opened, for "Cancel"; null while the list is closed.
  const [openedWith, setOpenedWith] = useState<readonly V[] | null>(null);
  const [search, setSearch] = useState('');
  const shown = matchingItems(items, search);
  const chosen = selected
    .map((value) => items.find((item) => item.value === value))
    .filter((item) => item !== undefined);

  function close() {
    setOpenedWith(null);
    setSearch('');
  }

  function cancel() {
    if (openedWith !== null) onChange([...openedWith]);
    close();
  }

  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpenedWith(selected)}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.prompt}>{prompt}</Text>
      </Pressable>
      <View style={styles.chips}>
        {chosen.map((item) => (
          <Pressable
            key={item.value}
            accessibilityRole="button"
            accessibilityLabel={'Remove ' + item.label}
            onPress={() => onChange(toggled(selected, item.value))}
            style={styles.chip}
            testID={`${testID}-chosen-${item.value}`}
          >
            <Text style={styles.chipText}>{item.label} ⓧ</Text>
          </Pressable>
        ))}
      </View>
      <ModalSheet visible={openedWith !== null} onClose={cancel} testID={testID + '-list'}>
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={searchPlaceholder}
          placeholderTextColor="#888888"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.search}
          testID={testID + '-search'}
        />
        <FlatList
          data={shown}
          keyExtractor={(item) => String(item.value)}
          keyboardShouldPersistTaps="handled"
          extraData={selected}
          renderItem={({ item }) => {
            const on = selected.includes(item.value);
            return (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                onPress={() => onChange(toggled(selected, item.value))}
                style={[styles.item, on && styles.itemOn]}
                testID={`${testID}-item-${item.value}`}
              >
                <Text style={styles.itemText}>{item.label}</Text>
                <Text style={styles.check}>{on ? '✓' : ''}</Text>
              </Pressable>
            );
          }}
        />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <SheetButton
              title={cancelText}
              icon="close"
              onPress={cancel}
              testID={testID + '-cancel'}
            />
          </View>
          <View style={styles.button}>
            <SheetButton
              title={confirmText}
              icon="done"
              onPress={close}
              testID={testID + '-confirm'}
            />
          </View>
        </View>
      </ModalSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 44,
    marginVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: '#333333',
  },
  prompt: { color: '#cccccc', fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderRadius: 14,
    paddingVertical: 4,
    paddingHorizontal: 10,
    margin: 3,
    backgroundColor: BRAND_COLOR,
  },
  chipText: { color: '#FFF', fontSize: 13 },
  search: {
    height: 44,
    margin: 8,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#FFF',
    color: '#000000',
  },
  item: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#555555',
  },
  itemOn: { backgroundColor: '#3a1f40' },
  itemText: { color: '#FFF', fontSize: 15, flexShrink: 1 },
  check: { color: '#FFF', fontSize: 16, width: 20, textAlign: 'right' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
