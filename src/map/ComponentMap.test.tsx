/*
 * Renders the map view inside its two contexts and drives it as an operator and a drone would:
 * with gestures at computed screen points, button presses and events on the ControllerROS hub. A
 * typical test builds a record, calls renderMap, waits for a layer to appear, then reads marker
 * styles, the record changes the view asked for and the analytics records. Presses go through
 * screenOfPixel, which repeats the view's own fit, so they land where a map pixel is drawn. Hub,
 * storage and picture server are shared by the tests, so listeners and spies are removed again
 * after use.
 */
import '../../jest/phoneInMemory';
import { identityMapRecord } from '../../jest/roomMap';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { startTestDrone } from '../../sim/drone/testSupport';
import type { DroneSimulator } from '../../sim/drone/server';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_LOG_MESSAGE,
  EVENT_ODOMETRY,
  EVENT_POI_ORIENTATION,
  EVENT_ROS_CONNECTED,
  EVENT_VIEW_VISIBILITY_CHANGE,
} from '../link/events';
import { analytics, type AnalyticsRecord } from '../platform/analytics';
import { orientationMonitor } from '../platform/orientationMonitor';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { setCurrentMap, writeStoredMap } from '../storage/mapStore';
import type { MapRecord, PoiRecord } from '../storage/records';
import { MAP_UUID_CURRENT, mapKey } from '../storage/storageKeys';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../storage/settingsSchema';
import { strings } from '../ui/strings';
import { getInitialScreenOrientation } from '../ui/UtilsUserInterface';
import { ComponentDirectionOverlay } from './ComponentDirectionOverlay';
import { ComponentMap } from './ComponentMap';
import { MapContext, MapOverlayContext, type MapChange } from './MapContext';
import { useStoredMapRecord } from './useStoredMapRecord';
import { MapOverlay } from './MapOverlay';
import {
  contentPointOfPixel,
  convertMetersToPix,
  pixelOfContentPoint,
  readMapGeometry,
  type Point,
} from './mapGeometry';
import { contentToScreen, fitToWindow, transformCenteredOn } from './mapViewTransform';
import {
  answerWithPicture,
  startRecordingServer,
  type RecordingHttpServer,
} from '../../jest/recordingHttpServer';

type OrientationListener = (orientation: string) => void;

