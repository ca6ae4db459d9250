/*
 * Exercises the Screenshot button of the control panel from press to log line, along with the file
 * name it gives the picture. Native capture, sharing and photo library are mocked, while the
 * panel, the map context and the ControllerROS events are real. Each test starts from mocks that
 * succeed, changes the ones it is about, presses, and lets the promises settle before reading the
 * calls and the collected log lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { loadIconFont, renderWithOverlay } from '../../jest/renderWithOverlay';
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_BATTERY_STATUS_UPDATE, EVENT_LOG_MESSAGE } from '../link/events';
import type { MapRecord } from '../storage/records';
import { ComponentPanelControl } from './ComponentPanelControl';
import { MapContext } from './MapContext';
import { MapOverlay } from './MapOverlay';
import { mapPictureFileName } from './mapPictureName';

// The phone's capture, share sheet and photo library cannot run here.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// These mocks return undefined until beforeEach gives them results.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

/**
 * The mocked modules hand the panel these same functions, so the casts merely give access to the
 * mock methods.
 */
const capture = captureRef as jest.Mock;
const canShare = isAvailableAsync as jest.Mock;
const share = shareAsync as jest.Mock;
const askLibrary = requestPermissionsAsync as jest.Mock;
const saveToLibrary = Asset.create as jest.Mock;

const link = ControllerROS.instance();
/**
 * Take-off is replaced and resolves at once, so pressing the button just counts a call.
 */
const takeoff = jest.spyOn(link, 'takeoff').mockResolvedValue();
/**
 * Spied on without being replaced: the real logEvent still runs.
 */
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');
/**
 * Keeps expected failures out of the test output and lets a test read the reason that was passed
 * on.
 */
const developerConsole = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
/**
 * The capture is mocked, so this object is never drawn; a test compares it by identity.
 */
const mapView = { current: { id: 'map view' } as unknown as View };
const PICTURE = 'file:///cache/petrel-map.png';

let lines: string[] = [];
/**
 * Looks up the variable when called, so the one listener registered below also fills the fresh
 * array that beforeEach assigns.
 */
const recordLine = (text: string) => lines.push(text);

beforeAll(async () => {
  await loadIconFont();
  link.on(EVENT_LOG_MESSAGE, recordLine);
});
afterAll(() => link.off(EVENT_LOG_MESSAGE, recordLine));
beforeEach(() => {
  // Clearing forgets the calls but keeps the results a test has set, which is why all the
  // successful defaults are set again here.
  jest.clearAllMocks();
  lines = [];
  capture.mockResolvedValue(PICTURE);
  canShare.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
  askLibrary.mockResolvedValue({ granted: true });
  saveToLibrary.mockResolvedValue({ id: 'asset' });
});

/**
 * The map name contains a space and a slash on purpose, as both have to be replaced in the file
 * name.
 */
function showPanel() {
  const map = { uuid: 'm', name: 'Office 2/B' } as MapRecord;
  renderWithOverlay(
    <MapContext.Provider value={{ map, changeMap: () => undefined }}>
      <ComponentPanelControl isLandscape={false} mapViewRef={mapView} />
    </MapContext.Provider>,
    MapOverlay.CONTROL,
  );
  // a drone heard from, whose take-off goes ahead unasked
  act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, 0.9));
}

async function settle() {
  // A timer of zero runs after the promise callbacks already queued, so the chain of mocked steps
  // gets through, and act applies the state updates it causes.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the map picture file name', () => {
  // Months count from zero: 11 is December, so this is 2026-12-03 at 09:05:07 local time, with the
  // single digits padded in the name.
  const at = new Date(2026, 11, 3, 9, 5, 7);
  const made = new Date(2026, 11, 1, 16, 30).getTime();
  // The creation time is written as text that may vary with the locale, so that pattern asks for
  // 2026 among letters, digits and hyphens. A creation time of 0 counts as none and gives the
  // unnamed form.
  it.each([
    [
      'a named map',
      { name: 'Office 2/B', created: made },
      /^petrel-map-Office-2-B-2026-12-03_09-05-07\.png$/u,
    ],
    // named as the card calls it: "Map of" and when it was made
    [
      'a map without a name',
      { created: made },
      /^petrel-map-Map-of-[\p{L}\p{N}-]*2026[\p{L}\p{N}-]*-2026-12-03_09-05-07\.png$/u,
    ],
    [
      'a map without a name or a time',
      { created: 0 },
      /^petrel-map-Unnamed-map-2026-12-03_09-05-07\.png$/u,
    ],
    ['no map', null, /^petrel-map-Unnamed-map-2026-12-03_09-05-07\.png$/u],
  ])('for %s is named as the map is shown', (_case, map, fileName) => {
    expect(mapPictureFileName(map, at)).toMatch(fileName);
  });
});

