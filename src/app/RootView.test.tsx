/*
 * Renders the real root view and navigates through its shared ref, checking the first screen and
 * how the stack shrinks on the way home. The one-time start is mocked, so only the fact that it
 * was called is tested.
 */
import { act, render, screen } from '@testing-library/react-native';

import { navigateToRoute } from '../navigation/navigateToRoute';
import { navigationRef, RootView } from './RootView';

jest.mock('./startup', () => ({ startOnce: jest.fn() }));

describe('the root view', () => {
  it('opens on the home route, and runs the one-time start', async () => {
    render(<RootView />);
    expect(await screen.findByRole('button', { name: 'Start' })).toBeOnTheScreen();
    expect(jest.requireMock('./startup').startOnce).toHaveBeenCalledTimes(1);
  });

  it('closes every screen above home when home is navigated to', async () => {
    render(<RootView />);
    // The view renders nothing until its font is settled, so navigation has to wait for the home
    // screen.
    await screen.findByRole('button', { name: 'Start' });
    act(() => {
      navigateToRoute(navigationRef, 'ScreenSettings');
      navigateToRoute(navigationRef, 'ScreenMaps');
      navigateToRoute(navigationRef, 'ScreenMappingLoading', {
        isPointCloudReceived: true,
        isDronePathReceived: false,
      });
    });
    // Home plus the three screens opened above.
    expect(navigationRef.getRootState()?.routes).toHaveLength(4);
    act(() => navigateToRoute(navigationRef, 'ScreenHome'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['ScreenHome']);
  });
});