// The device's orientation service cannot run in jest; reports are played in by hand.
jest.mock('../platform/orientationMonitor', () => {
  // The set is made inside the factory because jest hoists the mock above the imports, where the
  // file's own variables do not exist yet. It is handed out with the monitor so that tests can
  // reach it.
  const listeners = new Set<OrientationListener>();
  return {
    orientationMonitor: {
      listeners,
      subscribe: (listener: OrientationListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // The view starts in portrait whatever the window's size, so a test that wants landscape has
      // to play in a report.
      initialOrientation: async () => 'PORTRAIT',
    },
  };
});

/**
 * The cast is needed because the real monitor's type has no listeners; only the mock above adds
 * them.
 */
const orientationListeners = (
  orientationMonitor as unknown as { listeners: Set<OrientationListener> }
).listeners;

// Counts how often the map view hands its still layers a render: a pass-through of the real walls.
jest.mock('./MapLayers', () => {
  // The other exports stay real, so just the walls are wrapped.
  const actual = jest.requireActual('./MapLayers');
  const { createElement } = jest.requireActual('react');
  const layerRenders = { walls: 0 };
  return {
    ...actual,
    layerRenders,
    // The wrapper is not memoised, so it counts each time the map view renders its layers, even if
    // the real layer inside would skip the work.
    WallsLayer: (props: object) => {
      layerRenders.walls += 1;
      return createElement(actual.WallsLayer, props);
    },
  };
});

// A server map of 400 × 300 pixels at 20 pixels per metre, the origin at pixel (100, 50).
const serverMap: MapRecord = {
  uuid: 'c0ffee00-0000-4000-8000-000000000001',
  created: 1,
  is_offline: false,
  mapRaw: {
    drone_path: [
      { x: 0, y: 0, z: 1, w: 0 },
      { x: 5, y: 0, z: 1, w: Math.PI / 2 },
      { x: 5, y: 5, z: 1.2, w: Math.PI },
    ],
    point_cloud: [],
  },
  metadata: {
    meters_to_pix: [
      [20, 0, 100],
      [0, 20, 50],
      [0, 0, 1],
    ],
    pix_to_meters: [
      [0.05, 0, -5],
      [0, 0.05, -2.5],
      [0, 0, 1],
    ],
    walls: [
      { start_point: { x: 0, y: 0 }, end_point: { x: 400, y: 0 } },
      { start_point: { x: 400, y: 0 }, end_point: { x: 400, y: 300 } },
    ],
    sizes: { raw: { x: { min: 0, max: 400 }, y: { min: 0, max: 300 } } },
  },
};

/**
 * Fifty points in a row at y = 1, from x = 0 to x = 4.9, all inside the extent given above them.
 */
const offlineMap = identityMapRecord(
  'c0ffee00-0000-4000-8000-000000000002',
  { x: { min: 0, max: 5 }, y: { min: 0, max: 2 } },
  {
    created: serverMap.created,
    mapRaw: {
      drone_path: [],
      point_cloud: Array.from({ length: 50 }, (_, index) => ({ x: index / 10, y: 1, z: 0, w: 0 })),
    },
  },
);

/**
 * The place agrees with serverMap's matrix: metres (5, 0) give pixel (20 × 5 + 100, 20 × 0 + 50) =
 * (200, 50). The heading in location.w (−90) and the angle (30) differ on purpose of the checks
 * below, which can then tell which of the two was used.
 */
const kitchen: PoiRecord = {
  uuid: 'poi-kitchen',
  name: 'Kitchen',
  location: { x: 5, y: 0, z: 1, w: -90 },
  locationPix: { x: 200, y: 50 },
  angle: 30,
};

/**
 * The latest context values, copied out of the component so that a test can read them after the
 * fact.
 */
interface Shown {
  map: MapRecord | undefined;
  overlay: MapOverlay;
}

/** The map view as the main map screen holds it: both contexts, the setter storing the record. */
function renderMap(initial: MapRecord | undefined, options: { withOverlay?: boolean } = {}) {
  const onOpenEntryDialog = jest.fn();
  // One entry for each change the view asks for while a map is held: the whole record as it would
  // be after that change.
  const setMapCalls: MapRecord[] = [];
  const shown: Shown = { map: initial, overlay: MapOverlay.NONE };
  // A placeholder until Host first renders and puts the real setter here; calling it before then
  // does nothing.
  const controls = { setMap: (_record: MapRecord | undefined) => undefined as void };
  // The record goes to storage as well, because changes are made through the stored record. The
  // write is started before the render but not awaited.
  if (initial?.uuid !== undefined) {
    void writeStoredMap(initial);
  }
  function Host() {
    const held = useStoredMapRecord(initial);
    const { map } = held;
    const [mapOverlay, setMapOverlay] = useState(MapOverlay.NONE);
    // Host writes these on each render, so the objects returned below keep showing the current
    // state without being fetched again.
    shown.map = map;
    shown.overlay = mapOverlay;
    controls.setMap = held.showStoredMap;
    // The change is a function from record to record. It is applied here only to note its result;
    // the function itself is passed on, and that is what alters the held map.
    const changeMap = (change: MapChange) => {
      if (map !== undefined) {
        setMapCalls.push(change(map));
      }
      held.changeMap(change);
    };
    return (
      <MapContext.Provider value={{ map, changeMap }}>
        <MapOverlayContext.Provider value={{ mapOverlay, setMapOverlay }}>
          <ComponentMap onOpenEntryDialog={onOpenEntryDialog} />
          {options.withOverlay && <ComponentDirectionOverlay />}
        </MapOverlayContext.Provider>
      </MapContext.Provider>
    );
  }
  const view = render(<Host />);
  return { ...view, onOpenEntryDialog, setMapCalls, shown, controls };
}

/** Where a map pixel shows on screen right after the map was fitted. */
function screenOfPixel(
  map: MapRecord,
  pixel: Point,
  orientation = getInitialScreenOrientation(),
): Point {
  // Read at call time, so the answer follows a window size mocked by the test. The orientation is
  // a separate argument and has to match that window.
  const window = Dimensions.get('window');
  // The record must have usable geometry. Tests with broken metadata pass the intact serverMap
  // here instead, whose picture has the same fit.
  const geometry = readMapGeometry(map)!;
  const { x, y } = geometry.extent;
  const drawn = {
    width: geometry.factor * (x.max - x.min),
    height: geometry.factor * (y.max - y.min),
  };
  // The same three steps the view takes: size of the drawn map, fit of that size to the window,
  // then content point to screen point.
  const fitted = fitToWindow(window, orientation, drawn)!;
  return contentToScreen(window, fitted, contentPointOfPixel(geometry, pixel));
}

/**
 * Plays a whole gesture at one spot. The handler is addressed by its test id, so nothing lying
 * over the map, such as the open compass, can intercept the press.
 */
function press(kind: 'map-press' | 'map-long-press', at: Point) {
  act(() => {
    // The states have to come in this order for the gesture to count as begun, recognised and
    // finished.
    fireGestureHandler(getByGestureTestId(kind), [
      { state: State.BEGAN, ...at },
      { state: State.ACTIVE, ...at },
      { state: State.END, ...at },
    ]);
  });
}

function placeOf(testId: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testId).props.style);
  return { left: style.left as number, top: style.top as number, transform: style.transform };
}

/** Where a marker drawn about its anchor stands in the content frame: the anchor's place. */
function anchorOf(testId: string): Point {
  // The anchor is the nearest ancestor of zero width. A marker without such an ancestor has no
  // place to read, and the lookup fails.
  let element = screen.getByTestId(testId).parent;
  while (element !== null && StyleSheet.flatten(element.props.style)?.width !== 0) {
    element = element.parent;
  }
  const style = StyleSheet.flatten(element?.props.style);
  return { x: style.left as number, y: style.top as number };
}

