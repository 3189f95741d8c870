/*
 * Plays pan gestures on the card deck and checks which card ends on top, what the swipe callbacks
 * report and how the labels fade. `renderDeck` mounts the deck, gives it a size and returns the
 * log of reports; `drag` then performs a whole gesture and runs the animations to their end. The
 * cases run on fake timers, which `drag` relies on to move time forward.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { CardDeck, type CardDeckProps } from './CardDeck';

const CARDS = ['Alpha', 'Bravo', 'Charlie', 'Delta'];

function renderDeck(props: Partial<CardDeckProps<string>> = {}) {
  const reported: string[] = [];
  // Builds one callback per direction, all writing to the same log, so entries such as "right
  // Delta 3" also prove the order of swipes.
  const report = (direction: string) => (card: string, index: number) =>
    reported.push(`${direction} ${card} ${index}`);
  // `props` is spread last, so a case can replace any default, including the cards.
  render(
    <CardDeck
      cards={CARDS}
      renderCard={(card) => <Text>{card}</Text>}
      onSwipedRight={report('right')}
      onSwipedLeft={report('left')}
      onSwipedUp={report('up')}
      onSwipedDown={report('down')}
      overlayLabels={{ left: 'PREVIOUS', right: 'NEXT', up: 'WATCH LIST ⭐️' }}
      {...props}
    />,
  );
  // The deck measures itself before it knows how far a swipe must go: 400 × 600.
  fireEvent(screen.getByTestId('card-deck'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
  return reported;
}

function topCard() {
  // The pattern takes a capital followed by small letters, which matches the card names but not
  // the upper-case overlay labels drawn on the same card.
  return within(screen.getByTestId('card-deck-top')).getAllByText(/^[A-Z][a-z]+$/)[0]!.props
    .children as string;
}

/** Drags the top card by (x, y) and lets it go, then lets the card fly out and the deck settle. */
async function drag(x: number, y: number, velocity = { x: 0, y: 0 }) {
  // Translations are totals since the start of the gesture, not steps. Velocity counts only at the
  // end and defaults to zero, so a plain drag is judged by distance alone.
  fireGestureHandler(getByGestureTestId('card-deck-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: x / 2, translationY: y / 2 },
    { state: State.ACTIVE, translationX: x, translationY: y },
    {
      state: State.END,
      translationX: x,
      translationY: y,
      velocityX: velocity.x,
      velocityY: velocity.y,
    },
  ]);
  // A swipe's outcome shows only after its animation, so one second of fake time passes before the
  // caller looks at the deck.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('the card deck', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts at the given card with the following ones stacked behind it', () => {
    // From index 2 of four cards, the next is 3 and the one after wraps to 0, Alpha; the previous
    // is 1, Bravo.
    renderDeck({ cardIndex: 2 });
    expect(topCard()).toBe('Charlie');
    expect(within(screen.getByTestId('card-deck-stacked-1')).getByText('Delta')).toBeTruthy();
    expect(within(screen.getByTestId('card-deck-stacked-2')).getByText('Alpha')).toBeTruthy();
    expect(within(screen.getByTestId('card-deck-previous')).getByText('Bravo')).toBeTruthy();
  });

  it('moves on to the right and back to the left, wrapping at both ends, reporting each card', async () => {
    // The index goes 3 → 0 → 3 → 2. Each report names the card that was swiped away, not the one
    // that arrives.
    const reported = renderDeck({ cardIndex: 3 });
    await drag(150, 10);
    expect(topCard()).toBe('Alpha');
    await drag(-150, -10);
    expect(topCard()).toBe('Delta');
    await drag(-150, 0);
    expect(topCard()).toBe('Charlie');
    expect(reported).toEqual(['right Delta 3', 'left Alpha 0', 'left Delta 3']);
  });

  it('reports swipes up and down with the swiped card and moves on', async () => {
    const reported = renderDeck();
    await drag(0, -200);
    expect(topCard()).toBe('Bravo');
    // The slight sideways movement of 20 must not win over the 200 downwards.
    await drag(20, 200);
    expect(topCard()).toBe('Charlie');
    expect(reported).toEqual(['up Alpha 0', 'down Bravo 1']);
  });

  it('takes a quick flick as a swipe, and puts a card back that was not moved far enough', async () => {
    const reported = renderDeck();
    // 60 falls short of the swipe distance of 100 on this 400 wide deck, so nothing is reported.
    // The same 60 with a velocity of 1500 counts as a swipe.
    await drag(60, 0);
    expect(topCard()).toBe('Alpha');
    await drag(60, 0, { x: 1500, y: 0 });
    expect(topCard()).toBe('Bravo');
    expect(reported).toEqual(['right Alpha 0']);
  });

  it('keeps going round a deck of one card', async () => {
    const reported = renderDeck({ cards: ['Solo'] });
    await drag(200, 0);
    await drag(-200, 0);
    expect(within(screen.getByTestId('card-deck-top')).getByText('Solo')).toBeTruthy();
    // The only card would be its own neighbour, so no previous card is drawn.
    expect(screen.queryByTestId('card-deck-previous')).toBeNull();
    expect(reported).toEqual(['right Solo 0', 'left Solo 0']);
  });

  it('fades the label of the dragged direction in with the distance, and out as the card returns', () => {
    renderDeck();
    const opacityOf = (direction: string) =>
      getAnimatedStyle(screen.getByTestId('card-deck-top-label-' + direction)).opacity as number;
    // Let go half of the way to a swipe (50 of 100): the card springs back from there.
    fireGestureHandler(getByGestureTestId('card-deck-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 25, translationY: 2 },
      { state: State.ACTIVE, translationX: 50, translationY: 5 },
      { state: State.END, translationX: 50, translationY: 5 },
    ]);
    act(() => {
      jest.advanceTimersByTime(16);
    });
    expect(opacityOf('right')).toBeGreaterThan(0.3);
    // Opacity follows the share of the swipe distance: 50 of 100 gives at most 0.5, and slightly
    // less once the first frame of the return has run.
    expect(opacityOf('right')).toBeLessThanOrEqual(0.5);
    expect(opacityOf('left')).toBe(0);
    expect(opacityOf('up')).toBe(0);
    expect(within(screen.getByTestId('card-deck-top-label-right')).getByText('NEXT')).toBeTruthy();
    // On its way back the card does not swing past the middle: no other label shows meanwhile.
    for (let frame = 0; frame < 60; frame++) {
      // Stepping frame by frame, 60 × 16 = 960 ms, would expose an overshoot that a single long
      // advance would skip.
      act(() => {
        jest.advanceTimersByTime(16);
      });
      expect(opacityOf('left')).toBe(0);
      expect(getAnimatedStyle(screen.getByTestId('card-deck-previous')).opacity).toBe(0);
    }
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(opacityOf('right')).toBe(0);
  });

  it('draws no label for a direction without one', () => {
    renderDeck();
    // The default labels cover left, right and up, which leaves down without one.
    expect(screen.queryByTestId('card-deck-top-label-down')).toBeNull();
  });

  it('draws nothing for an empty list', () => {
    // `renderDeck` still sends a layout event to `card-deck`, so the outer view has to exist even
    // with no cards.
    renderDeck({ cards: [] });
    expect(screen.queryByTestId('card-deck-top')).toBeNull();
  });
});
