/*
 * Drives the simulated drone's flight action servers through the app's own action client and
 * checks what a goal reports from sending to its end. A test calls start() for a drone and a
 * connection, sends goals through track(), and polls the record that track() keeps filling until
 * the expected state shows. The drone and ros variables are shared by the suite and set by
 * start(), so start() has to come before client(), and the afterEach hook closes what it opened.
 * Several tests need a flight still in progress when they act, which the time scale and the
 * distance provide.
 */
import { ActionClient, Goal, type Ros } from '../../src/link/bridge/roslib';
import { ACTION_SERVERS, TOPICS, type ActionKey } from './catalogue';
import { GOAL_STATE, RETURN_CODE } from './messages';
import type { DroneSimulator, DroneSimulatorOptions } from './server';
import { connectRos, nextMessage, setFaults, startTestDrone, waitFor } from './testSupport';

interface GoalStatus {
  goal_id: { stamp: { secs: number; nsecs: number }; id: string };
  status: number;
}

/**
 * The progress field is a fraction from 0 to 1, as the takeoff test checks.
 */
interface FlightFeedback {
  position: { x: number; y: number; z: number };
  heading: number;
  progress: number;
}

/** What one goal went through, as the app's client library reports it. */
interface Tracked {
  goal: Goal<object, FlightFeedback, { return_code: number }>;
  /** Status codes in the order seen, repeats collapsed. */
  states: number[];
  feedback: FlightFeedback[];
  /**
   * Stays undefined until a result arrives, so tests can wait on it.
   */
  result?: { return_code: number };
  resultAtMs?: number;
  /**
   * Does not rule out a result: under "delay" a goal first times out and then still gets one.
   */
  timedOut: boolean;
}

/**
 * Returns at once with a record that the handlers go on filling, so callers have to wait before
 * they check it.
 */
