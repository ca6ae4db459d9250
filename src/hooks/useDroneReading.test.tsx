// The flight panels' battery, as the operator meets it in the question before
// a flight: a panel opened after the drone's battery was heard starts from the
// reading the link holds, over a real socket to the drone simulator, and one
// opened with no link standing claims nothing.
import '../../jest/phoneInMemory';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { View } from 'react-native';

import { MissionPanelsHost } from '../../jest/MissionPanelsHost';
import { openLink } from '../../jest/openLink';
import { loadIconFont, renderWithOverlay } from '../../jest/renderWithOverlay';
import { roomMap } from '../../jest/roomMap';
import type { DroneSimulator } from '../../sim/drone/server';
import { startTestDrone, waitFor } from '../../sim/drone/testSupport';
import { ControllerROS } from '../link/ControllerROS';
import { ComponentPanelControl } from '../map/ComponentPanelControl';
import { MapOverlay } from '../map/MapOverlay';
import { writeStoredMap } from '../storage/mapStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import type { MissionRecord } from '../storage/records';
import { LOCAL_STORAGE_ROS_HOST, LOCAL_STORAGE_ROS_PORT } from '../storage/settingsSchema';

const link = ControllerROS.instance();
jest.spyOn(link, 'takeoff').mockResolvedValue();
jest.spyOn(link, 'executeMission').mockResolvedValue();

const patrol: MissionRecord = {
  uuid: 'm1',
  name: 'Patrol',
  loops: 1,
  steps: [{ type: 'takeoff', uuid: 't' }],
};

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const PANELS = [
  {
    panel: 'control',
    open() {
      renderWithOverlay(
        <ComponentPanelControl isLandscape={false} mapViewRef={{ current: {} as View }} />,
        MapOverlay.CONTROL,
      );
      press('Take Off');
    },
    known: 'Battery at 15%. Take off anyway?',
    unknown: 'Battery not known yet. Take off anyway?',
  },
  {
    panel: 'missions',
    open() {
      const map = { ...roomMap, missions: [patrol] };
      void writeStoredMap(map);
      render(<MissionPanelsHost initialMap={map} onOpenEntryDialog={() => undefined} />);
      fireEvent.press(screen.getByText('Patrol'));
      press('Execute');
    },
    known: 'Battery at 15%. Start the mission anyway?',
    unknown: 'Battery not known yet. Start the mission anyway?',
  },
];

let drone: DroneSimulator;

beforeAll(async () => {
  await loadIconFont();
  drone = await startTestDrone();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  // a battery low enough to be asked about, and clear of the rounding edge as it drains
  await fetch(`${drone.controlUrl}/battery`, {
    method: 'POST',
    body: JSON.stringify({ remaining: 0.152 }),
  });
});

afterEach(() => link.close());

afterAll(() => drone.close());

describe.each(PANELS)('the $panel panel', ({ open, known, unknown }) => {
  it('opened after the battery was heard, asks with that reading at once', async () => {
    await openLink(link);
    await waitFor(() => (link.lastBatteryAmount ?? 1) < 0.16);
    open();
    await act(async () => undefined);
    expect(screen.getByText(known)).toBeOnTheScreen();
    // the readings that follow reach the panel no more
    await act(() => link.close());
  });

  it('opened with the link closed, claims no reading kept from it', async () => {
    await openLink(link);
    await waitFor(() => link.lastBatteryAmount !== null);
    await link.close();
    open();
    await act(async () => undefined);
    expect(screen.getByText(unknown)).toBeOnTheScreen();
  });
});

it('starts each connection with nothing known of the drone', async () => {
  await openLink(link);
  await waitFor(() => link.droneReadings.battery !== null && link.droneReadings.pose !== null);
  await link.close();
  // a drone that has said nothing yet on the new connection
  const quiet = await startTestDrone({ telemetryPeriodMs: 3_600_000, odometryPeriodMs: 3_600_000 });
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(quiet.port));
  try {
    await openLink(link);
    expect(link.droneReadings).toEqual({ pose: null, battery: null, wifi: null, speed: null });
  } finally {
    await link.close();
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
    await quiet.close();
  }
});
