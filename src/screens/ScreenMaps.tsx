// The library of stored maps, newest first, with each map's sheet and the
// two ways of making a new map.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button } from '@rneui/themed';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { mapTitle } from '../map/mapTitle';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_PROCESSING_STATUS,
  EVENT_MAP_STATUS_UNANSWERED,
} from '../link/events';
import type {
  MapMakingFailure,
  MapProcessingStatus,
  MapServerProblem,
  MapStatusUnanswered,
} from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { pickFile } from '../platform/pickFile';
import { uuidV4 } from '../platform/uuid';
import { MAP_FILE_MEDIA_TYPE } from '../storage/mapFile';
import {
  currentMapUuid,
  deleteStoredMap,
  importStoredMap,
  onStoredMapsChangedElsewhere,
  renameStoredMap,
  setCurrentMap,
  storedMapUuids,
} from '../storage/mapStore';
import { ComponentCircleIconButton } from '../ui/ComponentCircleIconButton';
import { StoreUnreadableError } from '../storage/ControllerLocalStorage';
import { ComponentInlineNotice } from '../ui/ComponentInlineNotice';
import { Icon } from '../ui/icons';
import { ComponentScreenHeader } from '../ui/ComponentScreenHeader';
import { tellNotSaved } from '../ui/notices';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ComponentMapCard } from './ComponentMapCard';
import { ComponentImportClashDialog, type ClashAnswer } from './ComponentImportClashDialog';
import { ComponentMapSheet } from './ComponentMapSheet';
import { ComponentRenameDialog, isBlankName } from './ComponentRenameDialog';
import {
  COUNTDOWN_STOPPED,
  DELETION_TICK_MS,
  deletionNotice,
  isCountdownRunning,
  nextCountdown,
  readStoredLibrary,
  successorInUse,
  type LibraryEntry,
  type StoredLibrary,
} from './mapLibrary';
import { importClash, keptBeside, type ImportClash } from './mapImport';
import { exportMapFile, MAP_FILE_EXTENSION, readMapFile } from './mapFileTransfer';
import { failureText, serverProblemText, serverStateText, withElapsed } from './mapMakingProgress';
import { answeredVersion, type ServerVersion } from './mapStatus';
import { onReturnToTop } from './onReturnToTop';
import { useElapsed } from './useElapsed';

const MAP_FILE_KIND = { mediaTypes: [MAP_FILE_MEDIA_TYPE], extension: MAP_FILE_EXTENSION };

type MapsNavigation = NativeStackNavigationProp<RootStackParamList, 'ScreenMaps'>;

interface LibraryContent extends StoredLibrary {
  serverUrl: string;
  serverVersion: ServerVersion;
  /** why the store could not be read, when it could not: said in place of the list */
  unreadable: string | null;
}

const NO_CONTENT: LibraryContent = {
  uuids: [],
  currentUuid: '',
  entries: [],
  serverUrl: '',
  serverVersion: 'asking',
  unreadable: null,
};

