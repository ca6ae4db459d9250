/*
 * Checks how typed yaw text is read and how the flight panel turns presses into drone commands.
 * The three command methods of the shared link are replaced by mocks that resolve, while events
 * still travel through the real link, so a battery reading is given by emitting it. A case renders
 * the panel under an overlay, presses buttons by their captions and then looks at the recorded
 * calls. Where a question may come up, pending promises are flushed before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithOverlay } from '../../jest/renderWithOverlay';
import type { View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_BATTERY_STATUS_UPDATE } from '../link/events';
import { ComponentPanelControl } from './ComponentPanelControl';
import { MapOverlay } from './MapOverlay';
import { readYawAngle } from './yawAngle';

beforeAll(loadIconFont);

const link = ControllerROS.instance();
/**
 * The spies sit on the same instance the panel gets from ControllerROS.instance(), so its commands
 * are recorded here and not carried out. logEvent is only watched and still runs.
 */
const takeoff = jest.spyOn(link, 'takeoff').mockResolvedValue();
const precisionLand = jest.spyOn(link, 'precisionLand').mockResolvedValue();
const yaw = jest.spyOn(link, 'yaw').mockResolvedValue();
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');

// Clearing forgets the recorded calls but keeps the resolved values set above, so call counts
// start from zero while the commands stay mocked.
beforeEach(() => jest.clearAllMocks());

