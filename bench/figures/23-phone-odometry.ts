// 50 Hz odometry on a phone-class page (CPU slowed 4×, 360×760): the main map
// of a server map with walls, ten POIs and the path, the drone flying across
// it, the log panel open. The page's main-thread task time per wall second
// (at the slowed speed: what a phone's CPU would spend; the tasks' thread
// time, which the host's load does not stretch) above that of the same page
// idle on the home screen, with the main thread in the normal class as a
// phone's JavaScript thread runs; the same with it in the real-time class is
// printed beside it, over a second flight. Most of it is the map's redraw
// and the log panel, so the link's own share is gated apart: the tasks that
// delivered the socket's messages (50 a second of odometry, a few of the
// rest), where the odometry handler runs, without the redraws it asks for.
// Each window counts what the page showed of its flight (the drone marker's
// moves and the odometry lines the log took in) and the socket messages it
// took in: a flight that never reached the page scores nothing.
import type { CDPSession } from 'playwright-core';

import { waitForBatteryReading } from '../../e2e/support/appNavigation';
import { droneState, waitForDrone, waitForReading } from '../../e2e/support/droneControl';
import { boxOf, centreOf, screenOfMeters } from '../../e2e/support/floorPlanMap';
import { report } from '../harness';
import { browserCpuSeconds } from '../mapPage';
import { openMainMap, waitForHome } from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';
import { serverMap } from '../phone/phoneMaps';
import type { DroneSimulator } from '../../sim/drone/server';
import type { TaskTimes } from '../phone/mainThreadTasks';
import type { MapRecord } from '../../src/storage/records';
import type { PhonePage } from '../phone/phonePage';
import type { MainThreadMeasure } from '../phone/rendererMainThread';

const IDLE_MS = 4000;
/** each regime's window of the one flight across the building */
const FLOW_MS = 4000;
/** how long each step of the set-up may wait for what it needs, on a host however busy */
const SET_UP_MS = 60_000;
/** how long a press on the POI waits for its pop-up before it is made again */
const POPUP_MS = 10_000;
const POI_PRESSES = 3;
/** the drone is in the air once it is this high, in metres */
const AIRBORNE_M = 1;
/** the drone is at rest when it moves less than this, in metres, over REST_MS */
const AT_REST_M = 0.01;
const REST_MS = 500;
/** a POI pressed this close to the panel's edge may land on the panel */
const TOUCH_MARGIN_PX = 24;
/** the log takes in one odometry line a second; the marker moves with every pose let through */
const LEAST_LINES = 2;
const LEAST_MOVES = FLOW_MS / 1000;
/** the odometry alone comes at 50 a second; a busy page takes in several in one task at most */
const LEAST_SOCKET_MESSAGES = 25;
/**
 * The link's messages take 0.06–0.08 here; with the odometry let through to
 * the hub at its full 50 Hz instead of ten times a second they take 0.14, and
 * a handling twice as slow would take as much: either misses.
 */
const SOCKET_TARGET = 0.12;
/**
 * The whole page takes 0.19–0.21 here in thread time, most of it the map's
 * redraw and the log; a redraw at every pose of the 50 Hz odometry (0.41)
 * misses, as does any handler grown tenfold slower.
 */
const PAGE_TARGET = 0.3;

const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

type Regime = 'normal' | 'real-time';

interface Load {
  /** task CPU seconds per wall second: all of the main thread's, and the socket messages' */
  mainThread: number;
  socket: number;
  /** socket messages delivered per wall second */
  socketMessages: number;
  /** the tasks' wall seconds per wall second, which the host's load stretches */
  mainThreadWall: number;
  browserCpu: number;
  /** milliseconds per second the host kept the main thread waiting for a CPU */
  waited: number;
  /** whether the main thread ran in the class the window asked for */
  asAsked: boolean;
  /** the drone marker's moves and the odometry lines added to the log over the window */
  moves: number;
  lines: number;
  /** how far the marker went, in screen pixels */
  travelled: number;
}

