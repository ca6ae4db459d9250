// The drone on the map. It listens to odometry itself so that each pose
// redraws this one marker and nothing else of the map.
import { memo, useContext, useState } from 'react';
import { z } from 'zod';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { quaternionSchema } from '../link/dronePose';
import { EVENT_ODOMETRY } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import { headingFromQuaternion } from './heading';
import { MapContext } from '../mapState/MapContext';
import {
  contentPointOfPixel,
  convertMetersToPix,
  readMapGeometry,
  type MapGeometry,
  type Point,
} from './mapGeometry';
import { DroneMarker } from './MapMarkers';

interface DronePlacement {
  pixel: Point;
  heading: number;
}

/** Position x, y and the orientation quaternion of an odometry payload, when all are finite. */
const placedPoseSchema = z.object({
  position: z.object({ x: z.number(), y: z.number() }),
  orientation: quaternionSchema,
});

function readPose(pose: unknown) {
  const read = placedPoseSchema.safeParse(pose);
  return read.success ? read.data : null;
}

export const DroneMarkerLayer = memo(function DroneMarkerLayer({
  geometry,
  logOnce,
}: {
  /** the geometry the layers are drawn with */
  geometry: MapGeometry | null;
  logOnce: (message: string) => void;
}) {
  const { map: contextMap } = useContext(MapContext);
  const [placement, setPlacement] = useState<DronePlacement>();

  useHubEvent(EVENT_ODOMETRY, (payload: unknown) => {
    try {
      const map = contextMap ?? ControllerROS.instance().currentMap;
      if (map === undefined) {
        ControllerLogging.logEvent('ComponentMap_onOdometry_MapNotLoaded');
        return;
      }
      const pose = readPose(payload);
      if (pose === null) {
        logOnce('odometry with a missing or non-finite value ignored');
        return;
      }
      const inHand = readMapGeometry(map);
      if (!inHand?.metersToPix) {
        logOnce('odometry not placed: the map has no metres-to-pixels transform');
        return;
      }
      setPlacement({
        pixel: convertMetersToPix(inHand, pose.position),
        heading: headingFromQuaternion(pose.orientation),
      });
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  if (placement === undefined || geometry === null) {
    return null;
  }
  return (
    <DroneMarker at={contentPointOfPixel(geometry, placement.pixel)} heading={placement.heading} />
  );
});
