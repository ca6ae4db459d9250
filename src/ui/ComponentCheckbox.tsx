import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icons';
import { relative } from './UtilsUserInterface';
import { FONT_FAMILY, palette } from './palette';
import { MIN_TOUCH_TARGET } from './styles';

export interface ComponentCheckboxProps {
  /** The checked flag the box starts with; later changes of it are not followed. */
  isEnabled: boolean;
  onPress?: (checked: boolean) => void;
  /** the text beside the box, part of what a press takes and of what the box is called */
  label?: string;
}

/** A box that ticks on each press; with a label, box and label are one row to press. */
export function ComponentCheckbox({ isEnabled, onPress, label }: ComponentCheckboxProps) {
  const [checked, setChecked] = useState(isEnabled);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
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
      {label !== undefined && <Text style={checkboxStyles.label}>{label}</Text>}
    </Pressable>
  );
}

const checkboxStyles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: relative(12),
  },
  box: {
    width: relative(30),
    height: relative(30),
    borderRadius: relative(5),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  label: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.white },
});
