// What a run's report draws: the flown path over the run's map, and its
// battery, Wi-Fi and speed over the run's time. The pictures are worked out
// here once, as plain shapes, so that the report panel and the exported page
// draw the same thing.
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

import { BASE_LOCATION } from '../storage/mapStore';
import { applyMatrix, type Point } from '../storage/matrix3';
import { eachCloudXY } from '../storage/pointCloud';
import type { MapRecord, StoredMissionReport, PoiRecord, TraceSample } from '../storage/records';
import { getMsToDuration } from '../ui/UtilsUserInterface';
import { strings } from '../ui/strings';

/** Metres of room left around what the map picture shows. */
export const PICTURE_MARGIN_METERS = 0.5;
/** A cloud of any size is drawn from at most this many of its points. */
export const PICTURE_CLOUD_DOTS = 2500;

export interface PictureMark extends Point {
  label: string;
}

/**
 * The map picture in metres of the drone's map frame with y turned to point
 * down, as drawing surfaces count it: every shape is ready to draw in `viewBox`.
 */
export interface MapPicture {
  viewBox: { x: number; y: number; width: number; height: number };
  /** dots of the map's cloud, one path */
  cloud: string;
  walls: string;
  flownPath: string;
  start: Point;
  end: Point;
  pois: PictureMark[];
  /** the width of a line, and the size of a label, fit for the picture's extent */
  stroke: number;
  labelSize: number;
}

export interface ChartTick {
  at: number;
  text: string;
}

/** One reading over the run, laid out in a `CHART_WIDTH` × `CHART_HEIGHT` box. */
export interface ReadingChart {
  title: string;
  /** what a screen reader says of the chart, its last reading included */
  description: string;
  line: string;
  plot: { left: number; top: number; right: number; bottom: number };
  xTicks: ChartTick[];
  yTicks: ChartTick[];
  /** false when the run gave no reading of it: the chart says so instead of a line */
  hasReadings: boolean;
}

export const CHART_WIDTH = 320;
export const CHART_HEIGHT = 130;
const PLOT = { left: 44, top: 10, right: CHART_WIDTH - 12, bottom: CHART_HEIGHT - 22 };

// 0 - y rather than -y: a negative zero would be written out as "-0"
const flip = ({ x, y }: Point): Point => ({ x, y: 0 - y });

function tracePositions(trace: readonly TraceSample[]): Point[] {
  const positions: Point[] = [];
  for (const { x, y } of trace) {
    if (x !== null && y !== null) {
      positions.push(flip({ x, y }));
    }
  }
  return positions;
}

const polyline = line<Point>()
  .x(({ x }) => x)
  .y(({ y }) => y);

function cloudDots(map: MapRecord): { dots: string; points: Point[] } {
  const cloud = map.mapRaw.point_cloud;
  const stride = Math.max(1, Math.ceil(cloud.length / PICTURE_CLOUD_DOTS));
  const points: Point[] = [];
  eachCloudXY(
    cloud,
    (x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) {
        points.push(flip({ x, y }));
      }
    },
    stride,
  );
  return { dots: points.map(({ x, y }) => `M${x} ${y}h0`).join(''), points };
}

function wallLines(map: MapRecord): { path: string; points: Point[] } {
  const toMeters = map.metadata.pix_to_meters;
  const points: Point[] = [];
  const path = map.metadata.walls
    .map((wall) => {
      const from = flip(applyMatrix(toMeters, wall.start_point));
      const to = flip(applyMatrix(toMeters, wall.end_point));
      points.push(from, to);
      return `M${from.x} ${from.y}L${to.x} ${to.y}`;
    })
    .join('');
  return { path, points };
}

/** The POIs the run flew to and finished, once each, with the base as "base". */
function reachedMarks(report: StoredMissionReport, map: MapRecord | undefined): PictureMark[] {
  const pois = new Map<string, PoiRecord>(
    (Array.isArray(map?.poiList) ? map.poiList : []).map((poi) => [poi.uuid, poi]),
  );
  const marks = new Map<string, PictureMark>();
  for (const step of report.executed_steps ?? []) {
    if (step.endTime === undefined) {
      continue;
    }
    if (step.type === 'base') {
      marks.set('base', { x: BASE_LOCATION.x, y: BASE_LOCATION.y, label: step.name ?? 'base' });
    }
    const poi = step.type === 'goto' ? pois.get(step.target_poi_uuid ?? '') : undefined;
    if (poi !== undefined && Number.isFinite(poi.location?.x) && Number.isFinite(poi.location?.y)) {
      marks.set(poi.uuid, { ...flip(poi.location), label: poi.name });
    }
  }
  return [...marks.values()];
}

