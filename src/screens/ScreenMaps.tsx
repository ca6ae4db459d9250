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
import { StoreUnreadableError } from '../storage/ControllerLocalStorage';
import { ComponentInlineNotice } from '../ui/ComponentInlineNotice';
import { Icon } from '../ui/icons';
import { ComponentScreenFrame } from '../ui/ComponentScreenFrame';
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
  deletionNotice,
  readStoredLibrary,
  successorInUse,
  type LibraryEntry,
  type StoredLibrary,
} from './mapLibrary';
import { importClash, keptBeside, type ImportClash } from './mapImport';
import { exportMapFile, MAP_FILE_EXTENSION, readMapFile } from './mapFileTransfer';
import { answeredVersion, type ServerVersion } from './mapStatus';
import { onReturnToTop } from './onReturnToTop';
import { useDeletionCountdown } from './useDeletionCountdown';
import { useDialogQuestion } from './useDialogQuestion';
import { useMapReprocess } from './useMapReprocess';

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
  const { reprocessing, reprocess, detailFor } = useMapReprocess();
  const { currentUuid, entries, serverUrl, serverVersion, unreadable } = content;
  // what became of the last delete, said until another sheet opens
  const [notice, setNotice] = useState<string | null>(null);
  // the question a clashing import waits on
  const clashQuestion = useDialogQuestion<{ clash: ImportClash; keptName: string }, ClashAnswer>();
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
    };
  }, [navigation, reloadMaps]);

  const deletion = useDeletionCountdown();

  const endSheet = () => {
    deletion.stop();
    setRenameOpen(false);
    setSelected(null);
  };

  // the operator closing the sheet mid-countdown learns that nothing was deleted
  const closeSheet = () => {
    const spared = deletion.stop();
    if (spared !== null) {
      setNotice(
        formatString(
          strings.map_delete_cancelled,
          spared.record === null ? strings.map_record_damaged : mapTitle(spared.record),
        ),
      );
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

  const onDelete = () => {
    try {
      if (selected !== null) {
        deletion.press(selected, (entry) => {
          ControllerLogging.logEvent('onDeleteMap', { mapUuid: entry.uuid });
          void deleteMap(entry.uuid);
        });
      }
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
        const answer = await clashQuestion.ask({ clash, keptName: mapTitle(beside) });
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

  const onReprocess = async () => {
    if (selected === null) {
      return;
    }
    const { uuid, record } = selected;
    const wasInUse = shown.current.currentUuid === uuid;
    await reprocess(uuid, async () => {
      await reloadMaps();
      // a map processed anew becomes the one in use: the operator is told, not left to find the badge moved
      if (!wasInUse && record != null && (await currentMapUuid()) === uuid) {
        setNotice(formatString(strings.map_reprocessed_in_use, mapTitle(record)));
      }
    });
  };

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
    <ComponentScreenFrame
      title={strings.screen_home_button_maps}
      onBack={() => openRoute(() => navigateToRoute(navigation, 'ScreenHome'))}
      rightAction={
        <Button
          title={strings.import_map}
          type="clear"
          icon={<Icon role="fileImport" />}
          titleStyle={mapsStyles.importTitle}
          onPress={() => void onImport()}
        />
      }
      overlays={
        <>
          <ComponentMapSheet
            entry={selected}
            inUse={selected !== null && selected.uuid === currentUuid}
            countdown={deletion.countdown}
            reprocessing={reprocessing}
            reprocessDetail={detailFor(selected?.uuid)}
            onUse={onUse}
            onRename={onRename}
            onReprocess={onReprocess}
            onExport={onExport}
            onDelete={onDelete}
            onClose={closeSheet}
            underDialog={renameOpen || clashQuestion.question !== null}
          />
          <ComponentImportClashDialog
            question={clashQuestion.question}
            onAnswer={clashQuestion.answer}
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
        </>
      }
    >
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
    </ComponentScreenFrame>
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
