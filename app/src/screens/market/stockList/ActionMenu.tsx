/*
 * Draws a round button over the bottom right corner that opens and closes a column of menu items.
 * Whether it is open is the component's own state; the parent hears only of a chosen item, through
 * onChoose. The items come from MENU_ITEMS, so a new entry there shows up without a change here,
 * but the parent has to handle it.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../../../ui/colors';
import { type MenuItem, MENU_ITEMS } from './stockListRules';

/**
 * Taken from the component's own props, so it follows the icon set of the installed library.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The menu items carry their icon as a plain string. The cast below silences the type check, so a
 * misspelt Material name is not caught at compile time.
 */
function MenuIcon({ name }: { name: string }) {
  // "question" is drawn by FontAwesome; Material has no icon of that name.
  return name === 'question' ? (
    <FontAwesome name="question" size={18} color="#FFF" />
  ) : (
    <MaterialIcons name={name as MaterialName} size={20} color="#FFF" />
  );
}

/** The floating action button of the stock list and the items it opens. */
export function ActionMenu({ onChoose }: { onChoose: (item: MenuItem) => void }) {
  // Closed at first, and closed again whenever the component is mounted anew.
  const [open, setOpen] = useState(false);
  // "box-none" lets touches on the holder's empty area through to the list beneath, while the
  // items and the button still take theirs. The holder is anchored at the bottom, so items drawn
  // before the button grow upwards and the button stays put.
  return (
    <View style={styles.holder} pointerEvents="box-none" testID="action-menu">
      {open &&
        MENU_ITEMS.map((item) => (
          <Pressable
            key={item.title}
            accessibilityRole="menuitem"
            onPress={() => {
              // The menu closes itself on a choice, so the parent need not do it.
              setOpen(false);
              onChoose(item);
            }}
            style={styles.item}
            testID={'menu-' + item.title}
          >
            <Text style={styles.title}>{item.title}</Text>
            <View style={styles.itemButton}>
              <MenuIcon name={item.icon} />
            </View>
          </Pressable>
        ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={() => setOpen((shown) => !shown)}
        style={styles.button}
        testID="action-menu-button"
      >
        <MaterialIcons name={open ? 'close' : 'add'} size={28} color="#FFF" />
      </Pressable>
    </View>
  );
}

/**
 * The right margin of 8 centres an item's circle over the main button: (56 - 40) / 2 = 8. Each
 * radius is half its width, which makes the circles round.
 */
const styles = StyleSheet.create({
  holder: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: {
    color: '#FFF',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    marginRight: 8,
    overflow: 'hidden',
  },
  itemButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: BRAND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: BRAND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
