import { Text, View } from 'react-native';

import { ComponentDialog, ComponentDialogButton, dialogStyles } from '../ui/ComponentDialog';
import { formatCount, formatString, strings } from '../ui/strings';
import type { StoredDataCounts } from './storedDataCounts';

export interface ComponentClearStorageDialogProps {
  /** what the wipe would delete; the dialog is shown while this is set */
  counts: StoredDataCounts | null;
  isLandscape: boolean;
  /**
   * Serves both the "Cancel" button and dismissing the dialog, so neither way out may delete
   * anything.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

const BYTES_PER_MB = 1024 * 1024;

/** The flight records a wipe deletes, with the room they take, as the operator reads it. */
export function flightRecordsText(count: number, bytes: number): string {
  if (count === 0) {
    return strings.count_flight_records_none;
  }
  const size = `${(bytes / BYTES_PER_MB).toFixed(1)} MB`;
  return count === 1
    ? formatString(strings.count_flight_records_one, size)
    : formatString(strings.count_flight_records, count, size);
}

/** What "Clear all settings" would delete, asked before anything is: "Cancel" comes first and is the default. */
export function ComponentClearStorageDialog({
  counts,
  isLandscape,
  onCancel,
  onConfirm,
}: ComponentClearStorageDialogProps) {
  const maps = formatCount(counts?.maps ?? 0, strings.count_maps_one, strings.count_maps);
  const reports = formatCount(
    counts?.reports ?? 0,
    strings.count_reports_one,
    strings.count_reports,
  );
  const records = flightRecordsText(counts?.flightRecords ?? 0, counts?.flightRecordBytes ?? 0);
  return (
    <ComponentDialog
      visible={counts !== null}
      title={strings.screen_settings_clear_title}
      isLandscape={isLandscape}
      onDismiss={onCancel}
    >
      <Text style={dialogStyles.message}>
        {formatString(strings.screen_settings_clear_message, maps, reports, records)}
      </Text>
      <View style={dialogStyles.buttonRow}>
        <View style={dialogStyles.buttonInRow}>
          <ComponentDialogButton
            title={strings.component_panel_control_button_cancel}
            onPress={onCancel}
            isDefault
          />
        </View>
        <View style={dialogStyles.buttonInRow}>
          <ComponentDialogButton
            title={strings.screen_settings_clear_confirm}
            onPress={onConfirm}
            danger
          />
        </View>
      </View>
    </ComponentDialog>
  );
}
