/*
 * Shows the report of the latest completed run as a panel over the map, but only while the overlay
 * context asks for it. A mission-complete event triggers a read of the newest stored report into
 * component state; each render then turns that state into display strings with reportFigures and
 * picks the matching map with mapOfRun. The same report and map feed both the pictures and the
 * export, so the two agree. Read and export failures go to the log and leave the panel as it was.
 */
import { Button } from '@rneui/themed';
import { Fragment, useContext, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { EVENT_MISSION_COMPLETE } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { MapContext, MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import type { StoredMissionReport } from '../storage/records';
import { readNewestStoredReport } from '../storage/reportStore';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentSelectableText } from '../ui/ComponentSelectableText';
import { ComponentExportFlightRecordButton } from './ComponentExportFlightRecordButton';
import { ComponentReportPictures } from './ComponentReportPictures';
import { exportReport, mapOfRun } from './exportReport';
import { MEASURED_FIGURE_GROUPS, reportFigures } from './missionReportFigures';

export interface ComponentPanelMissionReportProps {
  style?: StyleProp<ViewStyle>;
}

/**
 * Draws one caption and value as nested Text, so both wrap together as a single paragraph. The
 * caller picks the bold side: the summary lines stress the caption, while the measured figures
 * stress the value, since their group already has a bold heading.
 */
function ReportLine({
  label,
  value,
  bold,
}: {
  label: string;
  value: string;
  bold: 'label' | 'value';
}) {
  return (
    <Text style={reportStyles.line}>
      <Text style={bold === 'label' ? reportStyles.bold : undefined}>{`${label}:  `}</Text>
      <Text style={bold === 'value' ? reportStyles.bold : undefined}>{value}</Text>
    </Text>
  );
}

function Heading({ label }: { label: string }) {
  return <Text style={[reportStyles.line, reportStyles.bold]}>{`${label}:`}</Text>;
}

const Gap = () => <View style={reportStyles.gap} />;

/** The full report of the run that ended last while the main map was open. */
export function ComponentPanelMissionReport({ style }: ComponentPanelMissionReportProps) {
  const { mapOverlay } = useContext(MapOverlayContext);
  const { map } = useContext(MapContext);
  // Stays undefined until a read has found a report, and later holds the last one found. It lives
  // here rather than in the overlay context, so switching overlays doesn't discard it as long as
  // this component stays mounted.
  const [report, setReport] = useState<StoredMissionReport | undefined>(undefined);

  // Subscribes whatever overlay is showing, so the report can be ready before the panel is asked
  // for. The event serves only as a signal: its payload is ignored and the report comes from
  // storage.
  useHubEvent(EVENT_MISSION_COMPLETE, () => {
    readNewestStoredReport()
      .then((newest) => {
        // An empty store must not blank a report that is already on display, so undefined is
        // dropped.
        if (newest !== undefined) {
          setReport(newest);
        }
      })
      .catch((error: unknown) => ControllerLogging.logError(error));
  });

  // Must stay below the hooks above: React needs them called in the same order on each render,
  // including those that draw nothing. It also narrows report to a defined value for the code
  // below.
  if (report === undefined || mapOverlay !== MapOverlay.MISSION_REPORT) {
    return null;
  }
  const figures = reportFigures(report);
  // Worked out once per render and passed to both the pictures and the export.
  const runMap = mapOfRun(report, map);
  const onExportReport = () => {
    // A press handler can't await, so the rejection is caught here instead of surfacing as an
    // unhandled promise.
    exportReport(report, runMap).catch((error: unknown) => ControllerLogging.logError(error));
  };
  return (
    <View style={[reportStyles.box, style]}>
      <Text style={reportStyles.title}>{strings.mission_report}</Text>
      <ScrollView style={reportStyles.scroll}>
        <ReportLine label={strings.mission_started} value={figures.start} bold="label" />
        <ReportLine label={strings.mission_ended} value={figures.end} bold="label" />
        {figures.endReason !== '' && (
          <ReportLine label={strings.mission_end_reason} value={figures.endReason} bold="label" />
        )}
        <ReportLine label={strings.mission_flight_time} value={figures.flightTime} bold="label" />
        <ReportLine label={strings.mission_distance} value={figures.flightDistance} bold="label" />
        <Gap />
        <ReportLine label={strings.button_mission_name} value={figures.missionName} bold="label" />
        <ReportLine label={strings.mission_pois_visited} value={figures.poisVisited} bold="label" />
        <ComponentReportPictures report={report} map={runMap} />
        <Button
          title={strings.export_report}
          onPress={onExportReport}
          containerStyle={reportStyles.exportButton}
        />
        <ComponentExportFlightRecordButton report={report} />
        <Gap />
        {MEASURED_FIGURE_GROUPS.map(({ title, rows }) => (
          <Fragment key={title}>
            <Heading label={title} />
            {rows.map(({ label, figure }) => (
              <ReportLine key={figure} label={label} value={figures[figure]} bold="value" />
            ))}
            <Gap />
          </Fragment>
        ))}
        <Heading label={strings.button_log} />
        <ComponentSelectableText
          text={figures.log}
          accessibilityLabel={strings.button_log}
          style={styles.log_text}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The box takes its background from the text colour of the palette, hence the white lettering in
 * title and line. The bold entry carries weight alone and is layered over line, either by nesting
 * or in a style array.
 */
const reportStyles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: palette.textPrimary,
    borderRadius: relative(12),
    padding: relative(16),
  },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(22),
    fontWeight: '700',
    color: palette.white,
    marginBottom: relative(10),
  },
  scroll: { flex: 1 },
  line: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.white,
    lineHeight: relative(22),
  },
  bold: { fontWeight: '700' },
  gap: { height: relative(12) },
  exportButton: { alignSelf: 'flex-start', marginTop: relative(8) },
});
