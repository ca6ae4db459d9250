// The flight records that runs left unfinished, closed: at each start every
// stored record but the one being written is looked at, and one cut short
// (the app stopped during its run) is closed in place, its report noting it.
// An export closes the record it hands out the same way, should it still be
// open.
import { ControllerLogging } from '../../core/ControllerLogging';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { changeStoredReport } from '../../storage/reportStore';
import { reportUuidOfFlightRecord } from '../../storage/storageKeys';
import { CLOSED_RECORD_END_BYTES, closeCutRecord, isClosedRecord } from './closeFlightRecord';

/** Closes the named record if it is open; true when it had to be. Throws when it cannot be read or stored. */
export async function closeIfCut(name: string): Promise<boolean> {
  // the end tells a closed record, without reading all of it
  const end = await flightRecordFiles.tail(name, CLOSED_RECORD_END_BYTES);
  if (end !== null && isClosedRecord(end)) {
    return false;
  }
  const bytes = await flightRecordFiles.read(name);
  if (bytes === null) {
    throw new Error(`no flight record ${name}`);
  }
  let closed: Uint8Array;
  try {
    closed = closeCutRecord(bytes);
  } catch (error) {
    throw new Error(`Flight record ${name} cannot be closed: ${(error as Error).message}`);
  }
  await flightRecordFiles.replace(name, closed);
  return true;
}

/**
 * Written to within this long, a record may be another window's running
 * mission (a second tab of the app in a browser), and is left for later.
 */
const OTHER_WRITER_QUIET_MS = 60_000;

/** Closes every stored record left open by a run that did not end, except those `isWriting` names. */
export async function closeCutFlightRecords(
  isWriting: (name: string) => boolean,
  quietMs = OTHER_WRITER_QUIET_MS,
): Promise<void> {
  let records;
  try {
    records = await flightRecordFiles.list();
  } catch (error) {
    ControllerLogging.logError(error);
    return;
  }
  for (const { name, modified } of records) {
    if (isWriting(name) || Date.now() - modified < quietMs) {
      continue;
    }
    try {
      if (await closeIfCut(name)) {
        ControllerLogging.logInfoMessage(
          `Flight record ${name} was cut short when the app stopped; closed at this start`,
        );
        await changeStoredReport(reportUuidOfFlightRecord(name), (report) =>
          report.flight_record_note === undefined
            ? { ...report, flight_record_note: 'cut' }
            : report,
        );
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }
}
