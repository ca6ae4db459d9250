// One operation per drone command: each sends one goal through the action
// client of the current connection and reports what comes back on the hub
// and in the log. A goal belongs to the connection it went out on: its
// time-out ends with that connection. Whoever follows the goals (a running
// mission, which the results of take-off, precision land and fly-to lead on)
// watches them go out and come back, and may silence a time-out it no longer
// wants told.
import type { AnalyticsEvent } from '../../core/analyticsEvents';
import { ControllerLogging } from '../../core/ControllerLogging';
import { strings } from '../../ui/strings';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MAPPING_FEEDBACK,
  EVENT_MAPPING_STARTED,
  EVENT_PRECISION_LAND_RESULT,
  EVENT_PRECISION_LAND_TIMEOUT,
  EVENT_STOP_ALL_ACTIONS,
  EVENT_TAKE_OFF_RESULT,
  EVENT_TAKE_OFF_TIMEOUT,
  EVENT_YAW_RESULT,
  EVENT_YAW_TIMEOUT,
  type ActionResult,
  type HubEmitter,
  type HubEventsCarrying,
} from '../events';
import { actionOutcome, outcomeSuffix, type ActionOutcome } from './actionOutcome';
import { standingAttemptOf } from '../bridge/connectionAttempt';
import type { MapRecording } from '../telemetry/mapRecording';
import { Goal, type ActionClient } from '../bridge/roslib';

export const ACTION_TIMEOUT_MS = 60000;
/** actionlib's status of a goal that reached its end */
const GOAL_SUCCEEDED = 3;

const TAKEOFF_TIMEOUT_LINE = 'Takeoff timeout';
const PRECISION_LAND_TIMEOUT_LINE = 'Precision land timeout';
const FLY_TO_POI_TIMEOUT_LINE = 'Fly to POI timeout';

/** The time-out lines of the commands that mission steps send. */
export const STEP_COMMAND_TIMEOUT_LINES: readonly string[] = [
  TAKEOFF_TIMEOUT_LINE,
  PRECISION_LAND_TIMEOUT_LINE,
  FLY_TO_POI_TIMEOUT_LINE,
];

/** One goal sent, as its watchers see it. */
export interface SentGoal {
  /** its result is one that leads a running mission on to its next step */
  readonly leadsMissionOn: boolean;
  /** its time-out, should it come, is not told */
  silenceTimeout(): void;
  /** asks the drone to drop it, unless its result is in or its connection has gone */
  cancel(): void;
}

export interface GoalWatcher {
  sent(goal: SentGoal): void;
  /** called once the result has been told, with how the command ended */
  resulted(goal: SentGoal, outcome: ActionOutcome): void;
}

/** What the commands need of the rest of the drone link. */
export interface FlightParts {
  readonly hub: HubEmitter;
  readonly recording: MapRecording;
  actionClient(handle: string): ActionClient | undefined;
  readonly goalWatchers: ReadonlySet<GoalWatcher>;
  /** why nothing can be sent to the drone now; undefined while the link is up and heard from */
  unsentReason(): string | undefined;
}

/** The action clients whose goals a stop cancels: landing and mapping goals go on. */
export const STOPPED_CLIENTS = ['_ovx_client_fly_to_poi', '_ovx_client_takeoff', '_ovx_client_yaw'];

export interface Location {
  x: number;
  y: number;
  z: number;
  w: number;
}

interface ActionSpec {
  /** the command as its log lines name it */
  name: string;
  client: string;
  goal: Record<string, unknown>;
  /** absent for actions that may take as long as they need */
  timeout?: { analytics: AnalyticsEvent; event: HubEventsCarrying<[]>; line: string };
  result: {
    analytics: AnalyticsEvent;
    event: HubEventsCarrying<[result: ActionResult]>;
    line: (result: ActionResult) => string;
    /** the part of the result that tells success; the return code unless said otherwise */
    code?: (result: ActionResult) => unknown;
  };
  /** one once-flag for time-out and result alike */
  sharedOnceFlag?: boolean;
  leadsMissionOn?: boolean;
  onFeedback?: (feedback: Record<string, unknown>) => void;
  afterResult?: (succeeded: boolean) => void;
}

/** A value of a result as a log line shows it: a record as JSON, anything else as text. */
function logText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function resultCode(result: ActionResult): string {
  return logText(result?.return_code);
}

/** The action client of a connection that still stands; one left from a closed one reaches no drone. */
export function standingClient(parts: FlightParts, name: string) {
  const client = parts.actionClient(name);
  const attempt = client === undefined ? undefined : standingAttemptOf(client);
  return client === undefined || attempt === undefined ? undefined : { client, attempt };
}

