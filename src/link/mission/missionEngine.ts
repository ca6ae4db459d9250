// Runs one mission at a time, step by step: each step's command is sent
// through the drone link and the next step starts when its result comes back
// (after the step delay). The run is recorded in a report that is saved to the
// store as it goes, with the drone's readings sampled once a second and the
// log lines heard on the hub meanwhile.
import { ControllerLogging } from '../../core/ControllerLogging';
import { phoneBatteryLevel } from '../../platform/phoneBattery';
import { phoneWifiSignalStrength } from '../../platform/phoneWifi';
import { uuidV4 } from '../../platform/uuid';
import { readStepDelaySeconds } from '../../storage/settings';
import { BASE_LOCATION, currentMapUuid, readMapAsStored } from '../../storage/mapStore';
import { findPoiInRecord } from '../../storage/recordReaders';
import { changeStoredReport, saveStoredReport } from '../../storage/reportStore';
import type {
  ExecutedStep,
  MissionEndReason,
  MissionRecord,
  MissionReport,
  MissionStep,
  OperatorCommand,
} from '../../storage/records';
import { strings } from '../../ui/strings';
import type { ActionOutcome } from '../flight/actionOutcome';
import { delay, every, type Clock } from '../shared/clock';
import type { EventHub } from '../shared/EventHub';
import { GrowingListSum } from './growingListSum';
import {
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_LOOP,
  EVENT_MISSION_START,
  EVENT_MISSION_STEP,
  EVENT_MISSION_STEP_IDX,
  EVENT_ROS_DISCONNECTED,
  type HubEvents,
} from '../events';
import type { SentGoal } from '../flight/flightActions';
import type { FlightRecorder, RecordEndNote } from '../flightRecord/flightRecorder';
import { RunSampler, TRACE_INTERVAL_MS } from './flightTrace';
import { isPassedOver, nextFlownStep } from './missionStepRules';
import type { FlightCommands } from '../flight/flightCommands';
import type { Telemetry } from '../telemetry/telemetry';

/** What the engine needs of the drone link: the commands its steps send, with their goals to watch, and the readings its report samples. */
export interface MissionDrone {
  readonly commands: Pick<FlightCommands, 'takeoff' | 'precisionLand' | 'flyToPOI' | 'watchGoals'>;
  readonly telemetry: Pick<Telemetry, 'readings' | 'tallies'>;
}

/** What the engine needs of the flight recorder: the record of a run kept under its report. */
export type MissionRecorder = Pick<FlightRecorder, 'keepAs'>;

/** The hub as the engine uses it: it listens for samples and log lines, and announces the run. */
export type MissionHub = Pick<EventHub<HubEvents>, 'on' | 'emit'>;

/** Phone Wi-Fi strengths are reported on a 0..255 scale. */
const PHONE_WIFI_SCALE = 255;

/** One execution of a mission, from `executeMission` until it is closed or replaced. */
interface MissionRun {
  readonly mission: MissionRecord;
  /** settles once the run's report has been made, or could not be */
  started: Promise<void>;
  /** the one close of the run, shared by everyone who asks for it */
  closing?: Promise<void>;
  /** the goals sent while it ran; theirs are the results that lead it on */
  readonly goals: Set<SentGoal>;
  /** the step the run comes to next, counted from the start of its loop */
  stepIndex: number;
  /** the loops it has flown to their end */
  loopCount: number;
  /** the wait between steps, in seconds, as the settings had it when the run began */
  stepDelay?: number;
  /** set once its close is done: from then on it is no longer running */
  over: boolean;
  /** stops the sampling of its readings into its report */
  stopSampling?: () => void;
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

function meanSpeedDistance(
  report: MissionReport,
  endTime: number,
  speedSum: GrowingListSum,
): number {
  const { droneSpeed } = report;
  if (droneSpeed.length === 0) {
    return report.flightDistance;
  }
  const mean = speedSum.of(droneSpeed) / droneSpeed.length;
  return (mean * (endTime - report.startTime)) / 1000;
}

/** The mission engine: the one run at a time, and its report. */
export class MissionEngine {
  #run: MissionRun | undefined = undefined;
  readonly #speedSum = new GrowingListSum();
  #lastMissionReport: MissionReport | undefined = undefined;
  /** the end of a run that an operator's command is waiting for, while it lasts */
  #makingWay: Promise<void> | undefined = undefined;
  // The report that stopMission is closing stays out of reach of new samples and lines.
  readonly #closingReports = new WeakSet<MissionReport>();

