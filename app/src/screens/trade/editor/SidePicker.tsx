/*
 * A small dropdown that keeps its own open flag and current choice and reports each pick through
 * `onChange`. The field toggles the list, and picking an item stores it, closes the list and then
 * tells the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TradeAction } from '../../../api/records';

const SIDES: readonly { label: string; value: TradeAction }[] = [
  { label: 'Buy', value: 'buy' },
  { label: 'Sell', value: 'sell' },
];

/** The "Trade Type" dropdown: "Buy" or "Sell", starting on `initial`. */
export function SidePicker({
  initial,
  onChange,
}: {
  /**
   * The empty string means nothing is chosen yet: it matches no entry of `SIDES`, so the
   * placeholder is shown.
   */
  initial: TradeAction | '';
  onChange: (side: TradeAction) => void;
}) {
  const [open, setOpen] = useState(false);
  // `initial` is read on the first render only; a later change of the prop leaves the choice as it
  // is.
  const [chosen, setChosen] = useState<TradeAction | ''>(initial);
  const label = SIDES.find((side) => side.value === chosen)?.label;
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        style={styles.field}
        testID="trade-side"
      >
        <Text style={label ? styles.value : styles.placeholder}>{label ?? 'Trade Type'}</Text>
      </Pressable>
      {open &&
        SIDES.map((side) => (
          <Pressable
            key={side.value}
            onPress={() => {
              setChosen(side.value);
              setOpen(false);
              // Runs also when the side already chosen is picked again.
              onChange(side.value);
            }}
            accessibilityRole="menuitem"
            style={styles.item}
          >
            <Text style={styles.value}>{side.label}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    justifyContent: 'center',
    marginVertical: 6,
  },
  item: { paddingVertical: 10, paddingHorizontal: 14, backgroundColor: '#f2f2f2' },
  placeholder: { color: '#999999' },
  value: { color: '#000000' },
});
