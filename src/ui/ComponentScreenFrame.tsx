// The frame the library, settings and home screens share: the white root, the
// side margins, and the header with its title and, where the screen is left
// by it, the back arrow.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ComponentCircleIconButton } from './ComponentCircleIconButton';
import { ComponentScreenHeader } from './ComponentScreenHeader';
import { styles } from './styles';

export interface ComponentScreenFrameProps {
  title?: string;
  /** the back arrow's press; a screen without one shows no arrow */
  onBack?: () => void;
  rightAction?: ReactNode;
  children: ReactNode;
  /** what stands over the whole screen, outside the margins: a corner button, sheets, dialogs */
  overlays?: ReactNode;
}

export function ComponentScreenFrame({
  title,
  onBack,
  rightAction,
  children,
  overlays,
}: ComponentScreenFrameProps) {
  return (
    <View style={styles.viewRoot}>
      <View style={styles.safeAreaView}>
        <ComponentScreenHeader
          title={title}
          leftAction={
            onBack !== undefined && (
              <ComponentCircleIconButton role="back" accessibilityLabel="back" onPress={onBack} />
            )
          }
          rightAction={rightAction}
        />
        {children}
      </View>
      {overlays}
    </View>
  );
}
