/** Background of a card whose value went down or whose holding is at a loss. */
export const REDCOLOR = '#ffacac';
/** Background of a card whose value went up or whose holding is at a profit. */
export const COLORGREEN = '#b2f3b2';
/** The app's own colour: buttons, links, spinners, the active tab. */
export const BRAND_COLOR = '#b74ccb';
/** Highlight of a list item or card while it is pressed. */
export const UNDERLAYCOLOR = BRAND_COLOR;
/** Background of a direction-coloured card whose value did not change. */
export const UNCHANGED_CARD_COLOR = '#FFF';

/** Text colours of the direction rule. */
export const DIRECTION_TEXT_COLOR = {
  same: 'grey',
  up: 'green',
  down: 'red',
} as const;