/** The drone marker moves by its transform, written as its animated style: its centre in the content frame and its turn. */
function droneOnContent() {
  const { left, top } = placeOf('drone-marker');
  const { transform } = getAnimatedStyle(screen.getByTestId('drone-marker')) as {
    transform: unknown;
  };
  // Relies on the marker's style listing translateX, translateY and rotate in just this order.
  const [{ translateX }, { translateY }, { rotate }] = transform as [
    { translateX: number },
    { translateY: number },
    { rotate: string },
  ];
  // Left and top are the box's corner before the transform; 32 is half the box and leads to its
  // centre.
  return { x: left + 32 + translateX, y: top + 32 + translateY, rotate };
}

let records: AnalyticsRecord[] = [];
let stopListening: () => void = () => undefined;
let pictures: RecordingHttpServer;

// the map server that serves the map's images, as the settings name it
beforeAll(async () => {
  // Started once for the whole file, so its list of requests grows from test to test. Check that a
  // request is among them, not how many there are.
  pictures = await startRecordingServer(answerWithPicture);
  // The host of a URL keeps its port number, so this setting alone leads to the recording server,
  // which listens on a port of its own.
  await ControllerLocalStorage.Write(
    LOCAL_STORAGE_PROCESSING_SERVER_HOST,
    new URL(pictures.url).host,
  );
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, '8000');
});

afterAll(() => pictures.close());

beforeEach(async () => {
  // A new array for each test, so errors() and events() never report what an earlier test caused.
  records = [];
  stopListening = analytics.addListener((record) => records.push(record));
  // Replaces the current map left by an earlier test, which a view without a map in its context
  // would otherwise look up.
  await ControllerLocalStorage.Write(MAP_UUID_CURRENT, '');
});

afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

const events = () =>
  records.filter((record) => record.kind === 'event').map((record) => record.name);
/**
 * Messages of the events named "error", in the order they were logged and with repeats kept, so a
 * test can check that something is logged just once.
 */
const errors = () =>
  records.flatMap((record) =>
    record.kind === 'event' && record.name === 'error' ? [String(record.properties.message)] : [],
  );

