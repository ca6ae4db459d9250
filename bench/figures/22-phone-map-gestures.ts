// Panning and pinching the main map on a phone-class page (CPU slowed 4×,
// 360×760, touch) for two seconds. Gated: the page's main-thread task time
// per second of gesture with the main thread in the normal class, as a
// phone's JavaScript thread runs (the mean of the middle half of 9 runs),
// counted in the tasks' thread time, which the host's load does not stretch
// as it does their wall time (printed beside it, with the host's wait).
// Printed beside it: frames dropped per second of the gesture, less those
// dropped in as long a wait on the same page with no gesture, each gesture
// and its wait taken back to back with the page's main thread in the
// real-time class, ahead of the host's other work. Each gesture counts the
// touch moves the page took in; the page of the other map waits at full
// speed meanwhile. With a 200,000-point offline map and with a server map
// with walls, ten POIs and the path.
import { report } from '../harness';
import { interquartileMean } from '../reports/interquartileMean';
import { offlineMap, serverMap } from '../phone/phoneMaps';
import { openMainMap, waitForHome, type MapLayer } from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';
import { framesWhile, type PhonePage, type WindowFrames } from '../phone/phonePage';

const RUNS = 9;
const GESTURE_MS = 2000;
// for the CPU's new speed to take hold before a measurement
const SETTLE_MS = 500;
// on the map's middle, where both maps are drawn at first
const AT = { x: 180, y: 300 };
const PAN = 120;
const PAN_SPEED = (4 * PAN) / (GESTURE_MS / 1000);
const PINCH = 1.6;

/** Half a second each: a pan away and back, a pinch out and back in. */
async function panAndPinch(phone: PhonePage): Promise<void> {
  for (const sign of [1, -1]) {
    await phone.cdp.send('Input.synthesizeScrollGesture', {
      x: AT.x,
      y: AT.y,
      xDistance: sign * PAN * 0.6,
      yDistance: sign * PAN * 0.8,
      speed: PAN_SPEED,
      gestureSourceType: 'touch',
    });
  }
  for (const scaleFactor of [PINCH, 1 / PINCH]) {
    await phone.cdp.send('Input.synthesizePinchGesture', {
      x: AT.x,
      y: AT.y,
      scaleFactor,
      relativeSpeed: PAN_SPEED,
      gestureSourceType: 'touch',
    });
  }
}

/** the touch moves a gesture must bring the page, at the least, to count as made */
const LEAST_TOUCH_MOVES = 20;

const COUNT_TOUCHES = `
  window.benchTouches = 0;
  if (window.benchTouchCounter === undefined) {
    window.benchTouchCounter = () => (window.benchTouches += 1);
    document.addEventListener('touchmove', window.benchTouchCounter, { capture: true, passive: true });
  }`;
const TOUCHES = 'return window.benchTouches;';

interface NormalGesture {
  /** main-thread task CPU seconds per second of the gesture */
  taskPerSecond: number;
  /** the same tasks' wall seconds per second, which the host's load stretches */
  wallPerSecond: number;
  frames: WindowFrames;
  touchMoves: number;
  asAsked: boolean;
  waitedMs: number;
}

interface RealTimeGesture {
  gesture: WindowFrames;
  /** as long a wait with no gesture */
  idle: WindowFrames;
  /** milliseconds the host kept the page's main thread waiting for a CPU, over both */
  waitedMs: number;
  asAsked: boolean;
}

interface GestureMeasure {
  normal: NormalGesture;
  realTime: RealTimeGesture;
}

/** A gesture with the main thread in the normal class, its task time and the touch moves it brought. */
async function normalGesture(phone: PhonePage): Promise<NormalGesture> {
  await phone.page.waitForTimeout(SETTLE_MS);
  const { result, asAsked, waitedMs } = await phone.atNormalPriority(async () => {
    await phone.run(COUNT_TOUCHES);
    const { result: frames, tasks } = await phone.tasksWhile(() =>
      framesWhile(phone, () => panAndPinch(phone)),
    );
    return { frames, tasks, touchMoves: await phone.run<number>(TOUCHES) };
  });
  const { frames, tasks, touchMoves } = result;
  const perSecondOfGesture = (milliseconds: number) => milliseconds / 1000 / frames.seconds;
  return {
    taskPerSecond: perSecondOfGesture(tasks.cpuMs),
    wallPerSecond: perSecondOfGesture(tasks.wallMs),
    frames,
    touchMoves,
    asAsked,
    waitedMs,
  };
}

