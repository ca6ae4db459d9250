// Opening the main map from the home screen on a phone-class page (CPU slowed
// 4×, 360×760) with a stored 200,000-point offline map, against the same with
// a 2,000-point map: the time from the press on "Start" until the map is
// drawn, plus the time the first press on the map screen (its Control tab)
// then waits for its answer. Each run loads the app afresh, as an operator
// starts it, and presses "Start" as soon as it shows: the figure is that
// first open, whose cloud home has not yet taken in. Printed beside it: the
// first open after home has been shown a while (home takes the cloud in
// meanwhile), and the open after returning home. Each open counts the cloud
// it drew. The two maps have pages of their own and take turns to go first.
import { median, ms, report } from '../harness';
import {
  HOME_QUIET_MS,
  openMainMap,
  pressAnswerMs,
  returnHome,
  waitForHome,
} from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';
import { offlineMap } from '../phone/phoneMaps';
import type { PhonePage } from '../phone/phonePage';

const RUNS = 5;
const LARGE = 200_000;
const SMALL = 2_000;
const QUIET_S = HOME_QUIET_MS / 1000;

interface OpenMeasure {
  drawn: number;
  press: number;
  /** the cloud's path data drawn, in characters: what the open put on the screen */
  drawnPath: number;
}

const DRAWN_PATH = `return [...document.querySelectorAll('[data-testid="map-offline-cloud"] path')]
  .reduce((sum, path) => sum + (path.getAttribute('d') ?? '').length, 0);`;

async function openOnce(phone: PhonePage): Promise<OpenMeasure> {
  const drawn = await openMainMap(phone, 'offline');
  const drawnPath = await phone.run<number>(DRAWN_PATH);
  const controlTab = phone.page.getByRole('tab', { name: /Control/ });
  const press = await pressAnswerMs(phone, controlTab, 'Take Off');
  await returnHome(phone);
  return { drawn, press, drawnPath };
}

interface RunMeasure {
  /** "Start" pressed as soon as it shows, as an operator who knows the app does */
  atOnce: OpenMeasure;
  /** "Start" pressed once home has been shown a while and taken the cloud in */
  first: OpenMeasure;
  again: OpenMeasure;
}

async function runOnce(phone: PhonePage): Promise<RunMeasure> {
  await phone.page.reload();
  const atOnce = await openOnce(phone);
  await phone.page.reload();
  await waitForHome(phone);
  const first = await openOnce(phone);
  return { atOnce, first, again: await openOnce(phone) };
}

const total = (measure: OpenMeasure) => measure.drawn + measure.press;

const app = await startPhoneApp();
try {
  const pages = new Map<number, PhonePage>();
  for (const points of [LARGE, SMALL]) {
    const phone = await app.open(offlineMap(points));
    await phone.page.goto(app.url);
    await waitForHome(phone);
    // the first visit of all fills the page's cache with what the screens load
    await openOnce(phone);
    pages.set(points, phone);
  }
  const taken = new Map<number, RunMeasure[]>([
    [LARGE, []],
    [SMALL, []],
  ]);
  for (let run = 0; run < RUNS; run += 1) {
    for (const points of run % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE]) {
      taken.get(points)?.push(await runOnce(pages.get(points) as PhonePage));
    }
  }
  const large = taken.get(LARGE) ?? [];
  const small = taken.get(SMALL) ?? [];
  const ratioOf = (pick: (measure: RunMeasure) => OpenMeasure) =>
    median(large.map((measure, run) => total(pick(measure)) / total(pick(small[run]))));
  const of = (measures: RunMeasure[], pick: (measure: OpenMeasure) => number) =>
    ms(median(measures.map((measure) => pick(measure.atOnce))));
  const after = (measures: RunMeasure[], pick: (measure: RunMeasure) => OpenMeasure) =>
    ms(median(measures.map((m) => total(pick(m)))));
  // an open that drew less of the large cloud than of the small one drew the wrong map, or none
  const leastPath = (measures: RunMeasure[]) =>
    Math.min(...measures.flatMap((m) => [m.atOnce, m.first, m.again].map((o) => o.drawnPath)));
  const drewBoth = leastPath(small) > 0 && leastPath(large) > leastPath(small);
  report({
    name: 'phone-class main map opened from home as soon as "Start" shows after the app loads, 200,000-point map vs 2,000, until drawn and the first press answered',
    value: drewBoth ? ratioOf((measure) => measure.atOnce) : Number.POSITIVE_INFINITY,
    target: 2,
    detail: `${of(large, total)} (drawn ${of(large, (m) => m.drawn)}, press ${of(large, (m) => m.press)}) vs ${of(small, total)} (drawn ${of(small, (m) => m.drawn)}, press ${of(small, (m) => m.press)}), CPU 4× slower; cloud path data drawn at least ${leastPath(large)} vs ${leastPath(small)} characters; pressed after home was shown ${QUIET_S} s ${after(large, (m) => m.first)} vs ${after(small, (m) => m.first)} (${ratioOf((measure) => measure.first).toFixed(2)}), opened again from home ${after(large, (m) => m.again)} vs ${after(small, (m) => m.again)} (${ratioOf((measure) => measure.again).toFixed(2)})`,
  });
} finally {
  await app.close();
}
