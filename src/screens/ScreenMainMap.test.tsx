/*
 * Runs the main map screen inside the app's real navigation and over its real link, against a
 * simulated drone reached through a local port. The store is held in memory, and a probe takes the
 * place of the map view, so a case can read the contexts the screen provides and call their
 * functions. Cases drive the screen by presses, by events emitted on the link, or by requests to
 * the drone's control URL that cut or silence the connection. Log lines and analytics entries are
 * collected as evidence of what happened. The hooks reset the link, the store and these lists
 * before each case.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { freePort } from '../../jest/freePort';
import { holdActionTimeouts } from '../../jest/testClock';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { startTestDrone, waitFor as waitUntil } from '../../sim/drone/testSupport';
import { TOPICS } from '../../sim/drone/catalogue';
import type { DroneSimulator } from '../../sim/drone/server';
import { renderInStack } from '../../jest/renderInStack';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { navigationRef, RootView } from '../app/RootView';
import { ControllerROS } from '../link/ControllerROS';
import * as events from '../link/events';
import { analytics, type AnalyticsRecord } from '../platform/analytics';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { currentMapUuid, readMapAsStored } from '../storage/mapStore';
import type { MapRecord } from '../storage/records';
import { MAP_UUID_CURRENT, MISSION_REPORTS, STRANDED_FLIGHT, mapKey } from '../storage/storageKeys';
import {
  LOCAL_STORAGE_RECONNECT_WINDOW,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../storage/settingsSchema';
import { dismissNotice, shownNotice } from '../ui/notices';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import type { MapContextValue, MapOverlayContextValue, OpenEntryDialog } from '../map/MapContext';
import { mainMapPlacements } from './mainMapLayout';
import { ScreenMainMap } from './ScreenMainMap';
import { MapOverlay } from '../map/MapOverlay';

// Makes startOnce do nothing, so that rendering the app adds no start-up work to the state the
// hooks have prepared.
jest.mock('../app/startup', () => ({ startOnce: jest.fn() }));

/**
 * What the probe notes at each render: both context values and the callback that opens the name
 * dialog.
 */
interface MapViewProbe {
  map: MapContextValue;
  overlay: MapOverlayContextValue;
  onOpenEntryDialog: OpenEntryDialog;
}

// The map view is a separate piece; in its place a probe sees what the screen hands to it.
jest.mock('../map/ComponentMap', () => {
  // Jest lifts this factory above the imports, so it cannot use names imported in this file and
  // has to require what it needs itself.
  const { useContext } = jest.requireActual<typeof import('react')>('react');
  const contexts = jest.requireActual<typeof import('../map/MapContext')>('../map/MapContext');
  // One lasting object whose `current` is replaced at each render. The reference taken from it
  // once, below, therefore sees later renders too.
  const probe: { current?: MapViewProbe } = {};
  return {
    probe,
    // Reads the contexts with hooks, as a child of the screen would. Each render overwrites the
    // last, so a case calls the newest changeMap and setMapOverlay, not ones from an older render.
    ComponentMap: ({ onOpenEntryDialog }: { onOpenEntryDialog: OpenEntryDialog }) => {
      probe.current = {
        map: useContext(contexts.MapContext),
        overlay: useContext(contexts.MapOverlayContext),
        onOpenEntryDialog,
      };
      return null;
    },
  };
});

/**
 * `probe` is an extra export of the mock that the real module's type does not have, hence the
 * cast.
 */
const probe = (jest.requireMock('../map/ComponentMap') as { probe: { current?: MapViewProbe } })
  .probe;
/**
 * The cast opens up `entries`, through which cases look at the raw stored text or change it
 * without going through the app's storage functions.
 */
const store = keyValueStore as MemoryKeyValueStore;
/**
 * The same instance the screens use, so an event emitted on it here reaches the screen as if the
 * link had received it.
 */
const link = ControllerROS.instance();

// A landing's time-out would otherwise outlive the file.
const actionTimeouts = holdActionTimeouts(link);

/**
 * Shared by the cases that leave it on the ground; those that fly start their own.
 */
let drone: DroneSimulator;
/**
 * Set only in the case with the untrusted certificate. It is declared here so that afterAll can
 * still close it if that case fails halfway.
 */
let tlsDrone: DroneSimulator | undefined;
let logLines: string[] = [];
let analyticsSeen: AnalyticsRecord[] = [];
/**
 * Looks up `logLines` at each call, so lines land in whichever array a hook or a case has put
 * there last. Having a name lets afterAll take the listener off again.
 */
const recordLine = (text: string) => logLines.push(text);

/**
 * A complete record for the store, with `extra` overriding any field. The metadata holds only the
 * matrix, so it has to be cast to the full type.
 */
function mapRecord(uuid: string, extra: Partial<MapRecord> = {}): MapRecord {
  return {
    uuid,
    created: 1766000000000,
    is_offline: false,
    name: 'Office',
    mapRaw: { drone_path: [{ x: 1, y: 2, z: 0.5, w: 0.1 }], point_cloud: [] },
    metadata: {
      meters_to_pix: [
        [10, 0, 5],
        [0, 10, 5],
        [0, 0, 1],
      ],
    } as unknown as MapRecord['metadata'],
    ...extra,
  };
}