describe('"Screenshot"', () => {
  it('takes one picture of the map view per capture, keeps it in the library and offers it to share', async () => {
    let finishCapture: (uri: string) => void = () => undefined;
    // The promise executor runs at once, so finishCapture is set before the first press. Until it
    // is called the capture stays pending, which is the span in which a second press must do
    // nothing.
    capture.mockReturnValue(new Promise((resolve) => (finishCapture = resolve)));
    showPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Screenshot' }));
    fireEvent.press(screen.getByRole('button', { name: 'Screenshot' }));
    fireEvent.press(screen.getByRole('button', { name: 'Take Off' }));
    // Checked before the capture ends: a pending picture must not hold up the flight buttons.
    expect(takeoff).toHaveBeenCalledTimes(1);
    finishCapture(PICTURE);
    await settle();

    expect(capture).toHaveBeenCalledTimes(1);
    const [view, options] = capture.mock.calls[0];
    expect(view).toBe(mapView.current);
    expect(options).toMatchObject({ format: 'png', result: 'tmpfile' });
    // With no width given, the capture is not asked to scale the picture.
    expect(options).not.toHaveProperty('width');
    // The panel uses the current time here, so just the shape of the date can be checked.
    expect(options.fileName).toMatch(/^petrel-map-Office-2-B-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
    expect(saveToLibrary).toHaveBeenCalledWith(PICTURE);
    expect(share).toHaveBeenCalledWith(PICTURE, expect.objectContaining({ mimeType: 'image/png' }));
    expect(lines).toEqual(['Screenshot saved']);
    // The ignored second press must not be logged as an event either.
    expect(
      logEvent.mock.calls.filter(([name]) => name === 'ComponentPanelControl_onScreenshot'),
    ).toHaveLength(1);

    // The mock still returns the promise resolved above, so this capture finishes at once and
    // shows that the button works again.
    fireEvent.press(screen.getByRole('button', { name: 'Screenshot' }));
    await settle();
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it('offers the picture to share when the photo library is refused', async () => {
    // Sharing alone is enough for success, so the log line is the same as when the library took
    // the picture.
    askLibrary.mockResolvedValue({ granted: false });
    showPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Screenshot' }));
    await settle();
    expect(saveToLibrary).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Screenshot saved']);
  });

  // Each row gives the case name, the mocks to break, and the message expected on the console. The
  // log line shown to the user stays the same for both.
  it.each([
    [
      'the capture fails',
      () => capture.mockRejectedValue(new Error('view not drawn')),
      'view not drawn',
    ],
    [
      'neither library nor sharing can take the picture',
      () => {
        askLibrary.mockResolvedValue({ granted: false });
        canShare.mockResolvedValue(false);
      },
      'neither the photo library nor sharing is available',
    ],
  ])(
    'reports a failure when %s, and the flight buttons carry on',
    async (_case, arrange, reason) => {
      arrange();
      showPanel();
      fireEvent.press(screen.getByRole('button', { name: 'Screenshot' }));
      await settle();
      expect(lines).toEqual(['Screenshot failed']);
      expect(developerConsole).toHaveBeenCalledWith(
        'Screenshot failed',
        expect.objectContaining({ message: reason }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Take Off' }));
      expect(takeoff).toHaveBeenCalledTimes(1);
      // Both are restored whichever row broke them. In the second row the library stays refused,
      // so the retry succeeds through sharing alone.
      capture.mockResolvedValue(PICTURE);
      canShare.mockResolvedValue(true);
      fireEvent.press(screen.getByRole('button', { name: 'Screenshot' }));
      await settle();
      // Lines collect over the whole test, so the earlier failure is still listed before the
      // success.
      expect(lines).toEqual(['Screenshot failed', 'Screenshot saved']);
    },
  );
});
