/** The watch-list family's route screens. */
export { UpdateWatchListScreen as UpdateWatchList } from './UpdateWatchListScreen';
export { WatchListDetailScreen as WatchListDetail } from './WatchListDetailScreen';
export { WatchListScreen as WatchList } from './WatchListScreen';
