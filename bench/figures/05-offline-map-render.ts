// The first render of an offline map of 200,000 points against one of 2,000
// points of the same building, in Chromium at phone size, counted as
// Chromium's CPU: the cloud is a few paths of dots, so its cost must not grow
// with the number of points.
import { floorPlanCloud } from '../../e2e/support/floorPlanMap';
import { median, ms, report } from '../harness';
import { openMapPage } from '../mapPage';

const LARGE = 200_000;
const SMALL = 2_000;
const RUNS = 7;

const renderScript = (name: string) => `
  if (value) window.bench.harness.present(window.bench.maps.${name});`;
const CLEAR_SCRIPT = `
  window.bench.harness.present(undefined);
  await new Promise((resolve) => setTimeout(resolve, 100));`;

const mapPage = await openMapPage();
try {
  for (const [name, points, index] of [
    ['large', LARGE, 1],
    ['small', SMALL, 2],
  ] as const) {
    await mapPage.run(
      `window.bench.maps.${name} = window.bench.offlineMap(
         'c0ffee00-0000-4000-8000-00000000000${index}', value);`,
      floorPlanCloud(points),
    );
  }
  const ratios: number[] = [];
  const large: number[] = [];
  const small: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await mapPage.run(CLEAR_SCRIPT);
    large.push(await mapPage.workMs(renderScript('large')));
    await mapPage.run(CLEAR_SCRIPT);
    small.push(await mapPage.workMs(renderScript('small')));
    ratios.push(large[run] / small[run]);
  }
  report({
    name: 'offline map render, first render of 200,000 points vs 2,000 points',
    value: median(ratios),
    target: 3,
    detail: `${ms(median(large))} vs ${ms(median(small))} of Chromium CPU`,
  });
} finally {
  await mapPage.close();
}