// Counted on the page: style changes of the drone marker over a window, and
// the odometry lines the log shows at its end that it did not show at its start.
const WATCH_FLIGHT = `
  const marker = () => document.querySelector('[data-testid="drone-marker"]');
  const box = marker()?.getBoundingClientRect();
  const lines = new Set(document.body.innerText.match(/^.*Odometry: .*$/gm) ?? []);
  const seen = { moves: 0, lines, from: box ? [box.x, box.y] : null };
  window.benchFlight = seen;
  seen.observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) if (mutation.target === marker()) seen.moves += 1;
  });
  seen.observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });`;
const FLIGHT_SEEN = `
  const seen = window.benchFlight;
  seen.observer.disconnect();
  const box = document.querySelector('[data-testid="drone-marker"]')?.getBoundingClientRect();
  const travelled = box && seen.from ? Math.hypot(box.x - seen.from[0], box.y - seen.from[1]) : 0;
  const shown = document.body.innerText.match(/^.*Odometry: .*$/gm) ?? [];
  return { moves: seen.moves, lines: shown.filter((line) => !seen.lines.has(line)).length, travelled };`;

/** Main thread and all of Chromium's CPU, each per wall second, over `milliseconds` in `regime`. */
async function loadOver(
  phone: PhonePage,
  session: CDPSession,
  milliseconds: number,
  regime: Regime,
): Promise<Load> {
  const inRegime = <T>(act: () => Promise<T>): Promise<MainThreadMeasure<T>> =>
    regime === 'normal' ? phone.atNormalPriority(act) : phone.ahead(act);
  const { result, asAsked, waitedMs } = await inRegime(async () => {
    await phone.run(WATCH_FLIGHT);
    const [cpuBefore, wallBefore] = [await browserCpuSeconds(session), performance.now()];
    const { tasks } = await phone.tasksWhile(() => sleep(milliseconds));
    const seconds = (performance.now() - wallBefore) / 1000;
    const browserCpu = ((await browserCpuSeconds(session)) - cpuBefore) / seconds;
    const seen = await phone.run<{ moves: number; lines: number; travelled: number }>(FLIGHT_SEEN);
    return { seconds, ...perWallSecond(tasks, seconds), browserCpu, ...seen };
  });
  const { seconds, ...load } = result;
  return { ...load, waited: waitedMs / seconds, asAsked };
}

function perWallSecond(tasks: TaskTimes, seconds: number) {
  return {
    mainThread: tasks.cpuMs / 1000 / seconds,
    mainThreadWall: tasks.wallMs / 1000 / seconds,
    socket: tasks.socketCpuMs / 1000 / seconds,
    socketMessages: tasks.socketTasks / seconds,
  };
}

const flew = (load: Load) =>
  load.moves >= LEAST_MOVES &&
  load.lines >= LEAST_LINES &&
  load.travelled > 0 &&
  load.socketMessages >= LEAST_SOCKET_MESSAGES;
const seenOf = (load: Load) =>
  `the marker moved ${load.moves} times (${load.travelled.toFixed(0)} px), ${load.lines} odometry lines logged, ${load.socketMessages.toFixed(0)} socket messages a second`;

/** A set-up step that names what it waited for when that never came. */
async function seen<T>(what: string, wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    throw new Error(`set-up: ${what} was not seen (${(error as Error).message.split('\n')[0]})`);
  }
}

/**
 * Take-off once the drone's first battery reading is shown (before it a
 * take-off asks first, and a question left open would take the POI's press),
 * until the simulator has the drone in the air.
 */
async function takeOff(phone: PhonePage, drone: DroneSimulator): Promise<void> {
  await seen("the drone's battery reading on the main map", () =>
    waitForBatteryReading(phone.page, SET_UP_MS),
  );
  await phone.page.getByRole('tab', { name: /Control/ }).click({ timeout: SET_UP_MS });
  await phone.page.getByRole('button', { name: 'Take Off' }).click({ timeout: SET_UP_MS });
  await seen('the drone in the air after "Take Off"', () =>
    waitForDrone(drone, (state) => state.airborne && state.position.z > AIRBORNE_M, SET_UP_MS),
  );
}

type Poi = NonNullable<MapRecord['poiList']>[number];

