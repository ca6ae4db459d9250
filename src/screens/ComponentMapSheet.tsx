// The sheet of one library map: make it current, rename, reprocess, export, delete
// with a countdown that the same entry undoes, close.
import { StyleSheet, Text, View } from 'react-native';

import { ComponentSheet, ComponentSheetEntry } from '../ui/ComponentSheet';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { isCountdownRunning, type LibraryEntry } from './mapLibrary';
import { mapTitle } from '../map/mapTitle';

export interface ComponentMapSheetProps {
  entry: LibraryEntry | null;
  inUse: boolean;
  countdown: number;
  reprocessing: boolean;
  /** how the reprocess stands, or why it failed */
  reprocessDetail?: { text: string; failed: boolean };
  onUse: () => void;
  onRename: () => void;
  onReprocess: () => void;
  onExport: () => void;
  /** how an export under way stands, or what the last one went without */
  exportDetail?: string;
  onDelete: () => void;
  onClose: () => void;
  /**
   * A dialog stands over the sheet, which then steps aside until it closes:
   * two modal layers at once would leave a screen reader in neither.
   */
  underDialog: boolean;
}

export function ComponentMapSheet({
  entry,
  inUse,
  countdown,
  reprocessing,
  reprocessDetail,
  onUse,
  onRename,
  onReprocess,
  onExport,
  exportDetail,
  onDelete,
  onClose,
  underDialog,
}: ComponentMapSheetProps) {
  const record = entry?.record ?? null;
  const counting = isCountdownRunning(countdown);
  const title = record === null ? strings.map_record_damaged : mapTitle(record);
  return (
    <ComponentSheet
      visible={entry !== null && !underDialog}
      accessibilityLabel={title}
      onClose={onClose}
      backdropTestID="map-sheet-backdrop"
    >
      <Text style={[styles.textLarge, sheetStyles.title]} numberOfLines={2}>
        {title}
      </Text>
      {record === null && entry !== null && (
        <Text style={[styles.textSmall, sheetStyles.subtitle]}>{entry.uuid}</Text>
      )}
      <View style={sheetStyles.divider} />
      {record !== null && !inUse && (
        <ComponentSheetEntry icon="map" title={strings.use_map} onPress={onUse} />
      )}
      {record !== null && (
        <ComponentSheetEntry icon="pencil" title={strings.rename} onPress={onRename} />
      )}
      {record !== null && !record.is_offline && (
        <ComponentSheetEntry
          icon="pencil"
          title={reprocessing ? strings.loading : strings.reprocess}
          onPress={onReprocess}
          detail={reprocessDetail}
        />
      )}
      {record !== null && (
        <ComponentSheetEntry
          icon="fileExport"
          title={strings.export_map}
          onPress={onExport}
          detail={exportDetail === undefined ? undefined : { text: exportDetail, failed: false }}
        />
      )}
      <ComponentSheetEntry
        icon="trash"
        title={counting ? formatString(strings.delete_countdown, countdown) : strings.delete}
        onPress={onDelete}
        danger={counting}
        chip={counting ? strings.undo : undefined}
      />
    </ComponentSheet>
  );
}

const sheetStyles = StyleSheet.create({
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: relative(4) },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: relative(10) },
});
