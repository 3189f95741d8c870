/*
 * Shows a multiple choice of stocks in a modal sheet with Cancel and Add below it. Stocks are
 * turned into label and value pairs for the picker, whose choice goes straight to the parent. The
 * parent owns the visibility, the stocks and the selection, so the sheet closes only when the
 * parent changes visible.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Id, PickerStock } from '../../../api/records';
import { MultiSelect } from '../../../ui/pickers/MultiSelect';
import { ModalSheet, SheetButton } from '../../../ui/sheet/ModalSheet';
import { pickerLabel } from '../watchListView';

/** The note under the picker about its confirm button with long lists. */
export const PICKER_NOTE =
  '* If DONE button is not responsive/working, its because displayed stock list is too long, search a stock e.g. AIL and then the DONE button should be responsive';

export interface StockPickerSheetProps {
  visible: boolean;
  stocks: readonly PickerStock[];
  /** The chosen stock ids, in the order they were chosen. */
  selectedItems: readonly Id[];
  /**
   * Receives the whole new selection, not just the id that changed.
   */
  onSelectedItemsChange: (ids: Id[]) => void;
  /**
   * Serves both the Cancel button and the sheet's own close request.
   */
  onCancel: () => void;
  /**
   * Takes no ids, because the parent already holds the selection.
   */
  onAdd: () => void;
}

/** The sheet that adds several stocks to the watch list at once. */
export function StockPickerSheet({
  visible,
  stocks,
  selectedItems,
  onSelectedItemsChange,
  onCancel,
  onAdd,
}: StockPickerSheetProps) {
  // Rebuilt only when stocks changes, so ticking an item does not map a long list again. Stocks
  // without an id are dropped because the id is the value that gets selected; the cast to Id
  // relies on that filter.
  const items = useMemo(
    () =>
      stocks
        .filter((stock) => stock.id !== undefined)
        .map((stock) => ({ label: pickerLabel(stock), value: stock.id as Id })),
    [stocks],
  );
  return (
    <ModalSheet visible={visible} onClose={onCancel} testID="stock-picker-sheet">
      <View style={styles.content}>
        <MultiSelect
          items={items}
          selected={selectedItems}
          onChange={onSelectedItemsChange}
          prompt=" Pick one or more Stock"
          searchPlaceholder=" Search Stock ..."
          confirmText="DONE"
          testID="stock-picker"
        />
      </View>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <SheetButton
            title="Cancel"
            icon="close"
            onPress={onCancel}
            testID="stock-picker-cancel"
          />
        </View>
        <View style={styles.button}>
          <SheetButton title="Add" icon="add" onPress={onAdd} testID="stock-picker-add" />
        </View>
      </View>
      <Text style={styles.note}>{PICKER_NOTE}</Text>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, padding: 10 },
  buttons: { flexDirection: 'row', gap: 2 },
  button: { flex: 1 },
  note: { color: '#cccccc', fontSize: 12, padding: 10 },
});
