import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon over a small bold caption, and an optional hint line, for a card's buttons. */
export function ActionCaption({
  icon,
  caption,
  hint,
}: {
  icon: IconName;
  caption: string;
  hint?: string;
}) {
  return (
    <View style={styles.action}>
      <MaterialIcons name={icon} size={20} color="#000000" />
      <Text style={styles.caption}>{caption}</Text>
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

/** Adds the card's stock to the watch list, as the swipe up does. */
export function addToWatchListLayout() {
  return <ActionCaption icon="visibility" caption="ADD TO WATCH LIST" hint="*swipe card up" />;
}

/** Removes the entry from the watch list, as the swipe down does on the watch-list detail. */
export function removeFromWatchListLayout() {
  return <ActionCaption icon="visibility-off" caption="REMOVE WATCH" hint="*swipe card down" />;
}

/** For a stock without an odd-lot request of the user's. */
export function makeTradeLayout() {
  return <ActionCaption icon="repeat" caption="MAKE ODD LOT TRADE REQUEST" />;
}

/** For a stock whose `trades` list holds the user's request. */
export function updateTradeLayout() {
  return <ActionCaption icon="refresh" caption="UPDATE ODD LOT TRADE REQUEST" />;
}

/** To the transaction editor: viewing a held stock's transactions, or adding a first one. */
export function addUpdatePortfolioLayout(held: boolean) {
  return held ? (
    <ActionCaption icon="refresh" caption="VIEW/UPDATE TRANSACTIONS" />
  ) : (
    <ActionCaption icon="add-circle" caption="ADD TO PORTFOLIO" />
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', paddingHorizontal: 4 },
  caption: { fontSize: 10, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  hint: { fontSize: 9, color: '#333333', textAlign: 'center' },
});
