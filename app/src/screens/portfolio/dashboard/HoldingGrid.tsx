import { type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import type { Holding } from '../../../api/records';
// The list's own modules, not the folder's index: that brings FlatList, which the web build's
// first dashboard does not draw with.
import { useAfterFirstPaint } from '../../../ui/lists/afterFirstPaint';
import { RowList } from '../../../ui/lists/RowList';
import { scrollBarWidth } from '../../../ui/lists/scrollBar';
import { HoldingCard } from './HoldingCard';
import {
  CARD_MARGIN,
  CARD_PADDING,
  gridRowHeight,
  holdingRows,
  MIN_CARD_HEIGHT,
} from './gridLayout';

/**
 * The dashboard's holdings, two cards a row under `header`: a list of rows of one height
 * (see gridLayout.ts), so a scroll moves a few rows between slots and measures nothing. The
 * height is an estimate from the texts; a card whose lines come out taller in the device's own
 * fonts makes every row that tall (told by the card when its size changes, not asked each frame).
 */
export function HoldingGrid({
  holdings,
  active,
  onOpen,
  header,
  headerAtLeast = 0,
  footer,
  refreshing,
  onRefresh,
  style,
  testID,
}: {
  holdings: readonly Holding[];
  /** Whether the market is open. */
  active: boolean;
  onOpen: (holding: Holding) => void;
  header?: ReactNode;
  /** The least height of `header` (see RowList). */
  headerAtLeast?: number;
  footer?: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { width: windowWidth, height: windowHeight, fontScale } = useWindowDimensions();
  const width = windowWidth - scrollBarWidth();
  const rows = useMemo(() => holdingRows(holdings), [holdings]);
  // The first drawing's estimate covers the cards it can hold at most (rows of the least height
  // filling the window below the header); once it is on screen, every card.
  const painted = useAfterFirstPaint();
  const estimatedCount = painted
    ? holdings.length
    : 2 *
      Math.ceil(Math.max(0, windowHeight - headerAtLeast) / (MIN_CARD_HEIGHT + 2 * CARD_MARGIN));
  const estimated = useMemo(
    () => gridRowHeight(holdings.slice(0, estimatedCount), active, width, fontScale),
    [holdings, estimatedCount, active, width, fontScale],
  );
  // The tallest lines drawn so far, for this width and text size.
  const screenKey = `${width}:${fontScale}`;
  const [drawn, setDrawn] = useState({ screenKey, height: 0 });
  const drawnHeight = drawn.screenKey === screenKey ? drawn.height : 0;
  const onTextHeight = useCallback(
    (height: number) =>
      setDrawn((known) =>
        known.screenKey === screenKey && known.height >= height ? known : { screenKey, height },
      ),
    [screenKey],
  );
  const rowHeight = Math.max(
    estimated,
    Math.ceil(drawnHeight) + 2 * CARD_PADDING + 2 * CARD_MARGIN,
  );
  const renderRow = useCallback(
    (row: Holding[]) => (
      <View style={styles.row}>
        {row.map((holding, at) => (
          // Keyed by place: a slot that moves to another row updates its cards in place.
          <HoldingCard
            key={at}
            holding={holding}
            active={active}
            onPress={onOpen}
            onTextHeight={onTextHeight}
          />
        ))}
      </View>
    ),
    [active, onOpen, onTextHeight],
  );
  return (
    <RowList
      testID={testID}
      style={style}
      data={rows}
      rowHeight={rowHeight}
      renderRow={renderRow}
      header={header}
      headerAtLeast={headerAtLeast}
      footer={footer}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
});
