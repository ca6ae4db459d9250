/*
 * Exercises the execution panel from the outside: mission events are emitted on the shared
 * ControllerROS instance, and the result is read back from the labels, test IDs and scroll offsets
 * the panel produces. `run` brings a mission to a given step and loop, `strip` and `chevronShown`
 * turn the drawing into plain values, and `lastScroll` reads the spied FlatList. The report getter
 * is mocked, so start times appear only where a test supplies them. Both spies outlive a single
 * test and are reset before the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_LOOP,
  EVENT_MISSION_START,
  EVENT_MISSION_STEP_IDX,
  EVENT_PRECISION_LAND_RESULT,
  EVENT_TAKE_OFF_RESULT,
} from '../link/events';
import { MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import type { MissionRecord, MissionReport, MissionStep } from '../storage/records';
import { ComponentPanelMissionExecute } from './ComponentPanelMissionExecute';

const link = ControllerROS.instance();
/**
 * The spy sits on the prototype, so it records scrolls of the panel's list without a handle on its
 * ref, and the real method still runs.
 */
const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');

const step = (type: MissionStep['type'], uuid: string, name?: string): MissionStep => ({
  type,
  uuid,
  name,
  target_poi_uuid: type === 'goto' ? `poi-${uuid}` : null,
});

/**
 * Position matters in the expectations: the flags stand at both ends, the base at index 2, and the
 * two loops let a test tell the first loop from the last.
 */
const seven: MissionRecord = {
  uuid: 'm',
  name: 'Long',
  loops: 2,
  steps: [
    step('takeoff', 't'),
    step('goto', 'a', 'Kitchen'),
    step('base', 'base', 'base'),
    step('goto', 'b', 'Hall'),
    step('goto', 'c', 'Door'),
    step('goto', 'd', 'Stairs'),
    step('land', 'l'),
  ],
};

/**
 * Holds real overlay state that starts at NONE, so the panel becomes visible only if its own
 * handler for the mission start switches the overlay.
 */
function PanelAlone() {
  const [mapOverlay, setMapOverlay] = useState(MapOverlay.NONE);
  return (
    <MapOverlayContext.Provider value={{ mapOverlay, setMapOverlay }}>
      <ComponentPanelMissionExecute />
    </MapOverlayContext.Provider>
  );
}

/**
 * The start has to come first: the step handler moves the strip only when a mission is held. All
 * three events share one act, so the step arrives before the panel has redrawn with the new
 * mission.
 */
function run(mission: MissionRecord, index: number, loop = 0) {
  act(() => {
    link.emit(EVENT_MISSION_START, mission);
    link.emit(EVENT_MISSION_STEP_IDX, index);
    link.emit(EVENT_MISSION_LOOP, loop);
  });
}

/** Each strip item as its label, status and icon. */
function strip(): string[] {
  // The icon kind is the tail of the test ID: "strip-item-3-ring" loses "strip-item-3-" and leaves
  // "ring".
  return screen.getAllByTestId(/^strip-item-/).map((item) => {
    const icon = String(item.props.testID).replace(/^strip-item-\d+-/, '');
    return `${item.props.accessibilityLabel} (${icon})`;
  });
}

/**
 * The arrow button stays mounted when its chevron is hidden, so the check is for any text drawn
 * inside it, not for the button.
 */
const chevronShown = (button: 'back' | 'forward') =>
  within(screen.getByLabelText(button)).queryAllByText(/./).length > 0;

/**
 * Undefined when nothing has scrolled since the last mockClear.
 */
const lastScroll = () => scrollToOffset.mock.calls.at(-1)?.[0].offset;

// the running report as the engine holds it at the point of the run a test shows
const runningReport = jest.spyOn(link, 'lastMissionReport', 'get');

beforeEach(() => {
  scrollToOffset.mockClear();
  runningReport.mockReturnValue(undefined);
});

