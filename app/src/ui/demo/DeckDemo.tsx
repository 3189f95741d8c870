/*
 * Mounts the deck with fixed cards and handlers for all four directions, and turns what it reports
 * into two lines of text above it. Swipes arrive through the deck's callbacks, while presses come
 * from the button inside each rendered card, so the two lines show separately whether a gesture
 * was taken as a swipe or as a press. The deck keeps its own position; this component holds only
 * the last reports.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CardDeck, type SwipeDirection } from '../deck';

const CARDS = ['Card 1', 'Card 2', 'Card 3', 'Card 4', 'Card 5'];

const LABELS: Record<SwipeDirection, string> = {
  left: 'PREVIOUS',
  right: 'NEXT',
  up: 'WATCH LIST ⭐️',
  down: 'REMOVE 🗑',
};

/**
 * A deck of five plain cards, each with a button, that shows the last swipe it
 * reported and the last button pressed, for trying the deck out.
 */
export function DeckDemo({ cardIndex = 0 }: { cardIndex?: number }) {
  const [lastSwipe, setLastSwipe] = useState('none');
  const [lastPress, setLastPress] = useState('none');
  // Builds one handler per direction. The card and index are those of the swiped card, not of the
  // one shown next: swiping the first card right gives "right Card 1 (index 0)".
  const report = (direction: SwipeDirection) => (card: string, index: number) =>
    setLastSwipe(`${direction} ${card} (index ${index})`);
  return (
    <View style={styles.page} testID="deck-demo">
      <Text style={styles.status} testID="deck-demo-last-swipe">
        Last swipe: {lastSwipe}
      </Text>
      <Text style={styles.status} testID="deck-demo-last-press">
        Last press: {lastPress}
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
            <Pressable
              style={styles.button}
              onPress={() => setLastPress(card)}
              testID="deck-demo-button"
            >
              <Text style={styles.buttonText}>PRESS</Text>
            </Pressable>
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

/**
 * The page and the deck both flex, so the deck takes the height left under the status lines, and
 * its swipe limits follow from that size. The card's solid background hides the cards stacked
 * beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  status: { color: '#FFF', padding: 12, fontSize: 15 },
  card: { flex: 1, backgroundColor: '#FFF', padding: 20, justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', color: '#000000' },
  body: { fontSize: 15, textAlign: 'center', color: '#333333', marginTop: 12 },
  button: { marginTop: 24, padding: 16, alignSelf: 'center', backgroundColor: '#333333' },
  buttonText: { color: '#FFF', fontWeight: 'bold' },
});
