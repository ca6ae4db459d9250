import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import type { PickerEntry } from './missionReorder';

/** A box in window coordinates. */
export interface WindowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ComponentActionPickerProps {
  entries: PickerEntry[];
  isLandscape: boolean;
  /** where the panel that opened the picker stands: the sheet covers no more than it */
  panel: WindowBox;
  screenHeight: number;
  onPick: (entry: PickerEntry) => void;
  onClose: () => void;
}

const ENTRY_HEIGHT = 52;

/**
 * The sheet of steps to add, standing on the panel's lower edge and as high as
 * its entries, never higher than the panel: the panel's place is clear of the
 * read-outs, the tab bar and Stop, so nothing stands over the sheet. Turned,
 * the entries stand in two columns so that more of them show unscrolled.
 * A tap beside the entries closes it unchanged.
 */
export function ComponentActionPicker({
  entries,
  isLandscape,
  panel,
  screenHeight,
  onPick,
  onClose,
}: ComponentActionPickerProps) {
  const sheetPlace = {
    left: panel.x,
    width: panel.width,
    bottom: screenHeight - (panel.y + panel.height),
    maxHeight: panel.height,
  };
  return (
    <Modal
      transparent
      visible
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onClose}
      accessibilityLabel={strings.action_add_new}
    >
      {/* the picker has no button of its own to close it: its backdrop is that button */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="close picker"
        style={pickerStyles.backdrop}
        onPress={onClose}
      />
      <View testID="action-picker-sheet" style={[pickerStyles.sheet, sheetPlace]}>
        <Text style={pickerStyles.title}>{strings.action_add_new}</Text>
        <ScrollView
          style={pickerStyles.list}
          contentContainerStyle={isLandscape && pickerStyles.columns}
        >
          {entries.map((entry) => (
            <Pressable
              // Keyed by what the entry adds, not by the fresh uuid its step gets on
              // every render: the screen redraws on each battery or Wi-Fi update, and
              // an entry made anew then would lose a press whose finger was down on it.
              key={`${entry.step.type}-${entry.step.target_poi_uuid ?? ''}`}
              accessibilityRole="button"
              onPress={() => onPick(entry)}
              style={[pickerStyles.entry, isLandscape && pickerStyles.halfWide]}
            >
              <Text style={pickerStyles.entryText}>{entry.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

const pickerStyles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  sheet: {
    position: 'absolute',
    // opaque: the editor's buttons must not show through and read as entries
    backgroundColor: palette.sheet,
    borderRadius: relative(14),
    overflow: 'hidden',
  },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(16),
    fontWeight: '700',
    color: palette.textPrimary,
    textAlign: 'center',
    paddingVertical: relative(12),
    borderBottomWidth: 1,
    borderBottomColor: palette.textSecondary,
  },
  list: { flexShrink: 1 },
  columns: { flexDirection: 'row', flexWrap: 'wrap' },
  entry: {
    height: ENTRY_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.textSecondary,
  },
  halfWide: { width: '50%' },
  entryText: { fontFamily: FONT_FAMILY, fontSize: relative(16), color: palette.textPrimary },
});
