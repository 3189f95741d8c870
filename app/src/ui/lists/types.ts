import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** The title of every pull-to-refresh control. */
export const PULL_TO_REFRESH = 'Pull to refresh';

/** What a scrolling view needs to offer a refresh: its refresh control, or a header of its own. */
export type PullToRefresh = (
  refreshing: boolean,
  onRefresh: () => void,
) => {
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  header: ReactNode;
  /** The least height of `header`. */
  headerHeight: number;
};

/** The refresh inputs of `RefreshScrollView` and `RefreshList`. */
export interface RefreshProps {
  /** The indicator shows while true. */
  refreshing: boolean;
  /** Runs when the user pulls (or, in the browser, presses the "Pull to refresh" bar). */
  onRefresh: () => void;
}
