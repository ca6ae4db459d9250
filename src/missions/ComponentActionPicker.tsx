import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { LANDSCAPE_PANEL_LEFT, LANDSCAPE_PANEL_RIGHT } from '../ui/readoutColumn';
import { relative } from '../ui/UtilsUserInterface';
import type { PickerEntry } from './missionReorder';

export interface ComponentActionPickerProps {
  entries: PickerEntry[];
  isLandscape: boolean;
  screenWidth: number;
  screenHeight: number;
  onPick: (entry: PickerEntry) => void;
  onClose: () => void;
}

const ENTRY_HEIGHT = 56;

/** The sheet of steps to add; a tap beside the entries closes it unchanged. */
export function ComponentActionPicker({
  entries,
  isLandscape,
  screenWidth,
  screenHeight,
  onPick,
  onClose,
}: ComponentActionPickerProps) {
  // turned, the sheet stands where the panels do, clear of the read-outs
  const sheetPlace = isLandscape
    ? {
        width: screenWidth - LANDSCAPE_PANEL_LEFT - LANDSCAPE_PANEL_RIGHT,
        left: LANDSCAPE_PANEL_LEFT,
        height: screenHeight * 0.7,
        bottom: relative(20),
      }
    : {
        width: screenWidth - relative(10),
        left: relative(5),
        height: screenHeight / 3,
        bottom: relative(140),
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
        <ScrollView>
          {entries.map((entry) => (
            <Pressable
              // Keyed by what the entry adds, not by the fresh uuid its step gets on
              // every render: the screen redraws on each battery or Wi-Fi update, and
              // an entry made anew then would lose a press whose finger was down on it.
              key={`${entry.step.type}-${entry.step.target_poi_uuid ?? ''}`}
              accessibilityRole="button"
              onPress={() => onPick(entry)}
              style={pickerStyles.entry}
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
    backgroundColor: '#ddddddf0',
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
  entry: {
    height: ENTRY_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.textSecondary,
  },
  entryText: { fontFamily: FONT_FAMILY, fontSize: relative(16), color: palette.textPrimary },
});
