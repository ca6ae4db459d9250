import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE } from '../link/events';
import { MapOverlay } from '../map/MapOverlay';
import { copyToClipboard } from '../platform/clipboard';
import { ComponentPanelLog } from './ComponentPanelLog';
import { MissionPanelsHost } from '../../jest/MissionPanelsHost';

jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => undefined) }));

const link = ControllerROS.instance();
const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');

function log(...messages: string[]) {
  act(() => messages.forEach((message) => link.emit(EVENT_LOG_MESSAGE, message)));
}

function logList() {
  return screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'log-lines')!;
}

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
    fireEvent(logList(), 'scrollBeginDrag');
    act(() => jest.advanceTimersByTime(500));
    log('second', 'third');
    act(() => jest.advanceTimersByTime(500));
    expect(scrollToEnd).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    act(() => jest.advanceTimersByTime(150));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    log('fourth');
    act(() => jest.advanceTimersByTime(150));
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('follows content that grows after its scroll to the end, but not while a scroll is due', () => {
    render(<ComponentPanelLog />);
    const grow = () => fireEvent(logList(), 'contentSizeChange', 360, 2000);
    log('first');
    grow();
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(150));
    grow();
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    fireEvent(logList(), 'scrollBeginDrag');
    grow();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('holds 10 000 lines but draws only a window of them', () => {
    render(<ComponentPanelLog />);
    act(() => {
      for (let i = 0; i < 10_000; i += 1) link.emit(EVENT_LOG_MESSAGE, `line ${i}`);
    });
    expect(logList().props.data).toHaveLength(10_000);
    expect(screen.queryAllByText(/ line \d+$/).length).toBeLessThan(100);
  });

  it('copies exactly the selected part of one line', () => {
    render(<ComponentPanelLog />);
    log('Takeoff started', 'Landed');
    fireEvent.press(screen.getByText('14:03:27 Takeoff started'));
    const line = screen.getByDisplayValue('14:03:27 Takeoff started');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    fireEvent(line, 'selectionChange', { nativeEvent: { selection: { start: 9, end: 16 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(copyToClipboard).toHaveBeenCalledWith('Takeoff');
  });

  it('hides the odometry lines behind its switch and shows them all again', () => {
    render(<ComponentPanelLog />);
    log('Odometry: 0.00, 0.00', 'Takeoff started', 'Odometry: 0.10, 0.00', 'Takeoff result: 3');
    const hide = screen.getByLabelText('Hide odometry');
    fireEvent(hide, 'valueChange', true);
    expect(logList().props.data).toEqual([
      '14:03:27 Takeoff started',
      '14:03:27 Takeoff result: 3',
    ]);
    log('Odometry: 0.20, 0.00', 'Landed');
    expect(logList().props.data).toHaveLength(3);
    fireEvent(hide, 'valueChange', false);
    expect(logList().props.data).toHaveLength(6);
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
    expect(screen.queryByText(/^Odometry/)).toBeNull();
  });

  it('opens on the tab chosen last and keeps every line across close and reopen', () => {
    render(
      <MissionPanelsHost initialOverlay={MapOverlay.NONE} onOpenEntryDialog={() => undefined} />,
    );
    log('before opening');
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(screen.getByLabelText('overlay log')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Log' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Missions' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Log' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('overlay none')).toBeOnTheScreen();
    log('while closed');
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    expect(screen.getByRole('tab', { name: 'Log' })).toBeSelected();
    expect(logList().props.data).toEqual(['14:03:27 before opening', '14:03:27 while closed']);
  });
});
