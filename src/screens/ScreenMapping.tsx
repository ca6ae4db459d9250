/*
 * Shows the phone's level while the drone records a map, with the log and the drone's readings
 * laid over it. Mounting opens a link for a new map, and each connection event then starts the
 * mapping. Hub events feed the state that the level view draws, until the first map half arrives
 * or Finish is pressed. Both ways out go through one function, which ends the recording once and
 * opens the loading screen. The ended ref closes the event handlers at once, while the recording
 * state stops the readings and the sensor at the next render.
 */
import { Button } from '@rneui/themed';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_DIAGNOSTIC_DATA_RECEIVED,
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_MAPPING_FEEDBACK,
  EVENT_MAPPING_STARTED,
  EVENT_POINTCLOUD_RECEIVED,
  EVENT_ROS_CONNECTED,
  EVENT_ROS_DISCONNECTED,
  type HubEventName,
  type HubHandler,
} from '../link/events';
import { useDroneReading } from '../hooks/useDroneReading';
import { useHubEvent } from '../hooks/useHubEvent';
import { MapOverlay } from '../map/MapOverlay';
import { MapOverlayContext } from '../map/MapContext';
import { ComponentPanelLog } from '../missions/ComponentPanelLog';
import { useKeepScreenAwake } from '../platform/keepAwake';
import { palette } from '../ui/palette';
import { batteryReading, NO_READING, wholePercent, wifiReading } from '../ui/readingColours';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentMappingLevel, LANDSCAPE_LOG_SHARE } from './ComponentMappingLevel';
import { diagnosticsText, takeDiagnostic, type DiagnosticSlots } from './mappingReadings';
import { connectionEndMessage, speedText } from './mainMapTexts';

/**
 * One name serves the keep-awake request and both screen log entries, so the opening and closing
 * entries match.
 */
const SCREEN_NAME = 'ScreenMapping';

/**
 * The log box and the sensor row both build on these two heights, so a change here moves the row
 * along with the log.
 */
const PORTRAIT_TOP = relative(60);
const PORTRAIT_LOG_HEIGHT = relative(150);

// The log panel lies over nothing here: no other panel can be opened.
const NO_OVERLAY = { mapOverlay: MapOverlay.NONE, setMapOverlay: () => undefined };

/**
 * Without a color the style entry is false, which React Native skips, so the text keeps the shared
 * style. The speed box relies on this.
 */
function SensorBox({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={[styles.viewSensorBox, layout.sensorBox]}>
      <Text style={styles.textSensorBox}>{`${label} `}</Text>
      <Text style={[styles.textSensorBox, color !== undefined && { color }]}>{value}</Text>
    </View>
  );
}

