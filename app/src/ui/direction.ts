import { toNumber } from '../api/records';
import { COLORGREEN, DIRECTION_TEXT_COLOR, REDCOLOR, UNCHANGED_CARD_COLOR } from './colors';
import { DOWNICON, SAMEICON, UPICON } from './icons';

export type Direction = 'up' | 'down' | 'same';

/**
 * The direction rule: above 0 is up, below 0 is down, 0 is unchanged. Texts
 * from the server are read as numbers first; a value that is no number at all
 * (missing, "abc") shows no movement either.
 */
export function direction(change: unknown): Direction {
  const value = toNumber(change, NaN);
  if (value > 0) return 'up';
  if (value < 0) return 'down';
  return 'same';
}

const ICONS: Record<Direction, string> = { up: UPICON, down: DOWNICON, same: SAMEICON };

/** The icon and text colour that show the direction of a change. */
export function directionLook(change: unknown): {
  direction: Direction;
  icon: string;
  color: string;
} {
  const moved = direction(change);
  return { direction: moved, icon: ICONS[moved], color: DIRECTION_TEXT_COLOR[moved] };
}

/** Background of a direction-coloured card; screens say what an unchanged card shows. */
export function directionCardColor(
  change: unknown,
  unchanged: string = UNCHANGED_CARD_COLOR,
): string {
  const moved = direction(change);
  return moved === 'up' ? COLORGREEN : moved === 'down' ? REDCOLOR : unchanged;
}
