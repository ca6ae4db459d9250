// The home screen's side menu: a dimmed backdrop and a white panel from a
// left edge to the right of the screen, its entries at the bottom.
import { Button } from '@rneui/themed';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconRole } from '../ui/icons';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';

export interface SideMenuEntry {
  icon: IconRole;
  title: string;
  onPress: () => void;
}

export interface ComponentSideMenuProps {
  visible: boolean;
  entries: readonly SideMenuEntry[];
  onClose: () => void;
}

const PORTRAIT_LEFT_EDGE = 75;
const LANDSCAPE_LEFT_EDGE_SHARE = 0.6;

export function ComponentSideMenu({ visible, entries, onClose }: ComponentSideMenuProps) {
  const { isPortrait, width } = useOrientationTracking();
  const left = relative(isPortrait ? PORTRAIT_LEFT_EDGE : LANDSCAPE_LEFT_EDGE_SHARE * width);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={strings.side_menu}
    >
      <Pressable
        testID="side-menu-backdrop"
        // the panel's own "Close" is what a screen reader offers; the backdrop is for a finger beside it
        accessible={false}
        tabIndex={-1}
        style={menuStyles.backdrop}
        onPress={onClose}
      />
      {/* a press on the panel outside its entries stays here, away from the backdrop */}
      <View style={[menuStyles.panel, { left }]} onStartShouldSetResponder={() => true}>
        {entries.map(({ icon, title, onPress }) => (
          <Pressable
            key={title}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={onPress}
            style={menuStyles.entry}
          >
            <Icon role={icon} />
            <Text style={[styles.textLarge, menuStyles.entryTitle]}>{title}</Text>
          </Pressable>
        ))}
        <Button
          title={strings.screen_home_button_close}
          type="outline"
          onPress={onClose}
          buttonStyle={menuStyles.closeButton}
          containerStyle={menuStyles.closeContainer}
        />
      </View>
    </Modal>
  );
}

const menuStyles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.backdrop,
  },
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    justifyContent: 'flex-end',
    paddingHorizontal: relative(20),
    paddingBottom: relative(30),
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: relative(14),
  },
  entryTitle: { marginLeft: relative(12) },
  closeButton: { borderColor: palette.textPrimary, backgroundColor: palette.white },
  closeContainer: { marginTop: relative(16) },
});
