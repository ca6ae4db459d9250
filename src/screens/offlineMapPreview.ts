// The offline preview: the recorded cloud drawn in metres, sparsely enough to
// stay light on the phone's vector renderer.
import { dotSubpath } from '../map/offlineCloudPath';
import type { CloudPoint, Extent } from '../storage/records';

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
export function offlinePreviewPath(cloud: readonly CloudPoint[]): string {
  const dots: string[] = [];
  for (let index = 0; index < cloud.length; index += PREVIEW_POINT_STRIDE) {
    const point = cloud[index];
    if (
      point !== null &&
      typeof point === 'object' &&
      Number.isFinite(point.x) &&
      Number.isFinite(point.y)
    ) {
      dots.push(dotSubpath(point.x, point.y));
    }
  }
  return dots.join('');
}

export function viewBoxText({ x, y, width, height }: ViewBox): string {
  return `${x} ${y} ${width} ${height}`;
}
