// The initial route: the server's version under the logo, the map in use,
// "Start", and the side menu to the library and the settings.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button } from '@rneui/themed';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ComponentLogo } from '../assets/ComponentLogo';
import { ControllerLogging } from '../core/ControllerLogging';
import { createdText, mapTitle } from '../map/mapTitle';
import { prepareOfflineCloud } from '../map/useCloudDotPaths';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MAP_UUID_SELECTED } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { requestFineLocation } from '../platform/locationPermission';
import type { MapRecord } from '../storage/records';
import { readKeptSubmission } from '../storage/keptSubmissionStore';
import { StoreUnreadableError } from '../storage/ControllerLocalStorage';
import { onStoredMapsChangedElsewhere, readMapListing, readStoredMap } from '../storage/mapStore';
import { ComponentCircleIconButton } from '../ui/ComponentCircleIconButton';
import { ComponentInlineNotice } from '../ui/ComponentInlineNotice';
import { ComponentScreenFrame } from '../ui/ComponentScreenFrame';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { MIN_TOUCH_TARGET, styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ComponentMapPicture } from './ComponentMapPicture';
import { ComponentMapStatusLine } from './ComponentMapStatusLine';
import { ComponentSideMenu } from './ComponentSideMenu';
import { onReturnToTop } from './onReturnToTop';
import {
  answeredVersion,
  storedMapStatus,
  shownServerVersion,
  type ServerVersion,
} from './mapStatus';

/**
 * Time in milliseconds that the side menu stays up after an entry has opened its screen.
 * openFromMenu starts the count anew on each press, and leaving the screen cancels it.
 */
export const MENU_CLOSE_DELAY_MS = 500;

/**
 * Kept unscaled, since both users pass it through relative() themselves. It places "Start" from
 * the right and bottom edges and counts twice in the card's chrome, above and below the button, so
 * one change moves both.
 */
const START_MARGIN_LANDSCAPE = 15;
/** What the landscape card needs beside its picture: its padding, and the room "Start" takes under it. */
const LANDSCAPE_CARD_CHROME =
  2 * relative(14) + relative(8) + MIN_TOUCH_TARGET + 2 * relative(START_MARGIN_LANDSCAPE);

/**
 * Read from the strings once, when the module loads, and handed to the permission request on each
 * run of the loader.
 */
const LOCATION_RATIONALE = {
  title: strings.location_permission_title,
  message: strings.location_permission_message,
  buttonNegative: strings.location_permission_deny,
  buttonPositive: strings.location_permission_allow,
};

type HomeNavigation = NativeStackNavigationProp<RootStackParamList, 'ScreenHome'>;

/**
 * Only a grant and a denial are logged; another answer passes without a line. Nothing is returned,
 * so no later step depends on what the operator chose.
 */
async function askForFineLocation(): Promise<void> {
  const answer = await requestFineLocation(LOCATION_RATIONALE);
  if (answer === 'granted') {
    ControllerLogging.logEvent('PermissionsAndroid_GRANTED');
  } else if (answer === 'denied') {
    ControllerLogging.logEvent('PermissionsAndroid_DENIED');
  }
}

/**
 * The loaded part of the screen's state, kept in one object so that the loader can hand over any
 * subset of it. A field that a run has not reached yet keeps the value of the run before.
 */
interface HomeContent {
  /**
   * Null covers three cases: not read yet, no map in use, and a store that could not be read. Only
   * the last also sets `unreadable`.
   */
  currentMap: MapRecord | null;
  /**
   * Empty until the link has given the URL. The map card is held back until then, because its
   * picture needs the URL.
   */
  serverUrl: string;
  /**
   * Stays 'asking' through the first run until the server's answer, or the lack of one, has gone
   * through answeredVersion.
   */
  serverVersion: ServerVersion;
  /** when the recording kept from a map making that failed was made; null when none is kept */
  keptRecordingAt: number | null;
  /** why the store could not be read, when it could not */
  unreadable: string | null;
}

/**
 * Stands only until the first parts arrive. Later runs merge over what is shown instead of
 * starting from here, so a refresh does not blank the card.
 */
