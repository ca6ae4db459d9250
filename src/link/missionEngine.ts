// Runs one mission at a time, step by step: each step's command is sent
// through the flight actions and the next step starts when its result comes
// back (after the step delay). The run is recorded in a report that is saved
// to the store as it goes.
import { ControllerLogging } from '../core/ControllerLogging';
import { phoneBatteryLevel } from '../platform/phoneBattery';
import { uuidV4 } from '../platform/uuid';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { BASE_LOCATION, currentMapUuid, readMapAsStored } from '../storage/mapStore';
import { findPoiInRecord } from '../storage/recordReaders';
import { changeStoredReport, saveStoredReport } from '../storage/reportStore';
import type {
  ExecutedStep,
  MissionEndReason,
  MissionRecord,
  MissionReport,
  MissionStep,
} from '../storage/records';
import { LOCAL_STORAGE_FLY_TO_POI_DELAY } from '../storage/storageKeys';
import { strings } from '../ui/strings';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_LOOP,
  EVENT_MISSION_START,
  EVENT_MISSION_STEP,
  EVENT_MISSION_STEP_IDX,
  type HubEmitter,
} from './events';
import { delay } from './delay';
import { flightRecorder } from './flightRecord/flightRecorder';
import type { Location } from './flightActions';

export interface MissionHost extends HubEmitter {
  lastBatteryAmount: number;
  lastMissionReport: MissionReport | undefined;
  _currentMission: MissionRecord | undefined;
  _currentMissionStepIdx: number;
  _currentMissionLoopCount: number;
  _missionStepDelay: number | undefined;
  takeoff(): Promise<void>;
  precisionLand(): Promise<void>;
  flyToPOI(location: Location, name?: string): Promise<void>;
}

/** One execution of a mission, from `executeMission` until it is closed or replaced. */
export interface MissionRun {
  readonly mission: MissionRecord;
}

interface RunState extends MissionRun {
  /** settles once the run's report has been made, or could not be */
  started: Promise<void>;
  /** the one close of the run, shared by everyone who asks for it */
  closing?: Promise<void>;
}

const runs = new WeakMap<MissionHost, RunState>();

/** The run whose steps may still go out: begun, neither closing nor replaced. */
export function currentRun(host: MissionHost): MissionRun | undefined {
  const run = runs.get(host);
  return run?.closing === undefined ? run : undefined;
}

// The report that stopMission is closing stays out of reach of new samples and lines.
const closingReports = new WeakSet<MissionReport>();

/** The running mission's report while it is open. */
export function openReport(host: MissionHost): MissionReport | undefined {
  const report = host.lastMissionReport;
  const closeAsked = runs.get(host)?.closing !== undefined;
  return report !== undefined && !closeAsked && !closingReports.has(report) ? report : undefined;
}

/**
 * The phone's battery, or null (absent in the report) when it cannot be read:
 * a run on a phone or browser without a battery level still gets its report.
 */
async function phoneBatteryOrAbsent(): Promise<number | null> {
  try {
    return await phoneBatteryLevel();
  } catch (error) {
    ControllerLogging.logError(error);
    return null;
  }
}

function logLine(host: MissionHost, text: string): void {
  host.emit(EVENT_LOG_MESSAGE, text);
}

function meanSpeedDistance(report: MissionReport, endTime: number): number {
  const { droneSpeed } = report;
  if (droneSpeed.length === 0) {
    return report.flightDistance;
  }
  const mean = droneSpeed.reduce((sum, speed) => sum + speed, 0) / droneSpeed.length;
  return (mean * (endTime - report.startTime)) / 1000;
}

