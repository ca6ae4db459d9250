import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './icons';
import { relative } from './UtilsUserInterface';
import { palette } from './palette';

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
      onPress={() => {
        onPress?.(!checked);
        setChecked(!checked);
      }}
      style={checkboxStyles.box}
    >
      {checked && <Icon role="checkMark" size={relative(22)} color={palette.highlight} />}
    </Pressable>
  );
}

const checkboxStyles = StyleSheet.create({
  box: {
    width: relative(30),
    height: relative(30),
    borderRadius: relative(5),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});
