// The flight records that runs left unfinished, closed: at each start every
// stored record but the one being written is looked at, and one cut short
// (the app stopped during its run) is closed in place, its report noting it.
// An export closes the record it hands out the same way, should it still be
// open, so a record exported soon after a restart says it was cut short too.
import { ControllerLogging } from '../../core/ControllerLogging';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { changeStoredReport } from '../../storage/reportStore';
import { reportUuidOfFlightRecord } from '../../storage/storageKeys';
import { CLOSED_RECORD_END_BYTES, closeCutRecord, isClosedRecord } from './closeFlightRecord';
import { FlightRecordBeingWritten, unlessBeingWritten } from './recordWriterLock';

/** Whether the named record lacks its closing summary; a record not stored counts as open. */
async function isOpen(name: string): Promise<boolean> {
  // the end tells a closed record, without reading all of it
  const end = await flightRecordFiles.tail(name, CLOSED_RECORD_END_BYTES);
  return end === null || !isClosedRecord(end);
}

/** Rebuilds the open record's summary from its chunks and stores it closed; throws when it cannot. */
async function closeOpen(name: string): Promise<void> {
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
}

/** Closes the named record if it is open; true when it had to be. Throws when it cannot be read or stored. */
export async function closeIfCut(name: string): Promise<boolean> {
  if (!(await isOpen(name))) {
    return false;
  }
  await closeOpen(name);
  return true;
}

/**
 * Closes the record of a run the app did not see to its end, if it is open;
 * true when it was. Its report notes first that the record was cut short
 * (unless it already says why the record ends early), so that the note
 * stands whether or not the closing then succeeds: once closed, the record
 * no longer shows that it was cut. Throws when it cannot be read or stored.
 */
export async function closeCutRun(name: string): Promise<boolean> {
  if (!(await isOpen(name))) {
    return false;
  }
  const noted = await changeStoredReport(reportUuidOfFlightRecord(name), (report) =>
    report.flight_record_note === undefined ? { ...report, flight_record_note: 'cut' } : report,
  );
  if (!noted) {
    ControllerLogging.logErrorMessage(
      `The report of flight record ${name} could not be stored saying the record was cut short`,
    );
  }
  await closeOpen(name);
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
      if (await unlessBeingWritten(name, () => closeCutRun(name))) {
        ControllerLogging.logInfoMessage(
          `Flight record ${name} was cut short when the app stopped; closed at this start`,
        );
      }
    } catch (error) {
      if (!(error instanceof FlightRecordBeingWritten)) {
        ControllerLogging.logError(error);
      }
    }
  }
}