/**
 * Undefined as long as the navigation has no route yet.
 */
function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/**
 * Starts at home and walks to the map, once the navigation can take the call. The line it waits
 * for is logged after the lines about the cached map, so on return the cache has been dealt with.
 * The link may still be connecting: cases that need it wait for the take-off client as well.
 */
async function openMainMap(): Promise<void> {
  render(<RootView />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigateToRoute(navigationRef, 'ScreenMainMap'));
  await waitFor(() => expect(logLines).toContain('Long press on map to set target for POI'));
}

/**
 * Flattens nested style arrays and merges them left to right, so the last colour wins, as it does
 * on the screen. Object.assign skips the false or undefined entries that conditional styles leave
 * behind.
 */
function textColour(text: string): unknown {
  const style = [screen.getByText(text).props.style].flat(Infinity) as { color?: string }[];
  return Object.assign({}, ...style).color;
}

beforeAll(async () => {
  // read-outs come from the test's own events; the drone's telemetry would race them
  drone = await startTestDrone({ telemetryPeriodMs: 3_600_000 });
  // Both listeners are added once for the whole file; the hook below only swaps the arrays they
  // fill.
  link.on(events.EVENT_LOG_MESSAGE, recordLine);
  analytics.addListener((entry) => analyticsSeen.push(entry));
});

beforeEach(async () => {
  // The old connection is ended first, before the store is emptied and the address of the shared
  // drone is written anew.
  await link.close();
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  // Emptied after the set-up, so that the first lines found by a case are those of its own
  // opening; several cases compare exactly the first three.
  logLines = [];
  analyticsSeen = [];
  // a drone left in the air by a case before, and the mark its lost link left, are gone
  link.emit(events.EVENT_ODOMETRY, {
    position: { x: 0, y: 0, z: 0 },
    orientation: { x: 0, y: 0, z: 0, w: 1 },
  });
  // a notice left by a test that failed would stand over the next
  while (shownNotice() !== null) dismissNotice();
  // Without this a case could read the contexts left by the screen of the case before.
  probe.current = undefined;
});

afterAll(async () => {
  // The link closes from this side before the drones do, so that their going is not taken for a
  // dropped connection and tried again.
  await link.close();
  link.off(events.EVENT_LOG_MESSAGE, recordLine);
  await drone.close();
  await tlsDrone?.close();
  actionTimeouts.release();
});