function track(client: ActionClient, goalMessage: object, timeoutMs?: number): Tracked {
  const goal = new Goal<object, FlightFeedback, { return_code: number }>({
    actionClient: client as ActionClient<object, FlightFeedback, { return_code: number }>,
    goalMessage,
  });
  const tracked: Tracked = { goal, states: [], feedback: [], timedOut: false };
  goal.on('status', (status) => {
    // Servers repeat their status several times a second, so only a change is recorded: ACTIVE,
    // ACTIVE, SUCCEEDED becomes [ACTIVE, SUCCEEDED].
    if (tracked.states[tracked.states.length - 1] !== status.status) {
      tracked.states.push(status.status);
    }
  });
  goal.on('feedback', (feedback) => tracked.feedback.push(feedback));
  goal.on('result', (result) => {
    tracked.result = result;
    tracked.resultAtMs = Date.now();
  });
  goal.on('timeout', () => {
    tracked.timedOut = true;
  });
  // Sent only after the handlers are attached, so no early event is missed.
  goal.send(timeoutMs);
  return tracked;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('flight action servers', () => {
  let drone: DroneSimulator;
  let ros: Ros;

  async function start(options: DroneSimulatorOptions = {}) {
    drone = await startTestDrone(options);
    ros = await connectRos(drone.url);
  }

  // A function, because ros is not set until start() has run. Each call makes a new client, so a
  // test that also cancels through its client keeps it in a variable.
  const client = (key: ActionKey) =>
    new ActionClient({
      ros,
      serverName: ACTION_SERVERS[key].name,
      actionName: ACTION_SERVERS[key].type,
    });

  afterEach(async () => {
    ros.close();
    await drone.close();
  });

  it('takes off: active, feedback, a success result, then succeeded, and odometry shows the height', async () => {
    await start();
    const takeoff = track(client('takeoff'), {});
    // Waiting for the status and not the result makes the result check below prove the order too:
    // the result must be there once succeeded is seen.
    await waitFor(() => takeoff.states.includes(GOAL_STATE.SUCCEEDED));

    expect(takeoff.states).toEqual([GOAL_STATE.ACTIVE, GOAL_STATE.SUCCEEDED]);
    expect(takeoff.result).toEqual({ return_code: RETURN_CODE.SUCCESS });
    expect(takeoff.feedback.length).toBeGreaterThan(0);
    takeoff.feedback.forEach((feedback) => {
      expect(feedback.progress).toBeGreaterThanOrEqual(0);
      expect(feedback.progress).toBeLessThanOrEqual(1);
    });
    const odometry = await nextMessage<{ pose: { pose: { position: { z: number } } } }>(
      ros,
      TOPICS.odometry.name,
      TOPICS.odometry.type,
    );
    expect(odometry.pose.pose.position.z).toBeCloseTo(1.2, 6);
  });

  it('flies to a point and heading, turning the shorter way', async () => {
    await start();
    const flight = track(client('flyToPoi'), { x: 2, y: -1, z: 1, w: 270, poi: { data: 'door' } });
    await waitFor(() => flight.result !== undefined);

    expect(flight.result).toEqual({ return_code: RETURN_CODE.SUCCESS });
    const odometry = await nextMessage<{
      pose: { pose: { position: object; orientation: { z: number; w: number } } };
    }>(ros, TOPICS.odometry.name, TOPICS.odometry.type);
    const { position, orientation } = odometry.pose.pose;
    expect(position).toEqual({ x: 2, y: -1, z: 1 });
    // 270° is reached as -90°: a quarter turn clockwise, not three quarters the other way
    expect(2 * Math.atan2(orientation.z, orientation.w)).toBeCloseTo(-Math.PI / 2, 6);
  });

  it('an empty cancel preempts the goal in flight: active, preempting, preempted', async () => {
    // The flight must still be under way when the cancel arrives; a much higher time scale could
    // let it finish first.
    await start({ timeScale: 5 });
    const flyTo = client('flyToPoi');
    const flight = track(flyTo, { x: 9, y: 4, z: 1.2, w: 0, poi: { data: 'far' } });
    await waitFor(() => flight.feedback.length > 0);
    flyTo.cancel();
    await waitFor(() => flight.states.includes(GOAL_STATE.PREEMPTED));

    expect(flight.states).toEqual([GOAL_STATE.ACTIVE, GOAL_STATE.PREEMPTING, GOAL_STATE.PREEMPTED]);
    expect(flight.result).toEqual({ return_code: RETURN_CODE.PREEMPTED });
    const last = flight.feedback[flight.feedback.length - 1];
    // Progress short of 1 shows that the flight was cut off and not completed.
    expect(last.progress).toBeLessThan(1);
  });

  it('a cancel naming another goal leaves the goal alone; one naming it preempts it', async () => {
    await start({ timeScale: 2 });
    const flyTo = client('flyToPoi');
    const flight = track(flyTo, { x: 9, y: 4, z: 1.2, w: 0, poi: { data: 'far' } });
    await waitFor(() => flight.feedback.length > 0);
    flyTo.cancelTopic.publish({ id: 'goal_that_was_never_sent' });
    // Gives a wrongly honoured cancel time to show. At time scale 2 this is 0.6 s of flight, which
    // the far target must outlast.
    await sleep(300);
    expect(flight.states).toEqual([GOAL_STATE.ACTIVE]);

    flight.goal.cancel();
    await waitFor(() => flight.result !== undefined);
    expect(flight.result).toEqual({ return_code: RETURN_CODE.PREEMPTED });
  });

  it('a new command preempts the one in progress, even from another server', async () => {
    await start({ timeScale: 5 });
    const flight = track(client('flyToPoi'), { x: 9, y: 4, z: 1.2, w: 0, poi: { data: 'far' } });
    await waitFor(() => flight.feedback.length > 0);
    const landing = track(client('land'), {});
    await waitFor(() => landing.result !== undefined && flight.result !== undefined);

    expect(flight.result).toEqual({ return_code: RETURN_CODE.PREEMPTED });
    // No PREEMPTING here, unlike after a cancel: the landing goal takes over and the flight goes
    // straight to PREEMPTED.
    expect(flight.states).toEqual([GOAL_STATE.ACTIVE, GOAL_STATE.PREEMPTED]);
    expect(landing.result).toEqual({ return_code: RETURN_CODE.SUCCESS });
  });

  it('stamps a goal sent with a zero stamp, and lists finished goals only for a while', async () => {
    await start({ finishedGoalKeepMs: 300 });
    const sentAt = Date.now() / 1000;
    const yaw = track(client('yaw'), { angle: 30 });
    await waitFor(() => yaw.result !== undefined);

    const listed = (list: GoalStatus[]) =>
      list.find((status) => status.goal_id.id === yaw.goal.goalID);
    const statusTopic = `${ACTION_SERVERS.yaw.name}/status`;
    const type = 'actionlib_msgs/GoalStatusArray';
    // The goal stays listed for only 300 ms after it finishes, so this has to follow closely on
    // the result.
    const finished = await nextMessage<{ status_list: GoalStatus[] }>(ros, statusTopic, type, (m) =>
      Boolean(listed(m.status_list)),
    );
    const entry = listed(finished.status_list)!;
    expect(entry.status).toBe(GOAL_STATE.SUCCEEDED);
    const stamp = entry.goal_id.stamp.secs + entry.goal_id.stamp.nsecs / 1e9;
    // A stamp left at zero would be off by the whole time since 1970, so two seconds of tolerance
    // still catches it.
    expect(Math.abs(stamp - sentAt)).toBeLessThan(2);

    // The wait is itself the check: it ends only when a status list without the goal arrives.
    await nextMessage<{ status_list: GoalStatus[] }>(
      ros,
      statusTopic,
      type,
      (m) => !listed(m.status_list),
    );
  });

  it('publishes each server status at about 5 Hz while idle', async () => {
    await start();
    const counts = await Promise.all(
      (['takeoff', 'mappingEnd'] as const).map(async (key) => {
        let count = 0;
        const statuses = client(key).statusListener;
        statuses.subscribe(() => (count += 1));
        await sleep(600);
        statuses.unsubscribe();
        return count;
      }),
    );
    counts.forEach((count) => {
      // 3 at 5 Hz; the margins leave room for a busy test machine, not for another rate
      expect(count).toBeGreaterThanOrEqual(1);
      expect(count).toBeLessThanOrEqual(6);
    });
  });

  it('under "withhold" a goal never ends, so the client times out', async () => {
    await start();
    await setFaults(drone, { withholdResultOf: ACTION_SERVERS.takeoff.name });
    const takeoff = track(client('takeoff'), {}, 400);
    await waitFor(() => takeoff.timedOut);

    expect(takeoff.result).toBeUndefined();
    expect(takeoff.states).toEqual([GOAL_STATE.ACTIVE]);
  });

  it('under "delay" the result comes late but comes', async () => {
    await start();
    await setFaults(drone, { delayResultOf: ACTION_SERVERS.land.name, resultDelayMs: 400 });
    const sentAt = Date.now();
    // landing on the ground is done at once, so the time is all delay
    const landing = track(client('land'), {}, 200);
    await waitFor(() => landing.result !== undefined);

    expect(landing.timedOut).toBe(true);
    // Ten milliseconds under the delay, as slack for timer and clock rounding.
    expect(landing.resultAtMs! - sentAt).toBeGreaterThanOrEqual(390);
    expect(landing.result).toEqual({ return_code: RETURN_CODE.SUCCESS });
  });
});
