// The map's still layers: the server's images (fetched by the app, so that
// no redirect takes their key elsewhere), the walls and an offline
// map's cloud. Each is drawn once per map and visibility; zoom, pan and the
// drone's movement never redraw them.
import { memo, useEffect, useMemo } from 'react';
import { Image, StyleSheet } from 'react-native';
import Svg, { G, Line, Path } from 'react-native-svg';

import { useMapServerImage } from '../hooks/useMapServerImage';
import type { MapPictureKind } from '../storage/mapPictureStore';
import type { PointCloud } from '../storage/pointCloud';
import { CONTENT_MARGIN, OFFLINE_PIXELS_PER_METER, type MapGeometry } from './mapGeometry';
import { CLOUD_DOT_RADIUS_METERS, cloudBlockMeters } from './offlineCloudPath';
import { useCloudDotPaths } from './useCloudDotPaths';

export const WALL_COLOUR = '#0085FF';
const CLOUD_COLOUR = '#f00';

/**
 * The extent's minimum corner sits at the margin, the same corner from which contentPointOfPixel
 * measures. The factor is content units per map unit: at 1 an extent 300 wide gives a box 300
 * wide, at 100 an extent of 5 metres gives one of 500.
 */
function mapBox(geometry: MapGeometry, factor = 1) {
  const { x, y } = geometry.extent;
  return {
    position: 'absolute' as const,
    left: CONTENT_MARGIN,
    top: CONTENT_MARGIN,
    width: factor * (x.max - x.min),
    height: factor * (y.max - y.min),
  };
}

/**
 * The memo compares props by identity, so a caller that passes a new geometry or onError on each
 * render makes the layer render again.
 */
export const ServerImageLayer = memo(function ServerImageLayer({
  geometry,
  uri,
  mapUuid,
  label,
  onError,
}: {
  geometry: MapGeometry;
  uri: string;
  /** the map the image is of, whose pictures from its file stand in while the server has none */
  mapUuid: string;
  label: MapPictureKind;
  onError: (label: string) => void;
}) {
  const image = useMapServerImage(uri, undefined, { mapUuid, kind: label });
  // A failed fetch is reported after the render, since a callback that sets a parent's state must
  // not run during it.
  useEffect(() => {
    if (image.problem !== undefined) {
      onError(label);
    }
  }, [image.problem, label, onError]);
  if (image.uri === undefined) {
    return null;
  }
  // An image that was fetched can still fail to load into the view, so this second path reports
  // under the same label.
  return (
    <Image
      testID={`map-image-${label}`}
      source={{ uri: image.uri }}
      resizeMode="cover"
      style={[mapBox(geometry), layerStyles.transparent]}
      onError={() => onError(label)}
    />
  );
});

/**
 * Subtracting the extent's minimum makes wall coordinates relative to the box: with x.min at -40,
 * a wall starting at x = 10 is drawn from 50. There is no viewBox, so a map unit is one content
 * unit here.
 */
export const WallsLayer = memo(function WallsLayer({ geometry }: { geometry: MapGeometry }) {
  const box = mapBox(geometry);
  const { x, y } = geometry.extent;
  return (
    <Svg testID="map-walls" pointerEvents="none" style={box} width={box.width} height={box.height}>
      {geometry.walls.map((wall, index) => (
        <Line
          key={index}
          x1={wall.start_point.x - x.min}
          y1={wall.start_point.y - y.min}
          x2={wall.end_point.x - x.min}
          y2={wall.end_point.y - y.min}
          stroke={WALL_COLOUR}
          strokeWidth={3}
        />
      ))}
    </Svg>
  );
});

export const OfflineCloudLayer = memo(function OfflineCloudLayer({
  geometry,
  cloud,
  onSkippedPoints,
}: {
  geometry: MapGeometry;
  cloud: PointCloud;
  onSkippedPoints: (count: number) => void;
}) {
  const blockMeters = useMemo(() => cloudBlockMeters(geometry.extent), [geometry.extent]);
  const made = useCloudDotPaths(cloud, blockMeters);
  // While the paths are not there yet this counts as 0, so nothing is reported before the cloud
  // has been worked through.
  const skipped = made?.skipped ?? 0;
  useEffect(() => {
    if (skipped > 0) {
      onSkippedPoints(skipped);
    }
  }, [skipped, onSkippedPoints]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (made === null) {
    return null;
  }
  const box = mapBox(geometry, OFFLINE_PIXELS_PER_METER);
  const { x, y } = geometry.extent;
  // The viewBox is in metres with half a metre added on each side, so an extent of 0 to 10 on both
  // axes gives "-0.5 -0.5 11 11". The stroke width is therefore in metres too, twice the dot's
  // radius.
  const viewBox = `${x.min - 0.5} ${y.min - 0.5} ${x.max - x.min + 1} ${y.max - y.min + 1}`;
  return (
    <Svg
      testID="map-offline-cloud"
      pointerEvents="none"
      style={box}
      width={box.width}
      height={box.height}
      viewBox={viewBox}
      preserveAspectRatio="xMidYMid meet"
    >
      <G
        stroke={CLOUD_COLOUR}
        strokeWidth={2 * CLOUD_DOT_RADIUS_METERS}
        strokeLinecap="round"
        fill="none"
      >
        {made.paths.map((dots, index) => (
          <Path key={index} d={dots} />
        ))}
      </G>
    </Svg>
  );
});

const layerStyles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
