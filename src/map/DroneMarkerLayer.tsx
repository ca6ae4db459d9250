// The drone on the map. It listens to odometry itself and hands each pose to
// the marker's shared place, so that a pose redraws nothing of the map, not
// even the marker: only its first pose, which shows it, renders.
import { memo, useEffect, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { z } from 'zod';

import { ControllerLogging } from '../core/ControllerLogging';
import { quaternionSchema } from '../link/shared/dronePose';
import { EVENT_ODOMETRY, EVENT_ROS_RECONNECTING } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { headingFromQuaternion } from './heading';
import {
  contentPointOfPixel,
  convertMetersToPix,
  readMapGeometry,
  type MapGeometry,
  type Point,
} from './mapGeometry';
import { DroneMarker, type DronePlace } from './MapMarkers';
import type { MapRecord } from '../storage/records';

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
  map,
  geometry,
  logOnce,
}: {
  /** the map in hand, whose transform places each pose */
  map: MapRecord | undefined;
  /** the geometry the layers are drawn with */
  geometry: MapGeometry | null;
  logOnce: (message: string) => void;
}) {
  const [placed, setPlaced] = useState(false);
  // from a drop of the link until the next pose heard; the ref spares each pose a render
  const [old, setOld] = useState(false);
  const isOld = useRef(false);
  const place = useSharedValue<DronePlace>({ x: 0, y: 0, heading: 0 });
  // the last pose, kept to be placed again on a map drawn anew
  const lastPose = useRef<{ pixel: Point; heading: number }>(undefined);

  useEffect(() => {
    if (geometry !== null && lastPose.current !== undefined) {
      const { pixel, heading } = lastPose.current;
      place.set({ ...contentPointOfPixel(geometry, pixel), heading });
    }
  }, [geometry, place]);

  useHubEvent(EVENT_ROS_RECONNECTING, () => {
    isOld.current = true;
    setOld(true);
  });

  useHubEvent(EVENT_ODOMETRY, (payload: unknown) => {
    try {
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
      const pixel = convertMetersToPix(inHand, pose.position);
      const heading = headingFromQuaternion(pose.orientation);
      lastPose.current = { pixel, heading };
      if (geometry !== null) {
        place.set({ ...contentPointOfPixel(geometry, pixel), heading });
      }
      setPlaced(true);
      if (isOld.current) {
        isOld.current = false;
        setOld(false);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  if (!placed || geometry === null) {
    return null;
  }
  return <DroneMarker place={place} old={old} scale={geometry.markerScale} />;
});
