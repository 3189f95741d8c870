/*
 * Builds the phone's refresh control for the scrolling views; its header is empty and 0 px high,
 * since the control needs no bar in the content.
 */
import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { PULL_TO_REFRESH, type PullToRefresh } from './types';

/** The platform's own control: pulling the list down past its top runs `onRefresh`. */
export function pullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
): { refreshControl: ReactElement<RefreshControlProps>; header: ReactNode; headerHeight: number } {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        title={PULL_TO_REFRESH}
        tintColor="#FFF"
        titleColor="#FFF"
      />
    ),
    header: null,
    headerHeight: 0,
  };
}

// Checked by the compiler only: it holds this function to the signature shared with the web build.
pullToRefresh satisfies PullToRefresh;
