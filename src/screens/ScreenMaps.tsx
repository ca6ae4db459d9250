// The library of stored maps, newest first, with each map's sheet and the
// two ways of making a new map.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button } from '@rneui/themed';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { mapTitle } from '../map/mapTitle';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import {
  currentMapUuid,
  deleteStoredMap,
  setCurrentMap,
  storedMapUuids,
} from '../storage/mapStore';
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
import { ComponentImportClashDialog } from './ComponentImportClashDialog';
import { ComponentMapSheet } from './ComponentMapSheet';
import { ComponentRenameDialog } from './ComponentRenameDialog';
import { deletionNotice, successorInUse, type LibraryEntry } from './mapLibrary';
import { useDeletionCountdown } from './useDeletionCountdown';
import { useMapExport } from './useMapExport';
import { useMapImport } from './useMapImport';
import { useMapRename } from './useMapRename';
import { useMapReprocess } from './useMapReprocess';
import { useShownLibrary } from './useShownLibrary';

/**
 * Names this screen's own route, so the navigation object is typed with the parameter list that
 * the routes share.
 */
type MapsNavigation = NativeStackNavigationProp<RootStackParamList, 'ScreenMaps'>;

/**
 * Holds little itself: the hooks own the library, the countdown and the dialogs, and this
 * component joins them through two pieces of state. A card sets `selected`, which opens the sheet.
 * The handlers that change the store do so first and update the shown library after that, so the
 * list does not run ahead of what is stored.
 */
export function ScreenMaps() {
  const navigation = useNavigation<MapsNavigation>();
  const { isPortrait } = useOrientationTracking();
  // These values belong to one render. A handler that goes on after an await would still see the
  // old ones, so deleteMap and onReprocess ask library.latest() instead.
  const library = useShownLibrary(navigation);
  const { currentUuid, entries, serverUrl, serverVersion, unreadable } = library.content;
  // The entry whose sheet is open, or null for none. It is the object the card passed, not a
  // lookup by uuid, so a reload of the library alone does not replace it.
  const [selected, setSelected] = useState<LibraryEntry | null>(null);
  // what became of the last delete, import or export, said until another sheet opens
  const [notice, setNotice] = useState<string | null>(null);
  const rename = useMapRename(selected, setSelected, library);
  const { reprocessing, reprocess, detailFor } = useMapReprocess();
  const { importMap, clashQuestion } = useMapImport(setNotice, library.reload);
  const { exportMap, exportDetailFor } = useMapExport(serverUrl);
  const deletion = useDeletionCountdown();

  // The empty dependency list ties the entry to mounting and the exit, marked by `false`, to
  // unmounting; a new render logs nothing.
  useEffect(() => {
    ControllerLogging.logScreen('ScreenMaps');
    return () => ControllerLogging.logScreen('ScreenMaps', false);
  }, []);

  // The common end of the sheet. The countdown is stopped here so that it cannot run out and
  // delete a map whose sheet has gone. The result of stop() is dropped and `notice` is left alone,
  // so a caller that has to report a spared map must stop the countdown itself first.
  const endSheet = () => {
    deletion.stop();
    rename.close();
    setSelected(null);
  };

  // the operator closing the sheet mid-countdown learns that nothing was deleted
  const closeSheet = () => {
    // Has to come before endSheet, whose own stop() would throw the answer away. On null there is
    // nothing to report, and a notice already shown stays.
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
      // Taken before the store changes, because the choice of a successor and the wording of the
      // notice both need the list that still holds the map.
      const before = library.latest();
      const after = await deleteStoredMap(uuid, successorInUse(before.entries, uuid));
      if (after === null) {
        // nothing was changed: either the store refused the shorter list, or the map had left it
        if ((await storedMapUuids()).includes(uuid)) {
          // Still listed means the store refused, which the operator must hear; a map already gone
          // needs no message, since that is the state asked for.
          tellNotSaved();
        }
        // Leaves the sheet open and the shown list unchanged.
        return;
      }
      library.showDeleted(uuid, after);
      setNotice(deletionNotice(before.entries, uuid, before.currentUuid, after.currentUuid));
      endSheet();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // A press hands the countdown the entry and the work to do at its end. The callback uses the
  // entry given back to it, so it does not depend on what is selected by then.
  const onDelete = () => {
    try {
      if (selected !== null) {
        deletion.press(selected, (entry) => {
          ControllerLogging.logEvent('onDeleteMap', { mapUuid: entry.uuid });
          // Not awaited, so the try around the press cannot catch its failure; deleteMap has a
          // catch of its own.
          void deleteMap(entry.uuid);
        });
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // The badge moves once the store has confirmed the change. On a false answer showInUse is not
  // called, and the former map keeps the badge.
  const onUse = async () => {
    try {
      if (selected === null) {
        return;
      }
      if (await setCurrentMap(selected.uuid)) {
        library.showInUse(selected.uuid);
      } else {
        tellNotSaved();
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onExport = () => {
    if (selected !== null) {
      void exportMap(selected, (failure) => {
        // The notice is drawn in the screen, not in the sheet, so the two steps belong together.
        // With closeSheet in place of endSheet, a running countdown would overwrite the failure
        // with the text about a cancelled deletion.
        setNotice(failure);
        endSheet();
      });
    }
  };

  const onReprocess = async () => {
    if (selected === null) {
      return;
    }
    const { uuid, record } = selected;
    // Read before the work starts, since afterwards the stored current map may already be this
    // one. With map A in use, processing B gives false here and B from currentMapUuid() later, so
    // the notice appears; processing A gives true and stays silent.
    const wasInUse = library.latest().currentUuid === uuid;
    await reprocess(uuid, async () => {
      await library.reload();
      // a map processed anew becomes the one in use: the operator is told, not left to find the badge moved
      if (!wasInUse && record != null && (await currentMapUuid()) === uuid) {
        setNotice(formatString(strings.map_reprocessed_in_use, mapTitle(record)));
      }
    });
  };

  // Catches what `open` throws while it runs, so a failed navigation is logged and the operator
  // stays on this screen.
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
          onPress={() => void importMap()}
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
            onRename={rename.begin}
            onReprocess={onReprocess}
            onExport={onExport}
            exportDetail={exportDetailFor(selected?.uuid)}
            onDelete={onDelete}
            onClose={closeSheet}
            underDialog={rename.open || clashQuestion.question !== null}
          />
          <ComponentImportClashDialog
            question={clashQuestion.question}
            onAnswer={clashQuestion.answer}
            isLandscape={!isPortrait}
          />
          <ComponentRenameDialog
            visible={rename.open && selected !== null}
            name={selected?.record?.name ?? ''}
            onChangeName={rename.changeName}
            onConfirm={rename.confirm}
            onCancel={rename.cancel}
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

/**
 * The later style wins in an array, so landscape replaces the vertical padding of 10 with 6 and
 * turns the stacked buttons into a row, where `flex: 1` gives both the same width.
 */
const mapsStyles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingTop: relative(14) },
  buttons: { paddingVertical: relative(10) },
  buttonsLandscape: { flexDirection: 'row', gap: relative(12), paddingVertical: relative(6) },
  buttonLandscape: { flex: 1 },
  outlined: { backgroundColor: palette.white },
  importTitle: { ...styles.textButton, marginLeft: relative(4) },
});