describe('the map view', () => {
  it('draws a server map: both images fetched from its server with the key, and the walls', async () => {
    renderMap(serverMap);
    const cloud = await screen.findByTestId('map-image-point_cloud');
    const path = await screen.findByTestId('map-image-drone_path');
    // The image views must hold the fetched bytes as a data URI. The server's address, with the
    // key in it, must not reach them.
    for (const image of [cloud, path]) {
      expect(image.props.source).toEqual({
        uri: expect.stringMatching(/^data:image\/png;base64,/),
      });
    }
    // The order of the two requests is left open, since the images are fetched independently.
    expect(pictures.requests.map((request) => `${request.method} ${request.url}`)).toEqual(
      expect.arrayContaining(
        ['point_cloud', 'drone_path'].map((image) =>
          expect.stringMatching(
            new RegExp(`^GET /map/${serverMap.uuid}/${image}\\.png\\?api_key=`),
          ),
        ),
      ),
    );
    expect(screen.getByTestId('map-walls')).toBeTruthy();
    expect(screen.queryByTestId('map-offline-cloud')).toBeNull();
  });

  it('draws an offline map’s own cloud instead of server layers', async () => {
    // Waiting for the cloud first gives the absence checks their meaning: before the first drawing
    // every layer would be absent.
    renderMap(offlineMap);
    expect(await screen.findByTestId('map-offline-cloud')).toBeTruthy();
    expect(screen.queryByTestId('map-image-point_cloud')).toBeNull();
    expect(screen.queryByTestId('map-image-drone_path')).toBeNull();
    expect(screen.queryByTestId('map-walls')).toBeNull();
  });

  it('falls back to the stored map in use when the context holds none', async () => {
    await writeStoredMap(serverMap);
    // Storing the record is not enough; the view finds it through the uuid marked as current.
    await setCurrentMap(serverMap.uuid);
    renderMap(undefined);
    expect(await screen.findByTestId('map-walls')).toBeTruthy();
  });

  it('places the drone where the matrix puts its odometry, turned by its heading', async () => {
    renderMap(serverMap);
    await screen.findByTestId('map-image-point_cloud');
    // A quaternion with z = −√½ and w = √½ is a turn of −90° about the vertical axis, which the
    // marker shows as 270°.
    const half = Math.SQRT1_2;
    act(() => {
      ControllerROS.instance().emit(EVENT_ODOMETRY, {
        position: { x: 2, y: -1, z: 1 },
        orientation: { x: 0, y: 0, z: -half, w: half },
      });
    });
    // metres (2, −1) → pixel (140, 30) → content (240, 130)
    expect(droneOnContent()).toEqual({ x: 240, y: 130, rotate: '270deg' });

    // Two poses that are no finite numbers, one in x and one in y. The marker has to stay where it
    // was, and both together may leave one error in the log.
    act(() => {
      ControllerROS.instance().emit(EVENT_ODOMETRY, {
        position: { x: NaN, y: 0, z: 0 },
        orientation: { x: 0, y: 0, z: 0, w: 1 },
      });
      ControllerROS.instance().emit(EVENT_ODOMETRY, {
        position: { x: 0, y: Infinity, z: 0 },
        orientation: { x: 0, y: 0, z: 0, w: 1 },
      });
    });
    expect(droneOnContent().x).toBe(240);
    expect(errors().filter((message) => message.includes('odometry'))).toHaveLength(1);
  });

  it('moves only the drone marker on odometry: the layers are not rendered again', async () => {
    renderMap(serverMap);
    await screen.findByTestId('map-image-point_cloud');
    const { layerRenders } = jest.requireMock('./MapLayers') as { layerRenders: { walls: number } };
    // Taken once the images are in, since their arrival may itself render the view. The check
    // above zero shows that the counting wrapper is really in use.
    const before = layerRenders.walls;
    expect(before).toBeGreaterThan(0);
    for (let step = 1; step <= 10; step += 1) {
      act(() => {
        ControllerROS.instance().emit(EVENT_ODOMETRY, {
          position: { x: step / 10, y: 0, z: 1 },
          orientation: { x: 0, y: 0, z: 0, w: 1 },
        });
      });
    }
    // a pose reaches the marker's style at the next frame
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The last pose is x = 1 m, so pixel 20 × 1 + 100 = 120; content points lie 100 further on
    // this map.
    expect(droneOnContent().x).toBe(120 + 100);
    expect(layerRenders.walls).toBe(before);
  });

  it('only logs odometry while there is no map at all', async () => {
    renderMap(undefined);
    // Lets the search for a stored map come to its end, so that the odometry below meets a view
    // that has settled without one.
    await act(async () => undefined);
    act(() => {
      ControllerROS.instance().emit(EVENT_ODOMETRY, {
        position: { x: 1, y: 1, z: 1 },
        orientation: { x: 0, y: 0, z: 0, w: 1 },
      });
    });
    expect(events()).toContain('ComponentMap_onOdometry_MapNotLoaded');
    expect(screen.queryByTestId('drone-marker')).toBeNull();
  });

  it('hides the layers a visibility change turns off', async () => {
    renderMap({ ...serverMap, poiList: [kitchen] });
    await screen.findByTestId('map-image-point_cloud');
    expect(screen.getByText('Kitchen')).toBeTruthy();
    act(() => {
      ControllerROS.instance().emit(EVENT_VIEW_VISIBILITY_CHANGE, {
        pointcloud: false,
        walls: false,
        path: true,
        labels: false,
        camera: true,
      });
    });
    expect(screen.queryByTestId('map-image-point_cloud')).toBeNull();
    expect(screen.queryByTestId('map-walls')).toBeNull();
    // The one map layer left on in the event proves that the view still draws and hides by flag.
    expect(screen.getByTestId('map-image-drone_path')).toBeTruthy();
    expect(screen.queryByText('Kitchen')).toBeNull();
  });

  it('still draws the rest when metadata lacks a matrix or a POI lacks its place, logging each once', async () => {
    // Only the way back from pixels to metres is taken out. Drawing needs just meters_to_pix, so
    // walls and labels can still appear.
    const { pix_to_meters: _dropped, ...withoutInverse } = serverMap.metadata;
    const partial = {
      ...serverMap,
      metadata: withoutInverse as MapRecord['metadata'],
      poiList: [
        kitchen,
        { ...kitchen, uuid: 'nowhere', name: 'Nowhere', locationPix: undefined } as never,
      ],
    };
    const { setMapCalls } = renderMap(partial);
    await screen.findByTestId('map-walls');
    // Forces another render over the same faulty record, which would log the faults a second time
    // if they were not remembered.
    act(() => {
      ControllerROS.instance().emit(EVENT_VIEW_VISIBILITY_CHANGE, {
        pointcloud: true,
        walls: true,
        path: false,
        labels: true,
        camera: false,
      });
    });
    expect(screen.getByText('Kitchen')).toBeTruthy();
    expect(screen.queryByText('Nowhere')).toBeNull();
    expect(errors()).toEqual(
      expect.arrayContaining([
        'map metadata has no usable pix_to_meters',
        'POI without a place on the map left out',
      ]),
    );
    // Equal sizes mean that no message occurs twice.
    expect(new Set(errors()).size).toBe(errors().length);
    // Leaving out a faulty POI is a matter of drawing only: the record must not be changed for it.
    expect(setMapCalls).toEqual([]);
  });

  it('logs an image that fails to load once and keeps drawing the walls', async () => {
    renderMap(serverMap);
    const cloud = await screen.findByTestId('map-image-point_cloud');
    // The same failure is reported twice, as a repeated load would do, and must be logged once.
    fireEvent(cloud, 'error', { nativeEvent: { error: 'broken' } });
    fireEvent(cloud, 'error', { nativeEvent: { error: 'broken' } });
    expect(errors()).toEqual(['map image could not be loaded: point_cloud']);
    expect(screen.getByTestId('map-walls')).toBeTruthy();
  });
});

