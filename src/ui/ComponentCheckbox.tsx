import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './icons';
import { relative } from './UtilsUserInterface';
import { palette } from './palette';
import { MIN_TOUCH_TARGET } from './styles';

export interface ComponentCheckboxProps {
  /** The checked flag the box starts with; later changes of it are not followed. */
  isEnabled: boolean;
  onPress?: (checked: boolean) => void;
  accessibilityLabel?: string;
}

export function ComponentCheckbox({
  isEnabled,
  onPress,
  accessibilityLabel,
}: ComponentCheckboxProps) {
  const [checked, setChecked] = useState(isEnabled);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => {
        onPress?.(!checked);
        setChecked(!checked);
      }}
      style={checkboxStyles.target}
    >
      <View style={checkboxStyles.box}>
        {checked && <Icon role="checkMark" size={relative(22)} color={palette.highlight} />}
      </View>
    </Pressable>
  );
}

const checkboxStyles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: relative(30),
    height: relative(30),
    borderRadius: relative(5),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});
