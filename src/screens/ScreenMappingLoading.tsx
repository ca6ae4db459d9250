import { Button } from '@rneui/themed';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { config } from '../core/config';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { LoadCheckStill, LoadFailedStill, LoadStoppedStill } from '../assets/animationStills';
import { ComponentLogo } from '../assets/ComponentLogo';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_ROS_CONNECTED } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { ComponentAnimationPlayer } from '../platform/ComponentAnimationPlayer';
import { useKeepScreenAwake } from '../platform/keepAwake';
import { FONT_FAMILY, palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { getMsToDurationFix2, relative } from '../ui/UtilsUserInterface';
import { withElapsed } from './mapMakingProgress';
import { connectionEndMessage } from './mainMapTexts';
import { createReconnectChain, type ReconnectChain } from './reconnectChain';
import { useElapsed } from './useElapsed';
import { MAP_ROW, SENT_ROW, useMapMakingProgress } from './useMapMakingProgress';
import { serverStageText } from './useMapServerWord';
import { useScheduledActions } from '../ui/useScheduledActions';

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

const DONE_INPUT = 'done';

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
  const schedule = useScheduledActions();
  const openedAt = useRef(0);
  const openHome = () => navigateToRoute(navigation, 'ScreenHome');
  // rows the parameters already tick off are done from the first drawing on
  const progress = useMapMakingProgress(
    [isPointCloudReceived, isDronePathReceived, false, false],
    () => openedAt.current,
    () => schedule(RETURN_HOME_MS, openHome),
  );
  const { done, failure, recordingKept, takenMs } = progress;
  const reconnect = useRef<ReconnectChain | null>(null);

  useKeepScreenAwake(SCREEN_NAME);

  const retryKeptSubmission = () => {
    progress.reopenForRetry();
    ControllerROS.instance()
      .retryMapSubmission()
      .catch((error: unknown) => ControllerLogging.logError(error));
  };

  const droneMapTimeoutMs = isMapLoadFromDrone ? DRONE_MAP_TIMEOUT_MS : RECORDED_MAP_TIMEOUT_MS;
  const giveUpOnDroneMap = () => {
    const missing = progress.missingDroneRow();
    if (progress.hasEnded() || missing === undefined) {
      return;
    }
    ControllerLogging.logEvent('ScreenMappingLoading_onDroneMapTimeout');
    const ros = ControllerROS.instance();
    ros.cancelMapMaking();
    // with no connection standing, the recording is not to blame: nothing reached the drone
    const linkEnd = ros.lastConnectionEnd();
    const seconds = droneMapTimeoutMs / 1000;
    if (linkEnd !== undefined) {
      progress.fail(
        missing,
        formatString(strings.map_failed_link_down, seconds, connectionEndMessage(linkEnd)),
      );
      return;
    }
    const reason = isMapLoadFromDrone
      ? strings.map_failed_no_drone_data
      : strings.map_failed_no_recorded_data;
    progress.fail(missing, formatString(reason, seconds));
  };

  useEffect(() => {
    openedAt.current = Date.now();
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
      // a screen left while the work goes on takes the work with it: nothing made later is used
      if (progress.end()) {
        ControllerROS.instance().cancelMapMaking();
      }
    };
    // the screen opens once with its parameters; later renders change nothing of this
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const waiting = failure === null && !done[MAP_ROW];
  const elapsed = useElapsed(waiting);

  useHubEvent(EVENT_ROS_CONNECTED, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onROSConnect');
    reconnect.current?.register();
  });

  const onCancel = () => {
    try {
      if (progress.end()) {
        ControllerROS.instance().cancelMapMaking();
      }
      openHome();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const stage = done[SENT_ROW]
    ? serverStageText(progress.server, strings.progress_sending)
    : strings.progress_waiting_for_drone;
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