describe('the base', () => {
  // The app's one link, connected for these tests to a simulated drone.
  const link = ControllerROS.instance();
  let drone: DroneSimulator;

  beforeAll(async () => {
    drone = await startTestDrone();
  });

  afterAll(async () => {
    // The link goes first, while the server it talks to is still up.
    await link.close();
    await drone.close();
  });

  /** The centre of the base marker's 44-point box in the content frame: the point it is drawn at. */
  const baseMarkerOnContent = () => anchorOf('base-marker');

  /** Waits until the simulated drone's odometry puts the drone marker on this content point. */
  async function droneMarkerReaches(point: Point): Promise<void> {
    // The drone flies there step by step, so this polls the marker until it is within half a
    // content point of the goal.
    await waitFor(
      () => {
        const { x, y } = droneOnContent();
        expect(Math.hypot(x - point.x, y - point.y)).toBeLessThan(0.5);
      },
      { timeout: 15_000 },
    );
  }

  it('is where "Fly to base" and a mission’s base step both fly: the point its marker is drawn at', async () => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
    await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
    // No pause before a flight, which keeps the waits short.
    await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
    let connected = false;
    const onConnected = () => (connected = true);
    // Registered before the link is started, so the event cannot be missed.
    link.on(EVENT_ROS_CONNECTED, onConnected);
    await act(() => link.initialize('updateMapAndUse'));
    await waitFor(() => expect(connected).toBe(true));
    link.off(EVENT_ROS_CONNECTED, onConnected);
    renderMap(serverMap);
    await screen.findByTestId('map-walls');
    const geometry = readMapGeometry(serverMap)!;
    // The goal is read from the marker as drawn, not computed, so the test ties the flight to what
    // the operator sees.
    const base = baseMarkerOnContent();
    // Metres (3, 2) are pixel (160, 90) and content point (260, 190).
    const away = { x: 3, y: 2, z: 1, w: 0 };
    const flyAway = async () => {
      await act(() => link.flyToPOI(away, 'away'));
      await droneMarkerReaches(contentPointOfPixel(geometry, convertMetersToPix(geometry, away)));
    };

    // The drone has to be elsewhere first; otherwise the marker could already stand on the base
    // and the check would pass without a flight.
    await flyAway();
    // The marker's place is a content point, while screenOfPixel takes a map pixel, hence the
    // conversion back.
    press('map-press', screenOfPixel(serverMap, pixelOfContentPoint(geometry, base)));
    fireEvent.press(screen.getByRole('button', { name: strings.button_fly_to_base }));
    await droneMarkerReaches(base);
    expect(events()).toContain('onFlyToPOI');

    await flyAway();
    await act(() =>
      link.executeMission({
        uuid: 'mission-home',
        name: 'Home',
        loops: 1,
        steps: [{ type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null }],
      }),
    );
    await droneMarkerReaches(base);
    // Reaching the base is not yet the end of the mission. Waiting for it keeps the mission from
    // still running when the link closes.
    await waitFor(() => expect(link.isExecutingMission()).toBe(false), { timeout: 15_000 });
  }, 60_000);
});

describe('turning the device', () => {
  // Set up while the tests are being collected, so it is in place for the whole file, passing
  // calls through until a value is set. It is restored after the first test here; a second one
  // would need its own spy.
  const windowSize = jest.spyOn(Dimensions, 'get');
  afterEach(() => windowSize.mockRestore());

  it('fits the map to the turned window 100 ms after the report; a repeated report changes nothing', async () => {
    windowSize.mockReturnValue({ width: 360, height: 760, scale: 1, fontScale: 1 });
    const lines: string[] = [];
    const listen = (line: string) => lines.push(line);
    renderMap(serverMap);
    await screen.findByTestId('map-walls');

    // The new size has to be in place before the report, because the view reads the window when it
    // fits the map again.
    windowSize.mockReturnValue({ width: 760, height: 360, scale: 1, fontScale: 1 });
    act(() => orientationListeners.forEach((listener) => listener('LANDSCAPE')));
    // Longer than the 100 ms the view waits before it fits the map.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    act(() => orientationListeners.forEach((listener) => listener('LANDSCAPE')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));

    // the third pose of the path, metres (5, 5), as the landscape fit shows it
    ControllerROS.instance().on(EVENT_LOG_MESSAGE, listen);
    // Pixel (200, 150) lies at metres (200 × 0.05 − 5, 150 × 0.05 − 2.5) = (5, 5). The screen
    // point is computed for the landscape fit, so the snap to this pose depends on the view having
    // taken it.
    press('map-long-press', screenOfPixel(serverMap, { x: 200, y: 150 }, 'LANDSCAPE'));
    ControllerROS.instance().off(EVENT_LOG_MESSAGE, listen);
    expect(lines).toEqual(['Target set to 5.00, 5.00']);
  });
});

