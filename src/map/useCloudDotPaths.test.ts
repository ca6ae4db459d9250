/*
 * Checks that the hook gives null until a cloud is wholly taken in, and then what a single pass
 * gives. Finished and running work is kept per cloud array outside any component, so it outlives
 * an unmount and is shared between the hook and prepareOfflineCloud. The tests therefore make
 * their own clouds, and compare by identity or count the builds where reuse matters.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { CloudPoint } from '../storage/records';
import { offlineMetadata } from '../link/offlineMetadata';
import * as offlineCloudPath from './offlineCloudPath';
import { cloudBlockMeters, cloudDotPaths } from './offlineCloudPath';
import { readMapGeometry } from './mapGeometry';
import { CLOUD_POINTS_PER_PART, prepareOfflineCloud, useCloudDotPaths } from './useCloudDotPaths';

/**
 * Every call gives a new array. Work is looked up by the array itself, so two clouds with equal
 * points share nothing.
 */
const cloudOf = (points: number) =>
  Array.from({ length: points }, (_, index) => ({
    x: (index % 97) / 10,
    y: index / 2000,
    z: 0,
    w: 0,
  }));

describe('an offline cloud taken in over several turns', () => {
  it('shows nothing until the last part is in, then all of it', async () => {
    // One point more than three full parts forces a fourth, so the result needs three more timer
    // turns after the first part.
    const cloud = cloudOf(3 * CLOUD_POINTS_PER_PART + 1);
    const { result } = renderHook(() => useCloudDotPaths(cloud, 2));
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(result.current).toEqual(cloudDotPaths(cloud, 2));
  });

  it('shows no paths of an earlier cloud once another is given', async () => {
    // With 100 points this cloud is finished inside takeIn, before the hook's listener is added.
    // The listener is not told; the result shows because useSyncExternalStore reads the value
    // again after subscribing.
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
    // The value is looked up by the cloud now given, so the first cloud's paths are gone in the
    // very same render.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual(cloudDotPaths(second, 2)));
  });

  it('draws a cloud it has taken in before at once, at the same block size only', async () => {
    const cloud = cloudOf(2 * CLOUD_POINTS_PER_PART);
    const first = renderHook(() => useCloudDotPaths(cloud, 2));
    await waitFor(() => expect(first.result.current).not.toBeNull());
    first.unmount();
    expect(renderHook(() => useCloudDotPaths(cloud, 2)).result.current).toBe(first.result.current);
    // A cloud keeps one taking-in at a time, so asking for width 4 replaces the one made for 2 and
    // starts again from null.
    const wider = renderHook(() => useCloudDotPaths(cloud, 4));
    expect(wider.result.current).toBeNull();
    await waitFor(() => expect(wider.result.current).toEqual(cloudDotPaths(cloud, 4)));
  });

  it('waits for the cloud the home screen is taking in instead of starting over', async () => {
    const cloud = cloudOf(3 * CLOUD_POINTS_PER_PART);
    const map = {
      uuid: 'offline-map',
      created: 0,
      is_offline: true,
      mapRaw: { drone_path: [], point_cloud: cloud },
      metadata: offlineMetadata('offline-map', '', cloud),
    };
    // This must be the width prepareOfflineCloud works out from the same extent; with another, the
    // hook would start a second build.
    const blockMeters = cloudBlockMeters(readMapGeometry(map)!.extent);
    const builds = jest.spyOn(offlineCloudPath, 'cloudDotPathBuilder');
    prepareOfflineCloud(map);
    const { result } = renderHook(() => useCloudDotPaths(cloud, blockMeters));
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual(cloudDotPaths(cloud, blockMeters)));
    // A single call shows that the hook joined the build already under way.
    expect(builds.mock.calls).toEqual([[cloud, blockMeters]]);
    builds.mockRestore();
  });
});
