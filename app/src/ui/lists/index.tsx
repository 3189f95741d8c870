import { createElement, isValidElement, type ReactElement, type Ref } from 'react';
import { FlatList, type FlatListProps, ScrollView, type ScrollViewProps } from 'react-native';

import { pullToRefresh } from './pullToRefresh';
import type { RefreshProps } from './types';

export { PULL_TO_REFRESH, type RefreshProps } from './types';
export { useAfterFirstPaint } from './afterFirstPaint';
export { RowList, type RowListProps } from './RowList';
export { scrollBarWidth } from './scrollBar';

export type RefreshScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> &
  RefreshProps & { ref?: Ref<ScrollView> };

/** A vertical scroll view with the "Pull to refresh" control. */
export function RefreshScrollView({
  refreshing,
  onRefresh,
  children,
  ...scrollView
}: RefreshScrollViewProps) {
  const { refreshControl, header } = pullToRefresh(refreshing, onRefresh);
  return (
    <ScrollView {...scrollView} refreshControl={refreshControl}>
      {header}
      {children}
    </ScrollView>
  );
}

export type RefreshListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> &
  RefreshProps & { ref?: Ref<FlatList<T>> };

/**
 * A virtualised list (a grid with `numColumns`) with the "Pull to refresh"
 * control; every other input is FlatList's own.
 */
export function RefreshList<T>({
  refreshing,
  onRefresh,
  ListHeaderComponent,
  ...list
}: RefreshListProps<T>) {
  const { refreshControl, header } = pullToRefresh(refreshing, onRefresh);
  return (
    <FlatList
      {...list}
      refreshControl={refreshControl}
      ListHeaderComponent={
        header ? (
          <>
            {header}
            {asElement(ListHeaderComponent)}
          </>
        ) : (
          ListHeaderComponent
        )
      }
    />
  );
}

/** A list header given as a component or as an element, as an element. */
function asElement(header: FlatListProps<unknown>['ListHeaderComponent']): ReactElement | null {
  if (header === null || header === undefined) return null;
  return isValidElement(header) ? header : createElement(header);
}