/** A hub handler that acts only while recording and reports its own failure. */
function useRecordingEvent<Name extends HubEventName>(
  ended: RefObject<boolean>,
  name: Name,
  handler: HubHandler<Name>,
): void {
  // ended is a ref and is read when the event comes, not when the handler was made. A state value
  // would still say "recording" until the next render, and a second event in that gap would get
  // through.
  useHubEvent(name, (...payload) => {
    if (ended.current) {
      return;
    }
    // A throw is caught here so that it does not travel back into the code that emitted the event.
    try {
      handler(...payload);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });
}

export function ScreenMapping() {
  const navigation = useNavigation();
  // The size and orientation are passed on to the level view, and they also choose the portrait or
  // landscape places of everything laid over it.
  const { orientation, isPortrait, width, height } = useOrientationTracking();
  // Holds the request to wait until the first mapping feedback event replaces it with the drone's
  // own text.
  const [statusText, setStatusText] = useState<string>(strings.state_waiting_stand_by);
  // while no connection stands, why: the drone's own words would never come
  const [linkProblem, setLinkProblem] = useState<string | null>(null);
  // Turns true on the started event and is not set back while the screen lives, even when the link
  // drops and returns.
  const [mappingStarted, setMappingStarted] = useState(false);
  const [diagnostics, setDiagnostics] = useState<DiagnosticSlots>({});
  // The ref holds the newest slots, the state makes them visible. Two envelopes that arrive before
  // a render then build on each other, where the state value alone would lose the first.
  const diagnosticSlots = useRef<DiagnosticSlots>({});
  // Once the recording has ended the screen hears nothing more: the loading screen takes over.
  const [recording, setRecording] = useState(true);
  // Set in the same step as recording, but effective at once: the ref guards handlers and the
  // exit, the state drives what is rendered and sensed.
  const ended = useRef(false);
  const battery = useDroneReading('battery', recording);
  const wifiStrength = useDroneReading('wifi', recording);
  const speed = useDroneReading('speed', recording);
  // Only null means that no reading has come; 0 is passed on as a real value. A battery of 0.494
  // becomes 49 before its text and colour are chosen.
  const batteryShown = batteryReading(battery === null ? undefined : wholePercent(battery));
  // ?? turns null into undefined but keeps 0, so a signal of zero is still shown as a reading.
  const wifiShown = wifiReading(wifiStrength ?? undefined);

  useKeepScreenAwake(SCREEN_NAME);

  // The one way out of the recording. The two flags tell the loading screen which half has already
  // arrived, since that event is over before the new screen can listen.
  const openScreenMappingWaiting = (
    isPointCloudReceived: boolean,
    isDronePathReceived: boolean,
  ) => {
    try {
      // Checked here as well as in the event wrapper, because the Finish button calls this
      // function directly. A press just after a map half arrived therefore does nothing.
      if (ended.current) {
        return;
      }
      // Set before the link is called or the route changes, so that an event raised during either
      // step finds the recording already over.
      ended.current = true;
      setRecording(false);
      // Not awaited: the loading screen opens without waiting for the drone to confirm the end.
      void ControllerROS.instance().mappingEnd();
      navigateToRoute(navigation, 'ScreenMappingLoading', {
        isPointCloudReceived,
        isDronePathReceived,
      });
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  useRecordingEvent(ended, EVENT_ROS_CONNECTED, () => {
    // A standing connection makes the old link message untrue, and clearing it brings the status
    // text back.
    setLinkProblem(null);
    // Runs for reconnections too, so a link that drops and returns during the recording asks for
    // the mapping again.
    void ControllerROS.instance().mappingStart();
  });
  // Keeps the reason for the lost link until the next connection event clears it.
  useRecordingEvent(ended, EVENT_ROS_DISCONNECTED, (end) =>
    setLinkProblem(connectionEndMessage(end)),
  );
  useRecordingEvent(ended, EVENT_MAPPING_FEEDBACK, setStatusText);
  useRecordingEvent(ended, EVENT_MAPPING_STARTED, () => setMappingStarted(true));
  // Either half alone ends the recording. The half not yet received goes over as false, and the
  // loading screen waits for it.
  useRecordingEvent(ended, EVENT_POINTCLOUD_RECEIVED, () => openScreenMappingWaiting(true, false));
  useRecordingEvent(ended, EVENT_DRONE_PATH_RECEIVED, () => openScreenMappingWaiting(false, true));
  useRecordingEvent(ended, EVENT_DIAGNOSTIC_DATA_RECEIVED, (envelope: unknown) => {
    // The new slots are computed from the ref and stored there first, then handed to the state for
    // drawing.
    diagnosticSlots.current = takeDiagnostic(diagnosticSlots.current, envelope);
    setDiagnostics(diagnosticSlots.current);
  });

  // Runs once per mount. Opening the loading screen leaves this one mounted beneath it, so the
  // closing log entry is written when the screen leaves the stack and not when the recording ends.
  useEffect(() => {
    ControllerLogging.logScreen(SCREEN_NAME);
    ControllerROS.instance()
      .initialize('newMap')
      .catch((error: unknown) => ControllerLogging.logError(error));
    return () => ControllerLogging.logScreen(SCREEN_NAME, false);
  }, []);

  // The level view comes first, and the log, readings and button are placed absolutely over it.
  // While a link problem stands the status text is blanked, so the user is not told to wait for
  // words that cannot come.
  return (
    <View style={layout.root}>
      <ComponentMappingLevel
        sensing={recording}
        mappingStarted={mappingStarted}
        statusText={linkProblem === null ? statusText : ''}
        linkProblem={linkProblem}
        diagnosticsText={diagnosticsText(diagnostics)}
        orientation={orientation}
        isPortrait={isPortrait}
        width={width}
        height={height}
      />
      <View
        style={[
          layout.logBox,
          isPortrait
            ? layout.logBoxPortrait
            : [layout.logBoxLandscape, { width: width * LANDSCAPE_LOG_SHARE }],
        ]}
      >
        <MapOverlayContext.Provider value={NO_OVERLAY}>
          <ComponentPanelLog readInPassing />
        </MapOverlayContext.Provider>
      </View>
      <View
        style={[
          layout.sensorRow,
          isPortrait ? layout.sensorRowPortrait : layout.sensorRowLandscape,
        ]}
      >
        <SensorBox
          label={strings.sensor_battery}
          value={batteryShown.text}
          color={batteryShown.colour}
        />
        <SensorBox
          label={strings.sensor_wifi_signal}
          value={wifiShown.text}
          color={wifiShown.colour}
        />
        <SensorBox
          label={strings.sensor_speed}
          value={speed === null ? NO_READING : speedText(speed)}
        />
      </View>
      <Button
        title={strings.screen_mapping_finish}
        onPress={() => openScreenMappingWaiting(false, false)}
        buttonStyle={layout.finish}
        titleStyle={layout.finishTitle}
        containerStyle={isPortrait ? layout.finishPortrait : layout.finishLandscape}
      />
    </View>
  );
}

/**
 * Upright, the sensor row starts at relative(60) + relative(150) + relative(5), just below the
 * log. In landscape the log is a column on the left whose width is set inline from the screen
 * width, and the readings and button keep to the right edge.
 */
const layout = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  // The log has a box of its own, dark whatever the field's colour below it:
  // a band at the top when upright, a column at the left when turned, where
  // neither the level read-out nor the guidance in the middle reach.
  logBox: {
    position: 'absolute',
    borderRadius: relative(12),
    paddingHorizontal: relative(10),
    overflow: 'hidden',
    backgroundColor: palette.overlayDark,
  },
  logBoxPortrait: {
    top: PORTRAIT_TOP,
    left: relative(20),
    right: relative(20),
    height: PORTRAIT_LOG_HEIGHT,
  },
  logBoxLandscape: { top: relative(20), left: relative(20), bottom: relative(20) },
  sensorRow: { position: 'absolute', flexDirection: 'row', flexWrap: 'wrap', gap: relative(5) },
  sensorRowPortrait: {
    top: PORTRAIT_TOP + PORTRAIT_LOG_HEIGHT + relative(5),
    left: relative(20),
    right: relative(20),
  },
  sensorRowLandscape: { top: relative(20), right: relative(20), justifyContent: 'flex-end' },
  sensorBox: { alignSelf: 'flex-start' },
  finish: { backgroundColor: palette.white },
  finishTitle: { color: palette.black, fontWeight: 'bold' },
  finishPortrait: {
    position: 'absolute',
    left: relative(40),
    right: relative(40),
    bottom: relative(40),
  },
  finishLandscape: {
    position: 'absolute',
    width: relative(180),
    right: relative(15),
    bottom: relative(15),
  },
});