/** Where the POI shows now: the map's walls measured afresh, for the map may have moved. */
async function placeOf(phone: PhonePage, map: MapRecord, poi: Poi) {
  return screenOfMeters(map, await boxOf(phone.page, 'map-walls'), poi.location);
}

/**
 * The POI farthest from the drone among those the open panel leaves in
 * view, so that the drone moves all through the window; one drawn over
 * another marker may take the press for it, so only one standing alone.
 */
async function farthestPoiInView(phone: PhonePage, map: MapRecord): Promise<Poi> {
  const walls = await boxOf(phone.page, 'map-walls');
  const drone = await boxOf(phone.page, 'drone-marker');
  const panelTop = (await phone.page.getByRole('tab', { name: /Control/ }).boundingBox())?.y ?? 0;
  const from = centreOf(drone);
  const base = await boxOf(phone.page, 'base-marker');
  const placeNow = (poi: Poi) => screenOfMeters(map, walls, poi.location);
  const away = (poi: Poi) => Math.hypot(placeNow(poi).x - from.x, placeNow(poi).y - from.y);
  const pois = map.poiList ?? [];
  const others = (poi: Poi) => [
    ...pois.filter((other) => other !== poi).map(placeNow),
    centreOf(base),
  ];
  const alone = (poi: Poi) =>
    others(poi).every(
      (other) =>
        Math.hypot(other.x - placeNow(poi).x, other.y - placeNow(poi).y) > TOUCH_MARGIN_PX * 2,
    );
  const inView = pois.filter((poi) => {
    const place = placeNow(poi);
    return (
      alone(poi) &&
      place.y > 0 &&
      place.y < panelTop - TOUCH_MARGIN_PX &&
      place.x > 0 &&
      place.x < 360
    );
  });
  const far = [...inView].sort((a, b) => away(b) - away(a))[0];
  if (far === undefined) throw new Error('set-up: no POI of the map shows above the panel');
  return far;
}

const SHOWN_BUTTONS = `return [...document.querySelectorAll('[role="button"]')]
  .filter((button) => button.getClientRects().length > 0)
  .map((button) => button.innerText.trim())
  .filter((text) => text !== '');`;

/**
 * Presses the POI until its pop-up offers "Fly to POI": a press the busy
 * page took as something else (a press held too long, one that missed the
 * marker as the map settled) is made again at the POI's place as it then is.
 */
async function pressPoiUntilItsPopupShows(
  phone: PhonePage,
  map: MapRecord,
  poi: Poi,
): Promise<void> {
  const flyTo = phone.page.getByRole('button', { name: 'Fly to POI' });
  const presses: string[] = [];
  for (let press = 0; press < POI_PRESSES; press += 1) {
    const at = await placeOf(phone, map, poi);
    presses.push(`(${at.x.toFixed(0)}, ${at.y.toFixed(0)})`);
    await phone.page.mouse.click(at.x, at.y);
    try {
      await flyTo.waitFor({ timeout: POPUP_MS });
      return;
    } catch {
      // a pop-up of another kind closes at a press on the map beside the markers
      if (await phone.page.getByTestId('action-popup').isVisible()) {
        const walls = await boxOf(phone.page, 'map-walls');
        await phone.page.mouse.click(walls.x + 4, walls.y + 4);
      }
    }
  }
  const buttons = await phone.run<string[]>(SHOWN_BUTTONS);
  throw new Error(
    `set-up: "Fly to POI" was not seen after ${POI_PRESSES} presses on POI "${poi.name}" at ${presses.join(', ')}; the buttons shown: ${buttons.join(', ')}`,
  );
}

/** One flight across the building for each window, so that each sees the drone fly. */
async function flyToFarthestPoi(phone: PhonePage, map: MapRecord): Promise<void> {
  const far = await farthestPoiInView(phone, map);
  await pressPoiUntilItsPopupShows(phone, map, far);
  await phone.page.getByRole('button', { name: 'Fly to POI' }).click({ timeout: SET_UP_MS });
}

