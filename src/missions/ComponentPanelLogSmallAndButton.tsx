import { Button } from '@rneui/themed';
import { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE, ON_LOGS_BUTTON_CLICK } from '../link/events';
import { isOdometryLine } from '../link/telemetry/odometryLine';
import { useHubEvent } from '../hooks/useHubEvent';
import { MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { strings } from '../ui/strings';
import { MIN_TOUCH_TARGET, styles } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';

/**
 * The log bar of the main map: the "Log" button and the latest message that
 * is not a position, on up to two lines, so that a result reads whole in the
 * narrow column it has when the phone is turned.
 */
export function ComponentPanelLogSmallAndButton() {
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const [latest, setLatest] = useState('');

  // the once-a-second position would push every result off the bar at once
  useHubEvent(EVENT_LOG_MESSAGE, (line) => {
    if (!isOdometryLine(line)) {
      setLatest(line);
    }
  });

  if (mapOverlay === MapOverlay.LOG) {
    return null;
  }

  const onLog = () => {
    try {
      ControllerROS.instance().emit(ON_LOGS_BUTTON_CLICK);
      setMapOverlay(MapOverlay.LOG);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return (
    <View testID="log-bar" style={[styles.logPanel, barStyles.bar]}>
      <Button
        title={strings.button_log}
        onPress={onLog}
        size="sm"
        containerStyle={barStyles.buttonContainer}
        buttonStyle={barStyles.button}
        titleStyle={barStyles.buttonTitle}
      />
      <Text style={[styles.last_log_text, barStyles.latest]} numberOfLines={2} ellipsizeMode="tail">
        {latest}
      </Text>
    </View>
  );
}

const barStyles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  buttonContainer: { marginBottom: 0, marginRight: relative(8) },
  button: { height: MIN_TOUCH_TARGET, paddingVertical: 0, paddingHorizontal: relative(12) },
  buttonTitle: { fontWeight: '700' },
  latest: { flexShrink: 1 },
});
