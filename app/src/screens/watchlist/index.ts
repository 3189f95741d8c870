import { placeholder } from '../PlaceholderScreen';

/** The watch-list family's route screens. */
export const WatchList = placeholder('WatchList');
export const WatchListDetail = placeholder('WatchListDetail');
export const UpdateWatchList = placeholder('UpdateWatchList');