function sendGoal(parts: FlightParts, spec: ActionSpec): void {
  const standing = standingClient(parts, spec.client);
  if (standing === undefined) {
    return;
  }
  const host = parts.hub;
  const goal = new Goal({ actionClient: standing.client, goalMessage: spec.goal });
  let timeoutReported = false;
  let resultReported = false;
  let timeoutSilenced = false;
  const sent: SentGoal = {
    leadsMissionOn: spec.leadsMissionOn === true,
    silenceTimeout: () => (timeoutSilenced = true),
    cancel: () => {
      try {
        if (!resultReported && !standing.attempt.ended) {
          goal.cancel();
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
    },
  };
  const watchers = [...parts.goalWatchers];

  const { timeout } = spec;
  const onTimeout = (armed: NonNullable<typeof timeout>) => {
    try {
      if (timeoutReported || (spec.sharedOnceFlag && resultReported) || timeoutSilenced) {
        return;
      }
      timeoutReported = true;
      ControllerLogging.logEvent(armed.analytics);
      host.emit(armed.event);
      host.emit(EVENT_LOG_MESSAGE, armed.line);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
  const disarmTimeout =
    timeout === undefined
      ? () => undefined
      : standing.attempt.after(ACTION_TIMEOUT_MS, () => onTimeout(timeout));

  goal.on('result', (result) => {
    try {
      disarmTimeout();
      if (resultReported || (spec.sharedOnceFlag && timeoutReported)) {
        return;
      }
      resultReported = true;
      const message = result as ActionResult;
      // the status travels with the result and is taken just before it
      const code =
        spec.result.code === undefined ? message?.return_code : spec.result.code(message);
      const outcome = actionOutcome(goal.status, code);
      ControllerLogging.logEvent(spec.result.analytics);
      host.emit(spec.result.event, message);
      host.emit(EVENT_LOG_MESSAGE, spec.result.line(message) + outcomeSuffix(outcome));
      spec.afterResult?.(goal.status?.status === GOAL_SUCCEEDED);
      for (const watcher of watchers) {
        watcher.resulted(sent, outcome);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  if (spec.onFeedback !== undefined) {
    const onFeedback = spec.onFeedback;
    goal.on('feedback', (feedback) => {
      try {
        onFeedback(feedback as Record<string, unknown>);
      } catch (error) {
        ControllerLogging.logError(error);
      }
    });
  }

  for (const watcher of watchers) {
    watcher.sent(sent);
  }
  goal.send();
}

/**
 * A command given while the link is down, or has gone silent, is not sent:
 * a goal held in a silent socket would reach the drone whenever the link
 * came back, long after the operator gave it. The log says so, and why.
 */
function runAction(
  parts: FlightParts,
  analytics: AnalyticsEvent,
  startLine: string,
  spec: ActionSpec,
): void {
  try {
    ControllerLogging.logEvent(analytics);
    const unsent = parts.unsentReason();
    if (unsent !== undefined) {
      parts.hub.emit(EVENT_LOG_MESSAGE, `${spec.name} not sent: ${unsent}`);
      return;
    }
    parts.hub.emit(EVENT_LOG_MESSAGE, startLine);
    sendGoal(parts, spec);
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

export function takeoff(parts: FlightParts): void {
  runAction(parts, 'takeoff', 'Takeoff started', {
    name: 'Takeoff',
    client: '_ovx_client_takeoff',
    goal: {},
    timeout: {
      analytics: 'takeoff_Timeout',
      event: EVENT_TAKE_OFF_TIMEOUT,
      line: TAKEOFF_TIMEOUT_LINE,
    },
    result: {
      analytics: 'takeoff_Result',
      event: EVENT_TAKE_OFF_RESULT,
      line: (result) => `Takeoff result: ${resultCode(result)}`,
    },
    leadsMissionOn: true,
  });
}

export function quickLand(parts: FlightParts): void {
  runAction(parts, 'quickLand', 'Quick land started', {
    name: 'Quick land',
    client: '_ovx_client_land',
    goal: {},
    timeout: {
      analytics: 'quickLand_Timeout',
      event: EVENT_PRECISION_LAND_TIMEOUT,
      line: 'Quick land timeout',
    },
    result: {
      analytics: 'quickLand_result',
      event: EVENT_PRECISION_LAND_RESULT,
      line: (result) => `Quick land result: ${resultCode(result)}`,
    },
  });
}

export function precisionLand(parts: FlightParts): void {
  runAction(parts, 'precisionLand', 'Precision land started', {
    name: 'Precision land',
    client: '_ovx_client_precision_land',
    goal: {},
    timeout: {
      analytics: 'precisionLand_Timeout',
      event: EVENT_PRECISION_LAND_TIMEOUT,
      line: PRECISION_LAND_TIMEOUT_LINE,
    },
    result: {
      analytics: 'precisionLand_result',
      event: EVENT_PRECISION_LAND_RESULT,
      line: (result) => `Precision land result: ${resultCode(result)}`,
    },
    leadsMissionOn: true,
  });
}

export function yaw(parts: FlightParts, angle: number): void {
  runAction(parts, 'yaw', `Yaw started: ${angle}`, {
    name: 'Yaw',
    client: '_ovx_client_yaw',
    goal: { angle },
    timeout: { analytics: 'yaw_timeout', event: EVENT_YAW_TIMEOUT, line: 'Yaw timeout' },
    result: {
      analytics: 'yaw_result',
      event: EVENT_YAW_RESULT,
      line: (result) => `Yaw result: ${resultCode(result)}`,
    },
    sharedOnceFlag: true,
  });
}

/** The heading a fly-to goal carries: a negative one turned once by a full circle. */
export function flyToHeading(heading: number): number {
  return heading < 0 ? heading + 360 : heading;
}

export function flyToPOI(parts: FlightParts, location: Location, name = 'poi'): void {
  let w = NaN;
  let startLine = '';
  try {
    w = flyToHeading(location.w);
    startLine = `Fly to POI ${location.x.toFixed(2)}, ${location.y.toFixed(2)} angle: ${Math.round(w)} started (${name})`;
  } catch (error) {
    ControllerLogging.logError(error);
    return;
  }
  runAction(parts, 'flyToPOI', startLine, {
    name: 'Fly to POI',
    client: '_ovx_client_fly_to_poi',
    goal: { x: location.x, y: location.y, z: location.z, w, poi: { data: name } },
    timeout: {
      analytics: 'flyToPOI_Timeout',
      event: EVENT_TAKE_OFF_TIMEOUT,
      line: FLY_TO_POI_TIMEOUT_LINE,
    },
    result: {
      analytics: 'flyToPOI_Result',
      event: EVENT_TAKE_OFF_RESULT,
      line: (result) => `Fly to POI result: ${resultCode(result)}`,
    },
    leadsMissionOn: true,
  });
}

/**
 * Map data is taken only once this start has succeeded: what the drone sends
 * before (a latched map of an earlier recording arrives right at subscription)
 * belongs to no recording of ours.
 */
export function mappingStart(parts: FlightParts): void {
  const { hub: host, recording } = parts;
  recording.stopTaking();
  let lastFeedback = '';
  runAction(parts, 'mappingStart', 'Mapping started', {
    name: 'Mapping start',
    client: '_client_kestrel_petrel_mapping_ros_node_start',
    goal: {},
    result: {
      analytics: 'mappingStart_Result',
      event: EVENT_TAKE_OFF_RESULT,
      line: (result) =>
        `Mapping Start result: ${logText((result?.return_code as { data?: unknown } | undefined)?.data)}`,
      // its return code is the drone's message, which says nothing of success
      code: () => undefined,
    },
    afterResult: (succeeded) => {
      if (!succeeded) {
        host.emit(EVENT_MAPPING_FEEDBACK, strings.start_mapping_refused);
        host.emit(EVENT_LOG_MESSAGE, 'The drone did not start mapping');
        return;
      }
      recording.startTaking();
      host.emit(EVENT_MAPPING_FEEDBACK, strings.start_mapping_finished);
      host.emit(EVENT_MAPPING_STARTED);
    },
    onFeedback: (feedback) => {
      const text = (feedback?.status_code as { data?: unknown } | undefined)?.data;
      if (typeof text !== 'string' || text === lastFeedback) {
        return;
      }
      lastFeedback = text;
      ControllerLogging.logEvent('mappingStart_Feedback');
      host.emit(EVENT_MAPPING_FEEDBACK, text);
      host.emit(EVENT_LOG_MESSAGE, `Mapping feedback: ${text}`);
    },
  });
}

export function mappingEnd(parts: FlightParts): void {
  runAction(parts, 'mappingEnd', 'Mapping end', {
    name: 'Mapping end',
    client: '_client_kestrel_petrel_mapping_ros_node_end',
    goal: {},
    result: {
      analytics: 'mappingEnd_Result',
      event: EVENT_TAKE_OFF_RESULT,
      line: (result) => `Mapping End result: ${resultCode(result)}`,
    },
  });
}

/**
 * Ends the mission first (the given stop), so that results caused by the
 * cancellations lead nothing on.
 */
export async function stop(parts: FlightParts, stopMission: () => Promise<void>): Promise<void> {
  try {
    ControllerLogging.logEvent('StopAllActions');
    parts.hub.emit(EVENT_STOP_ALL_ACTIONS);
    parts.hub.emit(EVENT_LOG_MESSAGE, 'Stopping all actions');
    await stopMission();
    for (const client of STOPPED_CLIENTS) {
      standingClient(parts, client)?.client.cancel();
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

export async function stopAndLand(
  parts: FlightParts,
  stopMission: () => Promise<void>,
): Promise<void> {
  await stop(parts, stopMission);
  try {
    parts.hub.emit(EVENT_LOG_MESSAGE, 'Landing');
    quickLand(parts);
  } catch (error) {
    ControllerLogging.logError(error);
  }
}
