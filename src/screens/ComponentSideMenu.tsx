// The home screen's side menu: a dimmed backdrop and a white panel from a
// left edge to the right of the screen, its entries at the bottom.
import { ComponentSheet, ComponentSheetEntry } from '../ui/ComponentSheet';
import type { IconRole } from '../ui/icons';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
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
    <ComponentSheet
      visible={visible}
      accessibilityLabel={strings.side_menu}
      onClose={onClose}
      backdropTestID="side-menu-backdrop"
      sideFromLeft={left}
    >
      {entries.map(({ icon, title, onPress }) => (
        <ComponentSheetEntry key={title} icon={icon} title={title} onPress={onPress} large />
      ))}
    </ComponentSheet>
  );
}
