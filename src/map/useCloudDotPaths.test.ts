/*
 * Checks how a cloud is taken in over turns of the JS thread and how the result is shared between
 * the hook and the home screen's preparation. A mocked clock decides how many parts fit in a turn,
 * so the tests do not depend on the machine's speed. Results are compared with those of a single
 * pass over the same cloud. Taken-in clouds are remembered by array identity across tests, so each
 * test makes its own.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { CloudPoint } from '../storage/records';
import { offlineMetadata } from '../link/mapServer/offlineMetadata';
import * as offlineCloudPath from './offlineCloudPath';
import { cloudBlockMeters, cloudDotPaths } from './offlineCloudPath';
import { readMapGeometry } from './mapGeometry';
import {
  CLOUD_POINTS_PER_PART,
  CLOUD_TURN_MS,
  prepareOfflineCloud,
  useCloudDotPaths,
} from './useCloudDotPaths';

const cloudOf = (points: number) =>
  Array.from({ length: points }, (_, index) => ({
    x: (index % 97) / 10,
    y: index / 2000,
    z: 0,
    w: 0,
  }));

/** A clock that moves on by `stepMs` at every look, as if each part took that long. */
function partsTake(stepMs: number) {
  // The first look already returns `stepMs`, and a turn's end is reckoned from that look.
  let now = 0;
  return jest.spyOn(performance, 'now').mockImplementation(() => (now += stepMs));
}

/**
 * The map holds the very array it is given, so preparing the map and calling the hook with that
 * array meet in the same taking-in.
 */
const offlineMapOf = (cloud: CloudPoint[]) => ({
  uuid: 'offline-map',
  created: 0,
  is_offline: true,
  mapRaw: { drone_path: [], point_cloud: cloud },
  metadata: offlineMetadata('offline-map', '', cloud),
});

// Puts back the real clock and builder, which the next test would otherwise find still mocked.
afterEach(() => jest.restoreAllMocks());

describe('an offline cloud taken in over several turns', () => {
  // each part fills a turn of its own
  beforeEach(() => partsTake(CLOUD_TURN_MS));

  it('shows nothing until the last part is in, then all of it', async () => {
    // Four parts, the last of a single point, so a remainder short of a full part must be taken in
    // too.
    const cloud = cloudOf(3 * CLOUD_POINTS_PER_PART + 1);
    const { result } = renderHook(() => useCloudDotPaths(cloud, 2));
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(result.current).toEqual(cloudDotPaths(cloud, 2));
  });

  it('shows no paths of an earlier cloud once another is given', async () => {
    const first = cloudOf(100);
    const second = cloudOf(2 * CLOUD_POINTS_PER_PART);
    const { result, rerender } = renderHook(
      ({ cloud }: { cloud: CloudPoint[] }) => useCloudDotPaths(cloud, 2),
      {
        initialProps: { cloud: first },
      },
    );
    await waitFor(() => expect(result.current).toEqual(cloudDotPaths(first, 2)));
    rerender({ cloud: second });
    // Paths are looked up by the cloud now given, so the first cloud's finished ones cannot show
    // through.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual(cloudDotPaths(second, 2)));
  });

  it('draws a cloud it has taken in before at once, at the same block size only', async () => {
    const cloud = cloudOf(2 * CLOUD_POINTS_PER_PART);
    const first = renderHook(() => useCloudDotPaths(cloud, 2));
    await waitFor(() => expect(first.result.current).not.toBeNull());
    first.unmount();
    // The same object, not just an equal one: the paths outlive the unmounted hook and are there
    // at the first render.
    expect(renderHook(() => useCloudDotPaths(cloud, 2)).result.current).toBe(first.result.current);
    const wider = renderHook(() => useCloudDotPaths(cloud, 4));
    // A taking-in is reused only at its own block size, so 4 m blocks start a new one.
    expect(wider.result.current).toBeNull();
    await waitFor(() => expect(wider.result.current).toEqual(cloudDotPaths(cloud, 4)));
  });

  it('waits for the cloud the home screen is taking in instead of starting over', async () => {
    const cloud = cloudOf(3 * CLOUD_POINTS_PER_PART);
    const map = offlineMapOf(cloud);
    // The block size the preparation works out for itself; with any other the hook would start a
    // second taking-in.
    const blockMeters = cloudBlockMeters(readMapGeometry(map)!.extent);
    const builds = jest.spyOn(offlineCloudPath, 'cloudDotPathBuilder');
    prepareOfflineCloud(map);
    const { result } = renderHook(() => useCloudDotPaths(cloud, blockMeters));
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual(cloudDotPaths(cloud, blockMeters)));
    // A single build shows that the hook joined the one under way.
    expect(builds.mock.calls).toEqual([[cloud, blockMeters]]);
  });
});

