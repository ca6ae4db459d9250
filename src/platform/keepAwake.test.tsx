/*
 * Exercises useKeepScreenAwake against a fake wake lock whose takes settle only when a test says
 * so. Mounting and unmounting Screen drives the hook, the mocked module records each request in
 * mockPlatform, and takesFinish settles the waiting takes. A test can thus close or reopen the
 * screen while a take is still open, then check the order of requests, the locks held and what was
 * logged.
 */
import { render, waitFor } from '@testing-library/react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { useKeepScreenAwake } from './keepAwake';

// The platform's lock as a browser's wake lock behaves: taking it takes a
// while, and letting go of a lock not taken (yet) fails.
const mockPlatform = {
  locks: new Set<string>(),
  calls: [] as string[],
  pendingTakes: [] as (() => void)[],
  refuseTake: false,
  failRelease: false,
};

// Jest lifts this call above the imports, so the factory touches mockPlatform only inside the two
// functions, which run after it has been set up.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag: string) => {
    mockPlatform.calls.push(`take ${tag}`);
    return new Promise<void>((resolve, reject) =>
      mockPlatform.pendingTakes.push(() => {
        if (mockPlatform.refuseTake) {
          reject(new Error('wake lock not allowed'));
          return;
        }
        mockPlatform.locks.add(tag);
        resolve();
      }),
    );
  },
  deactivateKeepAwake: async (tag: string) => {
    mockPlatform.calls.push(`release ${tag}`);
    // Set.delete answers false for a tag that is not held, so one expression both frees the lock
    // and detects a release that came too early.
    if (mockPlatform.failRelease || !mockPlatform.locks.delete(tag)) {
      throw new Error(`The wake lock with tag ${tag} has not activated yet`);
    }
  },
}));

const logError = jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);
const logInfo = jest.spyOn(ControllerLogging, 'logInfoMessage').mockImplementation(() => undefined);

function Screen() {
  // The hook's queue for a tag outlasts a test, so a take left unsettled here would block the same
  // tag in later tests.
  useKeepScreenAwake('ScreenTest');
  return null;
}

async function takesFinish() {
  // The hook asks for the lock in a promise callback, not during render, so the first take may not
  // be waiting yet.
  await waitFor(() => expect(mockPlatform.pendingTakes.length).toBeGreaterThan(0));
  while (mockPlatform.pendingTakes.length > 0) {
    mockPlatform.pendingTakes.shift()?.();
    await Promise.resolve();
  }
}

beforeEach(() => {
  mockPlatform.locks.clear();
  mockPlatform.calls = [];
  mockPlatform.pendingTakes = [];
  mockPlatform.refuseTake = false;
  mockPlatform.failRelease = false;
  logError.mockClear();
  logInfo.mockClear();
});

describe('keeping the screen awake', () => {
  it('holds the lock while the screen is shown and lets it go when it closes', async () => {
    const { unmount } = render(<Screen />);
    await takesFinish();
    expect(mockPlatform.locks.has('ScreenTest')).toBe(true);
    unmount();
    await waitFor(() => expect(mockPlatform.locks.size).toBe(0));
    expect(logError).not.toHaveBeenCalled();
  });

  it('lets go of a lock taken only after its screen closed', async () => {
    const { unmount } = render(<Screen />);
    unmount();
    await takesFinish();
    await waitFor(() =>
      expect(mockPlatform.calls).toEqual(['take ScreenTest', 'release ScreenTest']),
    );
    expect(mockPlatform.locks.size).toBe(0);
    expect(logError).not.toHaveBeenCalled();
  });

  it('keeps the lock of a screen opened again before the first one had its lock', async () => {
    const first = render(<Screen />);
    first.unmount();
    render(<Screen />);
    await takesFinish();
    // The second take is queued behind the first screen's release, so it appears only once the
    // first take has settled and needs a round of its own.
    await takesFinish();
    expect(mockPlatform.calls).toEqual([
      'take ScreenTest',
      'release ScreenTest',
      'take ScreenTest',
    ]);
    expect(mockPlatform.locks.has('ScreenTest')).toBe(true);
  });

  it('lets go of nothing when the lock could not be taken', async () => {
    mockPlatform.refuseTake = true;
    const { unmount } = render(<Screen />);
    await takesFinish();
    unmount();
    // A refused take is reported as information, not as an error, because the screen then simply
    // may dim.
    await waitFor(() => expect(logInfo).toHaveBeenCalled());
    await Promise.resolve();
    expect(mockPlatform.calls).toEqual(['take ScreenTest']);
    expect(logError).not.toHaveBeenCalled();
  });

  it('logs a release that fails', async () => {
    const { unmount } = render(<Screen />);
    await takesFinish();
    mockPlatform.failRelease = true;
    unmount();
    await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
  });
});
