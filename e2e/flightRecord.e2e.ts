import { mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { McapIndexedReader } from '@mcap/core';
import type { BrowserContext, Page } from 'playwright-core';

import { readFlightRecord, type FlightRecordContents } from '../sim/drone/flightRecordReader';
import { startDroneSimulator, type DroneSimulator } from '../sim/drone/server';
import { CHUNK_DECOMPRESSION } from '../src/link/flightRecord/lz4Chunks';
import type { MapRecord } from '../src/storage/records';
import { waitForBatteryReading, waitForRoute } from './support/appNavigation';
import { readStore, writeFlightSetUp, writeStore } from './support/appStore';
import { setDroneFaults } from './support/droneControl';
import { PORTRAIT } from './support/chromium';
import {
  boxOf,
  centreOf,
  makeServerMap,
  screenOfMeters,
  withRoutePois,
  type ScreenPoint,
} from './support/floorPlanMap';
import { button } from './support/missionEditor';
import { upgradeRecordStore } from './support/recordStoreUpgrade';
import { ARTIFACTS, photograph } from './support/screenshots';
import { startWholeSystem, type WholeSystem } from './support/wholeSystem';

// A mission's flight record in the browser: exported from the report panel as
// a download that the MCAP reader reads back, then replayed by a second drone
// simulator, whose recorded odometry walks the drone marker along the path.
const FLOW_MS = 120_000;
const ODOMETRY_TOPIC = '/current_drone_location_global';
const EXPORT_NAME = /^petrel-flight-Hop-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.mcap$/;
const REPORT_NAME = /^petrel-report-Hop-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.html$/;

let system: WholeSystem;
let map: MapRecord;
let folder: string;
let recordFile: string;
let record: FlightRecordContents;
/** the first run's stored report, as the app left it */
let firstReport: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'petrel-flight-record-'));
  // flights five times faster than real, slow enough for the marker to be followed
  system = await startWholeSystem({ timeScale: 5, telemetryPeriodMs: 100 });
  const surveyed = withRoutePois(await makeServerMap(system.maps, 5000), 3);
  // The mission's goto step takes its name and id from this second POI, so it refers to a place
  // the map really holds.
  const target = surveyed.poiList![1];
  map = {
    ...surveyed,
    name: 'Building',
    missions: [
      {
        uuid: '00000000-0000-4000-8000-00000000aaaa',
        name: 'Hop',
        loops: 1,
        steps: [
          { type: 'takeoff', uuid: 's-takeoff' },
          { type: 'goto', uuid: 's-goto', name: target.name, target_poi_uuid: target.uuid },
          { type: 'land', uuid: 's-land' },
        ],
      },
    ],
  };
}, FLOW_MS);

