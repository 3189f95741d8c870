/*
 * Pins down the deck's pure rules with tables of inputs and expected results, without rendering a
 * card or running a gesture. The groups follow a swipe's course: positions wrap around the list, a
 * drag is turned into a direction and a fraction of its limit, and a release is judged. The last
 * group checks which slots are drawn around the top card, written as short strings so that role,
 * position and key are compared together and in order.
 */
import {
  deckSlots,
  dragDirection,
  dragProgress,
  dragReach,
  releaseDirection,
  stepIndex,
  type SwipeDirection,
  swipeLimits,
  wrapIndex,
} from './deckLogic';

describe('moving through the deck', () => {
  // Fractions are cut off before wrapping, and the second modulo lifts negative remainders: for -5
  // of 4, -5 % 4 is -1, then -1 + 4 gives 3. NaN and an empty list both fall back to 0.
  it.each([
    // index, count, wrapped
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 0],
    [9, 4, 1],
    [-1, 4, 3],
    [-5, 4, 3],
    [2.7, 4, 2],
    [NaN, 4, 0],
    [3, 0, 0],
  ])('position %p of %p cards is %p', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });

  // With one card both directions lead back to position 0, so the index alone cannot show that a
  // swipe happened.
  it.each<[number, SwipeDirection, number, number]>([
    [0, 'right', 3, 1],
    [2, 'right', 3, 0],
    [0, 'left', 3, 2],
    [2, 'left', 3, 1],
    [1, 'up', 3, 2],
    [2, 'down', 3, 0],
    [0, 'right', 1, 0],
    [0, 'left', 1, 0],
  ])('from %p a swipe %s among %p cards shows %p', (index, direction, count, expected) => {
    expect(stepIndex(index, direction, count)).toBe(expected);
  });
});

describe('reading a drag', () => {
  // A deck 400 wide and 600 high: 100 across, 120 up or down, or a flick.
  const limits = swipeLimits(400, 600);

  // On a diagonal the horizontal axis wins the tie, so (10, 10) is right and not down.
  it.each<[number, number, SwipeDirection | null]>([
    [0, 0, null],
    [5, 0, 'right'],
    [-5, 2, 'left'],
    [3, -9, 'up'],
    [-3, 9, 'down'],
    [10, 10, 'right'],
    [-10, -10, 'left'],
  ])('a drag by (%p, %p) shows %p', (x, y, expected) => {
    expect(dragDirection(x, y)).toBe(expected);
  });

  // Below the distance limit, a flick needs all three: 800 units per second, the sign of the drag,
  // and 30 units of travel. Only the speed along the drag's larger component counts, so (40, 10)
  // with 3000 downwards is judged by its horizontal speed of 0.
  it.each<[string, number, number, number, number, SwipeDirection | null]>([
    ['past the limit to the right', 100, 0, 0, 0, 'right'],
    ['just short of it', 99, 0, 0, 0, null],
    ['past the limit to the left', -130, 40, 0, 0, 'left'],
    ['up past the vertical limit', 10, -120, 0, 0, 'up'],
    ['down past it', 0, 150, 0, 0, 'down'],
    // the vertical limit is larger: 110 down is not enough, though 110 across would be
    ['down short of the vertical limit', 0, 110, 0, 0, null],
    ['a short flick to the right', 40, 0, 900, 0, 'right'],
    ['a flick upwards', 0, -35, 0, -1200, 'up'],
    ['a flick too slow', 40, 0, 700, 0, null],
    ['a flick too short', 20, 0, 2000, 0, null],
    ['a flick against the drag', 40, 0, -900, 0, null],
    ['a fast throw along the other axis', 40, 10, 0, 3000, null],
    ['no movement', 0, 0, 3000, 3000, null],
  ])('%s: (%p, %p) at (%p, %p) means %p', (_case, x, y, vx, vy, expected) => {
    expect(releaseDirection(x, y, vx, vy, limits)).toBe(expected);
  });

  it.each([
    [0, 0, 0],
    [50, 0, 0.5],
    [-100, 20, 1],
    [-300, 0, 1],
    [0, -60, 0.5],
  ])('a drag by (%p, %p) is %p of the way', (x, y, expected) => {
    expect(dragProgress(x, y, limits)).toBe(expected);
  });

  // Unlike the progress, the reach is not capped at 1: 300 / 100 gives 3, which the top card's
  // fading relies on.
  it('measures a drag beyond its limit', () => {
    expect(dragReach(-300, 0, limits)).toBe(3);
    expect(dragReach(0, 60, limits)).toBe(0.5);
  });
});

describe('the drawn cards', () => {
  const key = (index: number) => 'card' + index;
  const drawn = (index: number, count: number, stackSize: number) =>
    deckSlots(index, count, stackSize, key).map(
      (slot) =>
        `${slot.role}${slot.role === 'stacked' ? slot.depth : ''}:${slot.index}:${slot.key}`,
    );

  it('stacks the following cards behind the top one and keeps the previous one under it', () => {
    expect(drawn(1, 5, 3)).toEqual([
      'top:1:card1',
      'stacked1:2:card2',
      'stacked2:3:card3',
      'previous:0:card0',
    ]);
  });

  it('wraps the stack and the previous card around the ends', () => {
    expect(drawn(4, 5, 3)).toEqual([
      'top:4:card4',
      'stacked1:0:card0',
      'stacked2:1:card1',
      'previous:3:card3',
    ]);
    expect(drawn(0, 5, 3)).toContain('previous:4:card4');
  });

  // Two cards with a stack size of 3 give a stack of two, and card 1 is then both next and
  // previous. The prefix keeps sibling keys unique; a single card gets no previous slot at all.
  it('draws no card twice in the stack, and keys a previous card that is also stacked apart', () => {
    expect(drawn(0, 2, 3)).toEqual([
      'top:0:card0',
      'stacked1:1:card1',
      'previous:1:previous:card1',
    ]);
    expect(drawn(0, 1, 3)).toEqual(['top:0:card0']);
    expect(drawn(0, 0, 3)).toEqual([]);
  });

  // A changed key would make React remount the card and lose its state, so the keys must survive
  // the step from top card 1 to top card 2.
  it('keeps a card its key as it moves from the stack to the top and on to the previous place', () => {
    const before = deckSlots(1, 5, 3, key);
    const after = deckSlots(2, 5, 3, key);
    const keyOfIndex = (slots: typeof before, index: number) =>
      slots.filter((slot) => slot.index === index).map((slot) => slot.key);
    expect(keyOfIndex(after, 2)).toEqual(keyOfIndex(before, 2));
    expect(keyOfIndex(after, 1)).toEqual(keyOfIndex(before, 1));
  });

  it('draws at least the top card for a stack size below one', () => {
    expect(drawn(2, 4, 0)).toEqual(['top:2:card2', 'previous:1:card1']);
  });
});
