import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { armClickGuard, releaseClickGuard } from './clickGuard';
import {
  type DeckSlot,
  deckSlots,
  dragDirection,
  dragProgress,
  dragReach,
  releaseDirection,
  stepIndex,
  type SwipeDirection,
  SWIPE_DIRECTIONS,
  type SwipeLimits,
  swipeLimits,
  wrapIndex,
} from './deckLogic';

/** Reports a swipe with the card that was swiped and its position in the list. */
export type SwipeHandler<T> = (card: T, index: number) => void;

export interface CardDeckProps<T> {
  cards: readonly T[];
  renderCard: (card: T, index: number) => ReactNode;
  /** The position of the first card shown (wrapped into the list). */
  cardIndex?: number;
  /** The card moved away to the right; the next card is shown. */
  onSwipedRight?: SwipeHandler<T>;
  /** The card moved away to the left; the previous card is shown. */
  onSwipedLeft?: SwipeHandler<T>;
  /** The card moved away upwards; the next card is shown. */
  onSwipedUp?: SwipeHandler<T>;
  /** The card moved away downwards; the next card is shown. */
  onSwipedDown?: SwipeHandler<T>;
  /** A label per direction, fading in over the top card as it is dragged that way. */
  overlayLabels?: Partial<Record<SwipeDirection, string>>;
  /** How many cards are drawn stacked, the top one included. */
  stackSize?: number;
  /** How far each stacked card shows below the one above it. */
  stackSeparation?: number;
  cardVerticalMargin?: number;
  cardHorizontalMargin?: number;
  backgroundColor?: string;
  /** A key per card that stays with it (defaults to its position). */
  keyExtractor?: (card: T, index: number) => string;
  testID?: string;
}

const FLY_OUT_MS = 250;
// Clamped: a card swinging past the middle would flash the other side's label and card.
const RETURN_SPRING = { damping: 20, stiffness: 200, overshootClamping: true };
/** Each stacked card is this much narrower than the one above it. */
const STACK_NARROWING = 0.05;

interface DeckState {
  index: number;
  /** Counts finished swipes, so that a deck of one card also redraws after each. */
  swipes: number;
}

/** The swipe limits of a deck of this size, and how far a swiped card flies to leave it. */
function limitsOf(size: { width: number; height: number }) {
  return {
    limits: swipeLimits(size.width, size.height),
    far: 1.5 * Math.max(size.width, size.height, 400),
  };
}

function afterSwipe(state: DeckState, next: number): DeckState {
  return { index: next, swipes: state.swipes + 1 };
}

/**
 * Stacked swipeable cards with endless wrap: a swipe right shows the next card,
 * a swipe left the previous one, and swipes up and down move on. Each swipe is
 * reported with the swiped card. Works with touch and, in the web build, with
 * a mouse drag.
 */
