// A run's pictures in its report: where it flew, and its readings over time.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import type { MapRecord, StoredMissionReport } from '../storage/records';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { REPORT_PICTURE_COLOURS as COLOURS } from './reportPictureColours';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  mapPicture,
  readingCharts,
  type MapPicture,
  type ReadingChart,
} from './reportPictures';

/**
 * Both values are compared by reference further down, so a changed report or map has to arrive as
 * a new object to be drawn again.
 */
export interface ComponentReportPicturesProps {
  report: StoredMissionReport;
  /** the map the run flew on, when this phone holds it */
  map: MapRecord | undefined;
}

/**
 * Draws in the picture's own coordinates and lets the view box scale them to the space available.
 * Line widths, radii and the label offset are multiples of `stroke`, so their proportions hold at
 * whatever scale: a stroke of 2 gives a path 3 wide, end markers of radius 6, POI dots of radius 5
 * and labels 8 to the right.
 */
function MapPictureView({ picture, label }: { picture: MapPicture; label: string }) {
  const { viewBox, stroke, labelSize } = picture;
  // Later shapes cover earlier ones, so the path lies over cloud and walls, and the end marker
  // hides the start where a run finishes where it began. Empty cloud or wall paths are left out. A
  // POI's key includes its position, so two with the same label stay apart.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={pictureStyles.map}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`${viewBox.x} ${viewBox.y} ${viewBox.width} ${viewBox.height}`}
      >
        {picture.cloud !== '' && (
          <Path
            d={picture.cloud}
            stroke={COLOURS.cloud}
            strokeWidth={stroke}
            strokeLinecap="round"
          />
        )}
        {picture.walls !== '' && (
          <Path d={picture.walls} stroke={COLOURS.walls} strokeWidth={stroke} fill="none" />
        )}
        <Path
          testID="report-flown-path"
          d={picture.flownPath}
          stroke={COLOURS.path}
          strokeWidth={stroke * 1.5}
          strokeLinejoin="round"
          fill="none"
        />
        <Circle cx={picture.start.x} cy={picture.start.y} r={stroke * 3} fill={COLOURS.start} />
        <Circle cx={picture.end.x} cy={picture.end.y} r={stroke * 3} fill={COLOURS.end} />
        {picture.pois.map((poi) => (
          <G key={`${poi.label}-${poi.x}-${poi.y}`}>
            <Circle cx={poi.x} cy={poi.y} r={stroke * 2.5} fill={COLOURS.poi} />
            <SvgText
              x={poi.x + stroke * 4}
              y={poi.y}
              fontSize={labelSize}
              fill={COLOURS.label}
              fontFamily={FONT_FAMILY}
            >
              {poi.label}
            </SvgText>
          </G>
        ))}
      </Svg>
    </View>
  );
}

/**
 * The chart arrives with its coordinates worked out for a CHART_WIDTH by CHART_HEIGHT box; only
 * small text offsets are added here. Without readings the grid and ticks are still drawn, and a
 * notice takes the line's place.
 */
function ChartView({ chart }: { chart: ReadingChart }) {
  const { plot } = chart;
  // Each y label ends 4 units left of the plot and sits 3 below its grid line, which roughly
  // centres the small text on it. Keys are built from the tick text, so ticks on one axis need
  // different texts. The notice is centred on the plot: edges at 30 and 330 would put it at 180.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={chart.description}
      style={pictureStyles.chart}
    >
      <Text style={pictureStyles.chartTitle}>{chart.title}</Text>
      <Svg width="100%" height="100%" viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}>
        {chart.yTicks.map(({ at, text }) => (
          <G key={`y${text}`}>
            <Line x1={plot.left} x2={plot.right} y1={at} y2={at} stroke={COLOURS.grid} />
            <SvgText x={plot.left - 4} y={at + 3} fontSize={9} fill={COLOURS.axis} textAnchor="end">
              {text}
            </SvgText>
          </G>
        ))}
        {chart.xTicks.map(({ at, text }) => (
          <SvgText
            key={`x${text}`}
            x={at}
            y={plot.bottom + 14}
            fontSize={9}
            fill={COLOURS.axis}
            textAnchor="middle"
          >
            {text}
          </SvgText>
        ))}
        {chart.hasReadings ? (
          <Path d={chart.line} stroke={COLOURS.path} strokeWidth={2} fill="none" />
        ) : (
          <SvgText
            x={(plot.left + plot.right) / 2}
            y={(plot.top + plot.bottom) / 2}
            fontSize={11}
            fill={COLOURS.axis}
            textAnchor="middle"
          >
            {strings.report_no_readings}
          </SvgText>
        )}
      </Svg>
    </View>
  );
}

/**
 * `memo` skips rendering while both props are the same objects, which spares redrawing long paths
 * when only the parent changes.
 */
export const ComponentReportPictures = memo(function ComponentReportPictures({
  report,
  map,
}: ComponentReportPicturesProps) {
  // This and the charts are computed before the check for a trace, because hooks may not follow an
  // early return. Both functions therefore have to accept a report with no trace or an empty one.
  const picture = useMemo(() => mapPicture(report, map), [report, map]);
  const charts = useMemo(() => readingCharts(report), [report]);
  if (report.trace === undefined || report.trace.length === 0) {
    return null;
  }
  // A null picture leaves out only the map; the charts are still drawn. The spoken label tells
  // whether the path is shown with its map or alone.
  return (
    <View style={pictureStyles.pictures}>
      {picture !== null && (
        <MapPictureView
          picture={picture}
          label={map === undefined ? strings.report_flown_path_alone : strings.report_flown_path}
        />
      )}
      {charts.map((chart) => (
        <ChartView key={chart.title} chart={chart} />
      ))}
    </View>
  );
});

/**
 * The chart's ratio counts 18 units more than the drawing's height, on account of the title above
 * it. With a width of 300 and a height of 100 it would be 300 / 118, about 2.54.
 */
const pictureStyles = StyleSheet.create({
  pictures: { gap: relative(10), marginVertical: relative(8) },
  map: {
    width: '100%',
    aspectRatio: 1.4,
    // in landscape the panel is wide and low: the picture keeps to a screenful
    maxHeight: relative(240),
    backgroundColor: palette.black,
    borderRadius: relative(8),
    overflow: 'hidden',
  },
  chart: {
    width: '100%',
    aspectRatio: CHART_WIDTH / (CHART_HEIGHT + 18),
    maxHeight: relative(170),
  },
  chartTitle: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(13),
    fontWeight: '700',
    color: palette.white,
  },
});
