/*
 * Tests the mission report panel, the list of stored reports, the export of flight records and the
 * exported page, all mounted through MissionPanelsHost. Reports are written to an in-memory store,
 * and a mission-complete event then makes the panels read them, so a test has to store before it
 * emits. Clipboard and sharing are mocked at the platform's edge; what reaches them is the
 * evidence for copying and exporting. Storage is emptied before each test, while the recorder, the
 * file store and the link are shared instances.
 */
import '../../jest/phoneInMemory';
import { readFileSync } from 'node:fs';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MISSION_COMPLETE } from '../link/events';
import {
  FLIGHT_RECORD_LOG_TOPIC,
  FLIGHT_RECORD_LOG_TYPE,
} from '../link/flightRecord/flightRecordChannels';
import { flightRecorder } from '../link/flightRecord/flightRecorder';
import { FlightRecordWriter } from '../link/flightRecord/FlightRecordWriter';
import { MapOverlay } from '../map/MapOverlay';
import { shareAsync } from 'expo-sharing';

import { copyToClipboard } from '../platform/clipboard';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import type { MissionReport, MissionStep } from '../storage/records';
import { MISSION_REPORT_UUIDS, missionReportKey } from '../storage/storageKeys';
import { MissionPanelsHost } from '../../jest/MissionPanelsHost';
import { roomMap } from '../../jest/roomMap';

// Jest hoists these mock calls above the imports, so the panels and this test receive the same
// mocked functions.
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(async () => undefined) }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: jest.fn(async () => undefined),
}));

/**
 * The same object the app uses, seen through its in-memory type, which gives the tests direct
 * access to `entries`.
 */
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();

const goto = (name: string): MissionStep => ({
  type: 'goto',
  uuid: name,
  name,
  target_poi_uuid: `poi-${name}`,
});

/**
 * Builds a complete report whose numbers work out by hand; `fields` is spread last, so a test can
 * override any of them.
 */
