import { useNavigation, usePreventRemove, type NavigationProp } from '@react-navigation/native';
import { PortalHost, PortalProvider } from '@gorhom/portal';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_LOG_MESSAGE,
  EVENT_MAP_UUID_SELECTED,
  EVENT_ROS_CONNECTED,
  EVENT_ROS_CONNECTION_LOST,
  EVENT_ROS_RECONNECTING,
  EVENT_SPEED_UPDATE,
  EVENT_WIFI_STRENGTH_UPDATE,
  type LinkReconnecting,
} from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { ComponentPanelMissionExecute } from '../missions/ComponentPanelMissionExecute';
import { ComponentPanelMissionReport } from '../missions/ComponentPanelMissionReport';
import { ComponentPanelMissions } from '../missions/ComponentPanelMissions';
import { ComponentPanelStoredReports } from '../missions/ComponentPanelStoredReports';
import { ComponentPanelTabbedMissionLogs } from '../missions/ComponentPanelTabbedMissionLogs';
import { useKeepScreenAwake } from '../platform/keepAwake';
import { currentMapUuid, readMapAsStored, setCurrentMap } from '../storage/mapStore';
import { useLeavePageQuestion } from '../platform/leavePageQuestion';
import { ComponentDialog, ComponentDialogButton } from '../ui/ComponentDialog';
import { ComponentTextEntryDialog } from '../ui/ComponentTextEntryDialog';
import { showNotice, tellNotSaved } from '../ui/notices';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { batteryReading, NO_READING, wholePercent, wifiReading } from '../ui/readingColours';
import { strings } from '../ui/strings';
import { MIN_TOUCH_TARGET, styles, touchSize } from '../ui/styles';
import { useConfirmation } from '../ui/useConfirmation';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ComponentDirectionOverlay } from '../map/ComponentDirectionOverlay';
import { ComponentMap } from '../map/ComponentMap';
import { ComponentMapTabs } from '../map/ComponentMapTabs';
import { useStoredMapRecord } from '../map/useStoredMapRecord';
import { ComponentPanelControl } from '../map/ComponentPanelControl';
import { ComponentPanelViewSettings } from '../map/ComponentPanelViewSettings';
import { MapContext, MapOverlayContext, type OpenEntryDialog } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { mainMapPlacements, mapViewFrame, READOUT_GAP, windowAreaInMapView } from './mainMapLayout';
import { ComponentLinkLostBanner } from './ComponentLinkLostBanner';
import { connectionEndMessage, leaveQuestion, speedText } from './mainMapTexts';
import { useFlightUnderWay } from './useFlightUnderWay';

const SCREEN_NAME = 'ScreenMainMap';

interface EntryDialogState {
  visible: boolean;
  text: string;
  prompt: string;
  title: string | undefined;
  onComplete: (text: string) => void;
}

const CLOSED_ENTRY: EntryDialogState = {
  visible: false,
  text: '',
  prompt: '',
  title: undefined,
  onComplete: () => undefined,
};

function emitLogLine(text: string): void {
  ControllerROS.instance().emit(EVENT_LOG_MESSAGE, text);
}

/** The flying screen: the live map, the drone's read-outs, Stop, the tab bar and its panels. */
/** The portal host the map's popup is drawn in, above the panels. */
const MAP_POPUP_HOST = 'map-popup';

