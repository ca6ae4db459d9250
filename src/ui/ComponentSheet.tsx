// A panel over the dimmed screen, closed by its own "Close" or a tap beside
// it: rising from the bottom edge with a grab bar (a map's sheet), or standing
// against the right edge with its entries at the foot (the home menu).
import { Button } from '@rneui/themed';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconRole } from './icons';
import { palette } from './palette';
import { strings } from './strings';
import { styles, touchSize } from './styles';
import { relative } from './UtilsUserInterface';

export interface ComponentSheetProps {
  visible: boolean;
  /** what a screen reader calls the sheet */
  accessibilityLabel: string;
  onClose: () => void;
  backdropTestID: string;
  /** the bottom sheet by default; a side panel starts this far from the left edge */
  sideFromLeft?: number;
  children: ReactNode;
}

export function ComponentSheet({
  visible,
  accessibilityLabel,
  onClose,
  backdropTestID,
  sideFromLeft,
  children,
}: ComponentSheetProps) {
  const side = sideFromLeft !== undefined;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel}
    >
      <Pressable
        testID={backdropTestID}
        // the panel's own "Close" is what a screen reader offers; the backdrop is for a finger beside it
        accessible={false}
        tabIndex={-1}
        style={sheetStyles.backdrop}
        onPress={onClose}
      />
      {/* a press on the panel outside its entries stays here, away from the backdrop */}
      <View
        style={side ? [sheetStyles.side, { left: sideFromLeft }] : sheetStyles.bottom}
        onStartShouldSetResponder={() => true}
      >
        {!side && <View style={sheetStyles.grabBar} />}
        <ScrollView bounces={false} contentContainerStyle={side && sheetStyles.sideContent}>
          {children}
          <Button
            title={strings.screen_home_button_close}
            type="outline"
            onPress={onClose}
            buttonStyle={sheetStyles.closeButton}
            containerStyle={side ? sheetStyles.closeApartMore : sheetStyles.closeApart}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

export interface ComponentSheetEntryProps {
  icon: IconRole;
  title: string;
  onPress: () => void;
  /** a menu's entry, read at arm's length: large text with room between the entries */
  large?: boolean;
  /** an action under way that a second press takes back: drawn in the danger colour */
  danger?: boolean;
  /** a word at the end of the entry, as "Undo" */
  chip?: string;
  /** a line under the title, as how a piece of work stands or why it failed */
  detail?: { text: string; failed: boolean };
}

export function ComponentSheetEntry({
  icon,
  title,
  onPress,
  large = false,
  danger = false,
  chip,
  detail,
}: ComponentSheetEntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[
        large ? sheetStyles.entryLarge : sheetStyles.entry,
        danger && sheetStyles.entryDanger,
      ]}
    >
      <Icon role={icon} color={danger ? palette.textOnColour : palette.textPrimary} />
      <View style={[sheetStyles.entryTitle, !large && sheetStyles.entryTitleWide]}>
        <Text
          style={[large ? styles.textLarge : styles.textButton, danger && sheetStyles.textOnDanger]}
        >
          {title}
        </Text>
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

const sheetStyles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.backdrop,
  },
  bottom: {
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
  side: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    paddingHorizontal: relative(20),
    paddingBottom: relative(30),
  },
  // the menu's entries stand at the foot of the panel, in reach of the thumb
  sideContent: { flexGrow: 1, justifyContent: 'flex-end' },
  grabBar: {
    alignSelf: 'center',
    width: relative(40),
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.divider,
    marginVertical: relative(10),
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchSize(44),
    paddingHorizontal: relative(10),
    borderRadius: relative(10),
  },
  entryLarge: { flexDirection: 'row', alignItems: 'center', paddingVertical: relative(14) },
  entryDanger: { backgroundColor: palette.danger },
  entryTitle: { marginLeft: relative(12) },
  entryTitleWide: { flex: 1 },
  textOnDanger: { color: palette.textOnColour },
  textFailed: { color: palette.statusOutdated },
  chip: {
    backgroundColor: palette.white,
    borderRadius: relative(12),
    paddingHorizontal: relative(12),
    paddingVertical: relative(4),
  },
  closeButton: { borderColor: palette.textPrimary, backgroundColor: palette.white },
  closeApart: { marginTop: relative(12) },
  closeApartMore: { marginTop: relative(16) },
});
