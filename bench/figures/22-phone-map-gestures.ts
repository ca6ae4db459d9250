// Panning and pinching the main map on a phone-class page (CPU slowed 4×,
// 360×760, touch) for two seconds: frames dropped per second of the gesture,
// less those dropped in as long a wait on the same page with no gesture (what
// the busy machine and the page's own timers cost), the mean of the middle
// five of nine runs. Each gesture and its wait are taken back to back with
// the page's main thread ahead of the host's other work, and the page of the
// other map waits at full speed meanwhile. With a 200,000-point offline map
// and with a server map with walls, ten POIs and the path.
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

interface GestureMeasure {
  gesture: WindowFrames;
  /** as long a wait with no gesture */
  idle: WindowFrames;
  /** milliseconds the host kept the page's main thread waiting for a CPU, over both */
  waitedMs: number;
  ahead: boolean;
}

/** A wait and a gesture back to back, the two in turn going first from one run to the next. */
async function measure(phone: PhonePage, gestureFirst: boolean): Promise<GestureMeasure> {
  await phone.page.waitForTimeout(SETTLE_MS);
  const wait = () => framesWhile(phone, () => phone.page.waitForTimeout(GESTURE_MS));
  const gesture = () => framesWhile(phone, () => panAndPinch(phone));
  const { result, ahead, waitedMs } = await phone.ahead(async () =>
    gestureFirst ? [await gesture(), await wait()] : [await wait(), await gesture()],
  );
  const [moved, waited] = gestureFirst ? result : [...result].reverse();
  return { gesture: moved, idle: waited, waitedMs, ahead };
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
    ...maps.map(([layer, description]) => {
      const taken = measures.get(layer) ?? [];
      const rate = (window: WindowFrames) => window.dropped / window.seconds;
      const gesture = perSecond(taken.map((measure) => measure.gesture));
      const idle = perSecond(taken.map((measure) => measure.idle));
      const seconds = taken.reduce(
        (sum, measure) => sum + measure.gesture.seconds + measure.idle.seconds,
        0,
      );
      const waited = taken.reduce((sum, measure) => sum + measure.waitedMs, 0) / seconds;
      const priority = taken.every((measure) => measure.ahead)
        ? ''
        : ' (the host gave no right to put it ahead)';
      return {
        name: `phone-class pan and pinch of the main map, ${description}, frames dropped per second above idle`,
        value: Math.max(
          0,
          interquartileMean(
            taken.map(({ gesture: moved, idle: still }) => rate(moved) - rate(still)),
          ),
        ),
        target: 1,
        detail: `${gesture.toFixed(2)}/s over all ${RUNS} gestures, ${idle.toFixed(2)}/s over as many waits; the host kept the page's main thread waiting ${waited.toFixed(1)} ms/s${priority}; CPU 4× slower, 360×760`,
      };
    }),
  );
} finally {
  await app.close();
}
