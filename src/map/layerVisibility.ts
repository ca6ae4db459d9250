/** Which layers the map view draws; `camera` switches none of them yet. */
export interface LayerVisibility {
  pointcloud: boolean;
  walls: boolean;
  path: boolean;
  labels: boolean;
  camera: boolean;
}

export const DEFAULT_LAYER_VISIBILITY: Readonly<LayerVisibility> = {
  pointcloud: true,
  walls: true,
  path: true,
  labels: true,
  camera: false,
};
