// What one odometry event costs the map view (the drone marker moved and
// drawn anew) against the first full render of a server map with walls, ten
// POIs and the path, both in Chromium at phone size, counted as Chromium's CPU.
import { floorPlanPath, makeServerMap, withRoutePois } from '../../e2e/support/floorPlanMap';
import { startTestServer } from '../../sim/maps/testSupport';
import { median, ms, report } from '../harness';
import { openMapPage } from '../mapPage';

const CLOUD_POINTS = 20_000;
const POIS = 10;
const EVENTS = 60;
const RUNS = 11;

// Poses around the survey route, turning as they go; one event a frame.
const poseScript = (events: number) => `
  const route = ${JSON.stringify(floorPlanPath())};
  const hub = window.bench.ControllerROS.instance();
  for (let event = 0; event < ${events}; event += 1) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (!value) continue;
    const { x, y } = route[event % route.length];
    const yaw = (event * 12 * Math.PI) / 180;
    hub.emit(window.bench.events.EVENT_ODOMETRY, {
      position: { x, y, z: 1.2 },
      orientation: { x: 0, y: 0, z: Math.sin(yaw / 2), w: Math.cos(yaw / 2) },
    });
  }`;
const ODOMETRY_SCRIPT = poseScript(EVENTS);
// The first pose after a map is shown makes the marker; the events measured
// move a marker that is there, as all but the first of a flight's do.
const PLACE_SCRIPT = `${poseScript(1)}
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));`;

const RENDER_SCRIPT = `if (value) window.bench.harness.present(window.bench.maps.server);`;
const CLEAR_SCRIPT = `
  window.bench.harness.present(undefined);
  await new Promise((resolve) => setTimeout(resolve, 100));`;

const mapServer = await startTestServer();
const mapPage = await openMapPage(mapServer);
try {
  const map = withRoutePois(await makeServerMap(mapServer, CLOUD_POINTS), POIS);
  await mapPage.run('window.bench.maps.server = value;', map);
  const ratios: number[] = [];
  const events: number[] = [];
  const renders: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await mapPage.run(CLEAR_SCRIPT);
    const render = await mapPage.workMs(RENDER_SCRIPT);
    await mapPage.run(PLACE_SCRIPT, true);
    const event = (await mapPage.workMs(ODOMETRY_SCRIPT)) / EVENTS;
    renders.push(render);
    events.push(event);
    ratios.push(event / render);
  }
  report({
    name: 'odometry redraw, one event vs first render of a server map with walls, 10 POIs, path',
    value: median(ratios),
    target: 0.1,
    detail: `event ${ms(median(events))}, first render ${ms(median(renders))} of Chromium CPU`,
  });
} finally {
  await mapPage.close();
  await mapServer.close();
}