export async function executeMission(host: MissionHost, mission: MissionRecord): Promise<void> {
  try {
    logLine(host, `Executing mission: ${mission.name}`);
    host.emit(EVENT_MISSION_START, mission);
    ControllerLogging.logEvent('MissionStart');
    const run: RunState = { mission, started: Promise.resolve() };
    runs.set(host, run);
    host._currentMission = mission;
    host._currentMissionLoopCount = 0;
    host._currentMissionStepIdx = 0;
    host.lastMissionReport = undefined;
    run.started = startReport(host, run);
    await run.started;
    if (currentRun(host) === run) {
      await executeNextMissionStep(host);
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/** Reads the step delay and makes the run's report; a stop meanwhile still finds it to close. */
async function startReport(host: MissionHost, run: RunState): Promise<void> {
  try {
    const delay = await ControllerLocalStorage.ReadInt(LOCAL_STORAGE_FLY_TO_POI_DELAY);
    if (runs.get(host) !== run) {
      return;
    }
    host._missionStepDelay = delay;
    logLine(host, `Step delay set to ${delay} seconds`);
    const phoneBattery = await phoneBatteryOrAbsent();
    if (runs.get(host) !== run) {
      return;
    }
    const reportUuid = uuidV4();
    const flightRecord = flightRecorder.keepAs(reportUuid, () =>
      noteIncompleteFlightRecord(host, reportUuid),
    );
    host.lastMissionReport = {
      mission: run.mission,
      startTime: Date.now(),
      endTime: null,
      droneBatteryStart: host.lastBatteryAmount,
      droneBatteryEnd: 0,
      phoneBatteryStart: phoneBattery,
      phoneBatteryEnd: 0,
      flightDistance: 0,
      droneSpeed: [],
      droneWiFiStrength: [],
      phoneWiFiStrength: [],
      log: [],
      report_uuid: reportUuid,
      executed_loops: 0,
      executed_steps: [],
      ...(flightRecord === undefined ? {} : { flight_record: flightRecord }),
    };
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/** The run's report, open or already closed, says its flight record ends early. */
function noteIncompleteFlightRecord(host: MissionHost, reportUuid: string): void {
  const open = host.lastMissionReport;
  if (open?.report_uuid === reportUuid) {
    open.flight_record_note = 'incomplete';
    void saveReport(host, open);
  } else {
    void changeStoredReport(reportUuid, (report) => ({
      ...report,
      flight_record_note: 'incomplete',
    }));
  }
}

export async function executeNextMissionStep(host: MissionHost): Promise<void> {
  try {
    const run = currentRun(host);
    if (run === undefined) {
      return;
    }
    const { mission } = run;
    // a stop or a newer run during any wait below keeps this step's command from going out
    const stillCurrent = () => currentRun(host) === run;
    const time = Date.now();
    if (host._currentMissionStepIdx >= mission.steps.length) {
      ControllerLogging.logEvent('MissionLoopFinished');
      host._currentMissionStepIdx = 0;
      host._currentMissionLoopCount += 1;
      if (host.lastMissionReport !== undefined) {
        host.lastMissionReport.executed_loops += 1;
      }
      logLine(host, `Mission loop: ${host._currentMissionLoopCount}`);
    }
    if (host._currentMissionLoopCount >= mission.loops) {
      ControllerLogging.logEvent('MissionFinished');
      logLine(host, `Mission completed: ${mission.name}`);
      await stopMission(host, 'completed');
      return;
    }
    const stepDelay = host._missionStepDelay;
    if (
      stepDelay !== undefined &&
      Number.isFinite(stepDelay) &&
      stepDelay > 0 &&
      host._currentMissionStepIdx !== 0
    ) {
      ControllerLogging.logEvent('MissionExecuteStepDelay');
      logLine(host, `Step delay ${stepDelay} seconds`);
      await delay(stepDelay * 1000);
      if (!stillCurrent()) {
        return;
      }
    }
    ControllerLogging.logEvent('MissionExecuteStep');
    const index = host._currentMissionStepIdx;
    const step = mission.steps[index];
    host.emit(EVENT_MISSION_STEP, step);
    host.emit(EVENT_MISSION_STEP_IDX, index);
    host.emit(EVENT_MISSION_LOOP, host._currentMissionLoopCount);
    const mapUuid = await currentMapUuid();
    if (!stillCurrent()) {
      return;
    }
    const mapRecord = await readMapAsStored(mapUuid);
    if (!stillCurrent()) {
      return;
    }
    // the mission is the map record's own, shared with its other readers: it is left as stored
    const flown: MissionStep = step.type === 'poi' ? { ...step, type: 'goto' } : step;
    recordStepStart(host, flown, time);
    const passedOver = runStep(host, mission, flown, mapRecord);
    host._currentMissionStepIdx += 1;
    if (passedOver) {
      await executeNextMissionStep(host);
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

function recordStepStart(host: MissionHost, step: MissionStep, time: number): void {
  try {
    const report = host.lastMissionReport;
    if (report === undefined) {
      return;
    }
    const previous = report.executed_steps.at(-1);
    if (previous !== undefined) {
      previous.endTime = time;
    }
    report.executed_steps.push({
      ...step,
      type: step.type as ExecutedStep['type'],
      startTime: time,
    });
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/** Sends the step's command; true when the loop rule passes the step over. */
function runStep(
  host: MissionHost,
  mission: MissionRecord,
  step: MissionStep,
  mapRecord: unknown,
): boolean {
  try {
    switch (step.type) {
      case 'takeoff':
        if (host._currentMissionLoopCount !== 0) {
          return true;
        }
        ControllerLogging.logEvent('MissionExecuteStepTakeOff');
        void host.takeoff();
        return false;
      case 'land':
        if (host._currentMissionLoopCount < mission.loops - 1) {
          return true;
        }
        ControllerLogging.logEvent('MissionExecuteStepLand');
        void host.precisionLand();
        return false;
      case 'base':
        ControllerLogging.logEvent('MissionExecuteStepBase');
        void host.flyToPOI(BASE_LOCATION, strings.base);
        return false;
      case 'goto': {
        ControllerLogging.logEvent('MissionExecuteStepGoto');
        const poi = findPoiInRecord(mapRecord, step.target_poi_uuid);
        if (poi === null) {
          throw new Error(`the map in use has no POI ${String(step.target_poi_uuid)}`);
        }
        void host.flyToPOI(poi.location, typeof poi.name === 'string' ? poi.name : undefined);
        return false;
      }
      default:
        return false;
    }
  } catch (error) {
    ControllerLogging.logError(error);
    return false;
  }
}

/** Closes the running mission once, for the reason of whoever asks first. */
export function stopMission(host: MissionHost, reason: MissionEndReason): Promise<void> {
  const run = runs.get(host);
  if (run === undefined) {
    return closeMission(host, reason);
  }
  run.closing ??= run.started
    .then(() => closeMission(host, reason))
    .finally(() => {
      if (runs.get(host) === run) {
        runs.delete(host);
      }
    });
  return run.closing;
}

async function closeMission(host: MissionHost, reason: MissionEndReason): Promise<void> {
  try {
    ControllerLogging.logEvent('stopMission');
    const time = Date.now();
    if (host._currentMission === undefined) {
      return;
    }
    const report = host.lastMissionReport;
    if (report !== undefined) {
      closingReports.add(report);
      try {
        report.endTime = time;
        report.endReason = reason;
        report.droneBatteryEnd = host.lastBatteryAmount;
        report.phoneBatteryEnd = await phoneBatteryOrAbsent();
        report.flightDistance = meanSpeedDistance(report, time);
        const last = report.executed_steps.at(-1);
        if (last !== undefined) {
          last.endTime = time;
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
      await saveReport(host, report);
    }
    host.lastMissionReport = undefined;
    host._currentMission = undefined;
    host._currentMissionLoopCount = 0;
    host._currentMissionStepIdx = 0;
    host.emit(EVENT_MISSION_COMPLETE);
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

export async function saveMissionReport(host: MissionHost): Promise<void> {
  const report = openReport(host);
  if (report !== undefined) {
    await saveReport(host, report);
  }
}

/**
 * Saves are coalesced per report: a save asked for while one is written
 * becomes one follow-up save of the state as it is then, so the final save
 * (asked for once the report is closed) lands after every checkpoint.
 */
function saveReport(host: MissionHost, report: MissionReport): Promise<void> {
  return saveStoredReport(report.report_uuid, () => reportToStore(host, report));
}

/** The report as a save stores it: a copy with its end values brought up to the save time. */
async function reportToStore(host: MissionHost, report: MissionReport): Promise<MissionReport> {
  const open = report.endTime === null;
  const phoneBattery = open ? await phoneBatteryOrAbsent() : null;
  const saveTime = Date.now();
  // a report closed while the battery was read keeps the values it was closed with
  if (open && report.endTime === null) {
    report.droneBatteryEnd = host.lastBatteryAmount;
    report.phoneBatteryEnd = phoneBattery;
    report.flightDistance = meanSpeedDistance(report, saveTime);
  }
  return {
    ...report,
    endTime: report.endTime ?? saveTime,
    executed_steps: report.executed_steps.map((step) => ({ ...step })),
    log: [...report.log],
  };
}

export function onLogMessage(host: MissionHost, text: string): void {
  try {
    openReport(host)?.log.push(text);
    saveMissionReport(host).catch((error: unknown) => ControllerLogging.logError(error));
  } catch (error) {
    ControllerLogging.logError(error);
  }
}