/** Reads the library, then asks the server; each value is shown as it comes, a failure ends the run. */
async function loadLibrary(show: (part: Partial<LibraryContent>) => void): Promise<void> {
  try {
    try {
      show({ ...(await readStoredLibrary()), unreadable: null });
    } catch (error) {
      if (!(error instanceof StoreUnreadableError)) {
        throw error;
      }
      ControllerLogging.logError(error);
      show({ uuids: [], currentUuid: '', entries: [], unreadable: error.reason });
    }
    const link = ControllerROS.instance();
    show({ serverUrl: await link.mapProcessingServerURL() });
    show({ serverVersion: answeredVersion(await link.askMapProcessingServerVersion()) });
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

export function ScreenMaps() {
  const navigation = useNavigation<MapsNavigation>();
  const { isPortrait } = useOrientationTracking();
  const [content, setContent] = useState<LibraryContent>(NO_CONTENT);
  const [selected, setSelected] = useState<LibraryEntry | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [countdown, setShownCountdown] = useState(0);
  const [reprocessing, setReprocessing] = useState(false);
  // the map being reprocessed, the server's last word on it, and why the last reprocess failed
  const reprocessed = useRef<string | null>(null);
  const [serverStatus, setServerStatus] = useState<string | null>(null);
  // the last status poll's failure, until a poll is answered again
  const [serverProblem, setServerProblem] = useState<MapServerProblem | null>(null);
  const [reprocessFailure, setReprocessFailure] = useState<{ uuid: string; text: string } | null>(
    null,
  );
  const reprocessElapsed = useElapsed(reprocessing);
  // The countdown runs on timers, so its bookkeeping lives in refs that every tick reads afresh.
  const countdownValue = useRef(0);
  const deletionPending = useRef(false);
  const countdownTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const countdownEntry = useRef<LibraryEntry | null>(null);
  const { currentUuid, entries, serverUrl, serverVersion, unreadable } = content;
  // what became of the last delete, said until another sheet opens
  const [notice, setNotice] = useState<string | null>(null);
  // the question a clashing import waits on, and how its answer reaches the import
  const [clashQuestion, setClashQuestion] = useState<{
    clash: ImportClash;
    keptName: string;
  } | null>(null);
  const answerClash = useRef<((answer: ClashAnswer) => void) | undefined>(undefined);
  // the countdown's timer acts on the library as it is shown when it fires
  const shown = useRef(content);
  useEffect(() => {
    shown.current = content;
  }, [content]);

  const show = useCallback(
    (part: Partial<LibraryContent>) => setContent((shown) => ({ ...shown, ...part })),
    [],
  );
  const reloadMaps = useCallback(() => loadLibrary(show), [show]);

  useEffect(() => {
    void reloadMaps();
    const endReturns = onReturnToTop(navigation, reloadMaps);
    const endChanges = onStoredMapsChangedElsewhere(() => void reloadMaps());
    ControllerLogging.logScreen('ScreenMaps');
    return () => {
      ControllerLogging.logScreen('ScreenMaps', false);
      endReturns();
      endChanges();
      clearTimeout(countdownTimer.current);
    };
  }, [navigation, reloadMaps]);

  const setCountdown = (value: number) => {
    countdownValue.current = value;
    setShownCountdown(value);
  };

  const stopCountdown = () => {
    clearTimeout(countdownTimer.current);
    deletionPending.current = false;
    setCountdown(COUNTDOWN_STOPPED);
  };

  const endSheet = () => {
    countdownEntry.current = null;
    setRenameOpen(false);
    setSelected(null);
  };

  // the operator closing the sheet mid-countdown learns that nothing was deleted
  const closeSheet = () => {
    if (isCountdownRunning(countdownValue.current) && countdownEntry.current !== null) {
      const { record } = countdownEntry.current;
      setNotice(
        formatString(
          strings.map_delete_cancelled,
          record === null ? strings.map_record_damaged : mapTitle(record),
        ),
      );
      stopCountdown();
    }
    endSheet();
  };

  const openSheet = (entry: LibraryEntry) => {
    setNotice(null);
    setSelected(entry);
  };

  const deleteMap = async (uuid: string) => {
    try {
      const before = shown.current;
      const after = await deleteStoredMap(uuid, successorInUse(before.entries, uuid));
      if (after === null) {
        // nothing was changed: either the store refused the shorter list, or the map had left it
        if ((await storedMapUuids()).includes(uuid)) {
          tellNotSaved();
        }
        return;
      }
      setContent((listed) => ({
        ...listed,
        uuids: after.uuids,
        currentUuid: after.currentUuid,
        entries: listed.entries.filter((entry) => entry.uuid !== uuid),
      }));
      setNotice(deletionNotice(before.entries, uuid, before.currentUuid, after.currentUuid));
      endSheet();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const tick = () => {
    const entry = countdownEntry.current;
    if (entry === null) {
      return;
    }
    countdownTimer.current = setTimeout(tick, DELETION_TICK_MS);
    setCountdown(nextCountdown(countdownValue.current));
    if (countdownValue.current === 0 && deletionPending.current) {
      ControllerLogging.logEvent('onDeleteMap', { mapUuid: entry.uuid });
      clearTimeout(countdownTimer.current);
      deletionPending.current = false;
      void deleteMap(entry.uuid);
    }
  };

  const onDelete = () => {
    try {
      if (isCountdownRunning(countdownValue.current)) {
        stopCountdown();
        return;
      }
      countdownEntry.current = selected;
      deletionPending.current = true;
      tick();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onUse = async () => {
    try {
      if (selected === null) {
        return;
      }
      if (await setCurrentMap(selected.uuid)) {
        show({ currentUuid: selected.uuid });
      } else {
        tellNotSaved();
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onExport = async () => {
    const entry = selected;
    if (entry?.record == null) {
      return;
    }
    try {
      ControllerLogging.logEvent('onExportMap', { mapUuid: entry.uuid });
      await exportMapFile(entry.uuid, new Date());
    } catch (error) {
      ControllerLogging.logError(error);
      const reason = error instanceof Error ? error.message : String(error);
      setNotice(formatString(strings.map_export_failed, mapTitle(entry.record), reason));
      endSheet();
    }
  };

  const askClash = (clash: ImportClash, keptName: string) =>
    new Promise<ClashAnswer>((resolve) => {
      answerClash.current = resolve;
      setClashQuestion({ clash, keptName });
    });

  const onClashAnswer = (answer: ClashAnswer) => {
    setClashQuestion(null);
    const pending = answerClash.current;
    answerClash.current = undefined;
    pending?.(answer);
  };

  const onImport = async () => {
    try {
      setNotice(null);
      const picked = await pickFile(MAP_FILE_KIND);
      if (picked === null) {
        return;
      }
      ControllerLogging.logEvent('onImportMap');
      const reading = await readMapFile(picked);
      if ('refused' in reading) {
        ControllerLogging.logInfoMessage(`A map file was refused: ${reading.refused}`);
        setNotice(formatString(strings.map_import_refused, picked.name, reading.refused));
        return;
      }
      // what is stored now, not what was shown: another tab may have changed it since
      const { entries: listed } = await readStoredLibrary();
      const clash = importClash(reading.record, listed);
      let record = reading.record;
      let replaces: string | null = null;
      if (clash !== null) {
        const beside = keptBeside(record, clash, listed, uuidV4);
        const answer = await askClash(clash, mapTitle(beside));
        if (answer === 'cancel') {
          return;
        }
        record = answer === 'keepBoth' ? beside : record;
        replaces = answer === 'replace' ? clash.stored.uuid : null;
      }
      const stored = await importStoredMap(record, replaces);
      setNotice(
        formatString(
          stored ? strings.map_imported : strings.map_import_not_stored,
          mapTitle(record),
        ),
      );
      await reloadMaps();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  useHubEvent(EVENT_MAP_PROCESSING_STATUS, ({ uuid, status }: MapProcessingStatus) => {
    if (uuid === reprocessed.current) {
      setServerStatus(status);
      setServerProblem(null);
    }
  });
  useHubEvent(EVENT_MAP_STATUS_UNANSWERED, ({ uuid, problem }: MapStatusUnanswered) => {
    if (uuid === reprocessed.current) {
      setServerProblem(problem);
    }
  });
  useHubEvent(EVENT_MAP_MAKING_FAILED, (failure: MapMakingFailure) => {
    if (failure.uuid === reprocessed.current) {
      setReprocessFailure({ uuid: failure.uuid, text: failureText(failure) });
    }
  });

  const onReprocess = async () => {
    const uuid = selected?.uuid;
    if (uuid === undefined || reprocessing) {
      return;
    }
    const record = selected?.record;
    const wasInUse = shown.current.currentUuid === uuid;
    reprocessed.current = uuid;
    setServerStatus(null);
    setServerProblem(null);
    setReprocessFailure(null);
    setReprocessing(true);
    try {
      await ControllerROS.instance().reprocessMap(uuid);
      await reloadMaps();
      // a map processed anew becomes the one in use: the operator is told, not left to find the badge moved
      if (!wasInUse && record != null && (await currentMapUuid()) === uuid) {
        setNotice(formatString(strings.map_reprocessed_in_use, mapTitle(record)));
      }
    } catch (error) {
      ControllerLogging.logError(error);
    } finally {
      reprocessed.current = null;
      setReprocessing(false);
    }
  };

  const reprocessStage =
    serverStatus === null ? strings.progress_server_asked : serverStateText(serverStatus);
  const reprocessDetail = reprocessing
    ? serverProblem === null
      ? { text: withElapsed(reprocessStage, reprocessElapsed), failed: false }
      : {
          text: withElapsed(
            formatString(strings.progress_still_trying, serverProblemText(serverProblem)),
            reprocessElapsed,
          ),
          failed: true,
        }
    : reprocessFailure !== null && reprocessFailure.uuid === selected?.uuid
      ? { text: reprocessFailure.text, failed: true }
      : undefined;

  const onChangeName = (name: string) => {
    setSelected((entry) =>
      entry?.record ? { ...entry, record: { ...entry.record, name } } : entry,
    );
  };

  const onConfirmRename = async () => {
    const entry = selected;
    try {
      const name = entry?.record?.name ?? '';
      // the dialog stays open on a blank name, which it says needs a name
      if (entry?.record == null || isBlankName(name)) {
        return;
      }
      setRenameOpen(false);
      const renamed = await renameStoredMap(entry.uuid, name);
      if (typeof renamed === 'object') {
        const stored = { uuid: entry.uuid, record: renamed.stored };
        setSelected((open) => (open?.uuid === entry.uuid ? stored : open));
        setContent((shown) => ({
          ...shown,
          entries: shown.entries.map((listed) => (listed.uuid === entry.uuid ? stored : listed)),
        }));
        return;
      }
      // the sheet and the list go back to the name stored
      const listed = shown.current.entries.find((each) => each.uuid === entry.uuid) ?? null;
      setSelected((open) => (open?.uuid === entry.uuid ? listed : open));
      await reloadMaps();
      if (renamed === 'refused') {
        tellNotSaved();
      } else {
        ControllerLogging.logErrorMessage(
          `The stored record of map ${entry.uuid} can no longer be read; not renamed`,
        );
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // a map without a name of its own is shown by when it was made: that is the name the field starts from
  const onRename = () => {
    setSelected((entry) =>
      entry?.record
        ? { ...entry, record: { ...entry.record, name: mapTitle(entry.record) } }
        : entry,
    );
    setRenameOpen(true);
  };

  const onCancelRename = () => {
    setRenameOpen(false);
    setSelected((entry) => entries.find((listed) => listed.uuid === entry?.uuid) ?? entry);
  };

  const openRoute = (open: () => void) => {
    try {
      open();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return (
    <View style={styles.viewRoot}>
      <View style={styles.safeAreaView}>
        <ComponentScreenHeader
          title={strings.screen_home_button_maps}
          leftAction={
            <ComponentCircleIconButton
              role="back"
              accessibilityLabel="back"
              onPress={() => openRoute(() => navigateToRoute(navigation, 'ScreenHome'))}
            />
          }
          rightAction={
            <Button
              title={strings.import_map}
              type="clear"
              icon={<Icon role="fileImport" />}
              titleStyle={mapsStyles.importTitle}
              onPress={() => void onImport()}
            />
          }
        />
        {notice !== null && <ComponentInlineNotice testID="library-notice" text={notice} />}
        <ScrollView style={mapsStyles.list} contentContainerStyle={mapsStyles.listContent}>
          {unreadable !== null && (
            <ComponentInlineNotice
              alert
              text={formatString(strings.storage_not_opened, unreadable)}
            />
          )}
          {entries.map((entry) => (
            <ComponentMapCard
              key={entry.uuid}
              entry={entry}
              inUse={entry.uuid === currentUuid}
              serverUrl={serverUrl}
              serverVersion={serverVersion}
              isPortrait={isPortrait}
              onMore={() => openSheet(entry)}
            />
          ))}
        </ScrollView>
        <View style={[mapsStyles.buttons, !isPortrait && mapsStyles.buttonsLandscape]}>
          <Button
            title={strings.load_map_from_drone}
            type="outline"
            buttonStyle={mapsStyles.outlined}
            containerStyle={!isPortrait && mapsStyles.buttonLandscape}
            onPress={() =>
              openRoute(() =>
                navigateToRoute(navigation, 'ScreenMappingLoading', {
                  isPointCloudReceived: false,
                  isDronePathReceived: false,
                  isMapLoadFromDrone: true,
                }),
              )
            }
          />
          <Button
            title={strings.add_new_map}
            type="outline"
            buttonStyle={mapsStyles.outlined}
            containerStyle={!isPortrait && mapsStyles.buttonLandscape}
            onPress={() => openRoute(() => navigateToRoute(navigation, 'ScreenTutorial'))}
          />
        </View>
      </View>
      <ComponentMapSheet
        entry={selected}
        inUse={selected !== null && selected.uuid === currentUuid}
        countdown={countdown}
        reprocessing={reprocessing}
        reprocessDetail={reprocessDetail}
        onUse={onUse}
        onRename={onRename}
        onReprocess={onReprocess}
        onExport={onExport}
        onDelete={onDelete}
        onClose={closeSheet}
        underDialog={renameOpen || clashQuestion !== null}
      />
      <ComponentImportClashDialog
        question={clashQuestion}
        onAnswer={onClashAnswer}
        isLandscape={!isPortrait}
      />
      <ComponentRenameDialog
        visible={renameOpen && selected !== null}
        name={selected?.record?.name ?? ''}
        onChangeName={onChangeName}
        onConfirm={onConfirmRename}
        onCancel={onCancelRename}
        isLandscape={!isPortrait}
      />
    </View>
  );
}

const mapsStyles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingTop: relative(14) },
  buttons: { paddingVertical: relative(10) },
  buttonsLandscape: { flexDirection: 'row', gap: relative(12), paddingVertical: relative(6) },
  buttonLandscape: { flex: 1 },
  outlined: { backgroundColor: palette.white },
  importTitle: { ...styles.textButton, marginLeft: relative(4) },
});
