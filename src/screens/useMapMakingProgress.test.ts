/*
 * Plays the link's part by emitting hub events at the mounted hook, then checks which rows,
 * failure and server word it reports. Each test mounts its own hook from a chosen set of done
 * rows, and the order of the emits is what is tested: once a map, a failure or a cancel has ended
 * the wait, later events must change nothing until a retry reopens it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_PROCESSING_STATUS,
  EVENT_MAP_STATUS_UNANSWERED,
  EVENT_MAP_UUID_SELECTED,
  EVENT_POINTCLOUD_RECEIVED,
  MAP_SENT_TO_BACKEND,
  type HubEventName,
  type HubEvents,
} from '../link/events';
import {
  CLOUD_ROW,
  MAP_ROW,
  PATH_ROW,
  SENT_ROW,
  useMapMakingProgress,
} from './useMapMakingProgress';

const ros = ControllerROS.instance();
/**
 * The void keeps the callback from returning emit's result, so act stays synchronous and the state
 * updates are rendered before the next expectation.
 */
const emit = <Name extends HubEventName>(name: Name, ...payload: HubEvents[Name]) =>
  act(() => void ros.emit(name, ...payload));

/**
 * Progress is a function because each render returns a new object; one held across an emit would
 * still show the old rows. With the making opened at 0, takenMs is the whole clock time, so it can
 * only be tested for not being null.
 */
function renderProgress(initialDone = [false, false, false, false]) {
  const onMapMade = jest.fn();
  const hook = renderHook(() => useMapMakingProgress(initialDone, () => 0, onMapMade));
  return { ...hook, onMapMade, progress: () => hook.result.current };
}

describe('the progress of a map being made', () => {
  it.each<[string, HubEventName[], number | undefined]>([
    ['nothing yet: the cloud', [], CLOUD_ROW],
    ['the cloud only: the path', [EVENT_POINTCLOUD_RECEIVED], PATH_ROW],
    ['the path only: the cloud', [EVENT_DRONE_PATH_RECEIVED], CLOUD_ROW],
    ['both: nothing', [EVENT_POINTCLOUD_RECEIVED, EVENT_DRONE_PATH_RECEIVED], undefined],
    // a map sent to the server needs nothing more of the drone, whatever its rows say
    ['a map already sent: nothing', [MAP_SENT_TO_BACKEND], undefined],
  ])('misses of the drone, after %s', (_, heard, missing) => {
    const { progress } = renderProgress();
    // The names in the table carry no payload, so the cast to one such name lets emit be called
    // with the name alone.
    heard.forEach((name) => emit(name as typeof EVENT_POINTCLOUD_RECEIVED));
    expect(progress().missingDroneRow()).toBe(missing);
  });

  it('ends with the made map once, and hears no failure after it', () => {
    const { progress, onMapMade } = renderProgress([true, true, false, false]);
    emit(MAP_SENT_TO_BACKEND);
    emit(EVENT_MAP_UUID_SELECTED, 'made');
    emit(EVENT_MAP_UUID_SELECTED, 'made');
    // The map has already ended the wait, so the handler returns before it would set a failure on
    // the finished rows.
    emit(EVENT_MAP_MAKING_FAILED, { uuid: 'made', step: 'fetch', reason: '' });
    expect(onMapMade).toHaveBeenCalledTimes(1);
    expect(progress().done).toEqual([true, true, true, true]);
    expect(progress().failure).toBeNull();
    expect(progress().takenMs).not.toBeNull();
    expect(progress().hasEnded()).toBe(true);
  });

  it('marks the row a failure stopped, and a retry opens the wait again from the sending', () => {
    const { progress } = renderProgress([true, true, false, false]);
    emit(MAP_SENT_TO_BACKEND);
    emit(EVENT_MAP_PROCESSING_STATUS, { uuid: 'made', status: 'processing' });
    // Any step other than 'submit' is laid to the map row, and a failure heard from the hub can be
    // retried.
    emit(EVENT_MAP_MAKING_FAILED, { uuid: 'made', step: 'process', reason: 'no walls' });
    expect(progress().failure).toMatchObject({ row: MAP_ROW, canRetry: true });
    expect(progress().hasEnded()).toBe(true);

    act(() => progress().reopenForRetry());
    expect(progress().failure).toBeNull();
    expect(progress().hasEnded()).toBe(false);
    // The rows stood at [true, true, true, false]; reopening keeps those below SENT_ROW (2), so
    // the sending is open again while the drone's two rows stay done.
    expect(progress().done).toEqual([true, true, false, false]);
    expect(progress().server).toMatchObject({ status: null, problem: null });
    emit(EVENT_MAP_STATUS_UNANSWERED, { uuid: 'made', problem: { kind: 'unreachable' } });
    expect(progress().server.problem).toEqual({ kind: 'unreachable' });
  });

  it('says once whether a cancel still had work to end', () => {
    const { progress } = renderProgress();
    expect(progress().end()).toBe(true);
    expect(progress().end()).toBe(false);
    // The cancel left the wait ended, so this late failure is dropped.
    emit(EVENT_MAP_MAKING_FAILED, { uuid: 'made', step: 'submit', reason: '' });
    expect(progress().failure).toBeNull();
    expect(progress().done[SENT_ROW]).toBe(false);
  });
});