afterAll(async () => {
  await system?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** `initScript`: run in each page before the app, as a phone's own conditions would be. */
async function openMainMap(
  drone: DroneSimulator,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await system.browser.newContext({ viewport: PORTRAIT });
  if (initScript !== undefined) {
    await context.addInitScript(initScript);
  }
  const page = await context.newPage();
  await page.goto(system.app.url);
  await writeFlightSetUp(page, drone.port, map);
  await page.reload();
  await waitForRoute(page, 'ScreenHome');
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForRoute(page, 'ScreenMainMap');
  await page.getByTestId('drone-marker').waitFor();
  return { context, page };
}

async function markerCentre(page: Page): Promise<ScreenPoint> {
  return centreOf(await boxOf(page, 'drone-marker'));
}

const gap = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Reads record at the time of the call, so it works once the first test has filled it. The
 * positions keep the order of the messages and are in metres, although their type is borrowed from
 * screen points.
 */
const recordedPositions = () =>
  record.messages
    .filter((entry) => entry.channel.topic === ODOMETRY_TOPIC)
    .map(
      (entry) =>
        (entry.message as { pose: { pose: { position: ScreenPoint } } }).pose.pose.position,
    );

it(
  'downloads the record of a run from its report, and the file reads back',
  async () => {
    const { context, page } = await openMainMap(system.drone);
    await page.getByRole('tab', { name: 'Missions' }).first().click();
    await button(page, 'Hop').click();
    await waitForBatteryReading(page);
    await button(page, 'Execute').click();
    await page.getByText('Mission report').waitFor({ timeout: 60_000 });
    const exportButton = page.getByRole('button', { name: 'Export flight record' });
    await photograph(page, 'flight-record-report');

    // the report draws the run, and hands it on as one page of its own
    await page.getByRole('img', { name: 'Flown path on the map' }).scrollIntoViewIfNeeded();
    await photograph(page, 'report-pictures', async () => {
      for (const chart of ['Battery', 'Wi-Fi', 'Speed']) {
        await page.getByRole('img', { name: new RegExp(`^${chart} over the run: `) }).waitFor();
      }
    });
    const [pageDownload] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export report' }).click(),
    ]);
    expect(pageDownload.suggestedFilename()).toMatch(REPORT_NAME);
    const reportFile = path.join(folder, pageDownload.suggestedFilename());
    await pageDownload.saveAs(reportFile);
    const reportPage = await context.newPage();
    await reportPage.goto(`file://${reportFile}`);
    await reportPage.getByRole('img', { name: 'Flown path on the map' }).waitFor();
    expect(await reportPage.getByRole('img', { name: / over the run: / }).count()).toBe(3);
    expect(await reportPage.locator('script').count()).toBe(0);
    await reportPage.setViewportSize(PORTRAIT);
    await reportPage.screenshot({ path: `${ARTIFACTS}/report-page.png`, fullPage: true });
    await reportPage.close();

    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    expect(download.suggestedFilename()).toMatch(EXPORT_NAME);
    recordFile = path.join(folder, download.suggestedFilename());
    await download.saveAs(recordFile);

    const [firstUuid] = JSON.parse((await readStore(page, 'MISSION_REPORT_UUIDS_V5'))!) as string[];
    firstReport = (await readStore(page, `MISSION_REPORT_V5_${firstUuid}`))!;

    // the run's entry in the log panel's reports list offers the same export
    await page.getByRole('button', { name: 'Log' }).click();
    // the entry is named by its mission and its start
    await page.getByRole('button', { name: /^Hop \d/ }).click();
    await photograph(page, 'flight-record-list', async () => {
      await page.getByRole('button', { name: 'Export flight record' }).waitFor();
    });
    await context.close();

    const bytes = new Uint8Array(readFileSync(recordFile));
    record = await readFlightRecord(bytes);
    expect(record.indexed).toBe(true);
    // every chunk LZ4-compressed, and opened again on the way
    const indexed = await McapIndexedReader.Initialize({
      decompressHandlers: CHUNK_DECOMPRESSION,
      readable: {
        size: async () => BigInt(bytes.length),
        read: async (offset, size) => bytes.subarray(Number(offset), Number(offset + size)),
      },
    });
    expect(new Set(indexed.chunkIndexes.map((chunk) => chunk.compression))).toEqual(
      new Set(['lz4']),
    );
    const types = new Map(record.channels.map((channel) => [channel.topic, channel.type]));
    expect(types.get(ODOMETRY_TOPIC)).toBe('nav_msgs/Odometry');
    expect(types.get('/fci/fly_to_poi/goal')).toBe('ovx_msgs/OVXFlyToPOIActionGoal');
    expect(types.get('/petrel/log')).toBe('std_msgs/String');
    const positions = recordedPositions();
    expect(positions.length).toBeGreaterThan(50);
    const travelled = Math.hypot(
      positions.at(-1)!.x - positions[0].x,
      positions.at(-1)!.y - positions[0].y,
    );
    expect(travelled).toBeGreaterThan(2);
  },
  FLOW_MS,
);

/** Stores a record in the app's flight record store as a run that never ended leaves it, last written `msAgo` before now. */
async function storeOpenRecord(
  page: Page,
  name: string,
  bytes: Uint8Array,
  msAgo: number,
): Promise<void> {
  await page.evaluate(
    `(async ([name, bytes, msAgo]) => {
      const database = await new Promise((resolve, reject) => {
        const opening = indexedDB.open('petrel-flight-records');
        opening.onupgradeneeded = () => opening.result.createObjectStore('parts');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = database.transaction('parts', 'readwrite');
        const store = transaction.objectStore('parts');
        const lastWritten = Date.now() - msAgo;
        store.put(Uint8Array.from(bytes), name + '#0');
        store.put({ created: lastWritten, modified: lastWritten, sizes: [bytes.length] }, name + '#index');
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    })(${JSON.stringify([name, Array.from(bytes), msAgo])})`,
  );
}

