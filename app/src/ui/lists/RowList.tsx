import {
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useAfterFirstPaint } from './afterFirstPaint';
import { pullToRefresh } from './pullToRefresh';
import type { RefreshProps } from './types';

/** How far beyond each edge of the visible part rows are drawn, so a quick fling never shows a gap. */
export const ROW_OVERSCAN = 480;

/** The rows a list of equal rows draws: `count` slots from row `first`. */
export interface RowWindow {
  first: number;
  count: number;
}

/**
 * The rows to draw for a scroll position: every row that meets the visible part widened by
 * `overscan` on both sides. `offset` is the scroll position measured from the first row's top.
 * The slot count depends on the viewport only, so scrolling changes `first` and nothing else.
 */
export function rowWindow(
  offset: number,
  viewport: number,
  rowHeight: number,
  length: number,
  overscan = ROW_OVERSCAN,
): RowWindow {
  const count = Math.min(length, Math.ceil((viewport + 2 * overscan) / rowHeight) + 1);
  const wanted = Math.floor((offset - overscan) / rowHeight);
  return { first: Math.max(0, Math.min(wanted, length - count)), count };
}

/**
 * The rows of a first drawing: only those that meet the visible part itself (`offset` as in
 * `rowWindow`), none when the rows start below it.
 */
export function rowsInView(
  offset: number,
  viewport: number,
  rowHeight: number,
  length: number,
): RowWindow {
  const first = Math.min(length, Math.max(0, Math.floor(offset / rowHeight)));
  const end = Math.min(length, Math.ceil((offset + viewport) / rowHeight));
  return { first, count: Math.max(0, end - first) };
}

/** The row slot `slot` of `pool` draws within the window from `first`: the one of its residue. */
export function rowOfSlot(slot: number, first: number, pool: number): number {
  return first + ((slot - (first % pool) + pool) % pool);
}

export type RowListProps<T> = RefreshProps & {
  data: readonly T[];
  /** Every row's height: fixed, so that no row is measured. */
  rowHeight: number;
  /** Draws one row; kept as a constant (or memoised), it lets unchanged rows skip drawing. */
  renderRow: (item: T, index: number) => ReactElement;
  header?: ReactNode;
  footer?: ReactNode;
  /**
   * The least height `header` is drawn with (what its parts take whatever their texts): the
   * first drawing, before the header is measured, holds no row hidden below that much of it.
   */
  headerAtLeast?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A virtualised list of rows of one height (long tables): it draws a fixed pool of row slots
 * around the visible part, each placed at its row's offset. Scrolling moves rows between slots
 * (a slot keeps its key, so its elements are updated, never made anew), and only the slots whose
 * row changed draw again: a frame's work stays a few rows, whatever the list's length.
 */
export function RowList<T>({
  data,
  rowHeight,
  renderRow,
  header,
  footer,
  refreshing,
  onRefresh,
  headerAtLeast = 0,
  style,
  testID,
}: RowListProps<T>) {
  const {
    refreshControl,
    header: refreshHeader,
    headerHeight: refreshHeight,
  } = pullToRefresh(refreshing, onRefresh);
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  // Where the rows start inside the content: below the refresh bar and the header. Taken from
  // the header's height, not the rows' position: the browser reports a change of size only, and
  // a header that grows (a chart, news arriving) moves the rows without resizing them. Until it
  // is measured, its least height: measured before the first drawing, the browser would lay the
  // page out twice before showing it.
  const [rowsTop, setRowsTop] = useState(refreshHeight + headerAtLeast);
  // The scroll position goes straight to the rows: a scroll that moves the window draws the
  // rows again, not the scroll view and its header.
  const scrolled = useRef<(y: number) => void>(undefined);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height > 0) setViewport(height);
  }, []);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setRowsTop(event.nativeEvent.layout.height);
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current?.(event.nativeEvent.contentOffset.y);
  }, []);

  return (
    <ScrollView
      style={style}
      testID={testID}
      refreshControl={refreshControl}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={8}
    >
      <View onLayout={onHeaderLayout} testID={testID && testID + '-header'}>
        {refreshHeader}
        {header}
      </View>
      <Rows
        data={data}
        rowHeight={rowHeight}
        renderRow={renderRow}
        rowsTop={rowsTop}
        viewport={viewport}
        scrolled={scrolled}
      />
      {footer}
    </ScrollView>
  );
}

interface RowsProps<T> {
  data: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactElement;
  rowsTop: number;
  viewport: number;
  /** Set to what a scroll to a position runs. */
  scrolled: RefObject<((y: number) => void) | undefined>;
}

// The rows' part of the content: the window's slots, each at its row's offset.
function Rows<T>({ data, rowHeight, renderRow, rowsTop, viewport, scrolled }: RowsProps<T>) {
  const [offset, setOffset] = useState(0);
  // The first drawing holds the rows in view only (the first paint waits for all it draws),
  // not even the part of the pool a scroll would fill; the rows beyond the edges follow once it
  // is on screen.
  const overscan = useAfterFirstPaint() ? ROW_OVERSCAN : 0;
  const length = data.length;

  const windowAt = useCallback(
    (y: number): RowWindow =>
      overscan === 0
        ? rowsInView(y - rowsTop, viewport, rowHeight, length)
        : rowWindow(y - rowsTop, viewport, rowHeight, length, overscan),
    [rowsTop, viewport, rowHeight, length, overscan],
  );

  useLayoutEffect(() => {
    scrolled.current = (y) => {
      // A new window only when the first drawn row changes; other scroll events draw nothing.
      const next = windowAt(y).first;
      setOffset((before) => (windowAt(before).first === next ? before : y));
    };
    return () => {
      scrolled.current = undefined;
    };
  }, [scrolled, windowAt]);

  const window = windowAt(offset);
  const slots: ReactElement[] = [];
  for (let slot = 0; slot < window.count; slot += 1) {
    const index = rowOfSlot(slot, window.first, window.count);
    slots.push(
      <RowSlot
        key={slot}
        item={data[index] as T}
        index={index}
        rowHeight={rowHeight}
        renderRow={renderRow}
      />,
    );
  }
  return <View style={{ height: length * rowHeight }}>{slots}</View>;
}

interface RowSlotProps<T> {
  item: T;
  index: number;
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactElement;
}

// One slot: redrawn only when its row (or the row's item) changes.
const RowSlot = memo(function RowSlot<T>({ item, index, rowHeight, renderRow }: RowSlotProps<T>) {
  return (
    <View style={[styles.slot, { top: index * rowHeight, height: rowHeight }]}>
      {renderRow(item, index)}
    </View>
  );
}) as <T>(props: RowSlotProps<T>) => ReactElement;

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
});