/** A wait and a gesture back to back in the real-time class, the two in turn going first from one run to the next. */
async function realTimeGesture(phone: PhonePage, gestureFirst: boolean): Promise<RealTimeGesture> {
  await phone.page.waitForTimeout(SETTLE_MS);
  const wait = () => framesWhile(phone, () => phone.page.waitForTimeout(GESTURE_MS));
  const gesture = () => framesWhile(phone, () => panAndPinch(phone));
  const { result, asAsked, waitedMs } = await phone.ahead(async () =>
    gestureFirst ? [await gesture(), await wait()] : [await wait(), await gesture()],
  );
  const [moved, waited] = gestureFirst ? result : [...result].reverse();
  return { gesture: moved, idle: waited, waitedMs, asAsked };
}

async function measure(phone: PhonePage, gestureFirst: boolean): Promise<GestureMeasure> {
  return {
    normal: await normalGesture(phone),
    realTime: await realTimeGesture(phone, gestureFirst),
  };
}

/** Frames dropped per second over all the windows together. */
function perSecond(windows: readonly WindowFrames[]): number {
  const dropped = windows.reduce((sum, window) => sum + window.dropped, 0);
  return dropped / windows.reduce((sum, window) => sum + window.seconds, 0);
}

const app = await startPhoneApp();
try {
  const maps: [MapLayer, string][] = [
    ['offline', 'a 200,000-point offline map'],
    ['server', 'a server map with walls, 10 POIs, path'],
  ];
  const records = { offline: offlineMap(200_000), server: await serverMap(app, 20_000) };
  const pages = new Map<MapLayer, PhonePage>();
  for (const [layer] of maps) {
    const phone = await app.open(records[layer]);
    await phone.page.goto(app.url);
    await waitForHome(phone);
    await openMainMap(phone, layer);
    await phone.page.waitForTimeout(1500);
    // the first gesture on a page pays for what any first one compiles and draws
    await panAndPinch(phone);
    pages.set(layer, phone);
  }
  const measures = new Map<MapLayer, GestureMeasure[]>(maps.map(([layer]) => [layer, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [layer] of run % 2 === 0 ? maps : [...maps].reverse()) {
      for (const [other, page] of pages) await page.slowCpu(other === layer);
      measures.get(layer)?.push(await measure(pages.get(layer) as PhonePage, run % 2 === 1));
    }
  }
  report(
    ...maps.flatMap(([layer, description]) => {
      const taken = measures.get(layer) ?? [];
      const normal = taken.map((measure) => measure.normal);
      const realTime = taken.map((measure) => measure.realTime);
      const touches = Math.min(...normal.map((gesture) => gesture.touchMoves));
      const normalSetUp = normal.every((gesture) => gesture.asAsked);
      const normalSeconds = normal.reduce((sum, gesture) => sum + gesture.frames.seconds, 0);
      const normalWaited =
        normal.reduce((sum, gesture) => sum + gesture.waitedMs, 0) / normalSeconds;
      const rate = (window: WindowFrames) => window.dropped / window.seconds;
      const gesture = perSecond(realTime.map((measure) => measure.gesture));
      const idle = perSecond(realTime.map((measure) => measure.idle));
      const seconds = realTime.reduce(
        (sum, measure) => sum + measure.gesture.seconds + measure.idle.seconds,
        0,
      );
      const waited = realTime.reduce((sum, measure) => sum + measure.waitedMs, 0) / seconds;
      const realTimeSetUp = realTime.every((measure) => measure.asAsked);
      const made = touches >= LEAST_TOUCH_MOVES;
      return [
        {
          name: `phone-class pan and pinch of the main map, ${description}, main thread task CPU seconds per second of gesture, main thread in the normal class`,
          value:
            normalSetUp && made
              ? interquartileMean(normal.map((measure) => measure.taskPerSecond))
              : Number.POSITIVE_INFINITY,
          target: 0.5,
          detail: `${normalSetUp ? '' : 'the main thread could not be held in the normal class; '}${made ? '' : 'a gesture did not reach the page: '}at least ${touches} touch moves a gesture over ${RUNS} gestures, ${perSecond(normal.map((measure) => measure.frames)).toFixed(2)} frames dropped per second; the tasks' wall time ${interquartileMean(normal.map((measure) => measure.wallPerSecond)).toFixed(2)} s a second, for the host kept the main thread waiting ${normalWaited.toFixed(1)} ms/s; CPU 4× slower, 360×760`,
        },
        {
          name: `phone-class pan and pinch of the main map, ${description}, frames dropped per second above idle, main thread in the real-time class`,
          value: realTimeSetUp
            ? Math.max(
                0,
                interquartileMean(
                  realTime.map(({ gesture: moved, idle: still }) => rate(moved) - rate(still)),
                ),
              )
            : Number.POSITIVE_INFINITY,
          detail: `${realTimeSetUp ? '' : 'the main thread could not be put in the real-time class; '}${gesture.toFixed(2)}/s over all ${RUNS} gestures, ${idle.toFixed(2)}/s over as many waits; the host kept the page's main thread waiting ${waited.toFixed(1)} ms/s; CPU 4× slower, 360×760`,
        },
      ];
    }),
  );
} finally {
  await app.close();
}
