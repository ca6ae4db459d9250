// "Stop" at the top of the main map, which offers the drone's stop and, in
// red, an emergency landing; a press beside the dialog or "Cancel" sends nothing.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { ComponentDialog, ComponentDialogButton } from '../ui/ComponentDialog';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { touchSize } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';

export interface ComponentStopButtonProps {
  /**
   * Applied after the button's own style, so a key given here wins over the same key there. The
   * button is positioned absolutely and takes its edges from this.
   */
  place: ViewStyle;
  isLandscape: boolean;
}

export function ComponentStopButton({ place, isLandscape }: ComponentStopButtonProps) {
  // Opening the dialog is what the button itself does; a command goes out only from onChoice.
  const [asking, setAsking] = useState(false);

  // The action doubles as the name of the ControllerROS method to call: 'stop' calls stop() and
  // 'stopAndLand' calls stopAndLand(). Renaming either method means changing it here and at the
  // dialog's buttons.
  const onChoice = (action: 'stop' | 'stopAndLand') => {
    // Closed before the call, so the dialog goes away even when the call throws.
    setAsking(false);
    try {
      // Not waited for: the dialog shows nothing of the outcome, and the catch logs what the call
      // itself throws.
      void ControllerROS.instance()[action]();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setAsking(true)}
        style={[stopStyles.stop, place]}
      >
        <Text style={stopStyles.stopText}>{strings.stop}</Text>
      </Pressable>
      <ComponentDialog
        visible={asking}
        title={strings.stop}
        isLandscape={isLandscape}
        onDismiss={() => setAsking(false)}
      >
        <ComponentDialogButton
          title={strings.component_panel_control_button_cancel}
          onPress={() => setAsking(false)}
        />
        <ComponentDialogButton title={strings.stop} onPress={() => onChoice('stop')} />
        <ComponentDialogButton
          title={strings.stopAndLand}
          onPress={() => onChoice('stopAndLand')}
          danger
        />
      </ComponentDialog>
    </>
  );
}

const stopStyles = StyleSheet.create({
  stop: {
    position: 'absolute',
    height: touchSize(40),
    borderRadius: relative(20),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  stopText: { color: palette.white, fontWeight: '700', fontSize: relative(16) },
});
