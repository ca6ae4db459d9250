// Where the map view's markers stand in its content frame: the POIs that can
// be drawn (the one the compass turns is drawn by the compass instead), the
// base, and the target a long press set.
import { useEffect, useMemo } from 'react';

import type { MapRecord, PoiRecord } from '../storage/records';
import { contentPointOfPixel, type MapGeometry, type Point } from './mapGeometry';
import type { PlacedPoi } from './markerAtPoint';
import { isDrawablePoi } from './poiRecords';

export interface PlacedMarkers {
  pois: PlacedPoi[];
  base: Point | undefined;
  target: Point | undefined;
}

export interface MarkerPixels {
  base: Point | undefined;
  target: Point | undefined;
  /** a POI drawn elsewhere, left out here */
  hiddenPoi: PoiRecord | undefined;
}

/** A POI without a place of its own is left out, and said once through `logOnce`. */
export function usePlacedMarkers(
  map: MapRecord | undefined,
  geometry: MapGeometry | null,
  { base, target, hiddenPoi }: MarkerPixels,
  logOnce: (message: string) => void,
): PlacedMarkers {
  const drawnPois = useMemo(() => (map?.poiList ?? []).filter(isDrawablePoi), [map]);
  useEffect(() => {
    if ((map?.poiList ?? []).length !== drawnPois.length) {
      logOnce('POI without a place on the map left out');
    }
  }, [map, drawnPois, logOnce]);

  if (geometry === null) {
    return { pois: [], base: undefined, target: undefined };
  }
  return {
    pois: drawnPois
      .filter((entry) => hiddenPoi === undefined || entry.uuid !== hiddenPoi.uuid)
      .map((entry) => ({ poi: entry, content: contentPointOfPixel(geometry, entry.locationPix) })),
    base: base && contentPointOfPixel(geometry, base),
    target: target && contentPointOfPixel(geometry, target),
  };
}
