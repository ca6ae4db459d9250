import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { orientationMonitor } from '../platform/orientationMonitor';
import { ORIENTATION_SETTLE_MS, useOrientationTracking } from './useOrientationTracking';

type MockListener = (orientation: string) => void;

// The device's orientation service cannot run in jest; reports are played in by hand.
jest.mock('../platform/orientationMonitor', () => {
  // Created inside the factory because jest hoists the mock above the file's other code; exposing
  // the set on the mocked monitor lets the tests reach it.
  const listeners = new Set<MockListener>();
  return {
    orientationMonitor: {
      listeners,
      subscribe: (listener: MockListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      initialOrientation: async () => 'LANDSCAPE',
    },
  };
});

const listeners = (orientationMonitor as unknown as { listeners: Set<MockListener> }).listeners;
const windowSize = jest.spyOn(Dimensions, 'get');

function setWindow(width: number, height: number) {
  windowSize.mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The spy outlives each test, so the portrait window is put back before the next one.
  setWindow(360, 760);
});
afterEach(() => jest.useRealTimers());

describe('orientation tracking', () => {
  it('starts from the window shape and takes a report over once the window has settled', () => {
    const { result } = renderHook(() => useOrientationTracking());
    expect(result.current).toEqual({
      orientation: 'PORTRAIT',
      width: 360,
      height: 760,
      isPortrait: true,
    });

    setWindow(760, 360);
    act(() => listeners.forEach((listener) => listener('LANDSCAPE')));
    // One millisecond short of the delay the hook must still show the old state, though the window
    // has already changed.
    act(() => jest.advanceTimersByTime(ORIENTATION_SETTLE_MS - 1));
    expect(result.current.isPortrait).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toEqual({
      orientation: 'LANDSCAPE',
      width: 760,
      height: 360,
      isPortrait: false,
    });
  });

  it('can start from the monitor, and stops listening when closed', async () => {
    const { result, unmount } = renderHook(() =>
      useOrientationTracking({ initialFromMonitor: true }),
    );
    // Gives the monitor's promise time to resolve. The window is portrait here, so 'LANDSCAPE' can
    // only have come from the monitor.
    await act(async () => undefined);
    expect(result.current.orientation).toBe('LANDSCAPE');
    expect(listeners.size).toBe(1);
    // Leaves a settling timer waiting at the moment of unmounting, so the cleanup has both a
    // listener and a timer to drop.
    act(() => listeners.forEach((listener) => listener('PORTRAITUPSIDEDOWN')));
    unmount();
    expect(listeners.size).toBe(0);
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
  });
});
