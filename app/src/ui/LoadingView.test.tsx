import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { LoadingView } from './LoadingView';

describe('the loading view', () => {
  // As in the browser: the turn runs in JavaScript, where the test can see it.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function turnedDegrees() {
    const style = StyleSheet.flatten(screen.getByTestId('loading-logo').props.style);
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
