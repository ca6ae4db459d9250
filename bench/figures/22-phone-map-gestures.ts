// Panning and pinching the main map on a phone-class page (CPU slowed 4×,
// 360×760, touch) for two seconds: frames dropped per second of the gesture,
// less those dropped in as long a wait on the same page with no gesture (what
// the busy machine and the page's own timers cost). With a 200,000-point
// offline map and with a server map with walls, ten POIs and the path.
import { median, report } from '../harness';
import { offlineMap, serverMap } from '../phone/phoneMaps';
import { openMainMap, waitForHome, type MapLayer } from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';
import { droppedFramesPerSecond, type PhonePage } from '../phone/phonePage';

const RUNS = 5;
const GESTURE_MS = 2000;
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
  gesture: number;
  idle: number;
}

async function measure(phone: PhonePage): Promise<GestureMeasure> {
  const idle = await droppedFramesPerSecond(phone, () => phone.page.waitForTimeout(GESTURE_MS));
  const gesture = await droppedFramesPerSecond(phone, () => panAndPinch(phone));
  return { gesture, idle };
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
    pages.set(layer, phone);
  }
  const measures = new Map<MapLayer, GestureMeasure[]>(maps.map(([layer]) => [layer, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [layer] of run % 2 === 0 ? maps : [...maps].reverse()) {
      measures.get(layer)?.push(await measure(pages.get(layer) as PhonePage));
    }
  }
  report(
    ...maps.map(([layer, description]) => {
      const taken = measures.get(layer) ?? [];
      const of = (pick: (measure: GestureMeasure) => number) => median(taken.map(pick));
      return {
        name: `phone-class pan and pinch of the main map, ${description}, frames dropped per second above idle`,
        value: of((measure) => Math.max(0, measure.gesture - measure.idle)),
        target: 1,
        detail: `${of((measure) => measure.gesture).toFixed(1)}/s in the gesture, ${of((measure) => measure.idle).toFixed(1)}/s idle, CPU 4× slower, 360×760`,
      };
    }),
  );
} finally {
  await app.close();
}
