import { Button } from '@rneui/themed';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { config } from '../core/config';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { LoadCheckStill, LoadFailedStill, LoadStoppedStill } from '../assets/animationStills';
import { ComponentLogo } from '../assets/ComponentLogo';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_PROCESSING_STATUS,
  EVENT_MAP_STATUS_UNANSWERED,
  EVENT_MAP_UUID_SELECTED,
  EVENT_POINTCLOUD_RECEIVED,
  EVENT_RECORDING_NOT_KEPT,
  EVENT_ROS_CONNECTED,
  MAP_SENT_TO_BACKEND,
} from '../link/events';
import type {
  MapMakingFailure,
  MapProcessingStatus,
  MapServerProblem,
  MapStatusUnanswered,
} from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { ComponentAnimationPlayer } from '../platform/ComponentAnimationPlayer';
import { useKeepScreenAwake } from '../platform/keepAwake';
import { FONT_FAMILY, palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { getMsToDurationFix2, relative } from '../ui/UtilsUserInterface';
import { failureText, serverProblemText, serverStateText, withElapsed } from './mapMakingProgress';
import { connectionEndMessage } from './mainMapTexts';
import { createReconnectChain, type ReconnectChain } from './reconnectChain';
import { useElapsed } from './useElapsed';

const SCREEN_NAME = 'ScreenMappingLoading';

/** How long the finished rows stay in view before the home screen returns. */
export const RETURN_HOME_MS = 1000;
/** How long a map held by the drone may take to arrive before the screen gives up on it. */
export const DRONE_MAP_TIMEOUT_MS = 20000;
/**
 * The same after a recording: the drone sends its map about a second after
 * the end of mapping, and a large one takes its time over Wi-Fi; one that ended
 * mapping before it had recorded anything sends nothing at all.
 */
export const RECORDED_MAP_TIMEOUT_MS = 60000;

const ROW_TEXTS = [
  strings.state_cloud_received,
  strings.state_path_received,
  strings.state_sent_for_processing,
  strings.state_map_received,
] as const;
const CLOUD_ROW = 0;
const PATH_ROW = 1;
const SENT_ROW = 2;
const MAP_ROW = 3;

const DONE_INPUT = 'done';

interface Failure {
  row: number;
  message: string;
  /** the recording is kept, so sending it can be tried again */
  canRetry: boolean;
}

function ProgressRow({
  text,
  done,
  failed,
  stopped,
}: {
  text: string;
  done: boolean;
  failed: boolean;
  /** the work ended short: a row still open waits for nothing, so nothing of it moves */
  stopped: boolean;
}) {
  return (
    <View style={layout.row}>
      <View style={layout.rowAnimation}>
        {failed ? (
          <LoadFailedStill />
        ) : stopped && !done ? (
          <LoadStoppedStill />
        ) : (
          <ComponentAnimationPlayer
            url={config.LOAD_CHECK_ANIMATION_URL}
            artboard="load-check"
            stateMachine="State Machine"
            autoplay
            booleanInput={{ name: DONE_INPUT, value: done }}
            still={<LoadCheckStill done={done} />}
            style={layout.rowAnimation}
          />
        )}
      </View>
      {/* a check list the operator reads, not one to tick: each mark is a check box that cannot be changed */}
      <Text
        style={[styles.textButton, layout.rowText, failed && layout.failedText]}
        accessibilityRole="checkbox"
        aria-checked={done}
        aria-disabled
      >
        {text}
      </Text>
    </View>
  );
}

export function ScreenMappingLoading() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ScreenMappingLoading'>>();
  const {
    isPointCloudReceived,
    isDronePathReceived,
    isMapLoadFromDrone = false,
    isKeptSubmission = false,
  } = params;
  const { isPortrait } = useOrientationTracking({ initialFromMonitor: true });
  // rows the parameters already tick off are done from the first drawing on
  const [done, setDone] = useState<readonly boolean[]>(() => [
    isPointCloudReceived,
    isDronePathReceived,
    false,
    false,
  ]);
  const doneRows = useRef(done);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Ended by the map, a failure or Cancel: the screen then waits for nothing more.
  const ended = useRef(false);
  const [serverStatus, setServerStatus] = useState<string | null>(null);
  // the last status check's failure, until the server answers one again
  const [serverProblem, setServerProblem] = useState<MapServerProblem | null>(null);
  // false once the store refused the recording: nothing of it is left to try
  // again from, and a try would send whatever walk was kept before it
  const [recordingKept, setRecordingKept] = useState(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // how long the whole making took, said once the map is in
  const openedAt = useRef(0);
  const [takenMs, setTakenMs] = useState<number | null>(null);
  const reconnect = useRef<ReconnectChain | null>(null);

  useKeepScreenAwake(SCREEN_NAME);

  const tick = (row: number) => {
    const rows = doneRows.current;
    if (!rows[row]) {
      doneRows.current = rows.map((value, index) => value || index === row);
      setDone(doneRows.current);
    }
  };

  const schedule = (delayMs: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      try {
        action();
      } catch (error) {
        ControllerLogging.logError(error);
      }
    }, delayMs);
    timers.current.add(timer);
  };

  const fail = (row: number, message: string, canRetry = false) => {
    ended.current = true;
    setFailure({ row, message, canRetry });
  };

  const retryKeptSubmission = () => {
    ended.current = false;
    setFailure(null);
    setServerStatus(null);
    // what the server did with the earlier try is asked again
    doneRows.current = doneRows.current.map((value, row) => value && row < SENT_ROW);
    setDone(doneRows.current);
    ControllerROS.instance()
      .retryMapSubmission()
      .catch((error: unknown) => ControllerLogging.logError(error));
  };

  const logPointCloudReceived = () =>
    ControllerLogging.logEvent('ScreenMappingLoading_onPointCloudReceived');
  const logDronePathReceived = () =>
    ControllerLogging.logEvent('ScreenMappingLoading_onDronePathReceived');
  const openHome = () => navigateToRoute(navigation, 'ScreenHome');

  const droneMapTimeoutMs = isMapLoadFromDrone ? DRONE_MAP_TIMEOUT_MS : RECORDED_MAP_TIMEOUT_MS;
  const giveUpOnDroneMap = () => {
    const missing = [CLOUD_ROW, PATH_ROW].find((row) => !doneRows.current[row]);
    // once the map went to the server, the drone has done its part
    if (ended.current || missing === undefined || doneRows.current[SENT_ROW]) {
      return;
    }
    ControllerLogging.logEvent('ScreenMappingLoading_onDroneMapTimeout');
    const ros = ControllerROS.instance();
    ros.cancelMapMaking();
    // with no connection standing, the recording is not to blame: nothing reached the drone
    const linkEnd = ros.lastConnectionEnd();
    const seconds = droneMapTimeoutMs / 1000;
    if (linkEnd !== undefined) {
      fail(
        missing,
        formatString(strings.map_failed_link_down, seconds, connectionEndMessage(linkEnd)),
      );
      return;
    }
    const reason = isMapLoadFromDrone
      ? strings.map_failed_no_drone_data
      : strings.map_failed_no_recorded_data;
    fail(missing, formatString(reason, seconds));
  };

  useEffect(() => {
    openedAt.current = Date.now();
    const pending = timers.current;
    if (isDronePathReceived) {
      logDronePathReceived();
    }
    if (isPointCloudReceived) {
      logPointCloudReceived();
    }
    try {
      const ros = ControllerROS.instance();
      if (isKeptSubmission) {
        // the recording is in the store: the drone has nothing more to give
        ros.retryMapSubmission().catch((error: unknown) => ControllerLogging.logError(error));
      } else {
        const goal = isMapLoadFromDrone ? 'loadMapFromDrone' : 'newMap';
        // A connection left standing by a recording takes no map from the drone: a load needs its own.
        if (isMapLoadFromDrone || !ros.isConnected()) {
          ros.initialize(goal).catch((error: unknown) => ControllerLogging.logError(error));
        }
        reconnect.current = createReconnectChain(ros, goal, schedule);
        reconnect.current.register();
        schedule(droneMapTimeoutMs, giveUpOnDroneMap);
      }
      ControllerLogging.logScreen(SCREEN_NAME);
    } catch (error) {
      ControllerLogging.logError(error);
    }
    return () => {
      ControllerLogging.logScreen(SCREEN_NAME, false);
      reconnect.current?.removeAll();
      pending.forEach(clearTimeout);
      pending.clear();
      // a screen left while the work goes on takes the work with it: nothing made later is used
      if (!ended.current) {
        ControllerROS.instance().cancelMapMaking();
      }
    };
    // the screen opens once with its parameters; later renders change nothing of this
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const waiting = failure === null && !done[MAP_ROW];
  const elapsed = useElapsed(waiting);

  useHubEvent(EVENT_POINTCLOUD_RECEIVED, () => {
    logPointCloudReceived();
    tick(CLOUD_ROW);
  });
  useHubEvent(EVENT_DRONE_PATH_RECEIVED, () => {
    logDronePathReceived();
    tick(PATH_ROW);
  });
  useHubEvent(MAP_SENT_TO_BACKEND, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onMapSent');
    tick(SENT_ROW);
  });
  useHubEvent(EVENT_RECORDING_NOT_KEPT, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onRecordingNotKept');
    setRecordingKept(false);
  });
  useHubEvent(EVENT_MAP_PROCESSING_STATUS, ({ status }: MapProcessingStatus) => {
    setServerStatus(status);
    setServerProblem(null);
  });
  useHubEvent(EVENT_MAP_STATUS_UNANSWERED, ({ problem }: MapStatusUnanswered) =>
    setServerProblem(problem),
  );
  useHubEvent(EVENT_MAP_MAKING_FAILED, (made: MapMakingFailure) => {
    if (ended.current) {
      return;
    }
    ControllerLogging.logEvent('ScreenMappingLoading_onMapFailed', { step: made.step });
    fail(made.step === 'submit' ? SENT_ROW : MAP_ROW, failureText(made), true);
  });
  // the link also names the map in use after a failure; only a made map ends the wait well
  useHubEvent(EVENT_MAP_UUID_SELECTED, () => {
    if (ended.current) {
      return;
    }
    ended.current = true;
    ControllerLogging.logEvent('ScreenMappingLoading_onMapDone');
    setTakenMs(Date.now() - openedAt.current);
    tick(MAP_ROW);
    schedule(RETURN_HOME_MS, openHome);
  });
  useHubEvent(EVENT_ROS_CONNECTED, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onROSConnect');
    reconnect.current?.register();
  });

  const onCancel = () => {
    try {
      if (!ended.current) {
        ended.current = true;
        ControllerROS.instance().cancelMapMaking();
      }
      openHome();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const stage = !done[SENT_ROW]
    ? strings.progress_waiting_for_drone
    : serverProblem !== null
      ? formatString(strings.progress_still_trying, serverProblemText(serverProblem))
      : serverStatus === null
        ? strings.progress_sending
        : serverStateText(serverStatus);
  const logoSpace = relative(isPortrait ? 80 : 20);
  return (
    <View style={[styles.viewRoot, layout.root]}>
      <View style={{ marginVertical: logoSpace }}>
        <ComponentLogo />
      </View>
      <View style={layout.rows}>
        {ROW_TEXTS.map((text, row) => (
          <ProgressRow
            key={text}
            text={text}
            done={done[row]}
            failed={failure?.row === row}
            stopped={failure !== null}
          />
        ))}
      </View>
      {!recordingKept && (
        <Text
          style={[styles.textButton, layout.message, layout.failedText]}
          accessibilityRole="alert"
        >
          {strings.recording_not_kept}
        </Text>
      )}
      {waiting && (
        <Text style={[layout.progress, layout.message]} accessibilityLiveRegion="polite">
          {withElapsed(stage, elapsed)}
        </Text>
      )}
      {takenMs !== null && failure === null && (
        <Text style={[layout.progress, layout.message]} accessibilityLiveRegion="polite">
          {formatString(strings.progress_map_received_in, getMsToDurationFix2(takenMs))}
        </Text>
      )}
      {failure !== null && (
        <View style={layout.failure} accessibilityLiveRegion="assertive">
          <Text style={[styles.textButton, layout.message, layout.failedText]}>
            {failure.message}
          </Text>
          <Text style={[styles.textSmall, layout.message]}>{strings.map_failed_previous_kept}</Text>
        </View>
      )}
      <View style={isPortrait ? layout.buttonsPortrait : layout.buttonsLandscape}>
        {failure?.canRetry === true && recordingKept && (
          <Button
            title={strings.try_again}
            onPress={retryKeptSubmission}
            containerStyle={!isPortrait && layout.buttonLandscape}
          />
        )}
        <Button
          title={failure === null ? strings.cancel : strings.back_home}
          onPress={onCancel}
          containerStyle={!isPortrait && layout.buttonLandscape}
        />
      </View>
    </View>
  );
}

const layout = StyleSheet.create({
  root: { alignItems: 'center' },
  rows: { alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: relative(10) },
  rowAnimation: { width: relative(30), height: relative(30) },
  rowText: { marginLeft: relative(10) },
  failedText: { color: palette.statusOutdated },
  // read from arm's length while the phone rides on the drone
  progress: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.textSecondary },
  failure: { gap: relative(6) },
  message: {
    textAlign: 'center',
    marginTop: relative(10),
    marginHorizontal: relative(30),
    maxWidth: relative(360),
  },
  buttonsPortrait: {
    position: 'absolute',
    left: relative(40),
    right: relative(40),
    bottom: relative(40),
    gap: relative(12),
  },
  // one above the other in the corner, clear of the message in the middle
  buttonsLandscape: {
    position: 'absolute',
    right: relative(15),
    bottom: relative(15),
    gap: relative(12),
  },
  buttonLandscape: { width: relative(180) },
});
