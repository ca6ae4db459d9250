/*
 * Drives the mapping tutorial through the texts and labels an operator would see, inside a real
 * navigation stack, so both page changes and route changes can be checked. Each test opens a fresh
 * stack through one helper, presses its way along, and then looks at the page shown or the current
 * route. Spies on shared objects are set before the helper runs where the screen must meet them at
 * mount, and are undone after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { orientationMonitor } from '../../jest/orientationMonitorMock';
import { renderInStack } from '../../jest/renderInStack';
import { ControllerLogging } from '../core/ControllerLogging';
import { ScreenTutorial } from './ScreenTutorial';

// The orientation service and the animation view cannot run in jest.
jest.mock('../platform/orientationMonitor', () => require('../../jest/orientationMonitorMock'));
jest.mock('rive-react-native', () => require('../../jest/riveNativeMock'));

/**
 * Renders nothing, because the tests check only that its route was reached.
 */
function MappingStandIn() {
  return null;
}

async function openTutorial() {
  const rendered = renderInStack(
    [
      { name: 'ScreenTutorial', component: ScreenTutorial },
      { name: 'ScreenMapping', component: MappingStandIn },
    ],
    'ScreenTutorial',
  );
  // The empty async act lets promises started at mount settle, with their state updates, before a
  // test presses anything.
  await act(async () => undefined);
  return rendered;
}

/**
 * The order matters: the walk expects entry n after n - 1 presses of "Next", so the fifth press,
 * made on "Finish", must lead to the start page.
 */
const STEP_STILLS = [
  'Phone attached to the drone',
  'Light and Wi-Fi signal',
  'Phone held level',
  'One full loop through all rooms',
  'Finish',
];

// Without this the landscape window size and orientation would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('the mapping tutorial', () => {
  it('walks the five steps with "Next" and opens mapping from the start page', async () => {
    const logScreen = jest.spyOn(ControllerLogging, 'logScreen');
    const { navigation } = await openTutorial();
    expect(logScreen).toHaveBeenCalledWith('ScreenTutorial');
    expect(screen.getByText('Attach phone to Petrel to designated location.')).toBeOnTheScreen();

    for (const still of STEP_STILLS) {
      // with no file to play in jest, each step shows its own still drawing
      expect(screen.getByLabelText(still)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Next'));
    }
    expect(screen.getByText('Let’s get\nstarted!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ready to start')).toBeOnTheScreen();
    expect(screen.queryByText('Next')).toBeNull();

    fireEvent.press(screen.getByText('Start mapping'));
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenMapping');
    // The tutorial stays in the stack beneath mapping, so it is pushed over and not replaced.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'ScreenHome',
      'ScreenTutorial',
      'ScreenMapping',
    ]);
  });

  it('"Skip" on step 2 shows the start page at once, without dots; "Cancel" opens mapping', async () => {
    const { navigation } = await openTutorial();
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText(/^Walk in slow pace/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Skip'));
    expect(screen.getByText('Let’s get\nstarted!')).toBeOnTheScreen();
    expect(screen.queryByText(/^Walk in slow pace/)).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    expect(navigation.getCurrentRoute()?.name).toBe('ScreenMapping');
  });

  it('offers "Skip" beside "Next" in landscape too, and both work', async () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 760, height: 360, scale: 1, fontScale: 1 });
    jest.spyOn(orientationMonitor, 'initialOrientation').mockResolvedValue('LANDSCAPE');
    await openTutorial();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText(/^Before mapping make sure/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Skip'));
    // Unlike getByText, findByText retries for a while, so the start page may appear after a later
    // update.
    expect(await screen.findByText('Start mapping')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
  });
});
