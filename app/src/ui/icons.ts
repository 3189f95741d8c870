/** Value went up. */
export const UPICON = '▲';
/** Value went down. */
export const DOWNICON = '▼';
/** Value unchanged: the small white square with the emoji presentation selector. */
export const SAMEICON = '\u25AB\uFE0F';
