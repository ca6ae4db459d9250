import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readMissionReports } from '../storage/recordReaders';
import type { MissionReport } from '../storage/records';
import { MISSION_REPORTS } from '../storage/storageKeys';

/** Every stored report, newest first; a stored value that is not a list reads as none. */
export async function readStoredReports(): Promise<MissionReport[]> {
  return readMissionReports(await ControllerLocalStorage.ReadObject(MISSION_REPORTS));
}
