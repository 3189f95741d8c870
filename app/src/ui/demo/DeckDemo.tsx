import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CardDeck, type SwipeDirection } from '../deck';

const CARDS = ['Card 1', 'Card 2', 'Card 3', 'Card 4', 'Card 5'];

const LABELS: Record<SwipeDirection, string> = {
  left: 'PREVIOUS',
  right: 'NEXT',
  up: 'WATCH LIST ⭐️',
  down: 'REMOVE 🗑',
};

/** A deck of five plain cards that shows the last swipe it reported, for trying the deck out. */
export function DeckDemo({ cardIndex = 0 }: { cardIndex?: number }) {
  const [lastSwipe, setLastSwipe] = useState('none');
  const report = (direction: SwipeDirection) => (card: string, index: number) =>
    setLastSwipe(`${direction} ${card} (index ${index})`);
  return (
    <View style={styles.page} testID="deck-demo">
      <Text style={styles.status} testID="deck-demo-last-swipe">
        Last swipe: {lastSwipe}
      </Text>
      <CardDeck
        cards={CARDS}
        cardIndex={cardIndex}
        renderCard={(card) => (
          <View style={styles.card}>
            <Text style={styles.title} testID="deck-demo-title">
              {card}
            </Text>
            <Text style={styles.body}>
              Drag this card right for the next one, left for the previous one, or up or down.
            </Text>
          </View>
        )}
        onSwipedRight={report('right')}
        onSwipedLeft={report('left')}
        onSwipedUp={report('up')}
        onSwipedDown={report('down')}
        overlayLabels={LABELS}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  status: { color: '#FFF', padding: 12, fontSize: 15 },
  card: { flex: 1, backgroundColor: '#FFF', padding: 20, justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', color: '#000000' },
  body: { fontSize: 15, textAlign: 'center', color: '#333333', marginTop: 12 },
});
