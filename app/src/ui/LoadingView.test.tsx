import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { LoadingView } from './LoadingView';

describe('the loading view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function turnedDegrees() {
    const style = getAnimatedStyle(screen.getByTestId('loading-logo'));
    const [{ rotate }] = style.transform as [{ rotate: string }];
    return parseFloat(rotate);
  }

  it('turns the logo once every 2 seconds over the waiting text', () => {
    const { unmount } = render(<LoadingView />);
    expect(screen.getByText('Loading, please wait !')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(turnedDegrees()).toBeCloseTo(90, -1);
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(turnedDegrees()).toBeCloseTo(180, -1);
    // The next turn starts over: 2.5 s in, the logo is a quarter round again.
    act(() => {
      jest.advanceTimersByTime(1500);
    });
    expect(turnedDegrees()).toBeCloseTo(90, -1);
    unmount();
  });
});