  constructor(
    private readonly hub: MissionHub,
    private readonly drone: MissionDrone,
    private readonly clock: Clock,
    private readonly recorder: MissionRecorder,
  ) {
    hub.on(EVENT_LOG_MESSAGE, (text) => this.onLogMessage(text));
    hub.on(EVENT_BATTERY_STATUS_UPDATE, (fraction) => this.#firstBattery(fraction));
    // No step result can arrive over a lost connection, nor over one gone
    // silent: the run ends there, its report closed and stored, so that the
    // next connection starts with no mission. It ends once the loss has been
    // told, so its report keeps the line.
    hub.on(EVENT_ROS_DISCONNECTED, (end) =>
      queueMicrotask(
        () =>
          void this.stopMission(end?.silentSince === undefined ? 'connectionLost' : 'linkStalled'),
      ),
    );
    drone.commands.watchGoals({
      sent: (goal) => this.#currentRun()?.goals.add(goal),
      resulted: (goal, outcome) => this.#leadOn(goal, outcome),
    });
  }

  /** The running mission's report, absent when idle. */
  get lastMissionReport(): MissionReport | undefined {
    return this.#lastMissionReport;
  }

  isExecutingMission(): boolean {
    return this.getMission() !== undefined;
  }

  getMission(): MissionRecord | undefined {
    const run = this.#run;
    return run === undefined || run.over ? undefined : run.mission;
  }

  /** The run whose steps may still go out: begun, neither closing nor replaced. */
  #currentRun(): MissionRun | undefined {
    const run = this.#run;
    return run?.closing === undefined ? run : undefined;
  }

  /** A run that has ended samples no more readings and tells no more time-outs of its goals. */
  #ended(run: MissionRun): void {
    run.stopSampling?.();
    for (const goal of run.goals) {
      goal.silenceTimeout();
    }
  }

