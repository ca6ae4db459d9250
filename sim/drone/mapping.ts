// The mapping session: the start goal brings the mapping node up and sends
// the drone round the building, the end goal (or the configured duration)
// saves the map. An end goal while the node is still starting stops the
// start, so the drone is never left mapping after its client has finished.
// The cloud and graph topics are latched, as the mapping node's are, so a
// client that connects later still receives the last map; a new mapping
// replaces it once it runs.
import type { ActionServer, ServerGoal } from './actionServer';
import { CLOUD_TOPICS, CLOUD_TYPE, GRAPH_TOPICS, GRAPH_TYPE } from './catalogue';
import type { Faults } from './faults';
import type { FlightModel, Waypoint } from './flightModel';
import { SURVEY_HEIGHT, SURVEY_ROUTE } from './floorPlan';
import { buildCloud, PathRecorder, routeNodes } from './mapData';
import {
  flightResult,
  mapGraphMessage,
  mappingFeedback,
  mappingStartResult,
  pointCloud2Message,
  RETURN_CODE,
  type GraphNode,
} from './messages';
import type { RosGraph } from './rosGraph';
import type { Cancel, Timers } from './timers';

export interface MappingServers {
  start: ActionServer<object>;
  end: ActionServer<object>;
}

export interface MappingSettings {
  cloudPoints: number;
  /** The drone already holds a map from an earlier session. */
  hasMap: boolean;
  /** Save the map by itself this long after mapping began; undefined waits for the end goal. */
  autoEndMs?: number;
  /** Pause between the steps of starting up and of saving. */
  stepMs: number;
  samplePeriodMs: number;
  faults: Faults;
  timers: Timers;
}

const START_STEPS = ['INITIALIZING_SENSORS', 'WAITING_FOR_VIO', 'VIO_READY'];
const END_STEPS = ['SAVING_MAP', 'OPTIMIZING_GRAPH'];
const STARTED = 'MAPPING_STARTED';

export type MappingPhase = 'idle' | 'starting' | 'mapping';

export function attachMapping(
  graph: RosGraph,
  model: FlightModel,
  servers: MappingServers,
  settings: MappingSettings,
): () => MappingPhase {
  const publishClouds = CLOUD_TOPICS.map((topic) =>
    graph.advertise(topic, CLOUD_TYPE, { latched: true }),
  );
  const publishGraphs = GRAPH_TOPICS.map((topic) =>
    graph.advertise(topic, GRAPH_TYPE, { latched: true }),
  );
  let phase: MappingPhase = 'idle';
  let starting: { goal: ServerGoal<object>; stop: Cancel } | undefined;
  let session: { recorder: PathRecorder; stopTimers: Cancel[]; surveying: boolean } | undefined;

  function publishMap(nodes: readonly GraphNode[]): void {
    const cloud = buildCloud(settings.cloudPoints, settings.faults.current.cloudDefect);
    for (const publish of publishClouds) {
      publish(pointCloud2Message(cloud.data, cloud.pointCount, cloud.pointStep));
    }
    for (const publish of publishGraphs) publish(mapGraphMessage(nodes));
  }

  /** Feedback texts one step apart, then `done`; returns a cancel. */
  function runSteps(goal: ServerGoal<object>, texts: readonly string[], done: () => void): Cancel {
    let stop: Cancel = () => undefined;
    const next = (index: number) => {
      if (index === texts.length) {
        done();
        return;
      }
      goal.feedback(mappingFeedback(texts[index]));
      stop = settings.timers.after(settings.stepMs, () => next(index + 1));
    };
    next(0);
    return () => stop();
  }

  function surveyWaypoints(): Waypoint[] {
    const waypoints: Waypoint[] = [{ ...model.position, z: SURVEY_HEIGHT, yaw: model.yaw }];
    let from = { x: model.position.x, y: model.position.y };
    let yaw = model.yaw;
    for (const to of SURVEY_ROUTE) {
      if (Math.hypot(to.x - from.x, to.y - from.y) > 0) {
        const heading = Math.atan2(to.y - from.y, to.x - from.x);
        yaw += Math.atan2(Math.sin(heading - yaw), Math.cos(heading - yaw));
        // turn on the spot first, then fly the leg facing forward
        waypoints.push({ x: from.x, y: from.y, z: SURVEY_HEIGHT, yaw });
      }
      waypoints.push({ x: to.x, y: to.y, z: SURVEY_HEIGHT, yaw });
      from = to;
    }
    return waypoints;
  }

  function beginMapping(): void {
    phase = 'mapping';
    [...CLOUD_TOPICS, ...GRAPH_TOPICS].forEach((topic) => graph.forgetLatched(topic));
    const recorder = new PathRecorder();
    recorder.sample(model);
    const current = { recorder, stopTimers: [] as Cancel[], surveying: true };
    current.stopTimers.push(
      settings.timers.every(settings.samplePeriodMs, () => recorder.sample(model)),
    );
    if (settings.autoEndMs !== undefined) {
      current.stopTimers.push(settings.timers.after(settings.autoEndMs, saveMap));
    }
    const surveyOver = () => {
      current.surveying = false;
    };
    model.fly(surveyWaypoints(), { onArrive: surveyOver, onReplaced: surveyOver });
    session = current;
  }

  function saveMap(): void {
    if (!session) return;
    const { recorder, stopTimers, surveying } = session;
    session = undefined;
    phase = 'idle';
    stopTimers.forEach((stop) => stop());
    if (surveying) model.hold();
    // a graph needs two nodes to have a link, even if the drone never moved
    recorder.sample(model, recorder.nodes.length < 2);
    publishMap(recorder.nodes);
  }

  function stopStarting(reason = 'CANCELLED'): void {
    if (!starting) return;
    const { goal, stop } = starting;
    stop();
    starting = undefined;
    phase = 'idle';
    goal.preempt(mappingStartResult(reason));
  }

  servers.start.onGoal((goal) => {
    if (phase === 'mapping') {
      goal.succeed(mappingStartResult(STARTED));
      return;
    }
    stopStarting('PREEMPTED');
    phase = 'starting';
    starting = {
      goal,
      stop: runSteps(goal, START_STEPS, () => {
        starting = undefined;
        beginMapping();
        goal.feedback(mappingFeedback(STARTED));
        goal.succeed(mappingStartResult(STARTED));
      }),
    };
  });
  servers.start.onCancel((goal) => {
    if (starting?.goal === goal) stopStarting();
  });

  servers.end.onGoal((goal) => {
    stopStarting();
    if (phase !== 'mapping') {
      goal.abort(flightResult(RETURN_CODE.FAILED));
      return;
    }
    runSteps(goal, END_STEPS, () => {
      saveMap();
      goal.succeed(flightResult(RETURN_CODE.SUCCESS));
    });
  });

  if (settings.hasMap) publishMap(routeNodes(SURVEY_ROUTE, SURVEY_HEIGHT));
  return () => phase;
}
