// Opening the main map from the home screen on a phone-class page (CPU slowed
// 4×, 360×760) with a stored 200,000-point offline map, against the same with
// a 2,000-point map: the time from the press on "Start" until the map is
// drawn, plus the time the first press on the map screen (its Control tab)
// then waits for its answer. Each run loads the app afresh, as an operator
// starts it, and opens the map from home: the figure is that first open,
// which takes the cloud in. The open after returning home is printed beside
// it. The two maps have pages of their own and take turns to go first.
import { median, ms, report } from '../harness';
import { openMainMap, pressAnswerMs, returnHome, waitForHome } from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';
import { offlineMap } from '../phone/phoneMaps';
import type { PhonePage } from '../phone/phonePage';

const RUNS = 5;
const LARGE = 200_000;
const SMALL = 2_000;

interface OpenMeasure {
  drawn: number;
  press: number;
}

async function openOnce(phone: PhonePage): Promise<OpenMeasure> {
  const drawn = await openMainMap(phone, 'offline');
  const controlTab = phone.page.getByRole('tab', { name: /Control/ });
  const press = await pressAnswerMs(phone, controlTab, 'Take Off');
  await returnHome(phone);
  return { drawn, press };
}

interface RunMeasure {
  first: OpenMeasure;
  again: OpenMeasure;
}

async function runOnce(phone: PhonePage): Promise<RunMeasure> {
  await phone.page.reload();
  await waitForHome(phone);
  const first = await openOnce(phone);
  return { first, again: await openOnce(phone) };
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
    ms(median(measures.map((measure) => pick(measure.first))));
  const again = (measures: RunMeasure[]) => ms(median(measures.map((m) => total(m.again))));
  report({
    name: 'phone-class main map opened from home after the app loads, 200,000-point map vs 2,000, until drawn and the first press answered',
    value: ratioOf((measure) => measure.first),
    target: 2,
    detail: `${of(large, total)} (drawn ${of(large, (m) => m.drawn)}, press ${of(large, (m) => m.press)}) vs ${of(small, total)} (drawn ${of(small, (m) => m.drawn)}, press ${of(small, (m) => m.press)}), CPU 4× slower; opened again from home ${again(large)} vs ${again(small)} (${ratioOf((measure) => measure.again).toFixed(2)})`,
  });
} finally {
  await app.close();
}
