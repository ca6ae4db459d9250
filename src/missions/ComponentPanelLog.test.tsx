/*
 * Checks the log panel and the bar around it by emitting log messages on the shared link, as if
 * they had arrived from the drone, and reading back what is drawn. A fake clock, set anew before
 * each test, fixes the time stamps and lets the delayed scroll be stepped to the millisecond.
 * Scrolling is observed through a spy on the list class, since the test renderer has no real
 * scroll position. The first group mostly renders the log alone; the second renders the host,
 * where bar, tabs and log work together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';

import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE } from '../link/events';
import { MapOverlay } from '../map/MapOverlay';
import { copyToClipboard } from '../platform/clipboard';
import { ComponentPanelLog, LOG_LINES_KEPT } from './ComponentPanelLog';
import { MissionPanelsHost } from '../../jest/MissionPanelsHost';
import { logLists, shownLogLines } from '../../jest/shownLogLines';

// Jest lifts this call above the imports, so the panel already gets the fake when it loads. The
// fake is async so that callers still receive a promise.
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => undefined) }));

/**
 * The same instance the panel listens to; a message emitted on another one would not reach it.
 */
const link = ControllerROS.instance();
/**
 * Set on the prototype because the list instance exists only after a render. The spy still calls
 * the real method.
 */
const scrollToEnd = jest.spyOn(VirtualizedList.prototype, 'scrollToEnd');

/**
 * All messages go out within one act, so React settles their updates together and several
 * arguments make a burst with no time between them.
 */
function log(...messages: string[]) {
  act(() => messages.forEach((message) => link.emit(EVENT_LOG_MESSAGE, message)));
}

/**
 * A function, not a constant, so that each use finds the list of the current render.
 */
const logList = () => logLists()[0];

