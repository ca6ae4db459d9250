/*
 * Draws a row of four buttons that send flight commands to the drone or save a picture of the map.
 * Take-off, landing and yaw log an event and pass their command to sendWhenConfirmed, which may
 * first put a question through the shared confirmation dialog. Yaw has a step before that: a text
 * dialog whose content must be readable as an angle. The picture takes a path of its own, guarded
 * by a ref, and reports its outcome as a log message on the link.
 */
import { useContext, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { Icon, type IconRole } from '../ui/icons';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE } from '../link/events';
import { keepMapPicture } from '../platform/mapScreenshot';
import { ComponentTextEntryDialog } from '../ui/ComponentTextEntryDialog';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { MapContext, MapOverlayContext } from './MapContext';
import { MapOverlay } from './MapOverlay';
import { lowBatteryQuestion, sendWhenConfirmed } from './flightChecks';
import { useDroneReading } from '../hooks/useDroneReading';
import { useConfirmation } from '../ui/useConfirmation';
import { mapPictureFileName } from './mapPictureName';
import { readYawAngle } from './yawAngle';
import { touchSize } from '../ui/styles';

export interface ComponentPanelControlProps {
  /**
   * Only handed on to the two dialogs; the row of buttons is the same either way.
   */
  isLandscape: boolean;
  /** The map view alone, without the panels over it: what "Screenshot" takes a picture of. */
  mapViewRef: RefObject<View | null>;
}

interface ControlButtonProps {
  caption: string;
  icon: IconRole;
  onPress: () => void;
}

function ControlButton({ caption, icon, onPress }: ControlButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={controlStyles.button}>
      <Icon role={icon} size={relative(18)} color={palette.textPrimary} />
      <Text style={controlStyles.caption} numberOfLines={1}>
        {caption}
      </Text>
    </Pressable>
  );
}

/** Manual flight over the map: take-off, landing, a turn by an entered angle, and a picture of the map. */
export function ComponentPanelControl({ isLandscape, mapViewRef }: ComponentPanelControlProps) {
  const { mapOverlay } = useContext(MapOverlayContext);
  const { map } = useContext(MapContext);
  // one picture at a time; the flight buttons never wait for it
  const capturing = useRef(false);
  const [yawDialogVisible, setYawDialogVisible] = useState(false);
  // kept between openings, so the dialog offers the last angle again
  const [yawText, setYawText] = useState('0');
  // why the last confirmed text was refused; cleared by the next edit
  const [yawProblem, setYawProblem] = useState<string | null>(null);
  const battery = useDroneReading('battery');
  const confirmation = useConfirmation(isLandscape);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Because the component returns null but stays mounted, the yaw text outlives a change of
  // overlay.
  if (mapOverlay !== MapOverlay.CONTROL) {
    return null;
  }

  const onTakeOff = async () => {
    try {
      ControllerLogging.logEvent('ComponentPanelControl_onTakeOff');
      // Awaited inside the try so that a rejected command is logged here; the button discards the
      // promise and would leave the rejection unhandled.
      await sendWhenConfirmed(
        confirmation.ask,
        'takeOff',
        () => ControllerROS.instance().takeoff(),
        lowBatteryQuestion(battery, 'takeoff'),
      );
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onLand = async () => {
    try {
      ControllerLogging.logEvent('ComponentPanelControl_onLand');
      // No battery question is passed, unlike for take-off, so a low battery never holds up a
      // landing. A running mission can still bring up a question.
      await sendWhenConfirmed(confirmation.ask, 'land', () =>
        ControllerROS.instance().precisionLand(),
      );
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onScreenshot = async () => {
    // A ref changes at once, whereas state would only change with the next render, so a second
    // press in between is turned away too.
    if (capturing.current) {
      return;
    }
    capturing.current = true;
    const link = ControllerROS.instance();
    try {
      ControllerLogging.logEvent('ComponentPanelControl_onScreenshot');
      const view = mapViewRef.current;
      // Thrown so that an absent view takes the same way out as a failed capture: logged, and told
      // to the user as "Screenshot failed".
      if (view === null) {
        throw new Error('the map view is not shown');
      }
      await keepMapPicture(view, mapPictureFileName(map, new Date()));
      link.emit(EVENT_LOG_MESSAGE, 'Screenshot saved');
    } catch (error) {
      console.warn('Screenshot failed', error);
      ControllerLogging.logError(error);
      link.emit(EVENT_LOG_MESSAGE, 'Screenshot failed');
    } finally {
      // Runs after success and failure alike; if the flag stayed set, later presses would be
      // ignored until the panel is mounted anew.
      capturing.current = false;
    }
  };

  // a text with no angle in it stays in the dialog, told why, so that a turn is never dropped unsaid
  const onYaw = async () => {
    try {
      ControllerLogging.logEvent('ComponentPanelControl_onYaw');
      const angle = readYawAngle(yawText);
      // Compared with undefined because 0 is a valid angle: the starting text "0" is read as 0 and
      // sent, and a plain truth test would refuse it.
      if (angle === undefined) {
        setYawProblem(strings.yaw_angle_unreadable);
        return;
      }
      // Closed before the wait, so the entry dialog is gone when a question comes up. yawProblem
      // is already null here: a refused text has to be edited before it can be read, and the edit
      // clears it.
      setYawDialogVisible(false);
      await sendWhenConfirmed(confirmation.ask, 'yaw', () => ControllerROS.instance().yaw(angle));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // Leaves yawText alone, so a cancelled entry such as "30" is offered at the next opening.
  const closeYawDialog = () => {
    setYawDialogVisible(false);
    setYawProblem(null);
  };

  return (
    <View style={controlStyles.row}>
      <ControlButton
        caption={strings.component_panel_control_button_screenshot}
        icon="screenshot"
        onPress={() => void onScreenshot()}
      />
      <ControlButton
        caption={strings.component_panel_control_button_yaw}
        icon="turningArrow"
        onPress={() => setYawDialogVisible(true)}
      />
      <ControlButton
        caption={strings.component_panel_control_button_land}
        icon="arrowDown"
        onPress={() => void onLand()}
      />
      <ControlButton
        caption={strings.component_panel_control_button_take_off}
        icon="arrowUp"
        onPress={() => void onTakeOff()}
      />
      <ComponentTextEntryDialog
        visible={yawDialogVisible}
        title={strings.component_panel_control_button_yaw}
        message={strings.component_panel_control_yaw_angle}
        text={yawText}
        onChangeText={(text) => {
          setYawText(text);
          setYawProblem(null);
        }}
        problem={yawProblem}
        onConfirm={() => void onYaw()}
        onCancel={closeYawDialog}
        isLandscape={isLandscape}
      />
      {confirmation.dialog}
    </View>
  );
}

/**
 * Built once when the module loads, so the relative sizes are not worked out again on a render.
 * The buttons share the row equally until each reaches its maxWidth; beyond that, space-between
 * spreads them.
 */
const controlStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: relative(8) },
  button: {
    flex: 1,
    maxWidth: relative(88),
    height: touchSize(44),
    borderRadius: relative(12),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  caption: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(10),
    fontWeight: '700',
    color: palette.textPrimary,
  },
});
