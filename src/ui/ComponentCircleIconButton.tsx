import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconRole } from './icons';
import { relative } from './UtilsUserInterface';
import { palette } from './palette';
import { MIN_TOUCH_TARGET } from './styles';

export interface ComponentCircleIconButtonProps {
  role: IconRole;
  onPress: () => void;
  accessibilityLabel: string;
  background?: string;
}

const DIAMETER = 40;
const GLYPH = 22;

/** An icon in a round button, as headers and cards use for their actions. */
export function ComponentCircleIconButton({
  role,
  onPress,
  accessibilityLabel,
  background = palette.surfaceLight,
}: ComponentCircleIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={circleStyles.target}
    >
      <View style={[circleStyles.circle, { backgroundColor: background }]}>
        <Icon role={role} size={relative(GLYPH)} />
      </View>
    </Pressable>
  );
}

const circleStyles = StyleSheet.create({
  // the circle is drawn at its design size; the finger gets at least the whole target
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: relative(DIAMETER),
    height: relative(DIAMETER),
    borderRadius: relative(DIAMETER) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