function report(
  name: string,
  startTime: number,
  fields: Partial<MissionReport> = {},
): MissionReport {
  // The figures expected below follow from here: the drone uses 0.8 - 0.65 = 15% and the phone 0.5
  // - 0.49 = 1%, speeds 1 and 2 average 1.5, and the drone's Wi-Fi runs from 50% with an average
  // of 75%. The phone's Wi-Fi is empty to produce a dash, and Kitchen is reached twice but counts
  // once among three POIs.
  return {
    mission: {
      uuid: name,
      name,
      loops: 2,
      steps: [
        { type: 'takeoff', uuid: 't' },
        goto('Kitchen'),
        { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
        goto('Hall'),
        { type: 'land', uuid: 'l' },
      ],
    },
    startTime,
    endTime: startTime + 10_000,
    droneBatteryStart: 0.8,
    droneBatteryEnd: 0.65,
    phoneBatteryStart: 0.5,
    phoneBatteryEnd: 0.49,
    flightDistance: 15,
    droneSpeed: [1, 2],
    droneWiFiStrength: [0.5, 0.75, 1],
    phoneWiFiStrength: [],
    log: ['Takeoff started', 'Mission completed: ' + name],
    report_uuid: `report-${name}`,
    executed_loops: 2,
    executed_steps: [],
    pois_reached: [
      goto('Kitchen'),
      { type: 'base', uuid: 'base', name: 'base', target_poi_uuid: null },
      goto('Hall'),
      goto('Kitchen'),
    ],
    ...fields,
  };
}

/** A flight record of one log line: whole, or as a run the app stopped during leaves it. */
function shortRecord(whole = true): Uint8Array {
  const parts: Uint8Array[] = [];
  // The writer hands its output over in pieces through the callback; they are collected in order
  // and joined at the end.
  const writer = new FlightRecordWriter((part) => parts.push(part), 1);
  writer.add(FLIGHT_RECORD_LOG_TOPIC, FLIGHT_RECORD_LOG_TYPE, { data: 'a line' }, 0, 'sent');
  // Skipping end() leaves out whatever the writer adds on closing, which is the state a record is
  // in when its run was interrupted.
  if (whole) {
    writer.end();
  }
  return Buffer.concat(parts);
}

/** Stores the reports, each under its key, and lists them in this order. */
async function storeReports(...reports: Partial<MissionReport>[]) {
  // Deliberately broken reports may carry no uuid, so their position in the list supplies one for
  // both the key and the index.
  const uuids = reports.map((entry, index) => entry.report_uuid ?? `report-${index}`);
  for (const [index, entry] of reports.entries()) {
    await ControllerLocalStorage.Write(missionReportKey(uuids[index]), entry);
  }
  // The index is written after the reports, so it does not name an entry that is still to be
  // stored. Called without reports, it writes an empty list.
  await ControllerLocalStorage.Write(MISSION_REPORT_UUIDS, uuids);
}

function renderPanels(initialOverlay = MapOverlay.MISSION_REPORT) {
  render(<MissionPanelsHost initialOverlay={initialOverlay} onOpenEntryDialog={() => undefined} />);
}

/**
 * The async act also waits for promise work that follows the event, such as reading the stored
 * report, before the test goes on.
 */
async function missionComplete() {
  await act(async () => {
    link.emit(EVENT_MISSION_COMPLETE);
  });
}

beforeEach(async () => {
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
});

describe('the report panel', () => {
  it('shows nothing before any run has ended', async () => {
    // A stored report is not enough: the panel shows one only after a run has ended while it was
    // mounted.
    await storeReports(report('Earlier', 1_000));
    renderPanels();
    expect(screen.queryByText('Mission report')).toBeNull();
  });

  it('shows the run that just ended with every figure', async () => {
    renderPanels();
    // The panel takes the first report of the list as the run that just ended, so Patrol has to be
    // stored ahead of Earlier.
    await storeReports(
      report('Patrol', 1_766_400_000_000, { endReason: 'emergencyLanding' }),
      report('Earlier', 1_000),
    );
    await missionComplete();
    await screen.findByText('Mission report');
    // The default normalizer would collapse the two spaces after the colon; the identity function
    // keeps them. With exact off, the text may be part of a longer one.
    const line = (text: string) => screen.getByText(text, { exact: false, normalizer: (t) => t });
    for (const text of [
      'How it ended:  Emergency landing',
      'Flight time:  10s',
      'Flight distance:  15 m',
      'Mission name:  Patrol',
      'POIs visited:  3 (Kitchen, base, Hall)',
      'Consumption:  15%',
      'Consumption:  1%',
      'Min:  50%',
      'Average:  75%',
      'Max:  2 m/s',
      'Average:  1.5 m/s',
    ]) {
      expect(line(text)).toBeOnTheScreen();
    }
    // One match each: only the drone starts at 80%, as the phone starts at 50%, and only the
    // phone's empty Wi-Fi list has no average.
    expect(screen.getAllByText('Start:  80%', { normalizer: (t) => t })).toHaveLength(1);
    expect(screen.getAllByText('Average:  –', { normalizer: (t) => t })).toHaveLength(1);
    expect(screen.getByText('Drone battery:')).toBeOnTheScreen();
    expect(
      screen.getByDisplayValue('Takeoff started\nMission completed: Patrol'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('keeps its report when the stored list is empty at the next end, and survives hiding', async () => {
    renderPanels();
    await storeReports(report('Patrol', 1_000));
    await missionComplete();
    await screen.findByText('Mission report');
    // Overwrites the index with an empty list, so the second end finds no report and the panel has
    // to keep the one it holds.
    await storeReports();
    await missionComplete();
    expect(screen.getByText('Mission name:  Patrol', { normalizer: (t) => t })).toBeOnTheScreen();
  });

  it('shows a stored report with broken fields with dashes', async () => {
    renderPanels();
    // The start time is text, the speed list holds null and most fields are absent. The cast
    // through unknown is needed because the type forbids such a report.
    await storeReports({
      mission: { name: 'Broken' },
      startTime: 'soon',
      droneSpeed: [null],
    } as unknown as MissionReport);
    await missionComplete();
    await screen.findByText('Mission report');
    expect(screen.getByText('Flight time:  –', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.queryByText(/NaN|undefined|Invalid/)).toBeNull();
    // a report stored before runs told how they ended says nothing of it
    expect(screen.queryByText(/How it ended/)).toBeNull();
  });

  it('copies exactly the selected part of the log', async () => {
    renderPanels();
    await storeReports(report('Patrol', 1_000));
    await missionComplete();
    const log = await screen.findByDisplayValue('Takeoff started\nMission completed: Patrol');
    // The selection is given backwards, as when it is dragged from right to left. Characters 8 up
    // to but not including 23 are "started", the line break and "Mission".
    fireEvent(log, 'selectionChange', { nativeEvent: { selection: { start: 23, end: 8 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(copyToClipboard).toHaveBeenCalledWith('started\nMission');
  });
});

describe('the stored report list', () => {
  it('lists every stored report newest first and gains a new run at the top', async () => {
    // Counts down while building: the first entry is Run 40 with the latest start and the last is
    // Run 1, so the stored order is already newest first.
    const many = Array.from({ length: 40 }, (_, i) => report(`Run ${40 - i}`, 1_000_000 - i));
    await storeReports(...many);
    renderPanels(MapOverlay.LOG);
    const list = await screen.findByText('Run 40');
    expect(list).toBeOnTheScreen();
    // The new run is put in front of the others in the index, which is where the list is expected
    // to pick it up.
    await storeReports(report('Run 41', 2_000_000), ...many);
    await missionComplete();
    // the run's end turned the overlay to the report; the list shows again under "Log"
    fireEvent.press(screen.getByRole('button', { name: 'Log' }));
    // The list may reload after it is shown again, so the first entry is polled rather than read
    // once.
    await waitFor(() => expect(screen.getAllByText(/^Run \d+$/)[0]).toHaveTextContent('Run 41'));
    const names = screen.getAllByText(/^Run \d+$/).map((node) => node.props.children);
    expect(names.slice(0, 3)).toEqual(['Run 41', 'Run 40', 'Run 39']);
  });

  it('expands an entry into its figures and copies from its log', async () => {
    await storeReports(report('Patrol', 1_000));
    renderPanels(MapOverlay.LOG);
    fireEvent.press(await screen.findByText('Patrol'));
    const entry = screen.getByRole('button', { expanded: true });
    expect(entry).toBeOnTheScreen();
    expect(screen.getByText('Drone battery: Consumption')).toBeOnTheScreen();
    expect(screen.getByText('15%')).toBeOnTheScreen();
    expect(screen.getByText('3 (Kitchen, base, Hall)')).toBeOnTheScreen();
    expect(within(entry).getByText('Patrol')).toBeOnTheScreen();
    const log = screen.getByDisplayValue('Takeoff started\nMission completed: Patrol');
    // Characters 0 up to but not including 7 are "Takeoff".
    fireEvent(log, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 7 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(copyToClipboard).toHaveBeenCalledWith('Takeoff');
    // A second press on the same entry folds it up again and removes its figures.
    fireEvent.press(entry);
    expect(screen.queryByText('Drone battery: Consumption')).toBeNull();
  });

  it('reads the newest page first and the rest as the operator scrolls', async () => {
    const many = Array.from({ length: 40 }, (_, i) => report(`Run ${40 - i}`, 1_000_000 - i));
    // Seeds the store's map directly with JSON, so the setup itself makes no calls through
    // ControllerLocalStorage.
    for (const entry of many) {
      store.entries.set(missionReportKey(entry.report_uuid), JSON.stringify(entry));
    }
    store.entries.set(MISSION_REPORT_UUIDS, JSON.stringify(many.map((entry) => entry.report_uuid)));
    const reads = jest.spyOn(keyValueStore, 'getItem');
    renderPanels(MapOverlay.LOG);
    await screen.findByText('Run 40');
    // Counts reads of report keys alone; reading the index also goes through getItem and would
    // otherwise distort the number.
    const reportsRead = () =>
      reads.mock.calls.filter(([key]) => key.startsWith('MISSION_REPORT_V5_')).length;
    // One page is ten reports, Run 40 down to Run 31, which makes Run 30 the first that must not
    // be there yet.
    expect(reportsRead()).toBe(10);
    expect(screen.queryByText('Run 30')).toBeNull();

    // Each arrival at the end reads ten more. The second 40 stands for an extra scroll once
    // everything is loaded, which must not read any report again.
    for (const expected of [20, 30, 40, 40]) {
      fireEvent(screen.getByTestId('stored-reports'), 'endReached');
      await waitFor(() => expect(reportsRead()).toBe(expected));
    }
    reads.mockRestore();
  });

  it('counts a stored index that is not a list as no reports', async () => {
    await ControllerLocalStorage.Write(MISSION_REPORT_UUIDS, { not: 'a list' });
    renderPanels(MapOverlay.LOG);
    // An empty async act gives pending reads time to settle, so the absence of entries is checked
    // after the index has been looked at and not before.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { expanded: false })).toBeNull();
  });
});

describe('exporting a flight record', () => {
  // Date counts months from zero, so 11 is December. The start is built from local time parts, the
  // same ones the expected file names repeat. The record is named after the report's uuid.
  const recorded = (name: string) =>
    report(name, new Date(2026, 11, 24, 14, 3, 9).getTime(), {
      flight_record: `report-${name}.mcap`,
    });

  beforeEach(async () => {
    // Only Patrol's file is put in place here; a test that uses another name relies on its file
    // being missing or on writing it itself.
    await flightRecordFiles.replace('report-Patrol.mcap', shortRecord());
    jest.mocked(shareAsync).mockClear();
  });

  it('shares the record of the run that just ended under its mission and start', async () => {
    renderPanels();
    await storeReports(recorded('Patrol'));
    await missionComplete();
    fireEvent.press(await screen.findByRole('button', { name: 'Export flight record' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    // The first argument of the first call is the path handed to the share sheet. It ends in a
    // name made from mission and start, not in the name the record is stored under.
    expect(jest.mocked(shareAsync).mock.calls[0][0]).toMatch(
      /\/petrel-flight-Patrol-2026-12-24_14-03-09\.mcap$/,
    );
  });

  it('is offered at once while the record is closed, saying so, and exports it once closed', async () => {
    // The promise runs its executor at once, so storeFree already points to the real resolve
    // function by the time it is called below.
    let storeFree = () => undefined as void;
    const free = new Promise<void>((resolve) => (storeFree = resolve));
    // The original is bound before the spy replaces it; calling flightRecordFiles.append inside
    // the mock would call the mock again without end.
    const append = flightRecordFiles.append.bind(flightRecordFiles);
    // Writes to the record wait until `free` resolves and then go through unchanged, which holds
    // the record in its closing state for as long as the test needs.
    const slowStore = jest
      .spyOn(flightRecordFiles, 'append')
      .mockImplementation(async (name, bytes) => free.then(() => append(name, bytes)));
    // A record has to be begun before it can be kept. The name given to keepAs matches the file
    // named in the report, report-Closing.mcap, so the panel can connect the two.
    flightRecorder.begin();
    flightRecorder.keepAs('report-Closing');
    renderPanels();
    await storeReports(recorded('Closing'));
    await missionComplete();

    fireEvent.press(await screen.findByRole('button', { name: 'Export flight record' }));
    expect(screen.getByText('Closing the flight record…')).toBeTruthy();
    // Lets everything that can proceed do so; the export must still be waiting for the blocked
    // write, which the next check confirms.
    await act(async () => undefined);
    expect(shareAsync).not.toHaveBeenCalled();

    // The export requested earlier must now finish by itself, without a second press.
    storeFree();
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Closing the flight record…')).toBeNull();
    slowStore.mockRestore();
  });

  // `as const` keeps the notes as literal types, so they can be assigned to flight_record_note
  // instead of widening to string.
  it.each([
    ['cut', 'Flight record cut short: the app stopped during the run'],
    ['incomplete', 'Flight record incomplete: the phone could not store all of it'],
    [
      'capped',
      "Flight record stopped early: it reached this run's share of the space kept for flight records",
    ],
  ] as const)('says when the record was %s', async (note, line) => {
    renderPanels();
    await storeReports({ ...recorded('Patrol'), flight_record_note: note });
    await missionComplete();
    await screen.findByRole('button', { name: 'Export flight record' });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says the record is incomplete when the phone stored none of it, with nothing to export', async () => {
    renderPanels();
    // No file named report-Unstored.mcap exists, so the report refers to a record that cannot be
    // found on the phone.
    await storeReports({ ...recorded('Unstored'), flight_record_note: 'incomplete' });
    await missionComplete();
    expect(
      screen.getByText('Flight record incomplete: the phone could not store all of it'),
    ).toBeTruthy();
    // The button may stand there until the check for the file has finished, so its absence is
    // waited for. The note is checked before and after, as it must not disappear together with the
    // button.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Export flight record' })).toBeNull(),
    );
    expect(
      screen.getByText('Flight record incomplete: the phone could not store all of it'),
    ).toBeTruthy();
  });

  it('says a record its run left open was cut short as soon as a listed run exports it', async () => {
    // Replaces the whole record from the setup by one that was not closed. The report carries no
    // note about it, so the panel can learn of the cut only from the file when it is exported.
    await flightRecordFiles.replace('report-Patrol.mcap', shortRecord(false));
    await storeReports(recorded('Patrol'));
    renderPanels(MapOverlay.LOG);
    fireEvent.press(await screen.findByText('Patrol'));
    expect(screen.queryByText(/^Flight record cut short/)).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Export flight record' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    expect(
      await screen.findByText('Flight record cut short: the app stopped during the run'),
    ).toBeTruthy();
  });

  it('says why an export failed, and hands out nothing that is no whole record', async () => {
    // Three arbitrary bytes cannot open as an MCAP file, so closing it is refused, and the message
    // must carry that reason to the screen.
    await flightRecordFiles.replace('report-Patrol.mcap', new Uint8Array([1, 2, 3]));
    renderPanels();
    await storeReports(recorded('Patrol'));
    await missionComplete();
    fireEvent.press(await screen.findByRole('button', { name: 'Export flight record' }));
    expect(
      await screen.findByText(
        'Export failed: Flight record report-Patrol.mcap cannot be closed: it does not begin with the MCAP magic',
      ),
    ).toBeTruthy();
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('is offered on each listed run whose record is stored, and on no other', async () => {
    // Three different cases: a record that is stored, a report naming a file that is not there,
    // and a report that names none.
    await storeReports(recorded('Patrol'), recorded('Dropped'), report('Unrecorded', 1_000));
    renderPanels(MapOverlay.LOG);
    for (const name of ['Patrol', 'Dropped', 'Unrecorded']) {
      fireEvent.press(await screen.findByText(name));
    }
    await screen.findByRole('button', { name: 'Export flight record' });
    // Gives the file checks of the other two entries time to finish; counting right after the
    // first button appeared could miss a wrong one that comes later.
    await act(async () => undefined);
    expect(screen.getAllByRole('button', { name: 'Export flight record' })).toHaveLength(1);
  });
});

describe("a run's pictures and its exported page", () => {
  const mission = { uuid: 'patrol', name: 'Patrol <b>', loops: 1, steps: [] };
  // The readings expected in the labels are those of the last sample: 79%, 70% and 0.1 m/s. The
  // null Wi-Fi value in the middle is a gap in that series, and the mission name contains markup
  // to test escaping.
  const traced = report('Patrol', new Date(2026, 11, 24, 14, 3, 9).getTime(), {
    mission,
    trace: [
      { t: 0, x: 0, y: 0, battery: 0.8, wifi: 0.9, speed: 0 },
      { t: 1000, x: 0.3, y: 0.4, battery: 0.8, wifi: null, speed: 0.5 },
      { t: 2000, x: 0.5, y: 0.5, battery: 0.79, wifi: 0.7, speed: 0.1 },
    ],
  });

  beforeEach(() => jest.mocked(shareAsync).mockClear());

  it('draws the flown path on the map the run flew on, and each reading over the run', async () => {
    // The mission is added to the map's own list so that the run can be matched to this map; the
    // next test leaves it out and gets the other label.
    render(
      <MissionPanelsHost
        initialOverlay={MapOverlay.MISSION_REPORT}
        initialMap={{ ...roomMap, missions: [mission] }}
        onOpenEntryDialog={() => undefined}
      />,
    );
    await storeReports(traced);
    await missionComplete();
    expect(screen.getByRole('image', { name: 'Flown path on the map' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Battery over the run: 79%' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Wi-Fi over the run: 70%' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Speed over the run: 0.1 m/s' })).toBeOnTheScreen();
  });

  it('says so when the run is not on the map shown, and draws nothing for a run without a trace', async () => {
    renderPanels();
    await storeReports(traced);
    await missionComplete();
    expect(
      screen.getByRole('image', { name: 'Flown path (its map is not on this phone)' }),
    ).toBeOnTheScreen();
    // The second report has no trace, so the pictures of the previous run have to disappear and
    // not stay under the new report.
    await storeReports(report('Untraced', 1_000));
    await missionComplete();
    expect(screen.queryByRole('image', { name: /over the run/ })).toBeNull();
  });

  it('shares one page named after the mission and its start, holding the pictures and the figures', async () => {
    renderPanels();
    await storeReports(traced);
    await missionComplete();
    fireEvent.press(screen.getByRole('button', { name: 'Export report' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    const [address, options] = jest.mocked(shareAsync).mock.calls[0];
    // The characters of "<b>" that do not belong in a file name are dropped, which turns "Patrol
    // <b>" into Patrol-b.
    expect(address).toMatch(/\/petrel-report-Patrol-b-2026-12-24_14-03-09\.html$/);
    expect(options).toMatchObject({ mimeType: 'text/html' });
    // The page is read back from the shared path, so the checks apply to the file the receiver
    // would open.
    const page = readFileSync(address, 'utf8');
    expect(page).toContain('aria-label="Battery over the run: 79%"');
    // The mission's name must arrive as text: its angle brackets are escaped, and the raw form
    // must not occur anywhere in the page.
    expect(page).toContain('<td>Patrol &lt;b&gt;</td>');
    expect(page).not.toContain('Patrol <b>');
  });
});
