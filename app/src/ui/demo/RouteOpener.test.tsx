/*
 * Acts as a user of the route bar: types a name, presses Open, then checks both the call made and
 * the message shown. The fake `openRoute` answers with the row's `found`, so that answer alone
 * decides the message.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteOpener } from './RouteOpener';

describe('the route opener', () => {
  it.each([
    [' TradeDetail ', true, 'Opened TradeDetail'],
    ['NoSuchRoute', false, 'No route NoSuchRoute'],
  ])('opens %p by its trimmed name and reports %p', (typed, found, outcome) => {
    const openRoute = jest.fn(() => found);
    render(<RouteOpener app={<Text>the app</Text>} openRoute={openRoute} />);
    expect(screen.getByText('the app')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Route name'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // Comparing the whole call list also proves that one press opens exactly once.
    expect(openRoute.mock.calls).toEqual([[typed.trim(), { from: 'route opener' }]]);
    expect(screen.getByTestId('route-opener-outcome')).toHaveTextContent(outcome);
  });
});
