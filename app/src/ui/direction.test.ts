/*
 * Pins how a change, as a number or as text, becomes a direction, and how icon and colours follow
 * from it. A text such as "n/a" is neither above nor below 0, so it lands on "same".
 */
import { COLORGREEN, REDCOLOR } from './colors';
import { direction, directionCardColor, directionLook } from './direction';
import { DOWNICON, SAMEICON, UPICON } from './icons';

describe('the direction rule', () => {
  it.each<[unknown, string, string, string]>([
    [0, 'same', SAMEICON, 'grey'],
    ['0', 'same', SAMEICON, 'grey'],
    ['0.00', 'same', SAMEICON, 'grey'],
    [0.01, 'up', UPICON, 'green'],
    ['12.5', 'up', UPICON, 'green'],
    [-0.01, 'down', DOWNICON, 'red'],
    ['-3', 'down', DOWNICON, 'red'],
    [undefined, 'same', SAMEICON, 'grey'],
    ['n/a', 'same', SAMEICON, 'grey'],
  ])('%p counts as %s', (change, moved, icon, color) => {
    expect(directionLook(change)).toEqual({ direction: moved, icon, color });
  });

  it('colours cards green, red, or as the screen says when unchanged', () => {
    expect(directionCardColor(4)).toBe(COLORGREEN);
    expect(directionCardColor('-4')).toBe(REDCOLOR);
    expect(directionCardColor(0)).toBe('#FFF');
    // The second argument replaces the default colour for an unchanged value only.
    expect(directionCardColor('0', REDCOLOR)).toBe(REDCOLOR);
    expect(direction('+1')).toBe('up');
  });

  it('keeps the unchanged icon as the white square with the emoji selector', () => {
    // Compared as code points because the selector has no shape of its own: losing it would be
    // hard to see in the source.
    expect([...SAMEICON].map((c) => c.codePointAt(0))).toEqual([0x25ab, 0xfe0f]);
  });
});
