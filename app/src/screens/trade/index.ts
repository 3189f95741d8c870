/** The trade board and chat family's route screens. */
export { ChatsScreen as Chats } from './ChatsScreen';
export { TradeChatScreen as TradeChat } from './TradeChatScreen';
export { TradeDetailScreen as TradeDetail } from './TradeDetailScreen';
export { TradeScreen as Trade } from './TradeScreen';
export { TradeStockScreen as TradeStock } from './TradeStockScreen';
