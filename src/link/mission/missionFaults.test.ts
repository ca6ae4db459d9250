// The mission engine where the phone or the store lets it down: a battery
// level that cannot be read, and a map record whose readers refuse it.
import { standInMissionHost } from '../../../jest/standInMissionHost';
import { getBatteryLevelAsync } from 'expo-battery';

import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { reportsInStore } from '../../../jest/storedReports';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import type { MissionRecord } from '../../storage/records';
import {
  MAP_UUID_CURRENT,
  MISSION_REPORT_UUIDS,
  mapKey,
  missionReportKey,
} from '../../storage/storageKeys';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../../storage/settingsSchema';
import { EVENT_LOG_MESSAGE } from '../events';
import type { Location } from '../flight/flightActions';

// babel-jest lifts this call above the imports, so the factory builds the store with require
// instead of an imported name. Whatever imports that module in this run shares the one in-memory
// store.
jest.mock('../../platform/keyValueStore', () => ({
  keyValueStore: require('../../../jest/memoryKeyValueStore').createMemoryKeyValueStore(),
}));
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: jest.fn() }));

const store = keyValueStore as MemoryKeyValueStore;
const batteryLevel = jest.mocked(getBatteryLevelAsync);
/**
 * Silenced but still counted: the cases below use its calls to tell a quiet flight from a refused
 * step.
 */
const logError = jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);

function createHost() {
  const flights: { location: Location; name?: string }[] = [];
  const host = standInMissionHost({
    lastBatteryAmount: 0.7,
    flyToPOI: async (location, name) => void flights.push({ location, name }),
  });
  return { host, flights };
}

const MAP_UUID = '3b2a1c0d-9e8f-4a7b-8c6d-5e4f3a2b1c0d';
const DOOR = { x: 1.5, y: -2, z: 1, w: 45 };

function gotoMission(poi = 'poi-door'): MissionRecord {
  return {
    uuid: 'mission-1',
    name: 'To the door',
    loops: 1,
    steps: [{ type: 'goto', uuid: 's1', name: 'Door', target_poi_uuid: poi }],
  };
}

const storedReports = () => reportsInStore(store);

/**
 * onLogMessage starts a save without handing back its promise, so there is nothing to await;
 * twenty turns of the event loop give the save room to reach the store.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  // Must follow the clearing, which would take the setting away again.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
  // mockClear forgets the calls but keeps the silencing; mockReset also drops the answer, so each
  // test or group sets its own battery level.
  logError.mockClear();
  batteryLevel.mockReset();
});

describe('a phone whose battery level cannot be read', () => {
  it.each([
    ['a browser without a battery interface, which answers -1', () => Promise.resolve(-1)],
    ['a battery service that fails', () => Promise.reject(new Error('battery service gone'))],
  ])('still gets a report, with the phone values absent: %s', async (_case, answer) => {
    batteryLevel.mockImplementation(answer);
    const { host } = createHost();
    // The POI cannot be found, so runStep logs the error and returns false: no flight goes out,
    // yet the run stays open and can take the log line and the stop.
    await host.engine.executeMission(gotoMission('poi-missing'));
    host.emit(EVENT_LOG_MESSAGE, 'a checkpoint line');
    await settle();
    const checkpoint = await storedReports();
    expect(checkpoint).toHaveLength(1);
    expect(checkpoint[0].log).toContain('a checkpoint line');
    expect(checkpoint[0].phoneBatteryStart).toBeNull();
    // A new report starts with phoneBatteryEnd at 0, so null here shows that the checkpoint read
    // the battery again and stored its absence.
    expect(checkpoint[0].phoneBatteryEnd).toBeNull();
    expect(checkpoint[0].droneBatteryStart).toBe(0.7);

    await host.engine.stopMission('stopped');
    const [report] = await storedReports();
    expect(report.report_uuid).toBe(checkpoint[0].report_uuid);
    expect(report.phoneBatteryEnd).toBeNull();
    // closeMission takes the time once and gives it to both the report and its last step.
    expect(report.executed_steps?.[0].endTime).toBe(report.endTime);
  });

  it('leaves the numbers of reports stored before as they were', async () => {
    const older = { report_uuid: 'r-older', phoneBatteryStart: 0.9, phoneBatteryEnd: 0.4 };
    // The older report goes in as raw JSON, so the new run's saves meet a list that already has an
    // entry and must keep it.
    store.entries.set(MISSION_REPORT_UUIDS, JSON.stringify(['r-older']));
    store.entries.set(missionReportKey('r-older'), JSON.stringify(older));
    batteryLevel.mockResolvedValue(-1);
    const { host } = createHost();
    await host.engine.executeMission(gotoMission('poi-missing'));
    await host.engine.stopMission('stopped');
    const reports = await storedReports();
    expect(reports).toHaveLength(2);
    expect(reports[1]).toEqual(older);
  });
});

describe('a "goto" step on a map record the readers refuse', () => {
  const poi = { uuid: 'poi-door', name: 'Door', location: DOOR, locationPix: DOOR, angle: 45 };

  beforeEach(async () => {
    // A readable battery keeps phoneBatteryOrAbsent from logging an error, which would break the
    // logError check below.
    batteryLevel.mockResolvedValue(0.5);
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, MAP_UUID);
  });

  // Each rest is spread over a record whose poiList is intact. The goto step takes the record as
  // stored and needs only the POI from it, so damage elsewhere does not matter.
  it.each([
    ['damaged metadata', { metadata: { walls: 'none' } }],
    ['no metadata at all', {}],
    ['no recording', { metadata: null, mapRaw: 'lost' }],
  ])('flies to the POI of its list all the same: %s', async (_case, rest) => {
    await ControllerLocalStorage.Write(mapKey(MAP_UUID), {
      uuid: MAP_UUID,
      poiList: [poi],
      ...rest,
    });
    const { host, flights } = createHost();
    await host.engine.executeMission(gotoMission());
    expect(flights).toEqual([{ location: DOOR, name: 'Door' }]);
    expect(logError).not.toHaveBeenCalled();
    await host.engine.stopMission('stopped');
  });

  // In each case findPoiInRecord gives null, and runStep turns that into the "no POI" error, which
  // it catches and logs itself.
  it.each([
    ['a POI that is not in the list', { poiList: [poi] }, 'poi-gone'],
    ['a POI without a location', { poiList: [{ ...poi, location: undefined }] }, 'poi-door'],
    ['a list that is not a list', { poiList: 'Door' }, 'poi-door'],
  ])('logs %s and sends nothing', async (_case, record, target) => {
    await ControllerLocalStorage.Write(mapKey(MAP_UUID), { uuid: MAP_UUID, ...record });
    const { host, flights } = createHost();
    await host.engine.executeMission(gotoMission(target));
    expect(flights).toEqual([]);
    expect(logError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/no POI/) }),
    );
    // A failed step does not end the run: the mission stays current until stopMission closes it.
    expect(host.engine.getMission()).toBeDefined();
    await host.engine.stopMission('stopped');
  });
});
