/*
 * Drives the countdown hook on fake timers, so that whole countdowns pass at once. A helper
 * renders the hook with a mock callback and wraps pressing, stopping and the passing of seconds in
 * act, so every state change is rendered before the next expectation. The tests follow a count to
 * zero, undo it, restart it and unmount it midway, checking both the number shown and whether the
 * entry was handed over.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DELETION_COUNTDOWN_SECONDS, DELETION_TICK_MS, type LibraryEntry } from './mapLibrary';
import { useDeletionCountdown } from './useDeletionCountdown';

const entry: LibraryEntry = { uuid: 'map-a', record: null };

function renderCountdown() {
  const onElapsed = jest.fn();
  const hook = renderHook(() => useDeletionCountdown());
  const passSeconds = (seconds: number) =>
    act(() => {
      // Each tick sets the timer for the next one, and advancing also fires timers set along the
      // way, so one call can run through several ticks.
      jest.advanceTimersByTime(seconds * DELETION_TICK_MS);
    });
  // Looks up the current result at each call, so the press comes from the latest render.
  const press = () => act(() => hook.result.current.press(entry, onElapsed));
  const stop = () => {
    // The value is carried out through a variable because act does not hand back the callback's
    // result directly.
    let spared: LibraryEntry | null = null;
    act(() => {
      spared = hook.result.current.stop();
    });
    return spared;
  };
  return { ...hook, onElapsed, passSeconds, press, stop };
}

describe('the delete countdown', () => {
  // The fake clock must be in place before the hook renders and sets its first timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down a second at a time and hands the entry over once, at zero', () => {
    const { result, onElapsed, passSeconds, press } = renderCountdown();
    press();
    // The press runs the first tick itself, so the full count shows before any time has passed.
    expect(result.current.countdown).toBe(DELETION_COUNTDOWN_SECONDS);
    passSeconds(DELETION_COUNTDOWN_SECONDS - 1);
    expect(result.current.countdown).toBe(1);
    expect(onElapsed).not.toHaveBeenCalled();
    passSeconds(1);
    expect(result.current.countdown).toBe(0);
    expect(onElapsed).toHaveBeenCalledTimes(1);
    expect(onElapsed).toHaveBeenCalledWith(entry);
    // Reaching zero sets no further timer, so extra time changes nothing.
    passSeconds(10);
    expect(onElapsed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a second press', (countdown: ReturnType<typeof renderCountdown>) => countdown.press()],
    ['stopping it', (countdown: ReturnType<typeof renderCountdown>) => void countdown.stop()],
  ])('is undone by %s, and nothing is handed over', (_, undo) => {
    const countdown = renderCountdown();
    const { result, onElapsed, passSeconds, press } = countdown;
    press();
    passSeconds(2);
    undo(countdown);
    // A stopped count is negative, which tells it apart from the zero of a finished one.
    expect(result.current.countdown).toBeLessThan(0);
    passSeconds(DELETION_COUNTDOWN_SECONDS * 2);
    expect(onElapsed).not.toHaveBeenCalled();
  });

  it('says which entry a stop interrupted, and nothing when none was counting', () => {
    const { passSeconds, press, stop } = renderCountdown();
    expect(stop()).toBeNull();
    press();
    passSeconds(1);
    // Compared by identity: the very object that was pressed comes back, and the stop forgets it,
    // so the next one gives null.
    expect(stop()).toBe(entry);
    expect(stop()).toBeNull();
  });

  it('starts again from the top after an undo or a finished count', () => {
    const { result, onElapsed, passSeconds, press } = renderCountdown();
    press();
    passSeconds(3);
    // The second press undoes the count and the third starts a new one, from the top and not from
    // where the first left off.
    press();
    press();
    expect(result.current.countdown).toBe(DELETION_COUNTDOWN_SECONDS);
    passSeconds(DELETION_COUNTDOWN_SECONDS);
    press();
    expect(result.current.countdown).toBe(DELETION_COUNTDOWN_SECONDS);
    passSeconds(DELETION_COUNTDOWN_SECONDS);
    // Three counts were started, but the first was undone, so only two hand the entry over.
    expect(onElapsed).toHaveBeenCalledTimes(2);
  });

  it('hands nothing over once the screen is gone', () => {
    const { onElapsed, passSeconds, press, unmount } = renderCountdown();
    press();
    // Unmounting runs the effect's cleanup, which clears the pending timer.
    unmount();
    passSeconds(DELETION_COUNTDOWN_SECONDS * 2);
    expect(onElapsed).not.toHaveBeenCalled();
  });
});