// Runs before any render, so the panel's timers and stamps use the fake clock. The date is built
// from local parts (month 11 is December), which gives 14:03:27 in any time zone. Clearing drops
// the counted calls but keeps the spy.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 14, 3, 27) });
  scrollToEnd.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('the running log', () => {
  it('stamps each line with its local arrival time', () => {
    render(<ComponentPanelLog />);
    log('Takeoff started');
    expect(screen.getByText('14:03:27 Takeoff started')).toBeOnTheScreen();
  });

  // The lines arrive at 0, 50 and 100 ms and each restarts the wait, so the scroll is due at 250
  // ms: none at 249, one at 250.
  it('scrolls once, 150 ms after the last of a burst', () => {
    render(<ComponentPanelLog />);
    log('one');
    act(() => jest.advanceTimersByTime(50));
    log('two');
    act(() => jest.advanceTimersByTime(50));
    log('three');
    act(() => jest.advanceTimersByTime(149));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('stays put after the operator scrolls, until the Log button is pressed again', () => {
    render(
      <MissionPanelsHost initialOverlay={MapOverlay.NONE} onOpenEntryDialog={() => undefined} />,
    );
    log('first');
    // The drag begins while the scroll for "first" is still due, so the zero count below also
    // proves that a drag cancels a waiting scroll.
    fireEvent(logList(), 'scrollBeginDrag');
    act(() => jest.advanceTimersByTime(500));
    log('second', 'third');
    act(() => jest.advanceTimersByTime(500));
    expect(scrollToEnd).not.toHaveBeenCalled();

    // The press scrolls once by itself after 150 ms; the second scroll, for "fourth", shows that
    // following has resumed.
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    act(() => jest.advanceTimersByTime(150));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    log('fourth');
    act(() => jest.advanceTimersByTime(150));
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('follows content that grows after its scroll to the end, but not while a scroll is due', () => {
    render(<ComponentPanelLog />);
    // Reports a content size of 360 by 2000. The size is the same each time, so it is the event
    // and the panel's state that decide whether to scroll.
    const grow = () => fireEvent(logList(), 'contentSizeChange', 360, 2000);
    log('first');
    grow();
    expect(scrollToEnd).not.toHaveBeenCalled();
    // The due scroll is the first call, and the growth after it the second, made at once and
    // without animation. After the drag, growth adds none and the count stays at 2.
    act(() => jest.advanceTimersByTime(150));
    grow();
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    fireEvent(logList(), 'scrollBeginDrag');
    grow();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('keeps the latest lines of 10 000, grown in place, and draws only a window of them', () => {
    render(<ComponentPanelLog />);
    const before = logList().props.data;
    act(() => {
      for (let i = 0; i < 10_000; i += 1) link.emit(EVENT_LOG_MESSAGE, `line ${i}`);
    });
    const lines = shownLogLines();
    expect(lines).toHaveLength(LOG_LINES_KEPT);
    // Numbering starts at 0, so the number of dropped lines is also the number of the first line
    // kept.
    expect(lines[0]).toBe(`14:03:27 line ${10_000 - LOG_LINES_KEPT}`);
    expect(lines.at(-1)).toBe('14:03:27 line 9999');
    // no line copies the list: the list the view draws is the one it started with
    expect(logList().props.data).toBe(before);
    // getByText throws when nothing matches, so the call itself is the check.
    expect(screen.getByText(`${10_000 - LOG_LINES_KEPT} earlier lines no longer shown`));
    // The pattern wants a number at the end, which leaves the "earlier lines" notice out of the
    // count.
    expect(screen.queryAllByText(/ line \d+$/).length).toBeLessThan(100);
  });

  it('keeps a line open for selection while older lines leave the window', () => {
    render(<ComponentPanelLog />);
    act(() => {
      for (let i = 0; i < LOG_LINES_KEPT; i += 1) link.emit(EVENT_LOG_MESSAGE, `line ${i}`);
    });
    fireEvent.press(screen.getByText(/ line 5$/));
    log('one more', 'and another');
    expect(shownLogLines()[0]).toBe('14:03:27 line 2');
    expect(screen.getByDisplayValue('14:03:27 line 5')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue(/ line 7$/)).toBeNull();
  });

  it('copies exactly the selected part of one line', () => {
    render(<ComponentPanelLog />);
    log('Takeoff started', 'Landed');
    fireEvent.press(screen.getByText('14:03:27 Takeoff started'));
    // The pressed line turns into a text input, so it is found by its value and no longer by its
    // text.
    const line = screen.getByDisplayValue('14:03:27 Takeoff started');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    // The stamp and its space take positions 0 to 8, so "Takeoff" runs from 9 up to, but not
    // including, 16. Copy appears only once something is selected.
    fireEvent(line, 'selectionChange', { nativeEvent: { selection: { start: 9, end: 16 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(copyToClipboard).toHaveBeenCalledWith('Takeoff');
  });

  it('hides the odometry lines behind its switch and shows them all again', () => {
    render(<ComponentPanelLog />);
    log('Odometry: 0.00, 0.00', 'Takeoff started', 'Odometry: 0.10, 0.00', 'Takeoff result: 3');
    const hide = screen.getByLabelText('Hide odometry');
    fireEvent(hide, 'valueChange', true);
    expect(shownLogLines()).toEqual(['14:03:27 Takeoff started', '14:03:27 Takeoff result: 3']);
    // With the switch on, only "Landed" joins the two visible lines, making 3. Switching off shows
    // all 6, so hidden lines are kept, including one that arrived while hidden.
    log('Odometry: 0.20, 0.00', 'Landed');
    expect(shownLogLines()).toHaveLength(3);
    fireEvent(hide, 'valueChange', false);
    expect(shownLogLines()).toHaveLength(6);
  });
});

describe('the log bar and the tabbed panel', () => {
  it('shows the Log button and an empty line before any message, then the latest message', () => {
    render(
      <MissionPanelsHost initialOverlay={MapOverlay.NONE} onOpenEntryDialog={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Log' })).toBeOnTheScreen();
    const long = 'Connected to ROS server and waiting for the map that the drone holds '.repeat(3);
    log('first', long);
    // The whole text is in the tree even though the screen may cut it: shortening is left to the
    // native Text, so its two props are checked instead.
    const latest = screen.getByText(long);
    expect(latest).toHaveProp('numberOfLines', 2);
    expect(latest).toHaveProp('ellipsizeMode', 'tail');
  });

  it('keeps the latest line that is not a position on the bar', () => {
    render(
      <MissionPanelsHost initialOverlay={MapOverlay.NONE} onOpenEntryDialog={() => undefined} />,
    );
    log('Takeoff result: 3', 'Odometry: 1.00, 2.00', 'Odometry: 1.10, 2.00');
    expect(screen.getByText('Takeoff result: 3')).toBeOnTheScreen();
    // Lines in the log list begin with a time stamp, so the anchored pattern can match only the
    // unstamped text on the bar.
    expect(screen.queryByText(/^Odometry/)).toBeNull();
  });

  it('opens on the tab chosen last and keeps every line across close and reopen', () => {
    render(
      <MissionPanelsHost initialOverlay={MapOverlay.NONE} onOpenEntryDialog={() => undefined} />,
    );
    log('before opening');
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(screen.getByLabelText('overlay log')).toBeOnTheScreen();
    // While the panel is open the bar's button is gone and "Log" is a tab, which is why the role
    // is part of each query.
    expect(screen.queryByRole('button', { name: 'Log' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Missions' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Log' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('overlay none')).toBeOnTheScreen();
    // The panel is closed here, yet the line is in the list after reopening: collecting lines does
    // not depend on the panel being in view.
    log('while closed');
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(screen.getByRole('tab', { name: 'Log' })).toBeSelected();
    expect(shownLogLines()).toEqual(['14:03:27 before opening', '14:03:27 while closed']);
  });
});
