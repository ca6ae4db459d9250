/*
 * Shows one stored report as a header that opens and closes a body of figures. `reportFigures`
 * turns the report into display strings once per render, and both header and body read from that
 * result. The body is a run of label and value pairs, followed by the log as selectable text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/icons';
import type { StoredMissionReport } from '../storage/records';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentSelectableText } from '../ui/ComponentSelectableText';
import { ComponentExportFlightRecordButton } from './ComponentExportFlightRecordButton';
import { MEASURED_FIGURE_GROUPS, reportFigures } from './missionReportFigures';

export interface ComponentPanelMissionsAccordionEachProps {
  report: StoredMissionReport;
}

/**
 * Takes text that is already formatted. An empty value would still show its label, so a caller
 * that wants the pair gone has to leave the whole element out, as is done for the end reason.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={eachStyles.figure}>
      <View style={styles.viewMissionReportLabel}>
        <Text style={styles.textMissionReportLabel}>{label}</Text>
      </View>
      <View style={styles.viewMissionReportValue}>
        <Text style={eachStyles.value}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The measured groups are flattened into one list without headings, so each label carries its
 * group's title: `grouped('A', 'b')` gives "A: b".
 */
const grouped = (group: string, item: string) => `${group}: ${item}`;

/** One stored report: its name and start, expanding into its figures. */
export function ComponentPanelMissionsAccordionEach({
  report,
}: ComponentPanelMissionsAccordionEachProps) {
  // Each entry holds its own state, so opening one does not close another, and an entry starts
  // closed whenever it is mounted anew.
  const [expanded, setExpanded] = useState(false);
  // Worked out even while the entry is closed, because the header needs the mission name and the
  // start.
  const figures = reportFigures(report);
  // The body is mounted only while expanded, so the export button and the log are created anew at
  // each opening. `flatMap` puts the rows of all groups into one array, so a figure's name, used
  // as the key, must not occur in two groups.
  return (
    <View style={eachStyles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={[eachStyles.header, expanded && eachStyles.headerExpanded]}
      >
        <View style={eachStyles.headerTexts}>
          <Text style={eachStyles.name} numberOfLines={1}>
            {figures.missionName}
          </Text>
          <Text style={eachStyles.started}>{figures.start}</Text>
        </View>
        <Icon role={expanded ? 'chevronUp' : 'chevronDown'} color={palette.white} />
      </Pressable>
      {expanded && (
        <View style={eachStyles.body}>
          <View style={[styles.viewMissionReportSection, eachStyles.section, eachStyles.columns]}>
            <View style={styles.viewMissionReportColumn}>
              <Figure label={strings.mission_started} value={figures.start} />
              <Figure label={strings.mission_flight_time} value={figures.flightTime} />
            </View>
            <View style={styles.viewMissionReportColumn}>
              <Figure label={strings.mission_ended} value={figures.end} />
              <Figure label={strings.mission_distance} value={figures.flightDistance} />
            </View>
          </View>
          <View style={[styles.viewMissionReportSection, eachStyles.section]}>
            <ComponentExportFlightRecordButton report={report} />
            {figures.endReason !== '' && (
              <Figure label={strings.mission_end_reason} value={figures.endReason} />
            )}
            <Figure label={strings.mission_pois_visited} value={figures.poisVisited} />
            {MEASURED_FIGURE_GROUPS.flatMap(({ title, rows }) =>
              rows.map(({ label, figure }) => (
                <Figure key={figure} label={grouped(title, label)} value={figures[figure]} />
              )),
            )}
            <View style={eachStyles.figure}>
              <View style={styles.viewMissionReportLabel}>
                <Text style={styles.textMissionReportLabel}>{strings.button_log}</Text>
              </View>
              <ComponentSelectableText
                text={figures.log}
                accessibilityLabel={strings.button_log}
                style={[styles.log_text, eachStyles.log]}
              />
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Shared by header and body so their corners match. It must be declared before the style sheet,
 * which reads it as soon as the module loads.
 */
const CORNER = relative(10);

/**
 * The component reads these styles only when it renders, after the module has loaded, so they can
 * stand below it. An open header loses its bottom corners and the body carries them instead, which
 * makes the two look like one box; `headerExpanded` has to follow `header` in the style array to
 * override its radius.
 */
const eachStyles = StyleSheet.create({
  entry: { marginBottom: relative(8) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: relative(14),
    paddingVertical: relative(10),
    borderRadius: CORNER,
    backgroundColor: palette.textSecondary,
  },
  headerExpanded: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  headerTexts: { flex: 1, marginRight: relative(8) },
  name: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(16),
    fontWeight: '700',
    color: palette.white,
  },
  started: { fontFamily: FONT_FAMILY, fontSize: relative(10), color: palette.divider },
  body: {
    paddingHorizontal: relative(14),
    paddingBottom: relative(6),
    borderBottomLeftRadius: CORNER,
    borderBottomRightRadius: CORNER,
    backgroundColor: palette.textSecondary,
  },
  section: { borderTopWidth: 1, borderTopColor: palette.divider, paddingTop: relative(10) },
  columns: { flexDirection: 'row' },
  figure: { marginBottom: relative(8) },
  value: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.divider },
  log: { color: palette.divider },
});
