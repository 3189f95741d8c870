/*
 * Draws a round button in the bottom right corner that shows or hides the items of WATCH_MENU.
 * Whether the menu is open is known only here; what an item does is left to the parent, which gets
 * the whole item through onChoose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UNDERLAYCOLOR } from '../../../ui/colors';
import { WATCH_MENU, type WatchMenuItem } from '../watchListView';

/**
 * The watch list's floating action button: a tap opens the sort words and the
 * stock picker above it; choosing an item closes the menu.
 */
export function WatchActionMenu({ onChoose }: { onChoose: (item: WatchMenuItem) => void }) {
  const [open, setOpen] = useState(false);
  // With box-none the holder itself takes no touches, so taps between the items reach what lies
  // beneath, while the items and the button still respond. Titles serve as keys and must differ
  // from one another.
  return (
    <View style={styles.holder} pointerEvents="box-none">
      {open &&
        WATCH_MENU.map((item) => (
          <Pressable
            key={item.title}
            accessibilityRole="button"
            onPress={() => {
              // Closing comes with every choice, so the parent never has to close the menu.
              setOpen(false);
              onChoose(item);
            }}
            style={styles.item}
          >
            <Text style={styles.title}>{item.title}</Text>
            <View style={styles.itemIcon}>
              <MaterialIcons name={item.icon} size={20} color="#FFF" />
            </View>
          </Pressable>
        ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? 'Close menu' : 'Open menu'}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.button}
        testID="watch-action-menu"
      >
        <MaterialIcons name={open ? 'close' : 'menu'} size={26} color="#FFF" />
      </Pressable>
    </View>
  );
}

/**
 * The holder is fixed at its bottom edge and the button is its last child, so opened items stack
 * upwards and the button stays in place. Each radius is half the width, 19 of 38 and 26 of 52,
 * which makes circles.
 */
const styles = StyleSheet.create({
  holder: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end', gap: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: {
    backgroundColor: '#FFF',
    color: '#000000',
    fontSize: 13,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  itemIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    marginRight: 5,
    backgroundColor: '#444444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: UNDERLAYCOLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