describe('POI placement and editing', () => {
  it('long press snaps a target to the path; "Add POI" and a name store the POI in the map record', async () => {
    const lines: string[] = [];
    const listen = (line: string) => lines.push(line);
    ControllerROS.instance().on(EVENT_LOG_MESSAGE, listen);
    const { onOpenEntryDialog, setMapCalls, shown } = renderMap(serverMap);
    await screen.findByTestId('map-walls');

    // pressed near the second pose of the path: metres (4.6, 0.3)
    press('map-long-press', screenOfPixel(serverMap, { x: 192, y: 56 }));
    ControllerROS.instance().off(EVENT_LOG_MESSAGE, listen);
    expect(lines).toContain('Target set to 5.00, 0.00');
    expect(screen.getByTestId('target-marker')).toBeTruthy();
    const popup = StyleSheet.flatten(screen.getByTestId('action-popup').props.style);
    const target = screenOfPixel(serverMap, { x: 200, y: 50 });
    // No layout event is fired in this test, so the popup has no measured size and stands at the
    // very point it was given: the target, not the spot pressed.
    expect(popup.left).toBeCloseTo(target.x);
    expect(popup.top).toBeCloseTo(target.y);

    fireEvent.press(screen.getByRole('button', { name: strings.button_add_poi }));
    expect(onOpenEntryDialog).toHaveBeenCalledWith(
      'Enter POI name',
      '',
      expect.any(Function),
      'Add POI',
    );
    act(() => {
      // The third argument handed to the dialog is what it calls with the entered name.
      onOpenEntryDialog.mock.calls[0][2]('Kitchen');
    });

    expect(setMapCalls).toHaveLength(1);
    const stored = setMapCalls[0].poiList?.[0];
    // The location is the path's pose, not the pressed point. Its heading is turned from radians
    // (π/2) into degrees (90), and the pixel is computed from metres: 20 × 5 + 100 = 200.
    expect(stored).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'Kitchen',
      location: { x: 5, y: 0, z: 1, w: 90 },
      locationPix: { x: 200, y: 50 },
      angle: expect.any(Number),
    });
    // the map turns nothing, so the marker points along the pose's heading
    expect(stored?.angle).toBeCloseTo(90);
    // The change has also reached the held record, not just the list of calls.
    expect(shown.map?.poiList).toEqual([stored]);
    expect(screen.queryByTestId('target-marker')).toBeNull();
    expect(events()).toEqual(expect.arrayContaining(['onLongPressMap', 'onAddPOI', 'onFinishPOI']));
  });

  it('a long press on a map without a recorded path sets no target', async () => {
    const pathless = { ...serverMap, mapRaw: { point_cloud: [] } as never };
    renderMap(pathless);
    await screen.findByTestId('map-walls');
    press('map-long-press', screenOfPixel(serverMap, { x: 192, y: 56 }));
    // Shows that the press did arrive, so the missing target below comes from the missing path.
    expect(events()).toContain('onLongPressMap');
    expect(screen.queryByTestId('target-marker')).toBeNull();
    expect(screen.queryByRole('button', { name: strings.button_add_poi })).toBeNull();
  });

  it('a long press on a map lacking a transform sets no target', async () => {
    const { pix_to_meters: _dropped, ...withoutInverse } = serverMap.metadata;
    renderMap({ ...serverMap, metadata: withoutInverse as MapRecord['metadata'] });
    await screen.findByTestId('map-walls');
    // The screen point comes from the intact serverMap, since the rendered record cannot be read
    // as complete geometry.
    press('map-long-press', screenOfPixel(serverMap, { x: 192, y: 56 }));
    expect(screen.queryByTestId('target-marker')).toBeNull();
    expect(errors()).toContain('long press on a map without both transforms: no target');
  });

  it('keeps its base marker and fit when another map is selected while shown', async () => {
    const { controls } = renderMap(serverMap);
    await screen.findByTestId('map-walls');
    const base = anchorOf('base-marker');
    // Same map with its origin shifted by 200 pixels on both axes. A marker or fit that followed
    // the new record would be off by that much.
    const moved: MapRecord = {
      ...serverMap,
      uuid: 'c0ffee00-0000-4000-8000-000000000003',
      metadata: {
        ...serverMap.metadata,
        meters_to_pix: [
          [20, 0, 300],
          [0, 20, 250],
          [0, 0, 1],
        ],
      },
    };
    act(() => controls.setMap(moved));
    expect(anchorOf('base-marker')).toEqual(base);
    const lines: string[] = [];
    const listen = (line: string) => lines.push(line);
    ControllerROS.instance().on(EVENT_LOG_MESSAGE, listen);
    // The point is computed for the first map's fit. That it still snaps to (5, 0) shows that the
    // view kept its fit.
    press('map-long-press', screenOfPixel(serverMap, { x: 192, y: 56 }));
    ControllerROS.instance().off(EVENT_LOG_MESSAGE, listen);
    expect(lines).toEqual(['Target set to 5.00, 0.00']);
  });

  it('ends a long POI label in an ellipsis on one line', async () => {
    const name = 'Storage room at the far end of the east corridor';
    renderMap({ ...serverMap, poiList: [{ ...kitchen, name }] });
    await screen.findByTestId('map-walls');
    const label = screen.getByText(name);
    expect(label).toHaveProp('numberOfLines', 1);
    expect(label).toHaveProp('ellipsizeMode', 'tail');
  });

  it('"Fly to POI" flies to the POI’s location with its heading and name', async () => {
    // Replaced on the shared link so that no command is sent, and restored at the end because
    // other tests use the same link.
    const flyToPOI = jest.spyOn(ControllerROS.instance(), 'flyToPOI').mockResolvedValue();
    renderMap({ ...serverMap, poiList: [kitchen] });
    await screen.findByTestId('map-walls');
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));
    fireEvent.press(screen.getByRole('button', { name: strings.button_fly_to_poi }));
    // The heading is the location's own −90, not the marker's angle of 30.
    expect(flyToPOI).toHaveBeenCalledWith({ x: 5, y: 0, z: 1, w: -90 }, 'Kitchen');
    expect(screen.queryByRole('button', { name: strings.button_fly_to_poi })).toBeNull();
    expect(events().filter((name) => name === 'onFlyToPOI')).toHaveLength(1);
    flyToPOI.mockRestore();
  });

  // A new record on each call, so a test may alter the steps it gets. Only the middle step refers
  // to a POI; the short uuids show later which steps were kept.
  const patrolOver = (poiUuid: string): MapRecord['missions'] => [
    {
      uuid: 'm',
      name: 'Patrol',
      loops: 1,
      steps: [
        { type: 'takeoff', uuid: 't' },
        { type: 'goto', uuid: 'g', target_poi_uuid: poiUuid },
        { type: 'land', uuid: 'l' },
      ],
    },
  ];

  it('"Delete POI" of a POI no mission flies to deletes it at once', async () => {
    const { setMapCalls } = renderMap({
      ...serverMap,
      poiList: [kitchen],
      missions: patrolOver('other'),
    });
    await screen.findByTestId('map-walls');
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));
    fireEvent.press(screen.getByRole('button', { name: strings.button_delete_poi }));
    expect(setMapCalls[0].poiList).toEqual([]);
    expect(screen.queryByRole('header', { name: 'Delete POI' })).toBeNull();
  });

  it('"Delete POI" of a POI a mission flies to names the mission first, and deletes only on the answer', async () => {
    const { setMapCalls } = renderMap({
      ...serverMap,
      poiList: [kitchen],
      missions: patrolOver(kitchen.uuid),
    });
    await screen.findByTestId('map-walls');
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));
    fireEvent.press(screen.getByRole('button', { name: strings.button_delete_poi }));
    expect(
      screen.getByText(
        '"Kitchen" is a step of the mission "Patrol". Deleting it removes those steps.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The answer is awaited by the view, so its outcome shows only after pending promises have
    // run.
    await act(async () => undefined);
    expect(setMapCalls).toHaveLength(0);

    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));
    fireEvent.press(screen.getByRole('button', { name: strings.button_delete_poi }));
    // The same label twice: the first press was on the popup's button, this one confirms in the
    // dialog. The popup must be gone by now, as the query accepts only a single match.
    fireEvent.press(screen.getByRole('button', { name: strings.button_delete_poi }));
    await act(async () => undefined);
    expect(setMapCalls[0].poiList).toEqual([]);
    // The step flying to the deleted POI goes with it; takeoff and landing stay in their order.
    expect(setMapCalls[0].missions?.[0].steps.map((step) => step.uuid)).toEqual(['t', 'l']);
  });

  it('"Rename POI" starts from the name, and the new one reaches the POI and the steps flying to it', async () => {
    const missions = patrolOver(kitchen.uuid)!;
    // The step carries a copy of the POI's name, which has to follow the rename. The two other
    // steps have none and must not gain one.
    missions[0].steps[1].name = 'Kitchen';
    const { setMapCalls, onOpenEntryDialog } = renderMap({
      ...serverMap,
      poiList: [kitchen],
      missions,
    });
    await screen.findByTestId('map-walls');
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));
    fireEvent.press(screen.getByRole('button', { name: strings.button_rename_poi }));
    expect(onOpenEntryDialog).toHaveBeenCalledWith(
      'Enter POI name',
      'Kitchen',
      expect.any(Function),
      'Rename POI',
    );
    // The popup closes as soon as the dialog is asked for, before a name is entered.
    expect(screen.queryByRole('button', { name: strings.button_rename_poi })).toBeNull();
    act(() => {
      onOpenEntryDialog.mock.calls[0][2]('Pantry');
    });
    expect(setMapCalls[0].poiList).toEqual([{ ...kitchen, name: 'Pantry' }]);
    expect(setMapCalls[0].missions?.[0].steps.map((step) => step.name)).toEqual([
      undefined,
      'Pantry',
      undefined,
    ]);
    expect(screen.getByText('Pantry')).toBeOnTheScreen();
    expect(events()).toContain('onRenamePOI');
  });

  it('"Set angle" opens the compass; releasing it at the lower right stores 315 and closes it', async () => {
    const map = { ...serverMap, poiList: [kitchen] };
    // The map is made the current one and its record written to the end before the view is shown.
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, map.uuid);
    await ControllerLocalStorage.Write(mapKey(map.uuid), map);
    const { setMapCalls, shown } = renderMap(map, { withOverlay: true });
    await screen.findByTestId('map-walls');
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));

    const angles: unknown[] = [];
    const listen = (angle: unknown) => angles.push(angle);
    // Added before the compass is opened, so it also hears the heading sent at the opening.
    ControllerROS.instance().on(EVENT_POI_ORIENTATION, listen);
    fireEvent.press(screen.getByRole('button', { name: strings.button_set_angle }));
    expect(shown.overlay).toBe(MapOverlay.DIRECTION);
    // The compass starts from the POI's stored angle.
    expect(angles).toEqual([30]);

    const { width, height } = Dimensions.get('window');
    const compass = screen.getByTestId('direction-overlay');
    // Equally far right of and below the window's centre, which is 45° clockwise from pointing
    // right: −45.
    fireEvent(compass, 'responderMove', {
      nativeEvent: { pageX: width / 2 + 50, pageY: height / 2 + 50, touches: [] },
      touchHistory: { touchBank: [] },
    });
    // The release carries no position. The heading sent is the one set by the move before it.
    fireEvent(compass, 'responderRelease', { nativeEvent: {}, touchHistory: { touchBank: [] } });
    ControllerROS.instance().off(EVENT_POI_ORIENTATION, listen);
    expect(angles[1]).toBeCloseTo(-45);

    // Outlasts DIRECTION_CLOSE_DELAY_MS, after which the overlay closes itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(shown.overlay).toBe(MapOverlay.NONE);
    const turned = setMapCalls.at(-1)?.poiList?.[0];
    // Stored within a full turn: −45 + 360 = 315. The location's heading gets the same value, as
    // this map is not turned against its metres.
    expect(turned?.angle).toBeCloseTo(315);
    expect(turned?.location.w).toBeCloseTo(315);
    expect(turned?.locationPix).toEqual(kitchen.locationPix);

    // the view the operator had is back: the POI is where it was before the compass
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix));
    expect(screen.getByRole('button', { name: strings.button_set_angle })).toBeOnTheScreen();
  });

  it('keeps the compass on its POI through a turn of the device, and comes back to the new fit', async () => {
    const windowSize = jest.spyOn(Dimensions, 'get');
    windowSize.mockReturnValue({ width: 360, height: 760, scale: 1, fontScale: 1 });
    // A second POI away from the first, at pixel (150, 150). It serves as a probe: a press finds
    // it only if the view stands exactly as expected.
    const hall: PoiRecord = {
      ...kitchen,
      uuid: 'poi-hall',
      name: 'Hall',
      locationPix: { x: 150, y: 150 },
    };
    const map = { ...serverMap, poiList: [kitchen, hall] };
    const { shown } = renderMap(map, { withOverlay: true });
    await screen.findByTestId('map-walls');
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix, 'PORTRAIT'));
    fireEvent.press(screen.getByRole('button', { name: strings.button_set_angle }));

    const landscape = { width: 760, height: 360 };
    windowSize.mockReturnValue({ ...landscape, scale: 1, fontScale: 1 });
    act(() => orientationListeners.forEach((listener) => listener('LANDSCAPE')));
    // Gives the view its 100 ms to react to the turn, with the compass still open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // the view under the compass in landscape, found by a press on the other POI there
    const geometry = readMapGeometry(serverMap)!;
    // The expected view is centred on the kitchen's POI in the new window, not the ordinary fit of
    // the whole map.
    const underCompass = transformCenteredOn(
      landscape,
      contentPointOfPixel(geometry, kitchen.locationPix),
      true,
    );
    press(
      'map-press',
      contentToScreen(landscape, underCompass, contentPointOfPixel(geometry, hall.locationPix)),
    );
    expect(screen.getByRole('button', { name: strings.button_fly_to_poi })).toBeOnTheScreen();

    // Released without a move, so the compass closes with the heading it already had.
    fireEvent(screen.getByTestId('direction-overlay'), 'responderRelease', {
      nativeEvent: {},
      touchHistory: { touchBank: [] },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(shown.overlay).toBe(MapOverlay.NONE);
    // With the compass closed, the POI is found where the landscape fit draws it; the portrait
    // view from before the turn must not come back.
    press('map-press', screenOfPixel(serverMap, kitchen.locationPix, 'LANDSCAPE'));
    expect(screen.getByRole('button', { name: strings.button_set_angle })).toBeOnTheScreen();
    windowSize.mockRestore();
  });
});