function bounds(points: readonly Point[]): MapPicture['viewBox'] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return {
    x: minX - PICTURE_MARGIN_METERS,
    y: minY - PICTURE_MARGIN_METERS,
    width: maxX - minX + 2 * PICTURE_MARGIN_METERS,
    height: maxY - minY + 2 * PICTURE_MARGIN_METERS,
  };
}

/**
 * The run's flown path on its map (the map may be unknown: the path is then drawn
 * alone), or null when the run has no position to draw.
 */
export function mapPicture(
  report: StoredMissionReport,
  map: MapRecord | undefined,
): MapPicture | null {
  const positions = tracePositions(report.trace ?? []);
  if (positions.length === 0) {
    return null;
  }
  const cloud = map === undefined ? { dots: '', points: [] } : cloudDots(map);
  const walls = map === undefined ? { path: '', points: [] } : wallLines(map);
  const pois = reachedMarks(report, map);
  // the base, where every run takes off, is always in the picture
  const base = { x: BASE_LOCATION.x, y: BASE_LOCATION.y };
  const viewBox = bounds([...positions, ...cloud.points, ...walls.points, ...pois, base]);
  const extent = Math.max(viewBox.width, viewBox.height);
  return {
    viewBox,
    cloud: cloud.dots,
    walls: walls.path,
    flownPath: polyline(positions) ?? '',
    start: positions[0],
    end: positions[positions.length - 1],
    pois,
    stroke: extent / 150,
    labelSize: extent / 25,
  };
}

type Reading = 'battery' | 'wifi' | 'speed';

interface ChartKind {
  reading: Reading;
  title: string;
  /** the stored value as drawn: a fraction as a percentage, a speed as it is */
  scale: number;
  unit: string;
  /** the value axis always reaches this far */
  least: number;
}

const CHART_KINDS: ChartKind[] = [
  { reading: 'battery', title: strings.report_battery_chart, scale: 100, unit: '%', least: 100 },
  { reading: 'wifi', title: strings.report_wifi_chart, scale: 100, unit: '%', least: 100 },
  { reading: 'speed', title: strings.report_speed_chart, scale: 1, unit: ' m/s', least: 0.5 },
];

interface ChartPoint {
  t: number;
  value: number | null;
}

function readingChart(trace: readonly TraceSample[], kind: ChartKind): ReadingChart {
  const points: ChartPoint[] = trace.map((sample) => {
    const value = sample[kind.reading];
    return { t: sample.t, value: value === null ? null : value * kind.scale };
  });
  const values = points.flatMap(({ value }) => (value === null ? [] : [value]));
  const last = values.length > 0 ? values[values.length - 1] : null;
  const highest = values.reduce((most, value) => Math.max(most, value), kind.least);
  const duration = trace.length > 0 ? Math.max(1000, trace[trace.length - 1].t) : 1000;
  const x = scaleLinear().domain([0, duration]).range([PLOT.left, PLOT.right]);
  const y = scaleLinear().domain([0, highest]).nice().range([PLOT.bottom, PLOT.top]);
  const drawn = line<ChartPoint>()
    .defined(({ value }) => value !== null)
    .x(({ t }) => x(t))
    .y(({ value }) => y(value ?? 0));
  const lastText = last === null ? strings.report_no_readings : `${round(last)}${kind.unit}`;
  return {
    title: kind.title,
    description: `${kind.title}: ${lastText}`,
    line: values.length > 0 ? (drawn(points) ?? '') : '',
    plot: PLOT,
    xTicks: x.ticks(4).map((t) => ({ at: x(t), text: getMsToDuration(t) })),
    yTicks: y.ticks(4).map((value) => ({ at: y(value), text: `${round(value)}${kind.unit}` })),
    hasReadings: values.length > 0,
  };
}

const round = (value: number) => String(Math.round(value * 10) / 10);

/** The battery, Wi-Fi and speed charts of a run, in that order. */
export function readingCharts(report: StoredMissionReport): ReadingChart[] {
  const trace = report.trace ?? [];
  return CHART_KINDS.map((kind) => readingChart(trace, kind));
}
