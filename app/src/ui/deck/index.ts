export { CardDeck, type CardDeckProps, type SwipeHandler } from './CardDeck';
export type { SwipeDirection } from './deckLogic';