async function openLog(phone: PhonePage): Promise<void> {
  await phone.page.getByRole('button', { name: 'Log', exact: true }).click({ timeout: SET_UP_MS });
  // the panel opens on the tab chosen last: its log, where the odometry lines arrive
  await phone.page.getByRole('tab', { name: 'Log', exact: true }).click({ timeout: SET_UP_MS });
}

/** How far the drone moves over a rest's time, in metres. */
async function movedOverRest(drone: DroneSimulator): Promise<number> {
  const from = (await droneState(drone)).position;
  await sleep(REST_MS);
  const to = (await droneState(drone)).position;
  return Math.hypot(to.x - from.x, to.y - from.y, to.z - from.z);
}

const app = await startPhoneApp();
try {
  const map = await serverMap(app, 20_000);
  const phone = await app.open(map);
  const session = await app.browser.newBrowserCDPSession();
  await phone.page.goto(app.url);
  await waitForHome(phone);
  const idle = {
    normal: await loadOver(phone, session, IDLE_MS, 'normal'),
    'real-time': await loadOver(phone, session, IDLE_MS, 'real-time'),
  };

  await openMainMap(phone, 'server');
  await takeOff(phone, app.drone);
  await flyToFarthestPoi(phone, map);
  await openLog(phone);
  const normal = await loadOver(phone, session, FLOW_MS, 'normal');
  await seen('the drone come to rest at its POI', () =>
    waitForReading(
      () => movedOverRest(app.drone),
      (moved) => moved < AT_REST_M,
      SET_UP_MS,
    ),
  );
  // the open panel stands over the map's lower part, where the next POI may be
  await phone.page
    .getByRole('button', { name: 'Close', exact: true })
    .click({ timeout: SET_UP_MS });
  await flyToFarthestPoi(phone, map);
  await openLog(phone);
  const flying = { normal, 'real-time': await loadOver(phone, session, FLOW_MS, 'real-time') };

  const figure = (regime: Regime, target?: number) => {
    const [flowing, still] = [flying[regime], idle[regime]];
    const setUp = flowing.asAsked && still.asAsked;
    const measured = setUp && (target === undefined || flew(flowing));
    return {
      name: `phone-class 50 Hz odometry, main map and log panel open, main thread task CPU seconds per wall second above idle, main thread in the ${regime} class`,
      value: measured ? flowing.mainThread - still.mainThread : Number.POSITIVE_INFINITY,
      target,
      detail: `${setUp ? '' : `the main thread could not be held in the ${regime} class; `}${flew(flowing) ? '' : 'the flight did not reach the page: '}${seenOf(flowing)} in ${FLOW_MS / 1000} s; main thread ${flowing.mainThread.toFixed(3)} flying, ${still.mainThread.toFixed(3)} idle at home, CPU 4× slower (the tasks' wall time ${flowing.mainThreadWall.toFixed(3)} and ${still.mainThreadWall.toFixed(3)}); all of Chromium ${flowing.browserCpu.toFixed(3)} vs ${still.browserCpu.toFixed(3)} CPU seconds; the host kept the main thread waiting ${flowing.waited.toFixed(1)} and ${still.waited.toFixed(1)} ms/s`,
    };
  };
  const socketFigure = (target: number) => {
    const [normalFlight, realTimeFlight] = [flying.normal, flying['real-time']];
    const each = (load: Load) =>
      `${((load.socket * 1000) / load.socketMessages).toFixed(2)} ms a message for ${load.socketMessages.toFixed(0)} a second`;
    return {
      name: "phone-class 50 Hz odometry, main map and log panel open, the drone link's socket messages (the odometry handler and the rest of the telemetry's), main thread task CPU seconds per wall second, main thread in the normal class",
      value:
        normalFlight.asAsked && flew(normalFlight) ? normalFlight.socket : Number.POSITIVE_INFINITY,
      target,
      detail: `${flew(normalFlight) ? '' : 'the flight did not reach the page: '}${each(normalFlight)}; in the real-time class ${realTimeFlight.socket.toFixed(3)} (${each(realTimeFlight)}); CPU 4× slower`,
    };
  };
  report(figure('normal', PAGE_TARGET), figure('real-time'), socketFigure(SOCKET_TARGET));
} finally {
  await app.close();
}
