import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconRole } from './icons';
import { relative } from './UtilsUserInterface';
import { palette } from './palette';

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
      hitSlop={8}
      style={[circleStyles.circle, { backgroundColor: background }]}
    >
      <Icon role={role} size={relative(GLYPH)} />
    </Pressable>
  );
}

const circleStyles = StyleSheet.create({
  circle: {
    width: relative(DIAMETER),
    height: relative(DIAMETER),
    borderRadius: relative(DIAMETER) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
