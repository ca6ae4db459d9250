import { systemClock, type Clock } from '../src/link/shared/clock';
import { EVENT_LOG_MESSAGE } from '../src/link/events';
import { MapRecording } from '../src/link/telemetry/mapRecording';
import { MapServerClient, type MapServerHub } from '../src/link/mapServer/mapServerClient';

/**
 * An event hub that only records what the map server client emits on it, and
 * a client on it submitting the recording given.
 */
export function createHost(recording = new MapRecording(), clock: Clock = systemClock) {
  const emitted: [string, unknown][] = [];
  const hub: MapServerHub = {
    on() {
      return hub as never;
    },
    emit(name, ...payload) {
      emitted.push([name, payload[0]]);
      return true;
    },
  };
  return {
    emitted,
    recording,
    mapServer: new MapServerClient(hub, clock, recording),
    lines: () =>
      emitted.filter(([name]) => name === EVENT_LOG_MESSAGE).map(([, text]) => text as string),
    count: (event: string) => emitted.filter(([name]) => name === event).length,
    payloads: (event: string) =>
      emitted.filter(([name]) => name === event).map(([, value]) => value),
  };
}

/**
 * The recording as the drone link holds it once the drone sent both parts of
 * the map, with no submission under way.
 */
export function recordMap(
  recording: MapRecording,
  map: { drone_path: unknown[]; point_cloud: unknown[] },
): void {
  recording.cancel();
  recording.startTaking();
  recording.keepDronePath(map.drone_path as never);
  recording.keepPointCloud(map.point_cloud as never);
}
