import { placeholder } from '../PlaceholderScreen';

/** The trade board and chat family's route screens. */
export const Trade = placeholder('Trade');
export const TradeStock = placeholder('TradeStock');
export const TradeDetail = placeholder('TradeDetail');
export const TradeChat = placeholder('TradeChat');
export const Chats = placeholder('Chats');
