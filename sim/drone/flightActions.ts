// The five flight commands: each goal becomes a maneuver of the flight model.
// The drone flies one maneuver at a time, so a new command preempts the one
// in progress, whichever server it came from.
import type { ActionServer, ServerGoal } from './actionServer';
import type { FlightModel, Waypoint } from './flightModel';
import {
  flightFeedback,
  flightResult,
  RETURN_CODE,
  type FlyToPoiGoal,
  type YawGoal,
} from './messages';
import type { Timers } from './timers';

export interface FlightServers {
  takeoff: ActionServer<object>;
  precisionLand: ActionServer<object>;
  land: ActionServer<object>;
  yaw: ActionServer<YawGoal>;
  flyToPoi: ActionServer<FlyToPoiGoal>;
}

export interface FlightActionSettings {
  takeoffHeight: number;
  feedbackPeriodMs: number;
  timers: Timers;
}

/**
 * Without a pace, fly falls back to 1, the full rates.
 */
interface Plan {
  waypoints: Waypoint[];
  pace?: number;
}

const PRECISION_LANDING_PACE = 0.5;
const degreesToRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function attachFlightActions(
  model: FlightModel,
  servers: FlightServers,
  settings: FlightActionSettings,
): void {
  // identity only: which goal owns the maneuver now
  let current: object | undefined;
  const here = (): Waypoint => ({ ...model.position, yaw: model.yaw });

  // A goal ends only through the model: arrival succeeds it, a newer fly or a hold preempts it,
  // and both paths stop the feedback timer.
  function run<T>(goal: ServerGoal<T>, plan: Plan): void {
    const sendFeedback = () =>
      goal.feedback(flightFeedback(model.position, model.headingDegrees, model.progress));
    const stopFeedback = settings.timers.every(settings.feedbackPeriodMs, sendFeedback);
    const end = (outcome: 'succeed' | 'preempt') => {
      stopFeedback();
      if (current === goal) current = undefined;
      if (outcome === 'succeed') goal.succeed(flightResult(RETURN_CODE.SUCCESS));
      else goal.preempt(flightResult(RETURN_CODE.PREEMPTED));
    };
    // fly calls the replaced goal's onReplaced before it returns, so that goal is answered and
    // clears `current` before the new goal claims it.
    model.fly(
      plan.waypoints,
      { onArrive: () => end('succeed'), onReplaced: () => end('preempt') },
      plan.pace,
    );
    current = goal;
    // Sent after fly so that progress belongs to this maneuver, and at once rather than one period
    // later.
    sendFeedback();
  }

  function serve<T>(server: ActionServer<T>, plan: (goal: T) => Plan): void {
    server.onGoal((goal) => run(goal, plan(goal.goal)));
    server.onCancel((goal) => {
      // A late cancel of a goal that lost the maneuver must not stop its successor. hold answers
      // the owner through onReplaced.
      if (current === goal) model.hold();
    });
  }

  // Already at 2 m with a takeoffHeight of 1.5, the target stays 2 m, so takeoff never descends.
  serve(servers.takeoff, () => ({
    waypoints: [{ ...here(), z: Math.max(model.position.z, settings.takeoffHeight) }],
  }));
  serve(servers.land, () => ({ waypoints: [{ ...here(), z: 0 }] }));
  serve(servers.precisionLand, () => ({
    waypoints: [{ ...here(), z: 0 }],
    pace: PRECISION_LANDING_PACE,
  }));
  // Counted from the yaw when the goal arrives and left unwrapped: 270 turns the full 270°, not
  // 90° back.
  serve(servers.yaw, (goal) => ({
    waypoints: [{ ...here(), yaw: model.yaw + degreesToRadians(goal.angle) }],
  }));
  // w is an absolute heading in degrees: from 350, a w of 10 turns 20° through 0.
  serve(servers.flyToPoi, (goal) => ({
    waypoints: [{ x: goal.x, y: goal.y, z: goal.z, yaw: model.yawForHeading(goal.w) }],
  }));
}
