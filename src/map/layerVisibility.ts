/*
 * Holds the default layer visibility: every listed layer on except `camera`.
 */
import type { LayerVisibility } from '../link/events';

export type { LayerVisibility };

export const DEFAULT_LAYER_VISIBILITY: Readonly<LayerVisibility> = {
  pointcloud: true,
  walls: true,
  path: true,
  labels: true,
  camera: false,
};