describe('the turns a cloud is taken in', () => {
  /** The points each part began at, in the order the parts were taken in. */
  function watchParts() {
    const parts: number[] = [];
    // Kept before the spy takes its place, or the mock would call itself.
    const build = offlineCloudPath.cloudDotPathBuilder;
    jest.spyOn(offlineCloudPath, 'cloudDotPathBuilder').mockImplementation((cloud, blockMeters) => {
      const builder = build(cloud, blockMeters);
      return { ...builder, add: (from, to) => (parts.push(from), builder.add(from, to)) };
    });
    return parts;
  }

  // Queued behind the turn already waiting but ahead of the one that turn queues, so each wait
  // lets exactly one turn run.
  const handedBack = () => new Promise((resolve) => setTimeout(resolve, 0));

  // With a turn of 8 ms a part takes 2.8: the turn starts at 2.8 and ends at 10.8, and the looks
  // after its parts read 5.6, 8.4 and 11.2, so the third part is the last. At 24 ms a part, the
  // first look back is already past the end.
  it.each([
    ['as many parts as fit in a turn', 0.35 * CLOUD_TURN_MS, [[0, 1, 2], [3, 4, 5], [6]]],
    ['at least one part, however long a part takes', 3 * CLOUD_TURN_MS, [[0], [1], [2]]],
  ])('take %s', async (_, partMs, expected) => {
    // Must come before the preparation, which makes its builder and runs the first turn at once.
    const parts = watchParts();
    partsTake(partMs);
    const cloud = cloudOf(expected.flat().length * CLOUD_POINTS_PER_PART);
    const map = offlineMapOf(cloud);
    const blockMeters = cloudBlockMeters(readMapGeometry(map)!.extent);
    prepareOfflineCloud(map);
    // each hand-back of the JS thread lets the turn queued before it run
    const turns = [[...parts]];
    while (parts.length < expected.flat().length) {
      const before = parts.length;
      await handedBack();
      turns.push(parts.slice(before));
    }
    // Parts are recorded by their first point, so part 3 appears as 30,000.
    expect(turns).toEqual(expected.map((turn) => turn.map((part) => part * CLOUD_POINTS_PER_PART)));
    const { result } = renderHook(() => useCloudDotPaths(cloud, blockMeters));
    expect(result.current).toEqual(cloudDotPaths(cloud, blockMeters));
  });

  it('draws a cloud whose parts all fit in one turn at once', () => {
    // The clock stands still, so the turn never runs out and all five parts are in before the
    // preparation returns.
    partsTake(0);
    const cloud = cloudOf(5 * CLOUD_POINTS_PER_PART);
    const map = offlineMapOf(cloud);
    const blockMeters = cloudBlockMeters(readMapGeometry(map)!.extent);
    prepareOfflineCloud(map);
    const { result } = renderHook(() => useCloudDotPaths(cloud, blockMeters));
    expect(result.current).toEqual(cloudDotPaths(cloud, blockMeters));
  });
});
