import { Button } from '@rneui/themed';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { exportFlightRecord } from '../link/flightRecord/exportFlightRecord';
import { flightRecorder } from '../link/flightRecord/flightRecorder';
import { hasFlightRecord } from '../link/flightRecord/flightRecordStore';
import { FlightRecordBeingWritten } from '../link/flightRecord/recordWriterLock';
import type { StoredMissionReport } from '../storage/records';
import { readStoredReport } from '../storage/reportStore';
import { reportUuidOfFlightRecord } from '../storage/storageKeys';
import { FONT_FAMILY, palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';

export interface ComponentExportFlightRecordButtonProps {
  report: StoredMissionReport;
}

const NOTES = {
  cut: strings.flight_record_cut,
  incomplete: strings.flight_record_incomplete,
  capped: strings.flight_record_capped,
} as const;

/** Whether the recorder is still closing the record, followed until it has. */
function useClosing(name: string | undefined): boolean {
  const [settledName, setSettledName] = useState<string | undefined>(undefined);
  const writing = name !== undefined && flightRecorder.isWriting(name);
  useEffect(() => {
    let current = true;
    if (name !== undefined && flightRecorder.isWriting(name)) {
      flightRecorder
        .settled(name)
        .finally(() => current && setSettledName(name))
        .catch((error: unknown) => ControllerLogging.logError(error));
    }
    return () => {
      current = false;
    };
  }, [name]);
  return writing && settledName !== name;
}

/** What the operator is told of an export that did not happen. */
function failureLine(error: unknown): string {
  if (error instanceof FlightRecordBeingWritten) {
    return strings.flight_record_being_written;
  }
  return formatString(
    strings.flight_record_export_failed,
    error instanceof Error ? error.message : String(error),
  );
}

type FlightRecordNote = StoredMissionReport['flight_record_note'];

/**
 * "Export flight record" for a report whose run left a record, shown at once
 * (and taken away should the store no longer hold it), with a line while the
 * recorder closes the record and one for a failed export. What befell the
 * record is said whether or not it can be exported: a record the phone could
 * not store at all still leaves its report saying so. An export asked for
 * while the record is closed waits for it; one asked for while a mission (in
 * another window, say) still writes it is refused, and the line says why.
 */
export function ComponentExportFlightRecordButton({
  report,
}: ComponentExportFlightRecordButtonProps) {
  const name = report.flight_record;
  const [stored, setStored] = useState(true);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // what the stored report says of its record after an export, which may have found it cut short
  const [noted, setNoted] = useState<{ name: string; note: FlightRecordNote } | undefined>();
  const closing = useClosing(name);

  useEffect(() => {
    let current = true;
    if (name !== undefined && !closing) {
      hasFlightRecord(report)
        .then((has) => current && setStored(has))
        .catch((error: unknown) => ControllerLogging.logError(error));
    }
    return () => {
      current = false;
    };
  }, [report, name, closing]);

  const note = (noted?.name === name ? noted?.note : undefined) ?? report.flight_record_note;
  const exportable = name !== undefined && stored;
  if (!exportable && note === undefined) {
    return null;
  }
  const onExport = (recordName: string) => {
    setFailure(undefined);
    exportFlightRecord(report)
      .catch((error: unknown) => {
        ControllerLogging.logError(error);
        setFailure(failureLine(error));
      })
      .then(() => readStoredReport(reportUuidOfFlightRecord(recordName)))
      .then((now) => now !== null && setNoted({ name: recordName, note: now.flight_record_note }))
      .catch((error: unknown) => ControllerLogging.logError(error));
  };
  return (
    <View style={buttonStyles.box}>
      {exportable && (
        <Button
          title={strings.export_flight_record}
          onPress={() => onExport(name)}
          containerStyle={buttonStyles.container}
        />
      )}
      {exportable && closing && (
        <Text accessibilityLiveRegion="polite" style={buttonStyles.line}>
          {strings.flight_record_closing}
        </Text>
      )}
      {note !== undefined && <Text style={buttonStyles.line}>{NOTES[note]}</Text>}
      {failure !== undefined && (
        <Text accessibilityLiveRegion="polite" style={buttonStyles.line}>
          {failure}
        </Text>
      )}
    </View>
  );
}

const buttonStyles = StyleSheet.create({
  box: { marginVertical: relative(8) },
  container: { alignSelf: 'flex-start' },
  // on the dark report panels
  line: {
    marginTop: relative(4),
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    lineHeight: relative(20),
    color: palette.white,
  },
});
