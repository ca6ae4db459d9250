// What the map is drawn on, under its markers: the map server's pictures of
// the cloud and the path, or for a map made on the phone its own cloud, and
// the walls, each as the view settings show it.
import { useCallback } from 'react';

import { mapImageURL } from '../link/mapServer/mapServerClient';
import type { MapRecord } from '../storage/records';
import type { LayerVisibility } from './layerVisibility';
import type { MapGeometry } from './mapGeometry';
import { OfflineCloudLayer, ServerImageLayer, WallsLayer } from './MapLayers';

export interface MapGroundLayersProps {
  map: MapRecord | undefined;
  geometry: MapGeometry;
  visibility: LayerVisibility;
  /** the map server the pictures come from, once the settings have been read */
  serverUrl: string | undefined;
  /** says a fault of the map's data once */
  logOnce: (message: string) => void;
}

export function MapGroundLayers({
  map,
  geometry,
  visibility,
  serverUrl,
  logOnce,
}: MapGroundLayersProps) {
  const onImageError = useCallback(
    (label: string) => logOnce(`map image could not be loaded: ${label}`),
    [logOnce],
  );
  const onSkippedPoints = useCallback(
    (count: number) => logOnce(`offline cloud: ${count} points without a finite place left out`),
    [logOnce],
  );

  const imageUrl = (image: 'point_cloud' | 'drone_path') => {
    if (serverUrl === undefined || map === undefined) {
      return undefined;
    }
    try {
      return mapImageURL(serverUrl, map.uuid, image);
    } catch {
      logOnce(`no address for the map's ${image} image`);
      return undefined;
    }
  };

  const offline = map?.is_offline === true;
  const pictures = offline
    ? []
    : (
        [
          ['point_cloud', visibility.pointcloud],
          ['drone_path', visibility.path],
        ] as const
      ).flatMap(([label, shown]) => {
        const uri = shown ? imageUrl(label) : undefined;
        return uri === undefined ? [] : [{ label, uri }];
      });
  const cloud = map?.mapRaw?.point_cloud;
  return (
    <>
      {pictures.map(({ label, uri }) => (
        <ServerImageLayer
          key={label}
          geometry={geometry}
          uri={uri}
          mapUuid={map?.uuid ?? ''}
          label={label}
          onError={onImageError}
        />
      ))}
      {offline && visibility.pointcloud && Array.isArray(cloud) && (
        <OfflineCloudLayer geometry={geometry} cloud={cloud} onSkippedPoints={onSkippedPoints} />
      )}
      {!offline && visibility.walls && <WallsLayer geometry={geometry} />}
    </>
  );
}
