/*
 * Shows the chosen account kind on a button that opens and closes a list of the kinds. Only the
 * open state lives here; the chosen value belongs to the parent, which receives a pick through
 * `onChange` and must pass it back as `value` for the caption to change.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UsernameType } from '../validation';
import { USERNAME_TYPES } from './resetSteps';

/** The dropdown beside the account field: "E-MAIL" or "PHONE". */
export function UsernameTypePicker({
  value,
  onChange,
}: {
  value: UsernameType;
  onChange: (value: UsernameType) => void;
}) {
  const [open, setOpen] = useState(false);
  // A value missing from the list falls back to the first entry, 'E-MAIL', so there is a label to
  // draw.
  const shown = USERNAME_TYPES.find((item) => item.value === value) ?? USERNAME_TYPES[0]!;
  return (
    <View style={styles.picker}>
      <Pressable
        accessibilityRole="combobox"
        onPress={() => setOpen(!open)}
        style={styles.shown}
        testID="username-type"
      >
        <Text style={styles.text}>{shown.label} ▾</Text>
      </Pressable>
      {open && (
        <View style={styles.items}>
          {USERNAME_TYPES.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              onPress={() => {
                // Closes the list on any pick; `onChange` also fires when the current kind is
                // picked again.
                setOpen(false);
                onChange(item.value);
              }}
              style={styles.item}
              testID={`username-type-${item.value}`}
            >
              <Text style={styles.text}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `items` has no absolute position, so the open list takes up room and makes the picker taller
 * instead of floating over what follows.
 */
const styles = StyleSheet.create({
  picker: { width: 100, marginRight: 8 },
  shown: {
    height: 44,
    marginVertical: 6,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#333333',
  },
  items: { borderRadius: 4, backgroundColor: '#333333' },
  item: { paddingVertical: 10, paddingHorizontal: 8 },
  text: { color: '#FFF' },
});
