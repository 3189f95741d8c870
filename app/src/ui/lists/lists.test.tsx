import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { RefreshList, RefreshScrollView } from '.';
import { pullToRefresh as webPullToRefresh, RefreshBar } from './pullToRefresh.web';

const TILES = ['NABIL', 'NICA', 'UPPER', 'API', 'HDL'];

function renderList(kind: 'scroll view' | 'grid', refreshing: boolean, onRefresh: () => void) {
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
  ] as const)(
    'a %s carries the control titled "Pull to refresh" (refreshing %p)',
    (kind, refreshing) => {
      const onRefresh = jest.fn();
      renderList(kind, refreshing, onRefresh);
      const control = screen.UNSAFE_getByType(RefreshControl);
      expect([control.props.title, control.props.refreshing]).toEqual([
        'Pull to refresh',
        refreshing,
      ]);
      control.props.onRefresh();
      expect(onRefresh).toHaveBeenCalledTimes(1);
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
      fireEvent.press(screen.getByTestId('pull-to-refresh'));
      expect(onRefresh).toHaveBeenCalledTimes(calls);
      expect(screen.queryByTestId('pull-to-refresh-indicator') !== null).toBe(indicator);
    },
  );
});
