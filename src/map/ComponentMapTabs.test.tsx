/*
 * Checks first the two plain functions that link tabs and overlays, as tables, and then the
 * rendered bar that uses them. The rendered tests press tabs or set the overlay from outside and
 * read back both the overlay and the selected state. They share the one ControllerROS instance
 * with the component, so a mission started here is what the bar sees.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithOverlay } from '../../jest/renderWithOverlay';
import { ControllerROS } from '../link/ControllerROS';
import type { MissionRecord } from '../storage/records';
import { ComponentMapTabs } from './ComponentMapTabs';
import { MapOverlay } from './MapOverlay';
import { activeTabFor, MapTab, overlayAfterTabPress } from './mapTabs';

beforeAll(loadIconFont);

const link = ControllerROS.instance();
// its take-off goes nowhere without a drone, so the mission stays at its first step
const running: MissionRecord = {
  uuid: 'm1',
  name: 'Round',
  loops: 1,
  steps: [{ type: 'takeoff', uuid: 's1' }],
};

// The instance outlives a test; a mission left running would make a later press on Missions lead
// to RUNNING_MISSION.
afterEach(() => link.stopMission());

describe('the active tab', () => {
  // Two overlays share the Missions tab, and overlays without a tab of their own give NONE.
  it.each([
    [MapOverlay.NONE, MapTab.NONE],
    [MapOverlay.CONTROL, MapTab.CONTROL],
    [MapOverlay.MISSIONS, MapTab.MISSIONS],
    [MapOverlay.RUNNING_MISSION, MapTab.MISSIONS],
    [MapOverlay.VIEW_SETTINGS, MapTab.VIEW],
    [MapOverlay.REPORT, MapTab.REPORT],
    [MapOverlay.LOG, MapTab.NONE],
    [MapOverlay.DIRECTION, MapTab.NONE],
    [MapOverlay.MISSION_REPORT, MapTab.NONE],
  ])('for the overlay %s is %s', (overlay, tab) => {
    expect(activeTabFor(overlay)).toBe(tab);
  });
});

describe('a tab press', () => {
  // Columns are the pressed tab, the shown overlay, whether a mission runs, and the overlay
  // expected next. A press closes when the shown overlay belongs to the pressed tab:
  // MISSION_REPORT belongs to none, so Missions opens MISSIONS over it.
  it.each([
    [MapTab.CONTROL, MapOverlay.NONE, false, MapOverlay.CONTROL],
    [MapTab.CONTROL, MapOverlay.CONTROL, false, MapOverlay.NONE],
    [MapTab.MISSIONS, MapOverlay.NONE, false, MapOverlay.MISSIONS],
    [MapTab.MISSIONS, MapOverlay.NONE, true, MapOverlay.RUNNING_MISSION],
    [MapTab.MISSIONS, MapOverlay.RUNNING_MISSION, true, MapOverlay.NONE],
    [MapTab.MISSIONS, MapOverlay.MISSION_REPORT, false, MapOverlay.MISSIONS],
    [MapTab.VIEW, MapOverlay.LOG, false, MapOverlay.VIEW_SETTINGS],
    [MapTab.REPORT, MapOverlay.MISSIONS, false, MapOverlay.REPORT],
    [MapTab.REPORT, MapOverlay.REPORT, false, MapOverlay.NONE],
    [MapTab.CONTROL, MapOverlay.DIRECTION, false, MapOverlay.CONTROL],
  ])('of %s over %s (mission running: %p) leads to %s', (tab, current, isRunning, next) => {
    expect(overlayAfterTabPress(tab, current, isRunning)).toBe(next);
  });
});

describe('the tab bar', () => {
  it('opens the execution panel while a mission runs, marks Missions, and closes on a second press', async () => {
    await act(() => link.executeMission(running));
    const { overlay } = renderWithOverlay(<ComponentMapTabs isLandscape={false} />);
    // A running mission alone marks no tab; the mark depends on the overlay.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    fireEvent.press(screen.getByRole('tab', { name: /Missions/ }));
    expect(overlay.current).toBe(MapOverlay.RUNNING_MISSION);
    expect(screen.getByRole('tab', { name: /Missions/ })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: /Missions/ }));
    expect(overlay.current).toBe(MapOverlay.NONE);
    expect(screen.getByRole('tab', { name: /Missions/ })).not.toBeSelected();
  });

  it('follows an overlay change made elsewhere', () => {
    const { overlay } = renderWithOverlay(
      <ComponentMapTabs isLandscape />,
      MapOverlay.VIEW_SETTINGS,
    );
    expect(screen.getByRole('tab', { name: /View/ })).toBeSelected();
    // LOG has no tab, so the earlier mark has to go without another taking its place.
    act(() => overlay.set(MapOverlay.LOG));
    expect(
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState.selected),
    ).toEqual([]);
  });
});
