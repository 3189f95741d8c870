/*
 * The card deck's rules, apart from drawing: which card a swipe leads to,
 * which direction a drag shows and which a release means, and which cards are
 * stacked. The functions marked 'worklet' also run on the UI thread, inside
 * the gesture's callbacks.
 */

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export const SWIPE_DIRECTIONS: readonly SwipeDirection[] = ['left', 'right', 'up', 'down'];

/** A position in a list of `count` cards, wrapping around at both ends. */
export function wrapIndex(index: number, count: number): number {
  'worklet';
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return ((Math.trunc(index) % count) + count) % count;
}

/** The card after a swipe: left goes back to the previous card, every other swipe moves on. */
export function stepIndex(index: number, direction: SwipeDirection, count: number): number {
  'worklet';
  return wrapIndex(index + (direction === 'left' ? -1 : 1), count);
}

/** How far, or how fast, a card must be moved for its release to count as a swipe. */
export interface SwipeLimits {
  /** Distance along x, in layout units. */
  horizontal: number;
  /** Distance along y, in layout units. */
  vertical: number;
  /** Speed of a flick, in layout units per second. */
  velocity: number;
  /** A flick shorter than this is a tap that slipped, not a swipe. */
  flickDistance: number;
}

/** Limits for a deck of the given size: a quarter of its width, a fifth of its height. */
export function swipeLimits(width: number, height: number): SwipeLimits {
  return {
    horizontal: Math.max(width, 1) / 4,
    vertical: Math.max(height, 1) / 5,
    velocity: 800,
    flickDistance: 30,
  };
}

/** The direction a drag shows: that of its larger component; none before it moves. */
export function dragDirection(translationX: number, translationY: number): SwipeDirection | null {
  'worklet';
  if (translationX === 0 && translationY === 0) return null;
  if (Math.abs(translationX) >= Math.abs(translationY)) {
    return translationX > 0 ? 'right' : 'left';
  }
  return translationY > 0 ? 'down' : 'up';
}

/** How far a drag has gone in units of its swipe limit: 1 at the limit, more beyond it. */
export function dragReach(translationX: number, translationY: number, limits: SwipeLimits): number {
  'worklet';
  const shown = dragDirection(translationX, translationY);
  if (shown === null) return 0;
  const horizontal = shown === 'left' || shown === 'right';
  const distance = Math.abs(horizontal ? translationX : translationY);
  return distance / (horizontal ? limits.horizontal : limits.vertical);
}

/** How far a drag has gone towards its swipe, from 0 (not moved) to 1 (a release would swipe). */
export function dragProgress(
  translationX: number,
  translationY: number,
  limits: SwipeLimits,
): number {
  'worklet';
  return Math.min(1, dragReach(translationX, translationY, limits));
}

/**
 * What a release means: the drag's direction when the card went past its limit,
 * or was flicked that way fast enough; otherwise none, and the card returns.
 */
export function releaseDirection(
  translationX: number,
  translationY: number,
  velocityX: number,
  velocityY: number,
  limits: SwipeLimits,
): SwipeDirection | null {
  'worklet';
  const shown = dragDirection(translationX, translationY);
  if (shown === null) return null;
  const horizontal = shown === 'left' || shown === 'right';
  const along = horizontal ? translationX : translationY;
  const speed = horizontal ? velocityX : velocityY;
  const distance = Math.abs(along);
  if (distance >= (horizontal ? limits.horizontal : limits.vertical)) return shown;
  const flicked =
    Math.abs(speed) >= limits.velocity &&
    Math.sign(speed) === Math.sign(along) &&
    distance >= limits.flickDistance;
  return flicked ? shown : null;
}

/** A card's place in the deck: the top card, one stacked behind it, or the previous card. */
export interface DeckSlot {
  index: number;
  role: 'top' | 'stacked' | 'previous';
  /** 0 for the top and previous cards, 1, 2 ... for the stacked ones. */
  depth: number;
  /** Unique among the slots; a card keeps its key while it moves up the stack. */
  key: string;
}

/**
 * The cards drawn for the top card at `index`: the top card, up to
 * `stackSize - 1` following cards behind it (wrapping, never a card twice),
 * and the previous card, which a drag to the left uncovers.
 */
export function deckSlots(
  index: number,
  count: number,
  stackSize: number,
  keyOf: (index: number) => string,
): DeckSlot[] {
  if (count <= 0) return [];
  const top = wrapIndex(index, count);
  const shown = Math.max(1, Math.min(Math.floor(stackSize), count));
  const slots: DeckSlot[] = [];
  for (let depth = 0; depth < shown; depth++) {
    const at = wrapIndex(top + depth, count);
    slots.push({ index: at, role: depth === 0 ? 'top' : 'stacked', depth, key: keyOf(at) });
  }
  if (count > 1) {
    const previous = wrapIndex(top - 1, count);
    const alsoStacked = slots.some((slot) => slot.index === previous);
    slots.push({
      index: previous,
      role: 'previous',
      depth: 0,
      key: alsoStacked ? 'previous:' + keyOf(previous) : keyOf(previous),
    });
  }
  return slots;
}
