import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCloseRequest } from '../platform/useCloseRequest';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import type { PickerEntry } from './missionReorder';

export interface ComponentActionPickerProps {
  entries: PickerEntry[];
  isLandscape: boolean;
  onPick: (entry: PickerEntry) => void;
  onClose: () => void;
}

const ENTRY_HEIGHT = 52;

/**
 * The sheet of steps to add, standing on the lower edge of the panel that
 * opened it and as high as its entries, never higher than the panel. It is
 * laid over that panel alone, not the window: the panel's place is clear of
 * the read-outs, the tab bar and Stop, so they stay in sight and Stop answers
 * its first tap while the picker is open. Turned, the entries stand in two
 * columns so that more of them show unscrolled. A tap beside the entries,
 * within the panel, closes it unchanged.
 */
export function ComponentActionPicker({
  entries,
  isLandscape,
  onPick,
  onClose,
}: ComponentActionPickerProps) {
  // the phone's back button or Escape closes the picker, as either closes a dialog
  useCloseRequest(onClose);
  return (
    <View style={pickerStyles.overPanel} role="dialog" accessibilityLabel={strings.action_add_new}>
      {/* the picker has no button of its own to close it: its backdrop is that button */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="close picker"
        style={pickerStyles.backdrop}
        onPress={onClose}
      />
      <View testID="action-picker-sheet" style={pickerStyles.sheet}>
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
    </View>
  );
}

const pickerStyles = StyleSheet.create({
  // over the panel's own content, its raised buttons included
  overPanel: { ...StyleSheet.absoluteFill, zIndex: 1, elevation: 8 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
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