export function CardDeck<T>({
  cards,
  renderCard,
  cardIndex = 0,
  onSwipedRight,
  onSwipedLeft,
  onSwipedUp,
  onSwipedDown,
  overlayLabels = {},
  stackSize = 3,
  stackSeparation = 20,
  cardVerticalMargin = 20,
  cardHorizontalMargin = 20,
  backgroundColor = '#000000',
  keyExtractor,
  testID = 'card-deck',
}: CardDeckProps<T>) {
  const count = cards.length;
  const [state, swiped] = useReducer(afterSwipe, { index: wrapIndex(cardIndex, count), swipes: 0 });
  // The list may have shrunk since (a screen redraws the deck from a new answer).
  const index = wrapIndex(state.index, count);

  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const limits = useMemo(() => limitsOf(size).limits, [size]);

  // The drag's translation, and the swipe count it belongs to: once the deck is
  // redrawn after a swipe, a translation of the swipe before counts as none.
  // That hand-over happens on whichever thread comes last, so the swiped card
  // stays out until the next one is drawn in its place, and nothing jumps back.
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const dragSwipe = useSharedValue(0);
  const drag = useMemo<DragValues>(
    () => ({ x: dragX, y: dragY, swipe: dragSwipe }),
    [dragX, dragY, dragSwipe],
  );
  // Swipes finished on the UI thread; the deck ignores drags until it has
  // drawn the same number, and while a swiped card flies out.
  const finished = useSharedValue(0);
  const flying = useSharedValue(false);

  // The swipe's ending reads the newest list and handlers, not those of the drag's start.
  const latest = useRef({ cards, index, onSwipedRight, onSwipedLeft, onSwipedUp, onSwipedDown });
  latest.current = { cards, index, onSwipedRight, onSwipedLeft, onSwipedUp, onSwipedDown };

  const finishSwipe = useCallback((direction: SwipeDirection) => {
    const now = latest.current;
    if (now.cards.length === 0) return;
    const card = now.cards[now.index] as T;
    swiped(stepIndex(now.index, direction, now.cards.length));
    const report = {
      right: now.onSwipedRight,
      left: now.onSwipedLeft,
      up: now.onSwipedUp,
      down: now.onSwipedDown,
    }[direction];
    report?.(card, now.index);
  }, []);

  const swipes = state.swipes;
  // What the gesture reads as it runs: its callbacks are set up once, so they
  // take the deck's size and drawn state from here rather than from a render.
  const measured = useSharedValue(limitsOf(size));
  const drawn = useSharedValue(0);
  useEffect(() => {
    measured.value = limitsOf(size);
  }, [measured, size]);
  useEffect(() => {
    drawn.value = swipes;
  }, [drawn, swipes]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(count > 0)
        .onBegin(() => {
          if (flying.value || finished.value !== drawn.value) return;
          dragX.value = 0;
          dragY.value = 0;
          dragSwipe.value = drawn.value;
        })
        .onStart(() => {
          // The pan is active: this drag is a swipe, not a tap on the card.
          scheduleOnRN(armClickGuard);
        })
        .onFinalize(() => {
          scheduleOnRN(releaseClickGuard);
        })
        .onUpdate((event) => {
          if (flying.value || finished.value !== drawn.value) return;
          dragX.value = event.translationX;
          dragY.value = event.translationY;
        })
        .onEnd((event) => {
          if (flying.value || finished.value !== drawn.value) return;
          const { limits: now, far } = measured.value;
          const direction = releaseDirection(
            event.translationX,
            event.translationY,
            event.velocityX,
            event.velocityY,
            now,
          );
          if (direction === null) {
            dragX.value = withSpring(0, RETURN_SPRING);
            dragY.value = withSpring(0, RETURN_SPRING);
            return;
          }
          flying.value = true;
          const landed = (done?: boolean) => {
            'worklet';
            flying.value = false;
            if (!done) return;
            finished.value = drawn.value + 1;
            scheduleOnRN(finishSwipe, direction);
          };
          const out = { duration: FLY_OUT_MS };
          if (direction === 'left' || direction === 'right') {
            dragX.value = withTiming(direction === 'right' ? far : -far, out, landed);
          } else {
            dragY.value = withTiming(direction === 'down' ? far : -far, out, landed);
          }
        })
        .withTestId(testID + '-pan'),
    [count, measured, drawn, dragX, dragY, dragSwipe, finished, flying, finishSwipe, testID],
  );

  const keyOf = useCallback(
    (at: number) => (keyExtractor ? keyExtractor(cards[at] as T, at) : String(at)),
    [keyExtractor, cards],
  );
  // Drawn in list order, so that no card moves among its siblings (a browser
  // reloads a moved iframe); the stacking comes from each slot's zIndex.
  const slots = deckSlots(index, count, stackSize, keyOf).sort((a, b) => a.index - b.index);
  const stacked = slots.filter((slot) => slot.role === 'stacked').length;
  const frame = {
    top: cardVerticalMargin,
    left: cardHorizontalMargin,
    right: cardHorizontalMargin,
    bottom: cardVerticalMargin + stackSeparation * stacked,
  };

  return (
    <GestureDetector gesture={pan} userSelect="none">
      <View style={[styles.deck, { backgroundColor }]} onLayout={onLayout} testID={testID}>
        {slots.map((slot) => (
          <DeckCard
            key={slot.key}
            slot={slot}
            frame={frame}
            separation={stackSeparation}
            limits={limits}
            drag={drag}
            swipes={swipes}
            labels={slot.role === 'top' ? overlayLabels : undefined}
            testID={testID + (slot.role === 'stacked' ? '-stacked-' + slot.depth : '-' + slot.role)}
          >
            {renderCard(cards[slot.index] as T, slot.index)}
          </DeckCard>
        ))}
      </View>
    </GestureDetector>
  );
}