const NO_CONTENT: HomeContent = {
  currentMap: null,
  serverUrl: '',
  serverVersion: 'asking',
  keptRecordingAt: null,
  unreadable: null,
};

/** The record of the map in use, null for none; throws a StoreUnreadableError when the store cannot be read. */
async function readMapInUse(): Promise<MapRecord | null> {
  // The listing names the map in use, the record is read by that uuid. Having no map in use is a
  // normal answer and gives null.
  const { currentUuid } = await readMapListing();
  if (currentUuid === '') {
    return null;
  }
  const record = await readStoredMap(currentUuid);
  // A uuid without a record is a failure, not "no map": the plain Error passes the inner catch of
  // loadHomeContent and ends that run before the server is asked.
  if (record === null) {
    throw new Error(`the record of the map in use, ${currentUuid}, cannot be read`);
  }
  return record;
}

/** Reads the map in use and asks the server, showing each value as it comes; a failure ends the run. */
async function loadHomeContent(show: (part: Partial<HomeContent>) => void): Promise<void> {
  // The outer try logs whatever ends the run, which lets the callers below start it without
  // waiting for it or catching anything.
  try {
    let record: MapRecord | null = null;
    try {
      record = await readMapInUse();
      // Setting `unreadable` back to null takes away the notice that an earlier failed run left.
      show({ currentMap: record, unreadable: null });
    } catch (error) {
      // Only an unreadable store is told on the screen. Any other error goes on to the outer
      // catch, and the values shown before stay as they are.
      if (!(error instanceof StoreUnreadableError)) {
        throw error;
      }
      // said, and the server still asked: its version is no part of the store
      ControllerLogging.logError(error);
      // The map is cleared together with the reason, or the card from an earlier run would stand
      // under a notice saying that the store cannot be read.
      show({ currentMap: null, unreadable: error.reason });
    }
    if (record !== null) {
      // the map the operator most likely opens next is drawn at once when they do
      prepareOfflineCloud(record);
    }
    const link = ControllerROS.instance();
    // From here each step waits for the one before, and a failure skips all that follow: if the
    // kept recording cannot be read, neither the URL nor the version is asked for in this run.
    show({ keptRecordingAt: (await readKeptSubmission())?.keptAt ?? null });
    show({ serverUrl: await link.mapProcessingServerURL() });
    // Comes after the URL, so the card can already be drawn while the version line and the map's
    // status still wait for the answer.
    show({ serverVersion: answeredVersion(await link.askMapProcessingServerVersion()) });
    // Last in the run, so that a permission dialog does not hold up the content while it waits for
    // the operator.
    await askForFineLocation();
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/**
 * Shared by the two layouts: above the picture in portrait, at the head of the details beside it
 * in landscape.
 */
function CardTitle() {
  return (
    <Text style={[styles.textButton, homeStyles.cardTitle]}>{strings.screen_home_current_map}</Text>
  );
}

/**
 * Loads its content through `init` on four occasions: when mounted, on a return to the top, when
 * stored maps changed elsewhere, and when a map is selected over the link. Each run delivers its
 * parts one by one, and the card, the notices and the target of "Start" follow from the merged
 * state.
 */
export function ScreenHome() {
  const navigation = useNavigation<HomeNavigation>();
  const { isPortrait, width, height } = useOrientationTracking();
  const [content, setContent] = useState<HomeContent>(NO_CONTENT);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref, because a new timer needs no render and the effect's cleanup must find the latest one.
  const menuCloseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { currentMap, serverUrl, serverVersion, keptRecordingAt, unreadable } = content;

  // The empty dependency list keeps `init` the same function for the life of the screen, so the
  // effect below does not subscribe again on every render. The updater form merges each part into
  // the newest state, so parts arriving close together do not undo one another.
  const init = useCallback(
    () => loadHomeContent((part) => setContent((shown) => ({ ...shown, ...part }))),
    [],
  );

  useEffect(() => {
    ControllerLogging.logScreen('ScreenHome');
    void init();
    const endReturns = onReturnToTop(navigation, init);
    const endChanges = onStoredMapsChangedElsewhere(() => void init());
    // Ends both subscriptions and the pending menu timer, which would otherwise call setMenuOpen
    // on a screen that is gone.
    return () => {
      ControllerLogging.logScreen('ScreenHome', false);
      endReturns();
      endChanges();
      clearTimeout(menuCloseTimer.current);
    };
  }, [navigation, init]);

  // `init` takes no argument, so the uuid carried by the event is not used: the map in use is read
  // from the store again.
  useHubEvent(EVENT_MAP_UUID_SELECTED, init);

  // The intersection with RouteName ties the two names to the route list: one that is dropped
  // there is no longer accepted here.
  const openFromMenu = (route: RouteName & ('ScreenMaps' | 'ScreenSettings')) => {
    try {
      navigateToRoute(navigation, route);
      // A second press restarts the wait: presses at 0 ms and 300 ms close the menu at 800 ms, not
      // at 500. When navigating throws, neither line is reached and the menu stays open.
      clearTimeout(menuCloseTimer.current);
      menuCloseTimer.current = setTimeout(() => setMenuOpen(false), MENU_CLOSE_DELAY_MS);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // Passes only flags as route parameters, not the recording: both parts are marked as received
  // and the submission as a kept one.
  const onRetryKeptRecording = () => {
    try {
      navigateToRoute(navigation, 'ScreenMappingLoading', {
        isPointCloudReceived: true,
        isDronePathReceived: true,
        isKeptSubmission: true,
      });
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onStart = () => {
    try {
      // With no map shown as in use, "Start" leads to the tutorial instead of the map.
      navigateToRoute(navigation, currentMap === null ? 'ScreenTutorial' : 'ScreenMainMap');
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // in landscape the card stands above "Start" in the corner: the picture gives up height to keep it so
  const [cardAreaHeight, setCardAreaHeight] = useState(0);
  // A share of the window's width: 400 wide in portrait and 800 wide in landscape both give 320.
  const pictureWidth = width * (isPortrait ? 0.8 : 0.4);
  // In landscape the smaller of half the window and the room left in the card area. At height 360,
  // with an area of 300 and a chrome of 150, that is min(180, 150) = 150. Before the first layout
  // the area is 0 and the difference negative, which Math.max turns into 0.
  const pictureHeight = isPortrait
    ? relative(219)
    : Math.max(0, Math.min(height / 2, cardAreaHeight - LANDSCAPE_CARD_CHROME));

  return (
    <ComponentScreenFrame
      rightAction={
        <ComponentCircleIconButton
          role="menu"
          accessibilityLabel="menu"
          background={palette.divider}
          onPress={() => setMenuOpen(true)}
        />
      }
      overlays={
        <>
          <Button
            title={strings.screen_home_button_mission_start}
            onPress={onStart}
            buttonStyle={homeStyles.startButton}
            titleStyle={homeStyles.startTitle}
            containerStyle={[
              homeStyles.start,
              isPortrait
                ? { left: relative(40), right: relative(40), bottom: relative(40) }
                : homeStyles.startLandscape,
            ]}
          />
          <ComponentSideMenu
            visible={menuOpen}
            onClose={() => setMenuOpen(false)}
            entries={[
              {
                icon: 'map',
                title: strings.screen_home_button_maps,
                onPress: () => openFromMenu('ScreenMaps'),
              },
              {
                icon: 'pencil',
                title: strings.screen_home_button_settings,
                onPress: () => openFromMenu('ScreenSettings'),
              },
            ]}
          />
        </>
      }
    >
      <View style={[homeStyles.body, !isPortrait && homeStyles.bodyLandscape]}>
        <View style={isPortrait ? homeStyles.logoPortrait : homeStyles.logoLandscape}>
          <ComponentLogo scale={isPortrait ? 1 : 0.7} />
          <Text style={[styles.textSmall, homeStyles.version]}>
            {`${strings.backend_server_version}: ${shownServerVersion(serverVersion)}`}
          </Text>
        </View>
        <ScrollView
          style={homeStyles.cardArea}
          onLayout={(event) => setCardAreaHeight(event.nativeEvent.layout.height)}
          contentContainerStyle={[
            homeStyles.cardAreaContent,
            !isPortrait && homeStyles.cardAreaLandscape,
          ]}
        >
          {unreadable !== null && (
            <ComponentInlineNotice
              alert
              text={formatString(strings.storage_not_opened, unreadable)}
            />
          )}
          {keptRecordingAt !== null && (
            <View style={[homeStyles.card, homeStyles.kept]} accessibilityRole="alert">
              <Text style={styles.textSmall}>
                {formatString(strings.kept_map_not_stored, createdText(keptRecordingAt))}
              </Text>
              <Button
                title={strings.try_again}
                onPress={onRetryKeptRecording}
                containerStyle={homeStyles.keptButton}
              />
            </View>
          )}
          {currentMap !== null && serverUrl !== '' && (
            <View testID="current-map-card" style={homeStyles.card}>
              {isPortrait && <CardTitle />}
              {/* in landscape the title and details stand beside the picture, so that the card fits the height */}
              <View style={!isPortrait && homeStyles.cardRow}>
                <ComponentMapPicture
                  record={currentMap}
                  serverUrl={serverUrl}
                  width={pictureWidth}
                  height={pictureHeight}
                />
                <View style={[homeStyles.details, !isPortrait && homeStyles.detailsBeside]}>
                  {!isPortrait && <CardTitle />}
                  <Text style={[styles.textLarge, homeStyles.name]}>{mapTitle(currentMap)}</Text>
                  <Text style={styles.textSmall}>
                    {`${strings.created}: ${createdText(currentMap.created)}`}
                  </Text>
                  <Text style={styles.textSmall}>
                    {currentMap.is_offline
                      ? strings.map_made_offline
                      : `${strings.map_version}: ${currentMap.metadata.backend_version ?? 0}`}
                  </Text>
                  <ComponentMapStatusLine status={storedMapStatus(currentMap, serverVersion)} />
                </View>
              </View>
            </View>
          )}
        </ScrollView>
      </View>
    </ComponentScreenFrame>
  );
}

/**
 * LANDSCAPE_CARD_CHROME repeats some of these values: the card's padding of 14 twice and the
 * landscape area's top padding of 8. Change them together, or the card no longer ends above
 * "Start". In portrait the bottom padding of 100 does that work, letting the last card scroll
 * clear of the button.
 */
const homeStyles = StyleSheet.create({
  body: { flex: 1 },
  bodyLandscape: { flexDirection: 'row' },
  logoPortrait: { height: '20%', alignItems: 'center', justifyContent: 'center' },
  logoLandscape: { width: '28%', alignItems: 'center', justifyContent: 'center' },
  version: { marginTop: relative(6) },
  cardArea: { flex: 1 },
  cardAreaContent: { alignItems: 'center', paddingBottom: relative(100) },
  // at the top, and as high as leaves "Start" its corner below it
  cardAreaLandscape: {
    alignItems: 'flex-start',
    paddingTop: relative(8),
    paddingBottom: 0,
  },
  card: {
    backgroundColor: palette.surfaceLight,
    borderRadius: relative(16),
    padding: relative(14),
    alignItems: 'flex-start',
  },
  cardTitle: { marginBottom: relative(8) },
  kept: { marginBottom: relative(12), maxWidth: relative(320) },
  keptButton: { marginTop: relative(8), alignSelf: 'stretch' },
  cardRow: { flexDirection: 'row' },
  details: { marginTop: relative(10) },
  detailsBeside: { marginTop: 0, marginLeft: relative(12), width: relative(150) },
  name: { marginBottom: relative(4) },
  start: { position: 'absolute', marginBottom: 0, zIndex: 1 },
  startLandscape: {
    width: relative(180),
    right: relative(START_MARGIN_LANDSCAPE),
    bottom: relative(START_MARGIN_LANDSCAPE),
  },
  startButton: { backgroundColor: palette.accent, borderColor: palette.accent },
  startTitle: { color: palette.white },
});