export function ScreenMainMap() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width, height, isPortrait } = useOrientationTracking();
  const isLandscape = !isPortrait;

  const { map, changeMap, showStoredMap } = useStoredMapRecord();
  const [mapOverlay, setMapOverlay] = useState(MapOverlay.NONE);
  const [battery, setBattery] = useState<number>();
  const [wifiStrength, setWifiStrength] = useState<number>();
  const [speed, setSpeed] = useState<number>();
  // while a dropped link is tried again; the read-outs then show what was last heard, greyed
  const [linkLoss, setLinkLoss] = useState<LinkReconnecting | null>(null);
  const stale = linkLoss !== null;
  const batteryShown = batteryReading(battery);
  const wifiShown = wifiReading(wifiStrength);
  const [entry, setEntry] = useState<EntryDialogState>(CLOSED_ENTRY);
  const [stopDialogVisible, setStopDialogVisible] = useState(false);
  const mapViewRef = useRef<View>(null);
  const disconnected = useRef(false);
  // the read-outs follow the hub only once the cached map has been read
  const readoutsLive = useRef(false);
  // answers of the store that come in after the screen has closed change nothing
  const screenOpen = useRef(false);

  useKeepScreenAwake(SCREEN_NAME);

  // Back (the browser's, the phone's), Exit and a gesture all remove the
  // screen: while a flight is under way each asks first, also while a dropped
  // link is being tried again. A link lost for good leaves at once: there is
  // no link left to keep.
  const underWay = useFlightUnderWay();
  const leaveConfirmation = useConfirmation(isLandscape);
  useLeavePageQuestion(underWay !== null);
  usePreventRemove(underWay !== null, ({ data }) => {
    if (disconnected.current || underWay === null) {
      navigation.dispatch(data.action);
      return;
    }
    leaveConfirmation
      .ask(leaveQuestion(underWay))
      .then((leave) => leave && navigation.dispatch(data.action))
      .catch((error: unknown) => ControllerLogging.logError(error));
  });

  const goHome = useCallback(() => {
    navigateToRoute(navigation, 'ScreenHome');
  }, [navigation]);

  useEffect(() => {
    screenOpen.current = true;
    ControllerLogging.logScreen(SCREEN_NAME, true);
    void ControllerROS.instance().keepConnection('updateMapAndUse');
    const loadCachedMap = async () => {
      try {
        const uuid = await currentMapUuid();
        if (uuid !== '') {
          emitLogLine(`Loading map from cache: ${uuid}`);
          emitLogLine('If new map available it will replace this one in a moment');
          const record = await readMapAsStored(uuid);
          if (screenOpen.current && record !== undefined && record.uuid !== undefined) {
            showStoredMap(record);
          }
        } else {
          emitLogLine('No map in cache, wait for ROS to send map and drone path');
          emitLogLine('If not receiving in 60 seconds, try to restart ROS and reconnect in app');
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
      if (screenOpen.current) {
        emitLogLine('Long press on map to set target for POI');
        readoutsLive.current = true;
      }
    };
    void loadCachedMap();
    return () => {
      screenOpen.current = false;
      ControllerLogging.logScreen(SCREEN_NAME, false);
      void ControllerROS.instance().close();
    };
  }, [showStoredMap]);

  useHubEvent(EVENT_ROS_RECONNECTING, (progress) => setLinkLoss(progress));
  useHubEvent(EVENT_ROS_CONNECTED, () => setLinkLoss(null));

  useHubEvent(EVENT_ROS_CONNECTION_LOST, (end) => {
    try {
      if (disconnected.current) {
        return;
      }
      disconnected.current = true;
      setLinkLoss(null);
      showNotice({ title: strings.drone_link_title, message: connectionEndMessage(end) });
      goHome();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  useHubEvent(EVENT_MAP_UUID_SELECTED, (uuid) => {
    const onMapUuid = async () => {
      try {
        if (uuid === '') {
          ControllerLogging.logErrorMessage('onMapUuid: no map uuid');
          return;
        }
        ControllerLogging.logEvent('onMapUuid', { mapUuid: uuid });
        const stored = await setCurrentMap(uuid);
        if (!screenOpen.current) {
          return;
        }
        // a restart would open the map in use as stored, not this one
        if (!stored) {
          tellNotSaved();
          return;
        }
        const record = await readMapAsStored(uuid);
        if (screenOpen.current) {
          showStoredMap(record);
        }
      } catch (error) {
        ControllerLogging.logError(error);
      }
    };
    void onMapUuid();
  });

  useHubEvent(EVENT_BATTERY_STATUS_UPDATE, (fraction) => {
    if (readoutsLive.current) {
      setBattery(wholePercent(fraction));
    }
  });
  useHubEvent(EVENT_WIFI_STRENGTH_UPDATE, (strength) => {
    if (readoutsLive.current) {
      setWifiStrength(strength);
    }
  });
  useHubEvent(EVENT_SPEED_UPDATE, (value) => {
    if (readoutsLive.current) {
      setSpeed(value);
    }
  });

  const onOpenEntryDialog = useCallback<OpenEntryDialog>(
    (prompt, initialText, onComplete, title) => {
      setEntry({ visible: true, text: initialText ?? '', prompt, title, onComplete });
    },
    [],
  );

  // Exit leaves at the first press, whatever panel is open: a panel closes with
  // its own tab or a press on the map, and a flight under way still asks first
  const onExit = goHome;

  const onConfirmEntry = () => {
    const { text, onComplete } = entry;
    setEntry((shown) => ({ ...shown, visible: false }));
    try {
      onComplete(text);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onStopChoice = (action: 'stop' | 'stopAndLand') => {
    setStopDialogVisible(false);
    try {
      void ControllerROS.instance()[action]();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const mapContext = useMemo(() => ({ map, changeMap }), [map, changeMap]);
  const overlayContext = useMemo(() => ({ mapOverlay, setMapOverlay }), [mapOverlay]);
  const place = mainMapPlacements(isLandscape, { width, height }, linkLoss !== null);
  const mapFitArea = useMemo(
    () =>
      windowAreaInMapView(mainMapPlacements(isLandscape, { width, height }).mapArea, isLandscape),
    [isLandscape, width, height],
  );
  const linkLost = linkLoss !== null;
  const popupLayer = useMemo(
    () => ({
      hostName: MAP_POPUP_HOST,
      area: windowAreaInMapView(
        mainMapPlacements(isLandscape, { width, height }, linkLost).popupArea,
        isLandscape,
      ),
    }),
    [isLandscape, width, height, linkLost],
  );

  return (
    <PortalProvider>
      <MapContext.Provider value={mapContext}>
        <MapOverlayContext.Provider value={overlayContext}>
          <View style={[screenStyles.root, isLandscape ? screenStyles.row : screenStyles.column]}>
            <View
              ref={mapViewRef}
              collapsable={false}
              style={[screenStyles.mapView, { width, height }]}
            >
              <ComponentMap
                onOpenEntryDialog={onOpenEntryDialog}
                fitArea={mapFitArea}
                popupLayer={popupLayer}
              />
            </View>
            <ComponentMapTabs isLandscape={isLandscape} />

            <View pointerEvents="box-none" style={[screenStyles.readouts, place.readouts]}>
              <View testID="readout-battery" style={[styles.viewSensorBox, screenStyles.readout]}>
                <Pressable accessibilityRole="button" onPress={onExit} style={screenStyles.exit}>
                  <Text style={[styles.textSensorBox, screenStyles.bold]}>
                    {strings.screen_main_map_exit}
                  </Text>
                </Pressable>
                <Text style={styles.textSensorBox}>
                  {`${strings.sensor_battery} `}
                  <Text style={{ color: stale ? palette.stale : batteryShown.colour }}>
                    {batteryShown.text}
                  </Text>
                </Text>
              </View>
              <View pointerEvents="box-none" style={place.signalBoxes}>
                <View testID="readout-wifi" style={[styles.viewSensorBox, screenStyles.readout]}>
                  <Text style={styles.textSensorBox}>
                    {`${strings.sensor_wifi_signal} `}
                    <Text style={{ color: stale ? palette.stale : wifiShown.colour }}>
                      {wifiShown.text}
                    </Text>
                  </Text>
                </View>
                <View testID="readout-speed" style={[styles.viewSensorBox, screenStyles.readout]}>
                  <Text style={styles.textSensorBox}>
                    {`${strings.sensor_speed} `}
                    <Text style={stale && { color: palette.stale }}>
                      {speed === undefined ? NO_READING : speedText(speed)}
                    </Text>
                  </Text>
                </View>
              </View>
            </View>
            <ComponentPanelTabbedMissionLogs
              barStyle={[screenStyles.panel, place.logBar]}
              panelStyle={[screenStyles.panel, place.logPanel]}
            />
            {linkLoss !== null && (
              <View style={[screenStyles.panel, place.banner]}>
                <ComponentLinkLostBanner progress={linkLoss} />
              </View>
            )}

            <Pressable
              accessibilityRole="button"
              onPress={() => setStopDialogVisible(true)}
              style={[screenStyles.stop, place.stop]}
            >
              <Text style={screenStyles.stopText}>{strings.stop}</Text>
            </Pressable>

            {/* the mission panels take their place as their own style: inside an absolute box
              with only some edges set they would hang off the box's edge, out of sight */}
            <ComponentPanelMissions
              onOpenEntryDialog={onOpenEntryDialog}
              isLandscape={isLandscape}
              screenWidth={width}
              screenHeight={height}
              style={[screenStyles.panel, place.missions]}
            />
            <ComponentPanelMissionExecute style={[screenStyles.panel, place.missionExecute]} />
            <ComponentPanelMissionReport style={[screenStyles.panel, place.missionReport]} />
            <ComponentPanelStoredReports style={[screenStyles.panel, place.missionReport]} />
            <View
              pointerEvents="box-none"
              style={[screenStyles.panel, screenStyles.fromBottom, place.viewSettings]}
            >
              <ComponentPanelViewSettings isLandscape={isLandscape} />
            </View>
            <View
              pointerEvents="box-none"
              style={[screenStyles.panel, screenStyles.fromBottom, place.control]}
            >
              <ComponentPanelControl isLandscape={isLandscape} mapViewRef={mapViewRef} />
            </View>
            {/* the map's popup stands above the panels, in the map view's frame */}
            <View
              pointerEvents="box-none"
              style={[screenStyles.panel, mapViewFrame(isLandscape), { width, height }]}
            >
              <PortalHost name={MAP_POPUP_HOST} />
            </View>

            {/* a dialog for a purpose says it in its title, and "Name" over its field */}
            <ComponentTextEntryDialog
              visible={entry.visible}
              title={entry.title ?? strings.name}
              label={entry.title === undefined ? undefined : strings.name}
              placeholder={entry.prompt}
              text={entry.text}
              onChangeText={(text) => setEntry((shown) => ({ ...shown, text }))}
              confirmDisabled={entry.text === ''}
              onConfirm={onConfirmEntry}
              onCancel={() => setEntry((shown) => ({ ...shown, visible: false }))}
              isLandscape={isLandscape}
            />
            <ComponentDialog
              visible={stopDialogVisible}
              title={strings.stop}
              isLandscape={isLandscape}
              onDismiss={() => setStopDialogVisible(false)}
            >
              <ComponentDialogButton
                title={strings.component_panel_control_button_cancel}
                onPress={() => setStopDialogVisible(false)}
              />
              <ComponentDialogButton title={strings.stop} onPress={() => onStopChoice('stop')} />
              <ComponentDialogButton
                title={strings.stopAndLand}
                onPress={() => onStopChoice('stopAndLand')}
                danger
              />
            </ComponentDialog>
            <ComponentDirectionOverlay />
            {leaveConfirmation.dialog}
          </View>
        </MapOverlayContext.Provider>
      </MapContext.Provider>
    </PortalProvider>
  );
}

const screenStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  column: { flexDirection: 'column', justifyContent: 'flex-end' },
  // the map's own ground, so that a picture of it looks as it does on screen
  mapView: { flexShrink: 0, backgroundColor: palette.black },
  readouts: { position: 'absolute', gap: READOUT_GAP, alignItems: 'flex-start' },
  readout: { alignSelf: 'flex-start' },
  exit: {
    marginRight: relative(12),
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
  stop: {
    position: 'absolute',
    height: touchSize(40),
    borderRadius: relative(20),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  stopText: { color: palette.white, fontWeight: '700', fontSize: relative(16) },
  panel: { position: 'absolute' },
  // a panel as high as its content stands on its place's lower edge
  fromBottom: { justifyContent: 'flex-end' },
});
