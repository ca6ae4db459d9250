import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithOverlay } from '../../jest/renderWithOverlay';
import type { View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { ComponentPanelControl } from './ComponentPanelControl';
import { MapOverlay } from '../mapState/MapOverlay';
import { readYawAngle } from './yawAngle';

beforeAll(loadIconFont);

const link = ControllerROS.instance();
const takeoff = jest.spyOn(link, 'takeoff').mockResolvedValue();
const precisionLand = jest.spyOn(link, 'precisionLand').mockResolvedValue();
const yaw = jest.spyOn(link, 'yaw').mockResolvedValue();
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');

beforeEach(() => jest.clearAllMocks());

describe('the entered yaw angle', () => {
  it.each([
    ['', undefined],
    ['abc', undefined],
    [' 45', 45],
    ['12.5abc', 12.5],
    ['15°', 15],
    ['-30', -30],
    ['+.5', 0.5],
    ['1e2 deg', 100],
    ['7e', 7],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['-', undefined],
  ])('%j is read as %p', (text, angle) => {
    expect(readYawAngle(text)).toBe(angle);
  });
});

const mapView = { current: {} as View };

function controlPanel(isLandscape: boolean) {
  return <ComponentPanelControl isLandscape={isLandscape} mapViewRef={mapView} />;
}

function openYawDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Yaw' }));
  return screen.getByLabelText('Angle (+/- degrees)');
}

describe('the control panel', () => {
  it('draws nothing unless the control overlay is shown, and keeps its yaw text meanwhile', () => {
    const { overlay } = renderWithOverlay(controlPanel(false));
    expect(screen.queryByRole('button')).toBeNull();
    act(() => overlay.set(MapOverlay.CONTROL));
    expect(openYawDialog().props.value).toBe('0');
    fireEvent.changeText(screen.getByLabelText('Angle (+/- degrees)'), '90');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    act(() => overlay.set(MapOverlay.NONE));
    act(() => overlay.set(MapOverlay.CONTROL));
    expect(openYawDialog().props.value).toBe('90');
    expect(yaw.mock.calls).toEqual([[90]]);
  });

  it.each([
    ['', []],
    ['left', []],
    [' 45', [[45]]],
    ['12.5 degrees', [[12.5]]],
  ])('confirming the yaw text %j closes the dialog and sends %j', (text, calls) => {
    renderWithOverlay(controlPanel(true), MapOverlay.CONTROL);
    fireEvent.changeText(openYawDialog(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByLabelText('Angle (+/- degrees)')).toBeNull();
    expect(yaw.mock.calls).toEqual(calls);
    expect(logEvent).toHaveBeenCalledWith('ComponentPanelControl_onYaw');
  });

  it('cancels the yaw dialog without sending, keeping what was typed', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    fireEvent.changeText(openYawDialog(), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(yaw).not.toHaveBeenCalled();
    expect(openYawDialog().props.value).toBe('30');
  });

  it('sends a take-off per press and a precision landing, each after its analytics event', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    fireEvent.press(screen.getByRole('button', { name: 'Take Off' }));
    fireEvent.press(screen.getByRole('button', { name: 'Take Off' }));
    fireEvent.press(screen.getByRole('button', { name: 'Land' }));
    expect(takeoff).toHaveBeenCalledTimes(2);
    expect(precisionLand).toHaveBeenCalledTimes(1);
    expect(logEvent.mock.calls.map(([name]) => name)).toEqual([
      'ComponentPanelControl_onTakeOff',
      'ComponentPanelControl_onTakeOff',
      'ComponentPanelControl_onLand',
    ]);
    expect(logEvent.mock.invocationCallOrder[0]).toBeLessThan(takeoff.mock.invocationCallOrder[0]);
  });

  it('shows its four buttons in order', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    const buttons = screen.getAllByRole('button');
    const positions = ['Screenshot', 'Yaw', 'Land', 'Take Off'].map((caption) =>
      buttons.indexOf(screen.getByRole('button', { name: caption })),
    );
    expect(positions).toEqual([0, 1, 2, 3]);
  });
});
