import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id, PickerStock } from '../../../api/records';
import { pickerLabel } from '../watchListView';

export interface StockPickerSheetProps {
  visible: boolean;
  stocks: readonly PickerStock[];
  selectedItems: readonly Id[];
  onSelectedItemsChange: (ids: readonly Id[]) => void;
  onCancel: () => void;
  onAdd: () => void;
}

/** The note under the picker about its confirm button with long lists. */
export const PICKER_NOTE =
  '* If DONE button is not responsive/working, its because displayed stock list is too long, search a stock e.g. AIL and then the DONE button should be responsive';

/** The sheet that adds several stocks to the watch list at once. */
export function StockPickerSheet({
  visible,
  stocks,
  selectedItems,
  onSelectedItemsChange,
  onCancel,
  onAdd,
}: StockPickerSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.sheet} testID="stock-picker-sheet">
        {stocks.map((stock) => (
          <Text key={String(stock.id)}>{pickerLabel(stock)}</Text>
        ))}
        <Text>{selectedItems.length}</Text>
        <View style={styles.buttons}>
          <SheetButton icon="close" title="Cancel" onPress={onCancel} />
          <SheetButton icon="add" title="Add" onPress={onAdd} />
        </View>
        <Text style={styles.note}>{PICKER_NOTE}</Text>
      </View>
    </Modal>
  );
}

function SheetButton({
  icon,
  title,
  onPress,
}: {
  icon: 'close' | 'add';
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={20} color="#FFF" />
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#FFF', padding: 12, marginTop: 60 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#333333',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
  },
  buttonText: { color: '#FFF', fontWeight: 'bold' },
  note: { fontSize: 12, color: '#444444' },
});
