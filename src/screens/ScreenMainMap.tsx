import { useNavigation, usePreventRemove, type NavigationProp } from '@react-navigation/native';
import { PortalHost, PortalProvider } from '@gorhom/portal';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerROS } from '../link/ControllerROS';
import { ComponentPanelMissionExecute } from '../missions/ComponentPanelMissionExecute';
import { ComponentPanelMissionReport } from '../missions/ComponentPanelMissionReport';
import { ComponentPanelMissions } from '../missions/ComponentPanelMissions';
import { ComponentPanelStoredReports } from '../missions/ComponentPanelStoredReports';
import { ComponentPanelTabbedMissionLogs } from '../missions/ComponentPanelTabbedMissionLogs';
import { useKeepScreenAwake } from '../platform/keepAwake';
import { useLeavePageQuestion } from '../platform/leavePageQuestion';
import { palette } from '../ui/palette';
import { useConfirmation } from '../ui/useConfirmation';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ComponentDirectionOverlay } from '../map/ComponentDirectionOverlay';
import { ComponentMap } from '../map/ComponentMap';
import { ComponentMapTabs } from '../map/ComponentMapTabs';
import { useStoredMapRecord } from '../map/useStoredMapRecord';
import { ComponentPanelControl } from '../map/ComponentPanelControl';
import { ComponentPanelViewSettings } from '../map/ComponentPanelViewSettings';
import { MapContext, MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { mainMapPlacements, mapViewFrame, windowAreaInMapView } from './mainMapLayout';
import { ComponentLinkLostBanner } from './ComponentLinkLostBanner';
import { ComponentMainMapReadouts } from './ComponentMainMapReadouts';
import { ComponentStopButton } from './ComponentStopButton';
import { leaveQuestion } from './mainMapTexts';
import { useEntryDialog } from './useEntryDialog';
import { useFlightUnderWay } from './useFlightUnderWay';
import { useMainMapLink } from './useMainMapLink';
import { useMapToFlyOn } from './useMapToFlyOn';

/**
 * The same name tags the keep-awake request and both screen log entries, so the entry for opening
 * and the one for closing can be matched.
 */
const SCREEN_NAME = 'ScreenMainMap';

/** The portal host the map's popup is drawn in, above the panels. */
const MAP_POPUP_HOST = 'map-popup';

/** The flying screen: the live map, the drone's read-outs, Stop, the tab bar and its panels. */
export function ScreenMainMap() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width, height, isPortrait } = useOrientationTracking();
  const isLandscape = !isPortrait;

  const { map, changeMap, showStoredMap } = useStoredMapRecord();
  const [mapOverlay, setMapOverlay] = useState(MapOverlay.NONE);
  const entryDialog = useEntryDialog(isLandscape);
  const mapViewRef = useRef<View>(null);

  useKeepScreenAwake(SCREEN_NAME);

  const goHome = useCallback(() => {
    navigateToRoute(navigation, 'ScreenHome');
  }, [navigation]);
  // while a dropped link is tried again; the read-outs then show what was last heard, greyed
  const { linkLoss, isGone } = useMainMapLink(goHome);

  // Back (the browser's, the phone's), Exit and a gesture all remove the
  // screen: while a flight is under way each asks first, also while a dropped
  // link is being tried again. A link lost for good leaves at once: there is
  // no link left to keep.
  const underWay = useFlightUnderWay();
  const leaveConfirmation = useConfirmation(isLandscape);
  useLeavePageQuestion(underWay !== null);
  usePreventRemove(underWay !== null, ({ data }) => {
    if (isGone() || underWay === null) {
      navigation.dispatch(data.action);
      return;
    }
    leaveConfirmation
      .ask(leaveQuestion(underWay))
      .then((leave) => leave && navigation.dispatch(data.action))
      .catch((error: unknown) => ControllerLogging.logError(error));
  });

  useEffect(() => {
    ControllerLogging.logScreen(SCREEN_NAME, true);
    void ControllerROS.instance().keepConnection('updateMapAndUse');
    return () => {
      ControllerLogging.logScreen(SCREEN_NAME, false);
      void ControllerROS.instance().close();
    };
  }, []);
  // the read-outs follow the drone only once the cached map has been read
  const readoutsLive = useMapToFlyOn(showStoredMap);

  const mapContext = useMemo(() => ({ map, changeMap }), [map, changeMap]);
  const overlayContext = useMemo(() => ({ mapOverlay, setMapOverlay }), [mapOverlay]);
  const linkLost = linkLoss !== null;
  const place = mainMapPlacements(isLandscape, { width, height }, linkLost);
  const mapFitArea = useMemo(
    () =>
      windowAreaInMapView(mainMapPlacements(isLandscape, { width, height }).mapArea, isLandscape),
    [isLandscape, width, height],
  );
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
                onOpenEntryDialog={entryDialog.open}
                fitArea={mapFitArea}
                popupLayer={popupLayer}
              />
            </View>
            <ComponentMapTabs isLandscape={isLandscape} />

            {/* Exit leaves at the first press, whatever panel is open: a panel closes with
              its own tab or a press on the map, and a flight under way still asks first */}
            <ComponentMainMapReadouts
              place={place}
              live={readoutsLive}
              stale={linkLost}
              onExit={goHome}
            />
            <ComponentPanelTabbedMissionLogs
              barStyle={[screenStyles.panel, place.logBar]}
              panelStyle={[screenStyles.panel, place.logPanel]}
            />
            {linkLoss !== null && (
              <View style={[screenStyles.panel, place.banner]}>
                <ComponentLinkLostBanner progress={linkLoss} />
              </View>
            )}

            <ComponentStopButton place={place.stop} isLandscape={isLandscape} />

            {/* the mission panels take their place as their own style: inside an absolute box
              with only some edges set they would hang off the box's edge, out of sight */}
            <ComponentPanelMissions
              onOpenEntryDialog={entryDialog.open}
              isLandscape={isLandscape}
              screenWidth={width}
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

            {entryDialog.dialog}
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
  panel: { position: 'absolute' },
  // a panel as high as its content stands on its place's lower edge
  fromBottom: { justifyContent: 'flex-end' },
});
