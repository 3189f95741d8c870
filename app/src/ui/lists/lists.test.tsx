/*
 * Tests the scrolling views in three groups: the phone control on each kind of view, the row
 * list's choice of rows to draw, and the web build's press bar. The window arithmetic is checked
 * first on the plain functions and then through a rendered `RowList`. The test renderer measures
 * nothing, so the tests send layout and scroll events themselves. Rows beyond the view arrive in a
 * later drawing, which a test has to await before it relies on the full window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, RefreshControl, StyleSheet, Text } from 'react-native';

import { RefreshList, RefreshScrollView, RowList } from '.';
import { rowOfSlot, rowsInView, rowWindow } from './RowList';
import { pullToRefresh as webPullToRefresh, RefreshBar } from './pullToRefresh.web';

/**
 * An odd number of tiles, so a grid of two columns ends in a part-filled row.
 */
const TILES = ['NABIL', 'NICA', 'UPPER', 'API', 'HDL'];

/**
 * Draws one of the three views with the same refresh inputs and the test id `list`, so one table
 * of cases covers them all. The grid is what remains after the two checks.
 */
function renderList(
  kind: 'scroll view' | 'grid' | 'row list',
  refreshing: boolean,
  onRefresh: () => void,
) {
  if (kind === 'row list') {
    return render(
      <RowList
        testID="list"
        data={TILES}
        rowHeight={40}
        renderRow={(item) => <Text>{item}</Text>}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />,
    );
  }
  if (kind === 'scroll view') {
    return render(
      <RefreshScrollView refreshing={refreshing} onRefresh={onRefresh} testID="list">
        <Text>Body</Text>
      </RefreshScrollView>,
    );
  }
  return render(
    <RefreshList
      testID="list"
      data={TILES}
      numColumns={2}
      keyExtractor={(symbol) => symbol}
      renderItem={({ item }) => <Text>{item}</Text>}
      ListHeaderComponent={<Text>Gainers</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />,
  );
}

describe('the scrolling views with pull-to-refresh, on phones', () => {
  it.each([
    ['scroll view', false],
    ['scroll view', true],
    ['grid', false],
    ['grid', true],
    ['row list', false],
    ['row list', true],
  ] as const)(
    'a %s carries the control titled "Pull to refresh" (refreshing %p)',
    (kind, refreshing) => {
      const onRefresh = jest.fn();
      renderList(kind, refreshing, onRefresh);
      // Throws when no control is drawn, so this lookup is a check in itself.
      const control = screen.UNSAFE_getByType(RefreshControl);
      expect([control.props.title, control.props.refreshing]).toEqual([
        'Pull to refresh',
        refreshing,
      ]);
      // No pull can be made here, so the control's handler is called directly to show that it
      // reaches `onRefresh`.
      control.props.onRefresh();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The bar with this id belongs to the web build; on a phone it would offer the refresh a
      // second time.
      expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    },
  );

  it('lays a grid out in rows of numColumns, under its own header', () => {
    renderList('grid', false, () => {});
    for (const text of ['Gainers', ...TILES]) expect(screen.getByText(text)).toBeTruthy();
    // Two tiles a row: three rows for five tiles.
    expect(screen.getByText('NABIL').parent?.parent?.parent).toBe(
      screen.getByText('NICA').parent?.parent?.parent,
    );
  });
});

describe('a list of equal rows', () => {
  // 100 rows of 100 px seen through 300 px, 480 px drawn beyond each edge: 14 slots.
  it.each([
    ['at the top', 0, 100, { first: 0, count: 14 }],
    ['pulled above the top', -200, 100, { first: 0, count: 14 }],
    ['midway: from the row 480 px above the view', 2000, 100, { first: 15, count: 14 }],
    ['at the end: the last slots hold the last rows', 9700, 100, { first: 86, count: 14 }],
    ['a list shorter than the slots', 1000, 5, { first: 0, count: 5 }],
    ['an empty list', 0, 0, { first: 0, count: 0 }],
  ])('draws the right rows %s', (_, offset, length, window) => {
    // At offset 2000 the drawn span starts at 2000 - 480 = 1520 px, inside row 15. At 9700 it
    // would start at 9220 px, in row 92, but 14 slots from there would run past the end, so the
    // window is held at 100 - 14 = 86.
    expect(rowWindow(offset, 300, 100, length)).toEqual(window);
  });

  // The same rows for a first drawing: only those meeting the 300 px in view.
  it.each([
    ['at the top', 0, 100, { first: 0, count: 3 }],
    ['a part row at the bottom', 50, 100, { first: 0, count: 4 }],
    ['below a 250 px header', -250, 100, { first: 0, count: 1 }],
    ['below a header taller than the view', -400, 100, { first: 0, count: 0 }],
    ['at the end', 9800, 100, { first: 98, count: 2 }],
    ['an empty list', 0, 0, { first: 0, count: 0 }],
  ])('draws first only the rows in view %s', (_, offset, length, window) => {
    // A negative offset means the header still takes that much of the view: at -250 only 50 px are
    // left, enough for part of row 0, and at -400 nothing is left. At 50 the view spans 50 to 350
    // px and so meets rows 0 to 3.
    expect(rowsInView(offset, 300, 100, length)).toEqual(window);
  });

  it('gives every row of the window one slot, and moves only one row when the window moves one', () => {
    const rows = (first: number) =>
      Array.from({ length: 14 }, (_, slot) => rowOfSlot(slot, first, 14));
    // Windows starting at 13, 14 and 15 lie around a multiple of the 14 slots, where a numbering
    // by slot wraps round; 86 starts the last window of 100 rows.
    for (const first of [0, 13, 14, 15, 86]) {
      // Slots need not hold their rows in order, so the rows are sorted first. The comparator
      // matters: the default sort compares text and puts 10 before 9.
      expect([...rows(first)].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 14 }, (_, at) => first + at),
      );
      // When the first row goes from 0 to 1, row 0 leaves and row 14 enters, so row 14 must take
      // over the slot of row 0. A change in any other slot would mean drawing a row again that was
      // already there.
      const moved = rows(first + 1).filter((row, slot) => row !== rows(first)[slot]);
      expect(moved).toEqual([first + 14]);
    }
  });

  const ROWS = Array.from({ length: 100 }, (_, at) => 'row ' + at);

  /** The list in a 300 px viewport, once the rows beyond its edges are drawn too. */
  async function renderRows(renderRow: (item: string, index: number) => ReactElement) {
    renderFirstRows(renderRow);
    // Row 13 fills the last of the 14 slots at the top, so finding it means the later drawing has
    // happened.
    await screen.findByText('row 13');
  }

  function renderFirstRows(renderRow: (item: string, index: number) => ReactElement) {
    render(
      <RowList
        testID="list"
        data={ROWS}
        rowHeight={100}
        renderRow={renderRow}
        refreshing={false}
        onRefresh={() => {}}
        header={<Text>Header</Text>}
        footer={<Text>Footer</Text>}
      />,
    );
    // Reports the 300 px height by hand; the row numbers expected below rest on it.
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
    });
  }

  // `y` counts from the top of the content, so a header whose height was reported is part of it.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y } } });

  it('draws the rows in view first, those beyond the edges after that', async () => {
    renderFirstRows((item) => <Text>{item}</Text>);
    expect(screen.getByText('row 2')).toBeTruthy();
    // Checked before anything is awaited: 300 px hold rows 0 to 2, and row 3 may come only with
    // the later drawing.
    expect(screen.queryByText('row 3')).toBeNull();
    await screen.findByText('row 13');
    expect(screen.queryByText('row 14')).toBeNull();
  });

  it('draws first no row hidden below the least height of its header', async () => {
    // A list as tall as the window, under a header of at least all but 50 px of it.
    const drawn: number[] = [];
    // No layout event is sent here, so the first drawing has only the window's height and
    // `headerAtLeast` to go by: 50 px remain, which meet row 0 alone.
    render(
      <RowList
        data={ROWS}
        rowHeight={100}
        renderRow={(item, index) => {
          drawn.push(index);
          return <Text>{item}</Text>;
        }}
        header={<Text>Header</Text>}
        headerAtLeast={Dimensions.get('window').height - 50}
        refreshing={false}
        onRefresh={() => {}}
      />,
    );
    // `drawn` records the calls to `renderRow`, so a row drawn needlessly and then removed would
    // show up here too.
    expect(drawn).toEqual([0]);
    // Then the rows beyond the edges.
    await screen.findByText('row 5');
  });

  it('draws the rows near the scroll position, between its header and footer', async () => {
    await renderRows((item) => <Text>{item}</Text>);
    expect(screen.getByText('row 13')).toBeTruthy();
    expect(screen.queryByText('row 14')).toBeNull();
    // 5000 - 480 = 4520 px, so the 14 slots hold rows 45 to 58. This test reports no header
    // height, so the offset is also the distance into the rows.
    scrollTo(5000);
    for (const shown of ['row 45', 'row 50', 'row 58', 'Header', 'Footer']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    for (const hidden of ['row 0', 'row 44', 'row 59'])
      expect(screen.queryByText(hidden)).toBeNull();
    // Each row sits at its own offset, whichever slot draws it.
    expect(
      StyleSheet.flatten(screen.getByText('row 50').parent?.parent?.props.style),
    ).toMatchObject({
      position: 'absolute',
      top: 5000,
      height: 100,
    });
  });

  it('places the window below the header, and follows the header when it grows', async () => {
    await renderRows((item) => <Text>{item}</Text>);
    const headerOf = (height: number) =>
      fireEvent(screen.getByTestId('list-header'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
      });
    headerOf(300);
    // 2300 px less the 300 px header is 2000 px into the rows; the window starts 480 px above
    // that, at 1520 px, in row 15.
    scrollTo(2300);
    expect(screen.getByText('row 15')).toBeTruthy();
    expect(screen.queryByText('row 14')).toBeNull();
    // A header 700 px taller: the same scroll position now shows rows 7 further up.
    headerOf(1000);
    // 2340 - 1000 = 1340 px into the rows, and 1340 - 480 = 860, so the window holds rows 8 to 21.
    scrollTo(2300 + 40);
    expect(screen.getByText('row 8')).toBeTruthy();
    expect(screen.getByText('row 21')).toBeTruthy();
    expect(screen.queryByText('row 22')).toBeNull();
  });

  it('draws again only the rows that came into the window', async () => {
    const drawn: number[] = [];
    await renderRows((item, index) => {
      drawn.push(index);
      return <Text>{item}</Text>;
    });
    // Emptied in place, because `renderRow` goes on pushing to this same array.
    drawn.length = 0;
    // 480 px and more: the window moves two rows.
    scrollTo(680);
    // 680 - 480 = 200, so the window is rows 2 to 15. Rows 2 to 13 were drawn before and must not
    // run `renderRow` again.
    expect(drawn.sort((a, b) => a - b)).toEqual([14, 15]);
    drawn.length = 0;
    // Within the same first row: nothing is drawn.
    scrollTo(720);
    // 720 - 480 = 240, which still starts the window at row 2.
    expect(drawn).toEqual([]);
  });
});

describe('the web build', () => {
  it('has no pull gesture: a "Pull to refresh" bar heads the content instead', () => {
    const { refreshControl, header } = webPullToRefresh(false, () => {});
    expect(refreshControl).toBeUndefined();
    expect(header).toBeTruthy();
  });

  it.each([
    [false, 1, false],
    [true, 0, true],
  ])(
    'the bar, refreshing %p, refreshes %p time(s) on a press and shows the indicator: %p',
    async (refreshing, calls, indicator) => {
      const onRefresh = jest.fn();
      render(<RefreshBar refreshing={refreshing} onRefresh={onRefresh} />);
      // The icon font loads on its own.
      await act(async () => {});
      expect(screen.getByText('Pull to refresh')).toBeTruthy();
      // While refreshing, the bar has no press handler, so a press cannot start a second refresh:
      // 0 calls in that case.
      fireEvent.press(screen.getByTestId('pull-to-refresh'));
      expect(onRefresh).toHaveBeenCalledTimes(calls);
      expect(screen.queryByTestId('pull-to-refresh-indicator') !== null).toBe(indicator);
    },
  );
});
