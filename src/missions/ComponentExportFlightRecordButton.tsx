/*
 * Shows an export button once a lookup finds a flight record for the report. The lookup runs after
 * mounting and again when the report changes; until it answers true the component renders nothing.
 * A press starts the export, and failures of either step are logged.
 */
import { Button } from '@rneui/themed';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { exportFlightRecord } from '../link/flightRecord/exportFlightRecord';
import { hasFlightRecord } from '../link/flightRecord/flightRecordStore';
import type { MissionReport } from '../storage/records';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';

export interface ComponentExportFlightRecordButtonProps {
  report: MissionReport;
}

/** "Export flight record" for a report whose run left a record still stored; nothing otherwise. */
export function ComponentExportFlightRecordButton({
  report,
}: ComponentExportFlightRecordButtonProps) {
  const [available, setAvailable] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so a late answer for a former
    // report, or after unmounting, is dropped.
    let current = true;
    hasFlightRecord(report)
      .then((has) => current && setAvailable(has))
      .catch((error: unknown) => ControllerLogging.logError(error));
    return () => {
      current = false;
    };
  }, [report]);

  if (!available) {
    return null;
  }
  const onExport = () => {
    // The press handler doesn't await the export, so a rejection has to be caught here.
    exportFlightRecord(report).catch((error: unknown) => ControllerLogging.logError(error));
  };
  return (
    <Button
      title={strings.export_flight_record}
      onPress={onExport}
      containerStyle={buttonStyles.container}
    />
  );
}

const buttonStyles = StyleSheet.create({
  container: { alignSelf: 'flex-start', marginVertical: relative(8) },
});