/**
 * Lists the flight record store from a page of the app's origin and reads
 * every part; how long that took. Plain script text, as the page runs it.
 */
const READ_RECORD_STORE = `(async () => {
  const started = performance.now();
  const database = await new Promise((resolve, reject) => {
    const opening = indexedDB.open('petrel-flight-records');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    const values = await new Promise((resolve, reject) => {
      const request = database.transaction('parts', 'readonly').objectStore('parts').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const bytes = values.reduce((sum, value) => sum + (value instanceof Uint8Array ? value.length : 0), 0);
    return { ms: performance.now() - started, bytes };
  } finally {
    database.close();
  }
})()`;

const readRecordStore = (reader: Page) =>
  reader.evaluate<{ ms: number; bytes: number }>(READ_RECORD_STORE);

/** From home to the log panel's entry of the run, expanded. */
async function openRunEntry(page: Page): Promise<void> {
  await waitForRoute(page, 'ScreenHome');
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForRoute(page, 'ScreenMainMap');
  await page.getByRole('button', { name: 'Log' }).click();
  await page.getByRole('button', { name: /^Hop \d/ }).click();
}

describe.each([
  // a start finds it quiet long enough that no other window can be writing it
  ['at the next start', 10 * 60_000, 'flight-record-cut'],
  // the start leaves it, as another window's run might be writing it, and the export closes it
  ['by an export soon after a restart', 5_000, 'flight-record-cut-exported'],
])('a record its run left open, closed %s', (_when, lastWrittenMsAgo, shot) => {
  it(
    'says on its report that it was cut short, and exports it whole',
    async () => {
      expect(recordFile).toBeDefined();
      const whole = new Uint8Array(readFileSync(recordFile));
      const cut = whole.subarray(0, Math.floor(whole.length * 0.6));
      const crashedUuid = '00000000-0000-4000-8000-00000000c0de';
      // as the run's last checkpoint stored it: it never said how it ended
      const { endReason: _never, ...lastCheckpoint } = JSON.parse(firstReport) as Record<
        string,
        unknown
      >;
      const crashed = {
        ...lastCheckpoint,
        report_uuid: crashedUuid,
        flight_record: `${crashedUuid}.mcap`,
      };
      const closedAtStart = lastWrittenMsAgo > 60_000;
      const context = await system.browser.newContext({ viewport: PORTRAIT });
      try {
        const page = await context.newPage();
        await page.goto(system.app.url);
        await writeFlightSetUp(page, system.drone.port, map);
        await writeStore(page, {
          MISSION_REPORT_UUIDS_V5: JSON.stringify([crashedUuid]),
          [`MISSION_REPORT_V5_${crashedUuid}`]: JSON.stringify(crashed),
        });
        await storeOpenRecord(page, crashed.flight_record, cut, lastWrittenMsAgo);
        await page.reload();
        await openRunEntry(page);
        await page.getByRole('button', { name: 'Export flight record' }).waitFor();
        const note = page.getByText('Flight record cut short: the app stopped during the run');
        if (closedAtStart) {
          await note.waitFor();
        } else {
          expect(await note.count()).toBe(0);
        }
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByRole('button', { name: 'Export flight record' }).click(),
        ]);
        const closedFile = path.join(folder, `closed-${download.suggestedFilename()}`);
        await download.saveAs(closedFile);
        // said at once, and by every later start
        await note.scrollIntoViewIfNeeded();
        await photograph(page, shot, () => note.scrollIntoViewIfNeeded());
        await page.goto(system.app.url);
        await openRunEntry(page);
        await note.waitFor();

        const closed = await readFlightRecord(new Uint8Array(readFileSync(closedFile)));
        expect(closed.indexed).toBe(true);
        const times = (contents: FlightRecordContents) =>
          contents.messages.map((entry) => entry.logTimeMs).sort((a, b) => a - b);
        const cutRead = await readFlightRecord(cut);
        expect(cutRead.messages.length).toBeGreaterThan(0);
        expect(times(closed)).toEqual(times(cutRead));
      } finally {
        await context.close();
      }
    },
    FLOW_MS,
  );
});

