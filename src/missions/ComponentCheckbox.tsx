/*
 * Draws a checkbox that owns its checked state: the input seeds it once, and a press reports the
 * opposite value to the optional handler before the box turns.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ControllerLogging } from '../app/ControllerLogging';
import { Icon } from '../assets/icons';
import { palette } from '../ui/palette';
import { relative } from '../ui/UtilsUserInterface';

export interface ComponentCheckboxProps {
  /** The checked flag the box starts with; later changes of it are not taken over. */
  isEnabled: boolean;
  /**
   * Receives the value the box is about to take, not the one it had.
   */
  onPress?: (checked: boolean) => void;
  accessibilityLabel?: string;
}

/** A white rounded square with an accent check mark while checked. */
export function ComponentCheckbox({
  isEnabled,
  onPress,
  accessibilityLabel,
}: ComponentCheckboxProps) {
  // useState reads its argument on the first render alone; a parent that needs to reset the box
  // has to remount it, for example with a new key.
  const [checked, setChecked] = useState(isEnabled);
  const toggle = () => {
    try {
      // The handler runs first, so if it throws, the error is logged and the box stays as it was.
      onPress?.(!checked);
      setChecked(!checked);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel}
      onPress={toggle}
      style={checkboxStyles.box}
    >
      {checked && <Icon role="check" color={palette.accent} size={relative(24)} />}
    </Pressable>
  );
}

const checkboxStyles = StyleSheet.create({
  box: {
    width: relative(30),
    height: relative(30),
    borderRadius: relative(5),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
