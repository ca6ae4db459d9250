/*
 * Checks the layer switches through what a user sees and what listeners on the link receive. One
 * listener is registered for the whole run and collects each emitted visibility record, and the
 * list is emptied before each case. The cases cover the defaults, a press on a label, and how long
 * a choice lasts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithOverlay } from '../../jest/renderWithOverlay';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_VIEW_VISIBILITY_CHANGE } from '../link/events';
import { ComponentPanelViewSettings } from './ComponentPanelViewSettings';
import { MapOverlay } from './MapOverlay';

beforeAll(loadIconFont);

const link = ControllerROS.instance();
let emitted: unknown[] = [];
/**
 * Named so that off can be given the same function as on. It reads the variable at each call, so
 * it follows when beforeEach assigns a new array.
 */
const recordChange = (visibility: unknown) => emitted.push(visibility);

beforeAll(() => link.on(EVENT_VIEW_VISIBILITY_CHANGE, recordChange));
afterAll(() => link.off(EVENT_VIEW_VISIBILITY_CHANGE, recordChange));
beforeEach(() => {
  emitted = [];
});

/**
 * Throws when the checkbox is not on the screen, so it can only be used while the panel is shown.
 */
function checked(label: string): boolean {
  return screen.getByRole('checkbox', { name: label }).props.accessibilityState.checked;
}

describe('the view settings panel', () => {
  it('starts from the map view defaults and emits the whole record on each change', () => {
    renderWithOverlay(<ComponentPanelViewSettings isLandscape={false} />, MapOverlay.VIEW_SETTINGS);
    expect(['Pointcloud', 'Walls', 'Drone path', 'Labels', 'Camera'].map(checked)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Camera' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Walls' }));
    // The second record still has camera true: a change builds on the one before it, not on the
    // defaults.
    expect(emitted).toEqual([
      { pointcloud: true, walls: true, path: true, labels: true, camera: true },
      { pointcloud: true, walls: false, path: true, labels: true, camera: true },
    ]);
  });

  it('switches a layer on a press of its label as on its box', () => {
    renderWithOverlay(<ComponentPanelViewSettings isLandscape={false} />, MapOverlay.VIEW_SETTINGS);
    fireEvent.press(screen.getByText('Labels'));
    expect(checked('Labels')).toBe(false);
    expect(emitted).toEqual([
      { pointcloud: true, walls: true, path: true, labels: false, camera: false },
    ]);
  });

  it('keeps a switched-off layer across closing and reopening the tab, and forgets it on a new screen', () => {
    const first = renderWithOverlay(
      <ComponentPanelViewSettings isLandscape />,
      MapOverlay.VIEW_SETTINGS,
    );
    fireEvent.press(screen.getByRole('checkbox', { name: 'Drone path' }));
    // Hides the panel without unmounting it, so its state is kept; the unmount further down is
    // what discards the choice.
    act(() => first.overlay.set(MapOverlay.NONE));
    expect(screen.queryByRole('checkbox')).toBeNull();
    act(() => first.overlay.set(MapOverlay.VIEW_SETTINGS));
    expect(checked('Drone path')).toBe(false);
    first.unmount();

    renderWithOverlay(<ComponentPanelViewSettings isLandscape />, MapOverlay.VIEW_SETTINGS);
    expect(checked('Drone path')).toBe(true);
  });
});
