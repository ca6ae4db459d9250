import { Button } from '@rneui/themed';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { config } from '../core/config';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { LoadCheckStill } from '../assets/animationStills';
import { ComponentLogo } from '../assets/ComponentLogo';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_DRONE_PATH_RECEIVED,
  EVENT_MAP_UUID_SELECTED,
  EVENT_POINTCLOUD_RECEIVED,
  EVENT_ROS_CONNECTED,
  MAP_SENT_TO_BACKEND,
} from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import { ComponentAnimationPlayer } from '../platform/ComponentAnimationPlayer';
import { useKeepScreenAwake } from '../platform/keepAwake';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { relative } from '../ui/UtilsUserInterface';
import { createReconnectChain, type ReconnectChain } from './reconnectChain';

const SCREEN_NAME = 'ScreenMappingLoading';

/** How long the finished rows stay in view before the home screen returns. */
export const RETURN_HOME_MS = 1000;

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

function ProgressRow({ text, done }: { text: string; done: boolean }) {
  return (
    <View style={layout.row}>
      <ComponentAnimationPlayer
        url={config.LOAD_CHECK_ANIMATION_URL}
        artboard="load-check"
        stateMachine="State Machine"
        autoplay
        booleanInput={{ name: DONE_INPUT, value: done }}
        still={<LoadCheckStill done={done} />}
        style={layout.rowAnimation}
      />
      {/* a check list the operator reads, not one to tick: each mark is a check box that cannot be changed */}
      <Text
        style={[styles.textButton, layout.rowText]}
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
  const { isPointCloudReceived, isDronePathReceived, isMapLoadFromDrone = false } = params;
  const { isPortrait } = useOrientationTracking({ initialFromMonitor: true });
  // rows the parameters already tick off are done from the first drawing on
  const [done, setDone] = useState<readonly boolean[]>(() => [
    isPointCloudReceived,
    isDronePathReceived,
    false,
    false,
  ]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const reconnect = useRef<ReconnectChain | null>(null);

  useKeepScreenAwake(SCREEN_NAME);

  const tick = (row: number) =>
    setDone((rows) => (rows[row] ? rows : rows.map((value, index) => value || index === row)));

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

  const logPointCloudReceived = () =>
    ControllerLogging.logEvent('ScreenMappingLoading_onPointCloudReceived');
  const logDronePathReceived = () =>
    ControllerLogging.logEvent('ScreenMappingLoading_onDronePathReceived');
  const openHome = () => navigateToRoute(navigation, 'ScreenHome');

  useEffect(() => {
    const pending = timers.current;
    if (isDronePathReceived) {
      logDronePathReceived();
    }
    if (isPointCloudReceived) {
      logPointCloudReceived();
    }
    try {
      const ros = ControllerROS.instance();
      const goal = isMapLoadFromDrone ? 'loadMapFromDrone' : 'newMap';
      if (!ros.isConnected()) {
        ros.initialize(goal).catch((error: unknown) => ControllerLogging.logError(error));
      }
      reconnect.current = createReconnectChain(ros, goal, schedule);
      reconnect.current.register();
      ControllerLogging.logScreen(SCREEN_NAME);
    } catch (error) {
      ControllerLogging.logError(error);
    }
    return () => {
      ControllerLogging.logScreen(SCREEN_NAME, false);
      reconnect.current?.removeAll();
      pending.forEach(clearTimeout);
      pending.clear();
    };
    // the screen opens once with its parameters; later renders change nothing of this
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
  useHubEvent(EVENT_MAP_UUID_SELECTED, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onMapDone');
    tick(MAP_ROW);
    schedule(RETURN_HOME_MS, openHome);
  });
  useHubEvent(EVENT_ROS_CONNECTED, () => {
    ControllerLogging.logEvent('ScreenMappingLoading_onROSConnect');
    reconnect.current?.register();
  });

  const logoSpace = relative(isPortrait ? 80 : 20);
  return (
    <View style={[styles.viewRoot, layout.root]}>
      <View style={{ marginVertical: logoSpace }}>
        <ComponentLogo />
      </View>
      <View style={layout.rows}>
        {ROW_TEXTS.map((text, row) => (
          <ProgressRow key={text} text={text} done={done[row]} />
        ))}
      </View>
      <Button
        title={strings.cancel}
        onPress={() => {
          try {
            openHome();
          } catch (error) {
            ControllerLogging.logError(error);
          }
        }}
        containerStyle={isPortrait ? layout.cancelPortrait : layout.cancelLandscape}
      />
    </View>
  );
}

const layout = StyleSheet.create({
  root: { alignItems: 'center' },
  rows: { alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: relative(10) },
  rowAnimation: { width: relative(30), height: relative(30) },
  rowText: { marginLeft: relative(10) },
  cancelPortrait: {
    position: 'absolute',
    left: relative(40),
    right: relative(40),
    bottom: relative(40),
  },
  cancelLandscape: {
    position: 'absolute',
    width: relative(180),
    right: relative(15),
    bottom: relative(15),
  },
});
