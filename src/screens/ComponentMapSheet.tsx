// The sheet of one library map: make it current, rename, reprocess, export, delete
// with a countdown that the same entry undoes, close.
import { Button } from '@rneui/themed';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconRole } from '../ui/icons';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { styles, touchSize } from '../ui/styles';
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

interface SheetEntryProps {
  icon: IconRole;
  title: string;
  onPress: () => void;
  danger?: boolean;
  chip?: string;
  detail?: { text: string; failed: boolean };
}

function SheetEntry({ icon, title, onPress, danger = false, chip, detail }: SheetEntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[sheetStyles.entry, danger && sheetStyles.entryDanger]}
    >
      <Icon role={icon} color={danger ? palette.textOnColour : palette.textPrimary} />
      <View style={sheetStyles.entryTitle}>
        <Text style={[styles.textButton, danger && sheetStyles.textOnDanger]}>{title}</Text>
        {detail !== undefined && (
          <Text
            style={[styles.textSmall, detail.failed && sheetStyles.textFailed]}
            accessibilityLiveRegion="polite"
          >
            {detail.text}
          </Text>
        )}
      </View>
      {chip !== undefined && (
        <View style={sheetStyles.chip}>
          <Text style={styles.textButton}>{chip}</Text>
        </View>
      )}
    </Pressable>
  );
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
    <Modal
      visible={entry !== null && !underDialog}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <Pressable
        testID="map-sheet-backdrop"
        // the panel's own "Close" is what a screen reader offers; the backdrop is for a finger beside it
        accessible={false}
        tabIndex={-1}
        style={sheetStyles.backdrop}
        onPress={onClose}
      />
      {/* a press on the sheet outside its entries stays here, away from the backdrop */}
      <View style={sheetStyles.sheet} onStartShouldSetResponder={() => true}>
        <View style={sheetStyles.grabBar} />
        <ScrollView bounces={false}>
          <Text style={[styles.textLarge, sheetStyles.title]} numberOfLines={2}>
            {title}
          </Text>
          {record === null && entry !== null && (
            <Text style={[styles.textSmall, sheetStyles.subtitle]}>{entry.uuid}</Text>
          )}
          <View style={sheetStyles.divider} />
          {record !== null && !inUse && (
            <SheetEntry icon="map" title={strings.use_map} onPress={onUse} />
          )}
          {record !== null && (
            <SheetEntry icon="pencil" title={strings.rename} onPress={onRename} />
          )}
          {record !== null && !record.is_offline && (
            <SheetEntry
              icon="pencil"
              title={reprocessing ? strings.loading : strings.reprocess}
              onPress={onReprocess}
              detail={reprocessDetail}
            />
          )}
          {record !== null && (
            <SheetEntry
              icon="fileExport"
              title={strings.export_map}
              onPress={onExport}
              detail={
                exportDetail === undefined ? undefined : { text: exportDetail, failed: false }
              }
            />
          )}
          <SheetEntry
            icon="trash"
            title={counting ? formatString(strings.delete_countdown, countdown) : strings.delete}
            onPress={onDelete}
            danger={counting}
            chip={counting ? strings.undo : undefined}
          />
          <Button
            title={strings.screen_home_button_close}
            type="outline"
            onPress={onClose}
            buttonStyle={sheetStyles.closeButton}
            containerStyle={sheetStyles.closeContainer}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

const sheetStyles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.backdrop,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: palette.white,
    borderTopLeftRadius: relative(20),
    borderTopRightRadius: relative(20),
    paddingHorizontal: relative(20),
    paddingBottom: relative(16),
  },
  grabBar: {
    alignSelf: 'center',
    width: relative(40),
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.divider,
    marginVertical: relative(10),
  },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: relative(4) },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: relative(10) },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchSize(44),
    paddingHorizontal: relative(10),
    borderRadius: relative(10),
  },
  entryDanger: { backgroundColor: palette.danger },
  entryTitle: { flex: 1, marginLeft: relative(12) },
  textOnDanger: { color: palette.textOnColour },
  textFailed: { color: palette.statusOutdated },
  chip: {
    backgroundColor: palette.white,
    borderRadius: relative(12),
    paddingHorizontal: relative(12),
    paddingVertical: relative(4),
  },
  closeButton: { borderColor: palette.textPrimary, backgroundColor: palette.white },
  closeContainer: { marginTop: relative(12) },
});