  #leadOn(goal: SentGoal, outcome: ActionOutcome): void {
    if (goal.leadsMissionOn && this.#currentRun()?.goals.has(goal)) {
      this.executeNextMissionStep(outcome).catch((error: unknown) =>
        ControllerLogging.logError(error),
      );
    }
  }

  /** The running mission's report while it is open to samples and log lines. */
  openMissionReport(): MissionReport | undefined {
    const report = this.#lastMissionReport;
    const closeAsked = this.#run?.closing !== undefined;
    return report !== undefined && !closeAsked && !this.#closingReports.has(report)
      ? report
      : undefined;
  }

  #logLine(text: string): void {
    this.hub.emit(EVENT_LOG_MESSAGE, text);
  }

  #startSave(): void {
    this.saveMissionReport().catch((error: unknown) => ControllerLogging.logError(error));
  }

  /** One sample of the drone's readings and of the phone's Wi-Fi, saved with the report. */
  #sample(report: MissionReport, sampler: RunSampler): void {
    try {
      if (this.openMissionReport() !== report) {
        return;
      }
      const { telemetry } = this.drone;
      sampler.sample(telemetry.readings, telemetry.tallies, this.clock.now());
      phoneWifiSignalStrength()
        .then((phoneStrength) => {
          // a phone or browser that gives no level adds no sample: unknown is not zero
          if (phoneStrength !== null) {
            report.phoneWiFiStrength.push(phoneStrength / PHONE_WIFI_SCALE);
          }
          this.#startSave();
        })
        .catch((error: unknown) => ControllerLogging.logError(error));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /** A run begun before the drone's first battery reading starts from the first one. */
  #firstBattery(fraction: number): void {
    const report = this.openMissionReport();
    if (report !== undefined && report.droneBatteryStart === null) {
      report.droneBatteryStart = fraction;
    }
  }

  async executeMission(mission: MissionRecord): Promise<void> {
    try {
      this.#logLine(`Executing mission: ${mission.name}`);
      this.hub.emit(EVENT_MISSION_START, mission);
      ControllerLogging.logEvent('MissionStart');
      const run: MissionRun = {
        mission,
        started: Promise.resolve(),
        goals: new Set(),
        stepIndex: 0,
        loopCount: 0,
        over: false,
      };
      const replaced = this.#run;
      this.#run = run;
      if (replaced !== undefined) {
        this.#ended(replaced);
      }
      this.#lastMissionReport = undefined;
      run.started = this.#startReport(run);
      await run.started;
      if (this.#currentRun() === run) {
        await this.executeNextMissionStep();
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /** Reads the step delay and makes the run's report; a stop meanwhile still finds it to close. */
  async #startReport(run: MissionRun): Promise<void> {
    try {
      const delay = await readStepDelaySeconds();
      if (this.#run !== run) {
        return;
      }
      run.stepDelay = delay;
      this.#logLine(`Step delay set to ${delay} seconds`);
      const phoneBattery = await phoneBatteryOrAbsent();
      if (this.#run !== run) {
        return;
      }
      const reportUuid = uuidV4();
      const flightRecord = this.recorder.keepAs(reportUuid, (note) =>
        this.#noteShortFlightRecord(reportUuid, note),
      );
      const report: MissionReport = {
        mission: run.mission,
        startTime: this.clock.now(),
        endTime: null,
        droneBatteryStart: this.drone.telemetry.readings.battery,
        droneBatteryEnd: null,
        phoneBatteryStart: phoneBattery,
        phoneBatteryEnd: 0,
        flightDistance: 0,
        droneSpeed: [],
        droneWiFiStrength: [],
        phoneWiFiStrength: [],
        log: [],
        pois_reached: [],
        report_uuid: reportUuid,
        executed_loops: 0,
        executed_steps: [],
        ...(flightRecord === undefined ? {} : { flight_record: flightRecord }),
      };
      this.#lastMissionReport = report;
      // a stop asked for meanwhile closes the report before any sample would land
      if (run.closing === undefined) {
        const sampler = new RunSampler(report, this.drone.telemetry.tallies);
        run.stopSampling = every(this.clock, TRACE_INTERVAL_MS, () =>
          this.#sample(report, sampler),
        );
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /** The run's report, open or already closed, says its flight record ends early, and why. */
  #noteShortFlightRecord(reportUuid: string, note: RecordEndNote): void {
    const open = this.#lastMissionReport;
    if (open?.report_uuid === reportUuid) {
      open.flight_record_note = note;
      void this.#saveReport(open);
    } else {
      void changeStoredReport(reportUuid, (report) => ({
        ...report,
        flight_record_note: note,
      }));
    }
  }

  /**
   * Runs the next step that flies. The step delay is waited first, so that the
   * run shows the step just flown while it waits; the steps the loop rules pass
   * over on the way (and the loop ends crossed) then go by at once.
   */
  async executeNextMissionStep(previousOutcome?: ActionOutcome): Promise<void> {
    try {
      const run = this.#currentRun();
      if (run === undefined) {
        return;
      }
      const { mission } = run;
      // a stop or a newer run during any wait below keeps this step's command from going out
      const stillCurrent = () => this.#currentRun() === run;
      if (previousOutcome !== undefined) {
        this.#recordOutcome(run, previousOutcome);
      }
      const time = this.clock.now();
      const upcoming = nextFlownStep(mission.steps, run.stepIndex, run.loopCount, mission.loops);
      const { stepDelay } = run;
      if (
        upcoming !== undefined &&
        upcoming.index !== 0 &&
        stepDelay !== undefined &&
        Number.isFinite(stepDelay) &&
        stepDelay > 0
      ) {
        ControllerLogging.logEvent('MissionExecuteStepDelay');
        this.#logLine(`Step delay ${stepDelay} seconds`);
        await delay(this.clock, stepDelay * 1000);
        if (!stillCurrent()) {
          return;
        }
      }
      for (;;) {
        if (run.stepIndex >= mission.steps.length) {
          ControllerLogging.logEvent('MissionLoopFinished');
          run.stepIndex = 0;
          run.loopCount += 1;
          if (this.#lastMissionReport !== undefined) {
            this.#lastMissionReport.executed_loops += 1;
          }
          this.#logLine(`Mission loop: ${run.loopCount}`);
        }
        if (run.loopCount >= mission.loops) {
          ControllerLogging.logEvent('MissionFinished');
          this.#logLine(`Mission completed: ${mission.name}`);
          await this.stopMission('completed');
          return;
        }
        ControllerLogging.logEvent('MissionExecuteStep');
        const index = run.stepIndex;
        const step = mission.steps[index];
        this.hub.emit(EVENT_MISSION_STEP, step);
        this.hub.emit(EVENT_MISSION_STEP_IDX, index);
        this.hub.emit(EVENT_MISSION_LOOP, run.loopCount);
        // the mission is the map record's own, shared with its other readers: it is left as stored
        const flown: MissionStep = step.type === 'poi' ? { ...step, type: 'goto' } : step;
        if (isPassedOver(flown.type, run.loopCount, mission.loops)) {
          this.#recordStepStart(flown, time);
          run.stepIndex += 1;
          continue;
        }
        const mapUuid = await currentMapUuid();
        if (!stillCurrent()) {
          return;
        }
        const mapRecord = await readMapAsStored(mapUuid);
        if (!stillCurrent()) {
          return;
        }
        this.#recordStepStart(flown, time);
        this.#runStep(flown, mapRecord);
        run.stepIndex += 1;
        return;
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /** A fly-to that succeeded adds its POI (or the base) to those the run reached. */
  #recordOutcome(run: MissionRun, outcome: ActionOutcome): void {
    try {
      const report = this.openMissionReport();
      const step = run.mission.steps[run.stepIndex - 1];
      if (report === undefined || step === undefined || outcome.kind !== 'succeeded') {
        return;
      }
      const flewToPoi =
        step.type === 'base' ||
        ((step.type === 'goto' || step.type === 'poi') && typeof step.target_poi_uuid === 'string');
      if (flewToPoi) {
        const reached: MissionStep = { ...step, type: step.type === 'poi' ? 'goto' : step.type };
        report.pois_reached = [...(report.pois_reached ?? []), reached];
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  #recordStepStart(step: MissionStep, time: number): void {
    try {
      const report = this.#lastMissionReport;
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

  /** Sends the step's command; a step it cannot send is logged and holds the run until a stop. */
  #runStep(step: MissionStep, mapRecord: unknown): void {
    try {
      switch (step.type) {
        case 'takeoff':
          ControllerLogging.logEvent('MissionExecuteStepTakeOff');
          this.drone.commands.takeoff();
          return;
        case 'land':
          ControllerLogging.logEvent('MissionExecuteStepLand');
          this.drone.commands.precisionLand();
          return;
        case 'base':
          ControllerLogging.logEvent('MissionExecuteStepBase');
          this.drone.commands.flyToPOI(BASE_LOCATION, strings.base);
          return;
        case 'goto': {
          ControllerLogging.logEvent('MissionExecuteStepGoto');
          const poi = findPoiInRecord(mapRecord, step.target_poi_uuid);
          if (poi === null) {
            throw new Error(`the map in use has no POI ${String(step.target_poi_uuid)}`);
          }
          this.drone.commands.flyToPOI(
            poi.location,
            typeof poi.name === 'string' ? poi.name : undefined,
          );
          return;
        }
        default:
          return;
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /**
   * Makes way for a command of the operator's: the running mission ends, named
   * as stopped by it, and (unless the command cancels by rules of its own) the
   * goal it had under way is cancelled, so that the drone takes the operator's
   * command and no step of the mission follows it. Settles once the way is
   * clear; undefined when nothing stands in the way. A command given while
   * the way is being made waits for it too, so commands go out as pressed.
   */
  endForOperator(command: OperatorCommand, cancelGoalUnderWay = true): Promise<void> | undefined {
    const run = this.#currentRun();
    if (run !== undefined) {
      const ended = this.stopMission('stopped', command);
      this.#makingWay = ended.then(() => {
        if (cancelGoalUnderWay) {
          run.goals.forEach((goal) => goal.cancel());
        }
      });
      const makingWay = this.#makingWay;
      void makingWay.finally(() => {
        if (this.#makingWay === makingWay) {
          this.#makingWay = undefined;
        }
      });
    }
    return this.#makingWay;
  }

  /** Closes the running mission once, for the reason of whoever asks first. */
  stopMission(reason: MissionEndReason = 'stopped', command?: OperatorCommand): Promise<void> {
    const run = this.#run;
    if (run === undefined) {
      return this.#closeMission(undefined, reason, command);
    }
    if (run.closing === undefined) {
      run.closing = run.started
        .then(() => this.#closeMission(run, reason, command))
        .finally(() => {
          if (this.#run === run) {
            this.#run = undefined;
          }
        });
      this.#ended(run);
    }
    return run.closing;
  }

  async #closeMission(
    run: MissionRun | undefined,
    reason: MissionEndReason,
    command?: OperatorCommand,
  ): Promise<void> {
    try {
      ControllerLogging.logEvent('stopMission');
      const time = this.clock.now();
      if (run === undefined || run.over) {
        return;
      }
      const report = this.#lastMissionReport;
      if (report !== undefined) {
        this.#closingReports.add(report);
        try {
          report.endTime = time;
          report.endReason = reason;
          if (command !== undefined) {
            report.endCommand = command;
          }
          report.droneBatteryEnd = this.drone.telemetry.readings.battery;
          report.phoneBatteryEnd = await phoneBatteryOrAbsent();
          report.flightDistance = meanSpeedDistance(report, time, this.#speedSum);
          const last = report.executed_steps.at(-1);
          if (last !== undefined) {
            last.endTime = time;
          }
        } catch (error) {
          ControllerLogging.logError(error);
        }
        await this.#saveReport(report);
      }
      this.#lastMissionReport = undefined;
      run.over = true;
      this.hub.emit(EVENT_MISSION_COMPLETE);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  async saveMissionReport(): Promise<void> {
    const report = this.openMissionReport();
    if (report !== undefined) {
      await this.#saveReport(report);
    }
  }

  /**
   * Saves are coalesced per report: a save asked for while one is written
   * becomes one follow-up save of the state as it is then, so the final save
   * (asked for once the report is closed) lands after every checkpoint.
   */
  #saveReport(report: MissionReport): Promise<boolean> {
    return saveStoredReport(report.report_uuid, () => this.#reportToStore(report), {
      running: report.endTime === null,
    });
  }

  /**
   * The report as a save stores it: a copy with its end values brought up to
   * the save time. Its log and sample lists are the report's own, not copied
   * (a copy at every save would grow with the run): they only grow at their
   * end, and the store takes their text as its write begins.
   */
  async #reportToStore(report: MissionReport): Promise<MissionReport> {
    const open = report.endTime === null;
    const phoneBattery = open ? await phoneBatteryOrAbsent() : null;
    const saveTime = this.clock.now();
    // a report closed while the battery was read keeps the values it was closed with
    if (open && report.endTime === null) {
      report.droneBatteryEnd = this.drone.telemetry.readings.battery;
      report.phoneBatteryEnd = phoneBattery;
      report.flightDistance = meanSpeedDistance(report, saveTime, this.#speedSum);
    }
    return {
      ...report,
      endTime: report.endTime ?? saveTime,
      executed_steps: report.executed_steps.map((step) => ({ ...step })),
    };
  }

  /** A log line goes into the open report, which is saved with it. */
  onLogMessage(text: string): void {
    try {
      this.openMissionReport()?.log.push(text);
      this.#startSave();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }
}