describe('the entered yaw angle', () => {
  // The number is read from the start of the text and what follows it is dropped: "7e" has no
  // exponent digits and gives 7, "1e2 deg" gives 100. A text that does not start with a number
  // gives undefined, and so does a value that is not finite, such as 1e999, which overflows to
  // Infinity.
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

/**
 * An empty object is enough, since no case here presses Screenshot, the one handler that reads the
 * ref.
 */
const mapView = { current: {} as View };

function controlPanel(isLandscape: boolean) {
  return <ComponentPanelControl isLandscape={isLandscape} mapViewRef={mapView} />;
}

/**
 * getByLabelText throws when the field is absent, so each use also checks that the dialog opened.
 * The field is looked up after the press and returned for reading or typing.
 */
function openYawDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Yaw' }));
  return screen.getByLabelText('Angle (+/- degrees)');
}

describe('the control panel', () => {
  it('draws nothing unless the control overlay is shown, and keeps its yaw text meanwhile', () => {
    const { overlay } = renderWithOverlay(controlPanel(false));
    expect(screen.queryByRole('button')).toBeNull();
    // Set through the overlay and not by a new render, so the panel stays mounted and its state
    // lives on: the "90" typed below is offered again after NONE and CONTROL.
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
    [' 45', 45],
    ['12.5 degrees', 12.5],
    ['-30', -30],
  ])('confirming the yaw text %j closes the dialog and sends %p', (text, angle) => {
    renderWithOverlay(controlPanel(true), MapOverlay.CONTROL);
    fireEvent.changeText(openYawDialog(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByLabelText('Angle (+/- degrees)')).toBeNull();
    // Nothing is flushed between the press and this check, so a turn that needs no question has to
    // be sent within the press itself.
    expect(yaw.mock.calls).toEqual([[angle]]);
    expect(logEvent).toHaveBeenCalledWith('ComponentPanelControl_onYaw');
  });

  // "left 45" does hold a number, but not at its start, so it is refused like a text without one.
  it.each([[''], ['abc'], ['left 45'], ['-']])(
    'refuses the yaw text %j in the dialog, saying why, and sends nothing',
    (text) => {
      renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
      fireEvent.changeText(openYawDialog(), text);
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(screen.getByLabelText('Angle (+/- degrees)').props.value).toBe(text);
      expect(screen.getByText('Enter an angle in degrees, such as -30')).toBeOnTheScreen();
      expect(yaw).not.toHaveBeenCalled();

      // the message goes with the next edit, and a number then turns the drone
      fireEvent.changeText(screen.getByLabelText('Angle (+/- degrees)'), '45');
      expect(screen.queryByText('Enter an angle in degrees, such as -30')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      expect(yaw.mock.calls).toEqual([[45]]);
    },
  );

  it('opens the yaw dialog again without the refusal of the time before', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    fireEvent.changeText(openYawDialog(), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel clears the refusal but not the text, so "abc" comes back without its message.
    expect(openYawDialog().props.value).toBe('abc');
    expect(screen.queryByText('Enter an angle in degrees, such as -30')).toBeNull();
  });

  it('cancels the yaw dialog without sending, keeping what was typed', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    fireEvent.changeText(openYawDialog(), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(yaw).not.toHaveBeenCalled();
    expect(openYawDialog().props.value).toBe('30');
  });

  // The question comes below 0.2 and no longer at 0.2 itself; 0.194 is 19.4 per cent and is shown
  // as 19%. The first column only fills the title, and null stands for no question expected.
  it.each([
    ['0.15, asks first and takes off on the answer', 0.15, 'Battery at 15%. Take off anyway?'],
    ['0.194, asks first and takes off on the answer', 0.194, 'Battery at 19%. Take off anyway?'],
    ['0.2, takes off unasked', 0.2, null],
    [
      'none known yet, asks first and takes off on the answer',
      undefined,
      'Battery not known yet. Take off anyway?',
    ],
  ])('on a battery of %s', async (_case, fraction, question) => {
    renderWithOverlay(controlPanel(true), MapOverlay.CONTROL);
    // The unknown case emits nothing, so it also relies on no reading being carried over from the
    // cases before it.
    if (fraction !== undefined) {
      act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, fraction));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Take Off' }));
    // An empty async act lets pending promises settle, so that a question or a command following
    // the press is in place before the checks.
    await act(async () => undefined);
    if (question === null) {
      expect(screen.queryByRole('header', { name: 'Low battery' })).toBeNull();
      expect(takeoff).toHaveBeenCalledTimes(1);
      return;
    }
    expect(screen.getByText(question)).toBeOnTheScreen();
    expect(takeoff).not.toHaveBeenCalled();
    // The panel's own Take Off button is still on the screen, and the dialog's answer has the same
    // caption. The dialog is drawn after the buttons, so the last match is the answer.
    fireEvent.press(screen.getAllByRole('button', { name: 'Take Off' }).at(-1)!);
    await act(async () => undefined);
    expect(takeoff).toHaveBeenCalledTimes(1);
  });

  it('sends no take-off when the low battery question is cancelled', async () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, 0.1));
    fireEvent.press(screen.getByRole('button', { name: 'Take Off' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => undefined);
    expect(screen.queryByText('Battery at 10%. Take off anyway?')).toBeNull();
    expect(takeoff).not.toHaveBeenCalled();
  });

  it('sends a take-off per press and a precision landing, each after its analytics event', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    // At 0.9 no battery question comes up, so both presses send directly and the log holds one
    // entry per press.
    act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, 0.9));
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
    // invocationCallOrder is one counter shared by all mocks, so the numbers of two different
    // spies can be compared.
    expect(logEvent.mock.invocationCallOrder[0]).toBeLessThan(takeoff.mock.invocationCallOrder[0]);
  });

  it.each([
    ['Land', 'Land ends the mission "Patrol". Land now?', precisionLand],
    ['Take Off', 'Take Off ends the mission "Patrol". Take Off now?', takeoff],
  ])(
    'asks before %s ends a running mission, and sends only on the answer',
    async (caption, question, sent) => {
      // The mission must be in place before a press, since its name appears in the question.
      const running = jest
        .spyOn(link, 'getMission')
        .mockReturnValue({ uuid: 'm-1', name: 'Patrol', loops: 1, steps: [] });
      renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
      act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, 0.9));
      // Cancel goes first: the check at the top of the second round then shows that it sent
      // nothing, and the single call counted after the loop belongs to the confirming answer.
      for (const answer of ['Cancel', caption]) {
        fireEvent.press(screen.getByRole('button', { name: caption }));
        await act(async () => undefined);
        expect(screen.getByText(question)).toBeOnTheScreen();
        expect(sent).not.toHaveBeenCalled();
        fireEvent.press(screen.getAllByRole('button', { name: answer }).at(-1)!);
        await act(async () => undefined);
      }
      expect(screen.queryByText(question)).toBeNull();
      expect(sent).toHaveBeenCalledTimes(1);
      // beforeEach clears calls but leaves mocked return values, so without this the mission would
      // still be running in later cases.
      running.mockRestore();
    },
  );

  it('shows its four buttons in order', () => {
    renderWithOverlay(controlPanel(false), MapOverlay.CONTROL);
    const buttons = screen.getAllByRole('button');
    // indexOf compares the very elements found by caption with the list in tree order, so both a
    // changed order and an extra button ahead of these would show.
    const positions = ['Screenshot', 'Yaw', 'Land', 'Take Off'].map((caption) =>
      buttons.indexOf(screen.getByRole('button', { name: caption })),
    );
    expect(positions).toEqual([0, 1, 2, 3]);
  });
});
