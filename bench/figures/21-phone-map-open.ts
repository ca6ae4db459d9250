// Opening the main map from the home screen on a phone-class page (CPU slowed
// 4×, 360×760) with a stored 200,000-point offline map, against the same with
// a 2,000-point map: the time from the press on "Start" until the map is
// drawn, plus the time the first press on the map screen (its Control tab)
// then waits for its answer. The two maps have pages of their own and take
// turns to go first. The first open of each page, which also pays for what a
// first visit loads and for taking the cloud in, is printed beside the figure.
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

const total = (measure: OpenMeasure) => measure.drawn + measure.press;

const app = await startPhoneApp();
try {
  const pages = new Map<number, PhonePage>();
  const firstOpen = new Map<number, number>();
  for (const points of [LARGE, SMALL]) {
    const phone = await app.open(offlineMap(points));
    await phone.page.goto(app.url);
    await waitForHome(phone);
    firstOpen.set(points, total(await openOnce(phone)));
    pages.set(points, phone);
  }
  const taken = new Map<number, OpenMeasure[]>([
    [LARGE, []],
    [SMALL, []],
  ]);
  for (let run = 0; run < RUNS; run += 1) {
    for (const points of run % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE]) {
      taken.get(points)?.push(await openOnce(pages.get(points) as PhonePage));
    }
  }
  const large = taken.get(LARGE) ?? [];
  const small = taken.get(SMALL) ?? [];
  const ratios = large.map((measure, run) => total(measure) / total(small[run]));
  const first = (points: number) => ms(firstOpen.get(points) ?? Number.NaN);
  const of = (measures: OpenMeasure[], pick: (measure: OpenMeasure) => number) =>
    ms(median(measures.map(pick)));
  report({
    name: 'phone-class main map opened from home, 200,000-point map vs 2,000, until drawn and the first press answered',
    value: median(ratios),
    target: 2,
    detail: `${of(large, total)} (drawn ${of(large, (m) => m.drawn)}, press ${of(large, (m) => m.press)}) vs ${of(small, total)} (drawn ${of(small, (m) => m.drawn)}, press ${of(small, (m) => m.press)}), CPU 4× slower; first open ${first(LARGE)} vs ${first(SMALL)}`,
  });
} finally {
  await app.close();
}