describe('opening and leaving', () => {
  it('connects for flying, shows the cached map, and on Exit closes the link and returns home', async () => {
    const cached = mapRecord('map-1');
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-1');
    await ControllerLocalStorage.Write(mapKey('map-1'), cached);
    // Spied on only after the two writes above, so the calls it records do not include the test's
    // own.
    const writes = jest.spyOn(store, 'setItem');
    await openMainMap();

    expect(link.connection.connectionGoal).toBe('updateMapAndUse');
    // The take-off client appears once the link has connected and set up its actions; other cases
    // use the same sign.
    await waitUntil(() => link.connection.actionClient('_ovx_client_takeoff') !== undefined);
    expect(probe.current?.map.map).toEqual(cached);
    // Probe and store are checked apart: the screen shows the cached record, and the store still
    // names it as the current one.
    expect(await readMapAsStored(await currentMapUuid())).toEqual(cached);
    expect(analyticsSeen).toContainEqual(expect.objectContaining({ name: 'onMapSet' }));
    // what the store holds is not written back
    expect(writes.mock.calls.filter(([key]) => key === mapKey('map-1'))).toEqual([]);
    writes.mockRestore();
    expect(logLines.slice(0, 3)).toEqual([
      'Loading map from cache: map-1',
      'If new map available it will replace this one in a moment',
      'Long press on map to set target for POI',
    ]);
    expect(analyticsSeen).toContainEqual(
      expect.objectContaining({ kind: 'screen', name: 'ScreenMainMap', state: 'enter' }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
    // Leaving has to close the link too, not just change the route.
    expect(link.isConnected()).toBe(false);
    expect(analyticsSeen).toContainEqual(
      expect.objectContaining({ kind: 'screen', name: 'ScreenMainMap', state: 'exit' }),
    );
  });

  it('without a current map tells the operator to wait for the drone', async () => {
    await openMainMap();
    // The same place in the log as the cache lines of the case before, with the same hint in third
    // position.
    expect(logLines.slice(0, 3)).toEqual([
      'No map in cache, wait for ROS to send map and drone path',
      'If not receiving in 60 seconds, try to restart ROS and reconnect in app',
      'Long press on map to set target for POI',
    ]);
    expect(probe.current?.map.map).toBeUndefined();
  });

  it.each([MapOverlay.NONE, MapOverlay.MISSIONS, MapOverlay.LOG])(
    'leaves on the first Exit with the overlay %s',
    async (overlay) => {
      await openMainMap();
      // Set through the context, as the map view would do it. One press of Exit must then leave
      // the screen, not merely close the overlay.
      act(() => probe.current?.overlay.setMapOverlay(overlay));
      fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
      await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
    },
  );

  it('on a drop stays on the map with the link lost shown and the read-outs greyed, until it is back', async () => {
    await openMainMap();
    // There must be a working link before one can be dropped.
    await waitUntil(() => link.connection.actionClient('_ovx_client_takeoff') !== undefined);
    // The shared drone sends its telemetry an hour apart, so these two values are the only
    // readings on the screen.
    act(() => {
      link.emit(events.EVENT_BATTERY_STATUS_UPDATE, 0.8);
      link.emit(events.EVENT_SPEED_UPDATE, 0.4);
    });
    // The drone cuts the connection and stays away for 1.5 seconds.
    await fetch(`${drone.controlUrl}/drop`, {
      method: 'POST',
      body: JSON.stringify({ outageMs: 1500 }),
    });
    expect(await screen.findByText('Link lost — reconnecting…')).toBeOnTheScreen();
    expect(currentRoute()).toBe('ScreenMainMap');
    expect(textColour('80%')).toBe(palette.stale);
    expect(textColour('0.4 m/s')).toBe(palette.stale);
    expect(await screen.findByText(/^Attempt \d+ · \d+s since the drop$/)).toBeOnTheScreen();
    // Waits longer than waitFor's usual second, since the outage has to pass and a retry to
    // succeed.
    await waitFor(() => expect(screen.queryByText('Link lost — reconnecting…')).toBeNull(), {
      timeout: 6000,
    });
    // No new battery value was emitted since the drop. The colour coming back shows that the grey
    // was laid over the kept reading and did not replace it.
    expect(textColour('80%')).toBe(palette.valueGood);
    expect(currentRoute()).toBe('ScreenMainMap');
    expect(screen.queryByText('ROS connection lost')).toBeNull();
  });

  it('takes a link gone silent with its socket open for a drop, and says for how long', async () => {
    await openMainMap();
    await waitUntil(() => link.connection.actionClient('_ovx_client_takeoff') !== undefined);
    act(() => void link.emit(events.EVENT_BATTERY_STATUS_UPDATE, 0.8));
    // Here the socket stays open and only the data stops, for three seconds, so no close event can
    // tell the screen.
    await fetch(`${drone.controlUrl}/stall`, {
      method: 'POST',
      body: JSON.stringify({ ms: 3000 }),
    });
    // Two or three seconds are both accepted, as the count moves on while the test looks for the
    // text.
    expect(
      await screen.findByText(/^No data from the drone for [23] s — reconnecting…$/, undefined, {
        timeout: 4000,
      }),
    ).toBeOnTheScreen();
    expect(textColour('80%')).toBe(palette.stale);
    // Silence has a message of its own; the one for a closed connection must not appear next to
    // it.
    expect(screen.queryByText('Link lost — reconnecting…')).toBeNull();
    await waitFor(() => expect(screen.queryByText(/^No data from the drone/)).toBeNull(), {
      timeout: 8000,
    });
    expect(currentRoute()).toBe('ScreenMainMap');
  });

  it('past the reconnect window tells the link lost once and returns home', async () => {
    // Written before the map is opened, so that the connection starts out with this window. It is
    // shorter than the outage below, which makes the link give up.
    await ControllerLocalStorage.Write(LOCAL_STORAGE_RECONNECT_WINDOW, '1');
    await openMainMap();
    await waitUntil(() => link.connection.actionClient('_ovx_client_takeoff') !== undefined);
    // Noted before the request, to know later when the drone will answer again. Being home after
    // 1400 ms leaves 2500 + 200 - 1400 = 1300 ms to wait at the end; a negative rest makes the
    // timer fire at once.
    const outageEnds = Date.now() + 2500;
    await fetch(`${drone.controlUrl}/drop`, {
      method: 'POST',
      body: JSON.stringify({ outageMs: 2500 }),
    });
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'), { timeout: 5000 });
    expect(await screen.findByText('ROS connection lost')).toBeOnTheScreen();
    // Exactly one: a second notice for the same loss would have to be dismissed twice.
    expect(screen.getAllByText('ROS connection lost')).toHaveLength(1);
    // a drone lost on the ground is not flying
    expect(screen.queryByText(/may still be flying/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('ROS connection lost')).toBeNull();
    // the drone answers again before the next case opens the map
    await act(() => new Promise((resolve) => setTimeout(resolve, outageEnds + 200 - Date.now())));
  });

  it.each([
    [
      'a port that is not a number',
      '127.0.0.1',
      '90a9',
      /^Could not connect to the drone at ws:\/\/127\.0\.0\.1:90a9: .+/,
    ],
    ['an empty host', '', 'DRONE_PORT', /^Could not connect to the drone at ws:\/\/:\d+: .+/],
    [
      'a refused connection',
      '127.0.0.1',
      'CLOSED_PORT',
      /^Could not connect to the drone at ws:\/\/127\.0\.0\.1:\d+: .+/,
    ],
    [
      'a wss:// drone whose certificate the phone does not trust',
      'wss://127.0.0.1',
      'TLS_PORT',
      /^Could not connect to the drone at wss:\/\/127\.0\.0\.1:\d+: .+\. The phone may not trust the drone's certificate: install it as the README says under "A drone with a certificate of its own"\.$/,
    ],
  ])(
    'on %s says which address failed and why, and returns home',
    async (_case, host, port, message) => {
      const closedPort = await freePort();
      // its certificate is made at start, so no phone has been told to trust it
      tlsDrone = port === 'TLS_PORT' ? await startTestDrone({ tls: {} }) : undefined;
      // Without a TLS drone the third entry is the text 'undefined', which does no harm because
      // only the TLS row looks it up.
      const ports: Record<string, string> = {
        DRONE_PORT: String(drone.port),
        CLOSED_PORT: String(closedPort),
        TLS_PORT: String(tlsDrone?.port),
      };
      await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, host);
      // A port that is not one of the keys falls through to itself, which is how '90a9' reaches
      // the settings.
      await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, ports[port] ?? port);
      await openMainMap();
      await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
      const told = await screen.findByText(message);
      // The reason comes from an error of varying shape; this catches one that was put into the
      // text without a usable message.
      expect(told.props.children).not.toMatch(/undefined|\[object/);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(/^Could not connect/)).toBeNull();
      // Closed and forgotten here, so that afterAll does not close it a second time.
      await tlsDrone?.close();
      tlsDrone = undefined;
    },
  );
});

describe('the panels over the map', () => {
  // the running mission's panel is anchored by its bottom edge, so it must carry
  // its place itself: a box around it would leave it hanging below that edge
  it('places the running mission panel by its own style at its place', async () => {
    await openMainMap();
    // The step index follows the start, which puts the mission at its first step and its panel on
    // the screen.
    act(() => {
      link.emit(events.EVENT_MISSION_START, {
        uuid: 'm',
        name: 'Patrol',
        loops: 1,
        steps: [
          { type: 'takeoff', uuid: 't' },
          { type: 'land', uuid: 'l' },
        ],
      });
      link.emit(events.EVENT_MISSION_STEP_IDX, 0);
    });
    // Climbs from the text to the nearest ancestor with an absolute position, which is the element
    // that really places the panel. If there is none the loop ends on null and the comparison
    // below fails.
    let element = screen.getByText('In progress').parent;
    while (element !== null && StyleSheet.flatten(element.props.style)?.position !== 'absolute') {
      element = element.parent;
    }
    // toMatchObject compares only the keys of the expected placement, so the panel may carry
    // further styles.
    expect(StyleSheet.flatten(element?.props.style)).toMatchObject({
      position: 'absolute',
      ...mainMapPlacements(false, { width: 360, height: 760 }).missionExecute,
    });
  });
});

describe('leaving while a flight is under way', () => {
  // a drone of its own for each case: one left in the air must not fly into the next
  let ownDrone: DroneSimulator;
  // Runs after the hook of the whole file, so this port replaces the one of the shared drone.
  beforeEach(async () => {
    ownDrone = await startTestDrone({ telemetryPeriodMs: 3_600_000 });
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(ownDrone.port));
  });
  // Link first, then drone, in the same order as at the end of the file.
  afterEach(async () => {
    await link.close();
    await ownDrone.close();
  });

  // the simulated drone takes off for real: its odometry is what tells the screen
  const airborne = async () => {
    // the action clients outlive their connection: this one's are made as it subscribes
    const deadline = Date.now() + 20_000;
    // Asks the drone itself which topics are subscribed. The odometry must be among them before
    // take-off, because the height awaited below arrives through it.
    for (;;) {
      const state = (await (await fetch(`${ownDrone.controlUrl}/state`)).json()) as {
        subscribedTopics: string[];
      };
      if (state.subscribedTopics.includes(TOPICS.odometry.name)) break;
      // Gives a failure that names its cause after 20 seconds, instead of a bare time-out of the
      // case.
      if (Date.now() > deadline) throw new Error('the screen never subscribed to the odometry');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    let height = 0;
    // Remembers only the latest height, which the wait below then reads.
    const follow = (pose: { position: { z: number } }) => (height = pose.position.z);
    link.on(events.EVENT_ODOMETRY, follow);
    // The odometry updates the screen all through the climb; act takes in those updates, so the
    // screen knows the drone is up when this returns.
    await act(async () => {
      await link.takeoff();
      await waitUntil(() => height > 0.5, 20_000);
    });
    // The link outlives the case, and so would a listener left on it.
    link.off(events.EVENT_ODOMETRY, follow);
  };

  it.each([
    ['Exit', () => fireEvent.press(screen.getByRole('button', { name: 'Exit' }))],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('by %s asks first with the drone in the air, and stays on Cancel', async (_way, leave) => {
    await openMainMap();
    await airborne();
    // Both ways out must pass the same question, so the press and the system back share one body.
    leave();
    expect(await screen.findByText(/^The drone is in the air\./)).toBeOnTheScreen();
    expect(currentRoute()).toBe('ScreenMainMap');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Lets pending promises and renders finish, so that a wrong, late departure would show in the
    // route checked next.
    await act(async () => undefined);
    expect(currentRoute()).toBe('ScreenMainMap');
    // Cancel must not use up the question: it is asked afresh, and only Leave goes home.
    leave();
    fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
  });

  it('asks while a mission runs, and leaves unasked once it has ended on the ground', async () => {
    await openMainMap();
    // The drone stays on the ground here, so the mission alone is what makes Exit ask.
    act(() => {
      link.emit(events.EVENT_MISSION_START, { uuid: 'm', name: 'Patrol', steps: [], loops: 1 });
    });
    // the execution panel the start opened stays: Exit asks at once
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(await screen.findByText(/^A mission is running\./)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(currentRoute()).toBe('ScreenMainMap');
    // With the mission over and the drone never up, neither reason to ask is left.
    act(() => {
      link.emit(events.EVENT_MISSION_COMPLETE);
    });
    // the run's end opened its report; nothing is under way, so Exit leaves unasked
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
  });

  // A reload (or an address typed in) builds the stack with home below the map
  // at once; a walk from home pushes the map. Either way each Back must ask.
  const ways = {
    'opened from home': async () => {
      await openMainMap();
      // The two ways use different navigation objects, so each hands back its own way to go back
      // and to read the route.
      return {
        back: () => act(() => navigationRef.goBack()),
        route: () => navigationRef.getCurrentRoute()?.name,
      };
    },
    'started on it, as after a reload': async () => {
      // Mounts the screen directly in a stack, so openMainMap cannot be used and its closing wait
      // is repeated here.
      const { navigation } = renderInStack(
        [{ name: 'ScreenMainMap', component: ScreenMainMap }],
        'ScreenMainMap',
      );
      await waitFor(() => expect(logLines).toContain('Long press on map to set target for POI'));
      return {
        back: () => act(() => navigation.goBack()),
        route: () => navigation.getCurrentRoute()?.name,
      };
    },
  };
  // Each entry pairs the act that puts a flight under way with the question expected for it.
  const underWays = {
    'the drone in the air': { start: airborne, question: /^The drone is in the air\./ },
    'a mission running': {
      start: async () =>
        act(() => {
          // A mission without steps is enough: the start event alone marks one as running.
          link.emit(events.EVENT_MISSION_START, { uuid: 'm', name: 'Patrol', steps: [], loops: 1 });
        }),
      question: /^A mission is running\./,
    },
  };
  // Every way in is paired with every reason to ask. `as const` keeps the names as literals, so
  // they can index the two tables.
  it.each([
    ['opened from home', 'the drone in the air'],
    ['started on it, as after a reload', 'the drone in the air'],
    ['opened from home', 'a mission running'],
    ['started on it, as after a reload', 'a mission running'],
  ] as const)('%s, with %s, asks at every Back until Leave', async (way, underWay) => {
    // The screen has to be open before the flight starts, since it learns of the flight from
    // events.
    const { back, route } = await ways[way]();
    const { start, question } = underWays[underWay];
    await start();
    // Two rounds, because a guard that worked only once would pass the first Back and fail at the
    // second.
    for (let press = 0; press < 2; press += 1) {
      back();
      expect(await screen.findByText(question)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await act(async () => undefined);
      expect(route()).toBe('ScreenMainMap');
    }
    back();
    fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(route()).toBe('ScreenHome'));
    // Ends the mission on the shared link after the screen has gone, so that it does not count as
    // running in the next case.
    act(() => {
      link.emit(events.EVENT_MISSION_COMPLETE);
    });
  });

  // Object.keys returns plain strings; the cast restores the names that `ways` is indexed with.
  it.each(Object.keys(ways) as (keyof typeof ways)[])(
    '%s, on the ground with no mission, leaves at the first Back',
    async (way) => {
      const { back, route } = await ways[way]();
      back();
      await waitFor(() => expect(route()).toBe('ScreenHome'));
      // The counterpart of the cases above: with nothing under way, no question may appear.
      expect(screen.queryByText(/Leaving the map/)).toBeNull();
    },
  );

  it('asks while a dropped link is tried again, and on one lost for good returns home unasked', async () => {
    // A window of 2 against an outage of 5000 ms: long enough to ask during the retries, short
    // enough for the link to be given up while the question is still open.
    await ControllerLocalStorage.Write(LOCAL_STORAGE_RECONNECT_WINDOW, '2');
    await openMainMap();
    await airborne();
    await fetch(`${ownDrone.controlUrl}/drop`, {
      method: 'POST',
      body: JSON.stringify({ outageMs: 5000 }),
    });
    await screen.findByText('Link lost — reconnecting…');
    act(() => navigationRef.goBack());
    expect(await screen.findByText(/^The drone is in the air\./)).toBeOnTheScreen();
    // Nobody answers the question. The lost link itself leads home and takes the question away
    // with it.
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'), { timeout: 5000 });
    expect(screen.queryByText(/^The drone is in the air\./)).toBeNull();
    // Closes the notice about the lost connection, so that it does not stand over later cases.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  });
});

describe('a flight whose link was lost for good', () => {
  let ownDrone: DroneSimulator;
  // Adds to the usual set-up a drone to fly and a short window, so that each drop here ends in a
  // link given up.
  beforeEach(async () => {
    ownDrone = await startTestDrone({ telemetryPeriodMs: 3_600_000 });
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(ownDrone.port));
    await ControllerLocalStorage.Write(LOCAL_STORAGE_RECONNECT_WINDOW, '1');
  });
  afterEach(async () => {
    await link.close();
    await ownDrone.close();
  });

  const MAY_BE_FLYING = 'The drone may still be flying: reconnect to land it';

  /** Takes off, waits for the odometry to show the drone up, then drops the link past the window. */
  async function loseTheLinkInTheAir(outageMs: number): Promise<number> {
    await openMainMap();
    await waitUntil(() => link.connection.actionClient('_ovx_client_takeoff') !== undefined);
    await act(async () => {
      await link.takeoff();
      // Waits on the link's own view of the flight, since that is what must hold at the moment the
      // link is lost.
      await waitUntil(() => link.isAirborne(), 20_000);
    });
    // Returned to the case, which must not count on the drone again before this time.
    const outageEnds = Date.now() + outageMs;
    await fetch(`${ownDrone.controlUrl}/drop`, {
      method: 'POST',
      body: JSON.stringify({ outageMs }),
    });
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'), { timeout: 6000 });
    // Dismisses the notice of the loss; the banner about the flight is a separate thing and must
    // remain.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    return outageEnds;
  }

  it('says so over every screen but the map, and the map it reconnects to clears it once the drone has landed', async () => {
    const outageEnds = await loseTheLinkInTheAir(2500);
    expect(screen.getByText(MAY_BE_FLYING)).toBeOnTheScreen();
    expect(
      screen.getByText(/^The link was lost at .+, to ws:\/\/127\.0\.0\.1:\d+$/),
    ).toBeOnTheScreen();
    // The mark is in the store as well as on the screen, and the two are checked separately from
    // here on.
    expect(store.entries.has(STRANDED_FLIGHT)).toBe(true);
    // Another screen is opened to show that the banner does not belong to home alone.
    act(() => navigateToRoute(navigationRef, 'ScreenSettings'));
    await waitFor(() => expect(currentRoute()).toBe('ScreenSettings'));
    expect(screen.getByText(MAY_BE_FLYING)).toBeOnTheScreen();

    // Reconnecting before the outage is over would meet a drone that does not answer yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, outageEnds + 200 - Date.now())));
    // The first connection may have logged the same line; emptied, the list can only get it from
    // the new one.
    logLines = [];
    fireEvent.press(screen.getByRole('button', { name: 'Reconnect' }));
    await waitFor(() => expect(currentRoute()).toBe('ScreenMainMap'));
    // On the map the banner is hidden while the mark is still stored, as the checks below confirm.
    expect(screen.queryByText(MAY_BE_FLYING)).toBeNull();
    await waitUntil(() => logLines.includes('Connected to ROS server'), 10_000);
    // back on the link, the drone is still up: the mark stands until it lands
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(link.isAirborne()).toBe(true);
    expect(store.entries.has(STRANDED_FLIGHT)).toBe(true);
    // The landing, seen through the odometry, is what clears the mark; reconnecting alone did not.
    await act(async () => {
      await link.precisionLand();
      await waitUntil(() => !link.isAirborne(), 20_000);
    });
    expect(store.entries.has(STRANDED_FLIGHT)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
    expect(screen.queryByText(MAY_BE_FLYING)).toBeNull();
  });

  it('goes when the operator dismisses it', async () => {
    const outageEnds = await loseTheLinkInTheAir(1500);
    // Dismissing must remove the stored mark too, not just hide the banner.
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(MAY_BE_FLYING)).toBeNull();
    expect(store.entries.has(STRANDED_FLIGHT)).toBe(false);
    // Lets the outage run out before the hook closes the drone.
    await act(() => new Promise((resolve) => setTimeout(resolve, outageEnds + 200 - Date.now())));
  });
});

describe('the Report tab', () => {
  it('lists the stored reports newest first, as the log panel does, and closes again', async () => {
    // Builds a report that lasted five seconds, with the name serving as uuid as well, so the
    // entries differ only by name and start.
    const stored = (name: string, startTime: number) => ({
      mission: { uuid: name, name, loops: 1, steps: [] },
      startTime,
      endTime: startTime + 5_000,
      report_uuid: `report-${name}`,
    });
    // Stored with the later start first, 2000 before 1000; the panel has to show them in that
    // order.
    await ControllerLocalStorage.Write(MISSION_REPORTS, [
      stored('Evening patrol', 2_000),
      stored('Morning patrol', 1_000),
    ]);
    await openMainMap();
    fireEvent.press(screen.getByRole('tab', { name: /Report/ }));
    const panel = await screen.findByRole('header', { name: 'Mission reports' });
    expect(panel).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: /Report/ })).toBeSelected();
    // the log panel's hidden list holds the same entries; the Report panel's are the ones shown
    const names = screen
      .getAllByText(/patrol$/)
      .filter((node) => node.props.children !== undefined)
      .map((node) => node.props.children as string);
    // Only the first two names are compared, because the other list repeats them further on.
    expect(names.slice(0, 2)).toEqual(['Evening patrol', 'Morning patrol']);
    // The same tab closes the panel it has opened.
    fireEvent.press(screen.getByRole('tab', { name: /Report/ }));
    expect(screen.queryByRole('header', { name: 'Mission reports' })).toBeNull();
  });
});

describe('the map record', () => {
  // The two places agree with the matrix in mapRecord: x is 10 * 1 + 5 = 15 and y is 10 * 2 + 5 =
  // 25.
  const door = {
    uuid: 'p1',
    name: 'Door',
    location: { x: 1, y: 2, z: 0.5, w: 90 },
    locationPix: { x: 15, y: 25 },
    angle: 90,
  };
  // Returns a new record and leaves its argument alone. changeMap takes a function rather than a
  // finished record, so the same change can be made to the record as stored, which may differ from
  // the one shown.
  const addDoor = (record: MapRecord): MapRecord => ({ ...record, poiList: [door] });

  // Returns once the probe has the stored record, so each case starts from a known state of both
  // screen and store.
  async function openOnStoredMap(): Promise<MapRecord> {
    const record = mapRecord('map-2');
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-2');
    await ControllerLocalStorage.Write(mapKey('map-2'), record);
    await openMainMap();
    await waitFor(() => expect(probe.current?.map.map).toEqual(record));
    return record;
  }

  it('shows a change at once and makes it in the record as stored, keeping what changed there since', async () => {
    const record = await openOnStoredMap();
    // another tab renames the map, behind this one's back
    store.entries.set(mapKey('map-2'), JSON.stringify({ ...record, name: 'Porch' }));
    act(() => probe.current?.map.changeMap(addDoor));
    // Checked with no wait in between: the change shows before the store has answered.
    expect(probe.current?.map.map?.poiList).toEqual([door]);

    // The new name and the new point together. Writing back the record the screen held would have
    // lost "Porch".
    const both = { ...record, name: 'Porch', poiList: [door] };
    await waitFor(() => expect(probe.current?.map.map).toEqual(both));
    expect(JSON.parse(store.entries.get(mapKey('map-2'))!)).toEqual(both);
    expect(await readMapAsStored('map-2')).toEqual(both);
    expect(analyticsSeen).toContainEqual(expect.objectContaining({ name: 'onMapSet' }));
    expect(shownNotice()).toBeNull();
  });

  it('takes back a change the store refuses, and says so once', async () => {
    const record = await openOnStoredMap();
    // Refuses just one update; after it the spy passes calls on to the real function, which the
    // second half of the case relies on.
    jest.spyOn(store, 'updateItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    act(() => probe.current?.map.changeMap(addDoor));
    await waitFor(() => expect(shownNotice()?.message).toBe(strings.storage_not_saved));
    await waitFor(() => expect(probe.current?.map.map).toEqual(record));
    expect(JSON.parse(store.entries.get(mapKey('map-2'))!)).toEqual(record);
    // Nothing may be left after one dismissal, which proves that a single notice was raised.
    dismissNotice();
    expect(shownNotice()).toBeNull();

    // the next change is stored as ever
    act(() => probe.current?.map.changeMap(addDoor));
    await waitFor(() =>
      expect(JSON.parse(store.entries.get(mapKey('map-2'))!).poiList).toEqual([door]),
    );
    expect(shownNotice()).toBeNull();
  });

  it('takes over a map announced while open, as the current map of the store', async () => {
    await openMainMap();
    const announced = mapRecord('map-4');
    // Stored before it is announced, since the event carries only the uuid and the record has to
    // be found under it.
    await ControllerLocalStorage.Write(mapKey('map-4'), announced);
    act(() => {
      link.emit(events.EVENT_MAP_UUID_SELECTED, 'map-4');
    });
    await waitFor(() => expect(probe.current?.map.map).toEqual(announced));
    expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe('map-4');
    expect(await readMapAsStored(await currentMapUuid())).toEqual(announced);
    expect(analyticsSeen).toContainEqual(
      expect.objectContaining({ name: 'onMapUuid', properties: { mapUuid: 'map-4' } }),
    );
  });

  it('sets nothing with a map announced just before it closed', async () => {
    await openMainMap();
    await ControllerLocalStorage.Write(mapKey('map-5'), mapRecord('map-5'));
    // the store finishes writing the announced uuid only once the screen has gone
    const setItem = store.setItem;
    // Does nothing until a write is being held; then it becomes the function that lets that write
    // go on.
    let finishWrite = () => undefined as void;
    // Holds back only the write of the current uuid. Other keys pass straight through, so leaving
    // the screen is not slowed down.
    store.setItem = async (key, value) => {
      if (key === MAP_UUID_CURRENT) {
        await new Promise<void>((resolve) => (finishWrite = resolve));
      }
      return setItem(key, value);
    };
    try {
      act(() => {
        link.emit(events.EVENT_MAP_UUID_SELECTED, 'map-5');
      });
      fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
      await waitFor(() => expect(currentRoute()).toBe('ScreenHome'));
      // Emptied after the screen has gone, so an onMapSet entry found later can only come from the
      // late write.
      analyticsSeen = [];
      finishWrite();
      await waitUntil(() => store.entries.get(MAP_UUID_CURRENT) === 'map-5');
      // The write is done, but what follows it may take a moment more. Without this pause the
      // checks below could pass simply by coming too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    } finally {
      // Put back even when a check fails, or later cases would wait forever on a held write.
      store.setItem = setItem;
    }
    expect(probe.current?.map.map).toBeUndefined();
    expect(analyticsSeen).not.toContainEqual(expect.objectContaining({ name: 'onMapSet' }));
  });
});

describe('the read-outs', () => {
  it('shows no number before the first reading, so an empty battery is never claimed', async () => {
    // No telemetry arrives within the hour, so the screen stays as it is before any reading.
    await openMainMap();
    expect(screen.getByText('Battery –')).toBeOnTheScreen();
    expect(screen.getByText('Wifi signal –')).toBeOnTheScreen();
    expect(screen.getByText('Speed –')).toBeOnTheScreen();
  });

  // 0.749 is shown rounded, as 75%. The pair 0.49 and 0.5 marks the border between the danger
  // colour and the middling one, and a full battery has the same colour as 0.749.
  it.each([
    [0.749, '75%', palette.valueGood],
    [0.49, '49%', palette.danger],
    [0.5, '50%', palette.valueMiddling],
    [1, '100%', palette.valueGood],
  ])('shows a battery fraction of %p as %s in its colour', async (fraction, text, colour) => {
    await openMainMap();
    act(() => {
      link.emit(events.EVENT_BATTERY_STATUS_UPDATE, fraction);
    });
    expect(textColour(text)).toBe(colour);
    expect(screen.getByText(`Battery ${text}`)).toBeOnTheScreen();
  });

  it('colours the Wi-Fi strength on the value itself and shows the speed', async () => {
    await openMainMap();
    act(() => {
      link.emit(events.EVENT_WIFI_STRENGTH_UPDATE, 0.85);
      link.emit(events.EVENT_SPEED_UPDATE, 3);
    });
    // Both 0.85 and the later 0.849 read "85%", yet their colours differ: the colour is chosen
    // from the fraction itself, not from the rounded text.
    expect(textColour('85%')).toBe(palette.valueExcellent);
    expect(screen.getByText('Speed 3.0 m/s')).toBeOnTheScreen();
    act(() => {
      link.emit(events.EVENT_WIFI_STRENGTH_UPDATE, 0.849);
    });
    expect(textColour('85%')).toBe(palette.valueGood);
  });

  it('keeps the Wi-Fi and speed boxes while the log is open', async () => {
    await openMainMap();
    // Opens the log through the context, without a press on its tab.
    act(() => probe.current?.overlay.setMapOverlay(MapOverlay.LOG));
    expect(screen.getByText(/^Wifi signal/)).toBeOnTheScreen();
    expect(screen.getByText('Speed –')).toBeOnTheScreen();
  });
});

describe('the dialogs', () => {
  it('titles a dialog by its purpose, with "Name" over the field and the prompt in it', async () => {
    await openMainMap();
    // The arguments are the prompt, the starting text, the callback and the title; the prompt ends
    // up inside the field, not over it.
    act(() =>
      probe.current?.onOpenEntryDialog('Enter POI name', undefined, () => undefined, 'Add POI'),
    );
    expect(screen.getByRole('header', { name: 'Add POI' })).toBeOnTheScreen();
    expect(screen.getByText('Name')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveProp('placeholder', 'Enter POI name');
  });

  it('enters a name: Confirm waits for a character, and one space will do', async () => {
    await openMainMap();
    const completed = jest.fn();
    act(() => probe.current?.onOpenEntryDialog('Enter POI name', undefined, completed));
    // Without a title the dialog is headed "Name".
    expect(screen.getByRole('header', { name: 'Name' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    fireEvent.changeText(screen.getByDisplayValue(''), ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The space arrives as typed: it is neither trimmed nor taken for an empty entry.
    expect(completed.mock.calls).toEqual([[' ']]);
    expect(screen.queryByRole('header', { name: 'Name' })).toBeNull();

    // A starting text fills the field. Cancel then closes the dialog without calling back, so the
    // count stays at one.
    act(() => probe.current?.onOpenEntryDialog('Mission name', 'Round', completed));
    expect(screen.getByDisplayValue('Round')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('header', { name: 'Name' })).toBeNull();
  });

  // Emergency land first stops all actions, as Stop does, and only then lands; the order of the
  // lines proves it.
  it.each([
    ['Stop', ['Stopping all actions']],
    ['Emergency land', ['Stopping all actions', 'Landing', 'Quick land started']],
  ])('"%s" in the stop dialog closes it and calls the link', async (choice, lines) => {
    await openMainMap();
    await waitUntil(() => link.connection.actionClient('_ovx_client_takeoff') !== undefined);
    // Emptied once the link is up, so the lines of the choice are the first in the list.
    logLines = [];
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('header', { name: 'Stop' })).toBeOnTheScreen();
    // The screen has a Stop button of its own, so the dialog's buttons are taken as the last three
    // in the tree.
    const dialogButtons = screen.getAllByRole('button').slice(-3);
    expect(dialogButtons.map((button) => within(button).getByText(/./).props.children)).toEqual([
      'Cancel',
      'Stop',
      'Emergency land',
    ]);
    // the landing that cannot be called back looks unlike the way out
    const ground = (button: (typeof dialogButtons)[number]) =>
      StyleSheet.flatten(button.props.style).backgroundColor as string;
    expect(ground(dialogButtons[2])).toBe(palette.danger);
    expect(ground(dialogButtons[0])).not.toBe(palette.danger);
    // Searches among the dialog's buttons only; a search of the whole screen for "Stop" could hit
    // the one that opened it.
    fireEvent.press(dialogButtons.find((button) => within(button).queryByText(choice))!);
    expect(screen.queryByRole('header', { name: 'Stop' })).toBeNull();
    await waitFor(() => expect(logLines.slice(0, lines.length)).toEqual(lines));
  });
});