/**
 * The browser's storage full for flight records: every part of one is
 * refused, and its transaction aborted with nothing written, as a quota
 * reached does; the app's other stores write as ever.
 */
const FLIGHT_RECORD_PARTS_REFUSED = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (typeof key === 'string' && /\\.mcap#\\d+$/.test(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
})()`;

it(
  'ends a run whose record the phone could not store with a report that says so, and nothing to export',
  async () => {
    const { context, page } = await openMainMap(system.drone, FLIGHT_RECORD_PARTS_REFUSED);
    try {
      await page.getByRole('tab', { name: 'Missions' }).first().click();
      await button(page, 'Hop').click();
      await waitForBatteryReading(page);
      await button(page, 'Execute').click();
      await page.getByText('Mission report').waitFor({ timeout: 60_000 });
      const line = page.getByText('Flight record incomplete: the phone could not store all of it');
      await line.scrollIntoViewIfNeeded();
      // offered at first, as for any recorded run, until the store is found to hold none of it
      await page
        .getByRole('button', { name: 'Export flight record' })
        .waitFor({ state: 'detached' });
      expect(await line.isVisible()).toBe(true);
      await photograph(page, 'flight-record-incomplete', () => line.scrollIntoViewIfNeeded());
      await expect(
        page.getByText(/Flight record stopped: the phone could not store its next part/).count(),
      ).resolves.toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  },
  FLOW_MS,
);

it(
  'lets another page of the browser read the records while a mission flies, and offers the export at once',
  async () => {
    // the take-off's result comes late, so the run goes on while its chunks are written
    await setDroneFaults(system.drone, { delayResultOf: '/fci/takeoff', resultDelayMs: 12_000 });
    const { context, page } = await openMainMap(system.drone);
    try {
      const reader = await context.newPage();
      await reader.goto(`${system.app.url}/metadata.json`);
      await page.getByRole('tab', { name: 'Missions' }).first().click();
      await button(page, 'Hop').click();
      await button(page, 'Execute').click();
      const reads: { ms: number; bytes: number }[] = [];
      const flying = Date.now();
      while (Date.now() - flying < 10_000) {
        reads.push(await readRecordStore(reader));
        await reader.waitForTimeout(500);
      }
      expect(Math.max(...reads.map((read) => read.ms))).toBeLessThan(2000);
      // the parts written as the run went on were there to read
      expect(reads.at(-1)!.bytes).toBeGreaterThan(reads[0].bytes);
      // the app's connection steps aside for another page's upgrade, and the recording goes on
      const upgradeMs = await upgradeRecordStore(reader);
      expect(upgradeMs).toBeGreaterThanOrEqual(0);
      expect(upgradeMs).toBeLessThan(2000);
      const afterUpgrade = reads.at(-1)!.bytes;
      await page.getByText('Mission report').waitFor({ timeout: 60_000 });
      expect((await readRecordStore(reader)).bytes).toBeGreaterThan(afterUpgrade);

      const exportButton = page.getByRole('button', { name: 'Export flight record' });
      await exportButton.waitFor({ timeout: 1000 });
      await exportButton.scrollIntoViewIfNeeded();
      await photograph(page, 'flight-record-export-at-once', () =>
        exportButton.scrollIntoViewIfNeeded(),
      );
    } finally {
      await setDroneFaults(system.drone, { delayResultOf: null, resultDelayMs: 0 });
      await context.close();
    }
  },
  FLOW_MS,
);

it(
  'keeps a running record whole when another window of the browser asks to export it',
  async () => {
    // the take-off's result comes late, so the run is still writing when the other window asks
    await setDroneFaults(system.drone, { delayResultOf: '/fci/takeoff', resultDelayMs: 12_000 });
    const { context, page: flying } = await openMainMap(system.drone);
    try {
      await flying.getByRole('tab', { name: 'Missions' }).first().click();
      await button(flying, 'Hop').click();
      await button(flying, 'Execute').click();
      await flying.waitForTimeout(3000);

      // a second tab on the same browser profile: one store, one set of records
      const other = await context.newPage();
      await other.goto(system.app.url);
      await openRunEntry(other);
      const refused = other.getByText(/^Not exported: a mission that is still running/);
      // whatever the export does, the record must come out whole below
      await Promise.all([
        Promise.race([other.waitForEvent('download'), refused.waitFor()]),
        other.getByRole('button', { name: 'Export flight record' }).click(),
      ]);

      await flying.getByText('Mission report').waitFor({ timeout: 60_000 });
      const [download] = await Promise.all([
        flying.waitForEvent('download'),
        flying.getByRole('button', { name: 'Export flight record' }).click(),
      ]);
      const file = path.join(folder, `written-${download.suggestedFilename()}`);
      await download.saveAs(file);
      const written = await readFlightRecord(new Uint8Array(readFileSync(file)));
      expect(written.indexed).toBe(true);
      // the whole run is in it, up to the goals sent after the other window asked
      const topics = new Set(written.messages.map((entry) => entry.channel.topic));
      expect(topics).toContain('/fci/fly_to_poi/goal');
      expect(
        written.messages.filter((entry) => entry.channel.topic === ODOMETRY_TOPIC).length,
      ).toBeGreaterThan(50);
      // the other window was told why it got nothing
      expect(await refused.isVisible()).toBe(true);
      await photograph(other, 'flight-record-being-written', () =>
        refused.scrollIntoViewIfNeeded(),
      );

      // once the run has ended, the other window exports the same record
      const [later] = await Promise.all([
        other.waitForEvent('download'),
        other.getByRole('button', { name: 'Export flight record' }).click(),
      ]);
      const laterFile = path.join(folder, `later-${later.suggestedFilename()}`);
      await later.saveAs(laterFile);
      expect(readFileSync(laterFile)).toEqual(readFileSync(file));
    } finally {
      await setDroneFaults(system.drone, { delayResultOf: null, resultDelayMs: 0 });
      await context.close();
    }
  },
  FLOW_MS,
);

it(
  'walks the drone marker along the recorded path when the simulator replays it',
  async () => {
    // Stops here with a plain failure when the first test did not get as far as reading the
    // record, instead of starting a replay without a file.
    expect(record).toBeDefined();
    const replaying = await startDroneSimulator({
      port: 0,
      controlPort: 0,
      replay: recordFile,
      log: () => undefined,
    });
    try {
      const { context, page } = await openMainMap(replaying);
      const walls = await boxOf(page, 'map-walls');
      // The walls are measured once, so the comparison holds as long as the map keeps its place
      // and scale on the screen. Inside this block the name path hides the node:path import.
      const path = recordedPositions().map((position) => screenOfMeters(map, walls, position));
      const end = path.at(-1)!;
      const shown: ScreenPoint[] = [];
      // Half of the test's own time limit, so a marker that does not arrive fails at the
      // expectations below rather than by a timeout.
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        const at = await markerCentre(page);
        shown.push(at);
        // Stops when the marker is within 4 pixels of the end and has been seen more than 20
        // pixels away from it. Samples at 60, 31 and 3 pixels from the end stop at the third; a
        // marker that stood at the end from the start would not count as having walked.
        if (gap(at, end) < 4 && shown.some((point) => gap(point, end) > 20)) break;
        await page.waitForTimeout(50);
      }
      // every place the marker stood lies on the recorded path, and it came to the path's end
      for (const point of shown) {
        // The distance is to the nearest recorded position, not to a line between two of them, so
        // this relies on the positions lying close together on the screen.
        expect(Math.min(...path.map((onPath) => gap(point, onPath)))).toBeLessThan(4);
      }
      // The loop may also have ended at its deadline, so both of its conditions are checked again
      // here.
      expect(shown.some((point) => gap(point, end) > 20)).toBe(true);
      expect(gap(shown.at(-1)!, end)).toBeLessThan(4);
      await context.close();
    } finally {
      // Runs after a failed expectation too, so the replaying simulator does not stay open.
      await replaying.close();
    }
  },
  FLOW_MS,
);