describe('the execution panel', () => {
  it('turns the overlay to itself at the start and shows itself once a step is announced', () => {
    render(<PanelAlone />);
    act(() => {
      link.emit(EVENT_MISSION_START, seven);
    });
    // The step index still holds its starting value of -1, which selects no step, so nothing is
    // drawn although the overlay has already turned.
    expect(screen.queryByText('In progress')).toBeNull();
    run(seven, 0);
    expect(screen.getByText('In progress')).toBeOnTheScreen();
  });

  it('on the first step: dark take-off flag, Current, Next, then Planned', () => {
    render(<PanelAlone />);
    run(seven, 0);
    expect(screen.getByText('Step: 1 of 7')).toBeOnTheScreen();
    expect(screen.getByText('Loop: 1 of 2')).toBeOnTheScreen();
    expect(strip()).toEqual([
      'Take off, Current (flagDark)',
      'Kitchen, Next (ring)',
      'Base, Planned (ring)',
      'Hall, Planned (ring)',
      'Door, Planned (ring)',
      'Stairs, Planned (ring)',
      // the first of two loops lands in the second only
      'Land, Skipped (flagDark)',
    ]);
    // Step 0 asks for strip position -1, which is clamped to 0.
    expect(lastScroll()).toBe(0);
    expect(chevronShown('back')).toBe(false);
  });

  it('on step 4 of 7 starts the strip at position 2 and checks the steps passed', () => {
    render(<PanelAlone />);
    run(seven, 3);
    // Step index 3 asks for position 2, so this offset is two item slots and half of it is one
    // slot.
    const position2 = lastScroll() ?? 0;
    expect(position2).toBeGreaterThan(0);
    expect(strip().slice(0, 4)).toEqual([
      'Take off,  (flagAccent)',
      'Kitchen,  (check)',
      'Base,  (check)',
      'Hall, Current (ring)',
    ]);
    // Five presses from position 2 would reach 7, but the clamp stops at 7 - 2 = 5, hence five
    // slots in the expected offset.
    for (let press = 0; press < 5; press += 1) {
      fireEvent.press(screen.getByLabelText('forward'));
    }
    // never past the number of steps minus 2
    expect(lastScroll()).toBe((position2 / 2) * 5);
    expect(chevronShown('forward')).toBe(false);
  });

  it('lights the landing flag on the last step', () => {
    render(<PanelAlone />);
    // Loop index 1 is the second of two, the loop in which the landing is flown rather than
    // skipped.
    run(seven, 6, 1);
    expect(strip()[0]).toMatch(/\(flagAccent\)$/);
    expect(strip()[6]).toBe('Land, Current (flagAccent)');
  });

  it('keeps the strip at 0 with two steps, shows no chevron, and a back press at 0 stays at 0', () => {
    render(<PanelAlone />);
    // With two steps the highest position is 2 - 2 = 0, so both ends of the strip coincide and
    // both chevrons disappear.
    run({ ...seven, steps: [step('takeoff', 't'), step('land', 'l')] }, 1);
    fireEvent.press(screen.getByLabelText('back'));
    expect(scrollToOffset.mock.calls.every(([call]) => call.offset === 0)).toBe(true);
    expect(chevronShown('back')).toBe(false);
    expect(chevronShown('forward')).toBe(false);
  });

  it("reads the engine's start times, the first loop's in the second, and the take-off skipped there", () => {
    render(<PanelAlone />);
    // Kitchen appears twice, at 65 and at 900 seconds after the start. The expected 01:05 shows
    // that the first entry is used, even in the second loop.
    runningReport.mockReturnValue({
      startTime: 1_000_000,
      executed_steps: [
        { ...seven.steps[0], startTime: 1_000_000 },
        { ...seven.steps[1], startTime: 1_065_000 },
        { ...seven.steps[1], startTime: 1_900_000 },
      ],
    } as MissionReport);
    run(seven, 1, 1);
    expect(screen.getByText('Loop: 2 of 2')).toBeOnTheScreen();
    expect(strip().slice(0, 3)).toEqual([
      'Take off, Skipped (flagAccent)',
      'Kitchen, Started 01:05 (ring)',
      'Base, Next (ring)',
    ]);
    expect(strip().at(-1)).toBe('Land, Planned (flagDark)');
  });

  it('labels a POI step with the name stored in the step', () => {
    render(<PanelAlone />);
    run(
      { ...seven, steps: [step('takeoff', 't'), step('goto', 'a', 'Old name'), step('land', 'l')] },
      1,
    );
    // The name is drawn twice: once in the top band as the current step and once in the strip.
    expect(screen.getAllByText('Old name')).toHaveLength(2);
  });

  it('does not hide itself when the mission completes', () => {
    render(<PanelAlone />);
    run(seven, 6, 1);
    act(() => {
      link.emit(EVENT_MISSION_COMPLETE);
    });
    expect(screen.getByText('In progress')).toBeOnTheScreen();
  });

  describe('on a step whose command timed out', () => {
    const WAITS = 'The mission waits here: Stop ends the run';
    const say = (line: string) =>
      act(() => {
        link.emit(EVENT_LOG_MESSAGE, line);
      });

    // Each row gives the step index, the logged line and the event that ends the wait. A fly-to is
    // released by the next step index, the other two by their late result.
    it.each([
      [
        'take-off',
        0,
        'Takeoff timeout',
        () => link.emit(EVENT_TAKE_OFF_RESULT, { return_code: 0 }),
      ],
      ['fly-to', 1, 'Fly to POI timeout', () => link.emit(EVENT_MISSION_STEP_IDX, 2)],
      [
        'landing',
        6,
        'Precision land timeout',
        () => link.emit(EVENT_PRECISION_LAND_RESULT, { return_code: 0 }),
      ],
    ])(
      'shows the %s time-out and that Stop ends the run, until the run goes on',
      (_c, index, line, goesOn) => {
        render(<PanelAlone />);
        run(seven, index);
        say(line);
        expect(screen.getByRole('alert')).toBeOnTheScreen();
        expect(screen.getByText(line)).toBeOnTheScreen();
        expect(screen.getByText(WAITS)).toBeOnTheScreen();
        expect(screen.getByText(`Step: ${index + 1} of 7`)).toBeOnTheScreen();
        // `void` discards whatever the callback returns, so act treats it as synchronous.
        act(() => void goesOn());
        expect(screen.queryByText(WAITS)).toBeNull();
      },
    );

    // These lines resemble the time-outs above but are not among those that hold a mission step,
    // so no alert may appear even while a mission is held.
    it.each(['Yaw timeout', 'Quick land timeout', 'Takeoff result: 0'])(
      'shows nothing for the line %s',
      (line) => {
        render(<PanelAlone />);
        run(seven, 1);
        say(line);
        expect(screen.queryByRole('alert')).toBeNull();
      },
    );

    it('forgets the time-out of the run before', () => {
      render(<PanelAlone />);
      run(seven, 1);
      say('Fly to POI timeout');
      // The same mission and step again: the notice has to go because a run was started, not
      // because the step differs.
      run(seven, 1);
      expect(screen.queryByText(WAITS)).toBeNull();
    });
  });
});
