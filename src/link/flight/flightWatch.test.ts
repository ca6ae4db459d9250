// The mark of a flight left without its link, as a watch made at the app's
// start finds it in the store and as the hub's events change it.
import '../../../jest/phoneInMemory';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { STRANDED_FLIGHT } from '../../storage/storageKeys';
import type { StrandedFlight } from '../../storage/strandedFlightStore';
import { systemClock } from '../shared/clock';
import { EventHub } from '../shared/EventHub';
import * as events from '../events';
import type { HubEvents } from '../events';
import { FlightWatch } from './flightWatch';

/**
 * Drives a FlightWatch through hub events and its own methods, then compares what it answers, what
 * it emits and what it leaves in the store. startWatch lets the first read of the store finish
 * before a test sends anything, so a kept mark is in place when the events arrive. Odometry
 * heights move the watch between ground and air, and a lost connection then marks the flight or
 * not by the last height heard. The tests share one store, so it is emptied before each.
 */
const store = keyValueStore as MemoryKeyValueStore;
const LOST: StrandedFlight = { lostAt: 1_767_000_000_000, url: 'ws://192.168.1.20:9090' };
const END = { url: 'ws://192.168.1.20:9090', wasOpen: true, reason: '' };

const at = (z: number) => ({
  position: { x: 1, y: 2, z },
  orientation: { x: 0, y: 0, z: 0, w: 1 },
});

/** A watch made as at the app's start, with what it told of the mark. */
async function startWatch() {
  const hub = new EventHub<HubEvents>();
  const told: (StrandedFlight | null)[] = [];
  // Listens before the watch is made: the watch emits a kept mark while reading the store, and a
  // later listener could miss it.
  hub.on(events.EVENT_STRANDED_FLIGHT, (flight) => told.push(flight));
  const watch = new FlightWatch(hub, systemClock);
  await watch.strandedFlight();
  return { hub, watch, told };
}

const stored = () => store.entries.get(STRANDED_FLIGHT);

beforeEach(async () => {
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
});

describe('a mark kept from before the app started', () => {
  // Runs after the outer beforeEach, so the mark goes into the emptied store and is not wiped with
  // it.
  beforeEach(() => ControllerLocalStorage.Write(STRANDED_FLIGHT, LOST));

  it('is read at the start and told', async () => {
    const { watch, told } = await startWatch();
    expect(await watch.strandedFlight()).toEqual(LOST);
    expect(told).toEqual([LOST]);
  });

  it.each([
    [
      'the drone seen on the ground, is gone',
      ({ hub }: Started) => hub.emit(events.EVENT_ODOMETRY, at(0.1)),
      null,
    ],
    [
      'the operator dismissing it, is gone',
      ({ watch }: Started) => watch.dismissStrandedFlight(),
      null,
    ],
    [
      'the drone seen in the air, stands',
      ({ hub }: Started) => hub.emit(events.EVENT_ODOMETRY, at(1.4)),
      LOST,
    ],
    [
      'a connection that never opens, stands',
      ({ hub }: Started) => hub.emit(events.EVENT_ROS_CONNECTION_LOST, END),
      LOST,
    ],
  ])('after %s', async (_case, change, left) => {
    const started = await startWatch();
    change(started);
    expect(await started.watch.strandedFlight()).toEqual(left);
    // FlightWatch starts its store write without awaiting it, so a turn of the event loop passes
    // before the stored text is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored() === undefined ? null : JSON.parse(stored() as string)).toEqual(left);
  });
});

type Started = Awaited<ReturnType<typeof startWatch>>;

describe('a link lost for good', () => {
  it.each([
    ['in the air, marks the flight', 1.4, true],
    ['on the ground, marks nothing', 0.05, false],
  ])('with the drone last seen %s', async (_case, height, marked) => {
    const { hub, watch } = await startWatch();
    // The height decides: 1.4 is above AIRBORNE_HEIGHT_M (0.2), so the loss sets a mark, while
    // 0.05 leaves airborne false and #lost does nothing.
    hub.emit(events.EVENT_ODOMETRY, at(height));
    hub.emit(events.EVENT_ROS_CONNECTION_LOST, END);
    const flight = await watch.strandedFlight();
    expect(flight === null ? null : flight.url).toBe(marked ? END.url : null);
    expect(stored() !== undefined).toBe(marked);
  });

  it('keeps the time of the first loss through a reconnect that fails again', async () => {
    const { hub, watch } = await startWatch();
    hub.emit(events.EVENT_ODOMETRY, at(1.4));
    hub.emit(events.EVENT_ROS_CONNECTION_LOST, END);
    const first = await watch.strandedFlight();
    hub.emit(events.EVENT_ROS_CONNECTION_LOST, { ...END, wasOpen: false });
    // toBe compares identity: the second loss finds a mark standing and must leave the very same
    // object, lostAt included.
    expect(await watch.strandedFlight()).toBe(first);
  });

  it('tells the drone off the ground and back once each', async () => {
    const { hub, watch } = await startWatch();
    const airborne: boolean[] = [];
    hub.on(events.EVENT_DRONE_AIRBORNE, (up) => airborne.push(up));
    // Two readings cross the 0.2 m limit: 0 and 0.1 match the initial false, 0.5 emits true, 1.2
    // and 0.9 change nothing, 0.15 emits false, and the last 0 is silent.
    for (const height of [0, 0.1, 0.5, 1.2, 0.9, 0.15, 0]) {
      hub.emit(events.EVENT_ODOMETRY, at(height));
    }
    expect(airborne).toEqual([true, false]);
    expect(watch.airborne).toBe(false);
  });
});