/** The drag's translation and the swipe count it belongs to. */
interface DragValues {
  x: SharedValue<number>;
  y: SharedValue<number>;
  swipe: SharedValue<number>;
}

/** The translation that applies to a deck drawn after `swipes` swipes. */
function dragOf(drag: DragValues, swipes: number): [number, number] {
  'worklet';
  return drag.swipe.value === swipes ? [drag.x.value, drag.y.value] : [0, 0];
}

interface DeckCardProps {
  slot: DeckSlot;
  frame: { top: number; left: number; right: number; bottom: number };
  separation: number;
  limits: SwipeLimits;
  drag: DragValues;
  swipes: number;
  labels?: Partial<Record<SwipeDirection, string>>;
  testID: string;
  children: ReactNode;
}

/** One drawn card: the dragged top card, a stacked one that moves up as the top one leaves, or the previous one. */
function DeckCard({
  slot,
  frame,
  separation,
  limits,
  drag,
  swipes,
  labels,
  testID,
  children,
}: DeckCardProps) {
  const { role, depth } = slot;
  const animated = useAnimatedStyle(() => {
    const [x, y] = dragOf(drag, swipes);
    const shown = dragDirection(x, y);
    const progress = dragProgress(x, y, limits);
    if (role === 'top') {
      const tilt = (x / Math.max(limits.horizontal * 4, 1)) * 10;
      // Opaque while held short of a swipe (the card under it would show
      // through), fading once it goes past the limit and away.
      const beyond = Math.min(Math.max(dragReach(x, y, limits) - 1, 0), 2);
      return {
        opacity: 1 - 0.25 * beyond,
        transform: [{ translateX: x }, { translateY: y }, { rotate: `${tilt}deg` }],
      };
    }
    if (role === 'previous') {
      // The previous card lies under the top card and shows only while it is pulled left.
      return { opacity: shown === 'left' ? 1 : 0, transform: [{ translateY: 0 }, { scaleX: 1 }] };
    }
    // Stacked cards move up a place as the top card goes on to the next one.
    const place = depth - (shown === 'left' ? 0 : progress);
    return {
      opacity: 1,
      transform: [{ translateY: separation * place }, { scaleX: 1 - STACK_NARROWING * place }],
    };
  }, [role, depth, separation, limits, drag, swipes]);

  const zIndex = role === 'top' ? 100 : role === 'previous' ? 50 : 50 - depth;
  return (
    <Animated.View
      style={[styles.card, frame, { zIndex }, animated]}
      pointerEvents={role === 'top' ? 'auto' : 'none'}
      testID={testID}
    >
      {children}
      {labels &&
        SWIPE_DIRECTIONS.map((direction) =>
          labels[direction] ? (
            <OverlayLabel
              key={direction}
              direction={direction}
              title={labels[direction]}
              limits={limits}
              drag={drag}
              swipes={swipes}
              testID={testID + '-label-' + direction}
            />
          ) : null,
        )}
    </Animated.View>
  );
}

function OverlayLabel({
  direction,
  title,
  limits,
  drag,
  swipes,
  testID,
}: {
  direction: SwipeDirection;
  title: string;
  limits: SwipeLimits;
  drag: DragValues;
  swipes: number;
  testID: string;
}) {
  const fading = useAnimatedStyle(() => {
    const [x, y] = dragOf(drag, swipes);
    const towards = dragDirection(x, y) === direction;
    return { opacity: towards ? dragProgress(x, y, limits) : 0 };
  }, [direction, limits, drag, swipes]);
  return (
    <Animated.View style={[styles.labelHolder, fading]} pointerEvents="none" testID={testID}>
      <Text style={styles.label}>{title}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  deck: { flex: 1, overflow: 'hidden' },
  card: { position: 'absolute', borderRadius: 8, overflow: 'hidden' },
  labelHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 40,
  },
  label: {
    fontSize: 36,
    fontWeight: 'bold',
    color: '#FFF',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
});
