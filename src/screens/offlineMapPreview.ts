// The offline preview: the recorded cloud drawn in metres, sparsely enough to
// stay light on the phone's vector renderer.
import { dotSubpath } from '../map/offlineCloudPath';
import { eachCloudXY, type PointCloud } from '../storage/pointCloud';
import type { Extent } from '../storage/records';

export const PREVIEW_POINT_STRIDE = 10;
export const PREVIEW_MARGIN_METERS = 0.5;

export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The extent widened by half a metre on every side. */
export function offlinePreviewViewBox(extent: Extent): ViewBox {
  return {
    x: extent.x.min - PREVIEW_MARGIN_METERS,
    y: extent.y.min - PREVIEW_MARGIN_METERS,
    width: extent.x.max - extent.x.min + 2 * PREVIEW_MARGIN_METERS,
    height: extent.y.max - extent.y.min + 2 * PREVIEW_MARGIN_METERS,
  };
}

/**
 * Points 0, 10, 20, … of the cloud as the path data of one path of dots;
 * points without finite coordinates are skipped.
 */
export function offlinePreviewPath(cloud: PointCloud): string {
  const dots: string[] = [];
  eachCloudXY(
    cloud,
    (x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) {
        dots.push(dotSubpath(x, y));
      }
    },
    PREVIEW_POINT_STRIDE,
  );
  return dots.join('');
}

export function viewBoxText({ x, y, width, height }: ViewBox): string {
  return `${x} ${y} ${width} ${height}`;
}
