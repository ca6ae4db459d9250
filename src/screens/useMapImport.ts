// Taking a map file into the library: the file is read and checked, a map
// that clashes with a stored one waits on the operator's answer, and what
// became of it is said in the library's one line.
import { ControllerLogging } from '../core/ControllerLogging';
import { mapTitle } from '../map/mapTitle';
import { pickFile } from '../platform/pickFile';
import { uuidV4 } from '../platform/uuid';
import { MAP_FILE_MEDIA_TYPE } from '../storage/mapFile';
import { importStoredMap } from '../storage/mapStore';
import { formatString, strings } from '../ui/strings';
import type { ClashAnswer } from './ComponentImportClashDialog';
import { importProgressLine, MAP_FILE_EXTENSION, readMapFile } from './mapFileTransfer';
import { importClash, keptBeside, type ImportClash } from './mapImport';
import { readStoredLibrary } from './mapLibrary';
import { useDialogQuestion, type DialogQuestion } from './useDialogQuestion';

const MAP_FILE_KIND = { mediaTypes: [MAP_FILE_MEDIA_TYPE], extension: MAP_FILE_EXTENSION };

export interface MapImport {
  importMap: () => Promise<void>;
  /** the question a clashing import waits on */
  clashQuestion: DialogQuestion<{ clash: ImportClash; keptName: string }, ClashAnswer>;
}

/** `say` puts a line in the library's notice (null clears it); `reload` reads the library again. */
export function useMapImport(
  say: (notice: string | null) => void,
  reload: () => Promise<void>,
): MapImport {
  const clashQuestion = useDialogQuestion<{ clash: ImportClash; keptName: string }, ClashAnswer>();

  const importMap = async () => {
    try {
      say(null);
      const picked = await pickFile(MAP_FILE_KIND);
      if (picked === null) {
        return;
      }
      ControllerLogging.logEvent('onImportMap');
      const reading = await readMapFile(picked, (progress) =>
        say(importProgressLine(picked.name, progress)),
      );
      // the reading is done: its progress line would stand stale over the question that follows
      say(null);
      if ('refused' in reading) {
        ControllerLogging.logInfoMessage(`A map file was refused: ${reading.refused}`);
        say(formatString(strings.map_import_refused, picked.name, reading.refused));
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
      const stored = await importStoredMap(record, replaces, reading.pictures);
      say(
        formatString(
          stored ? strings.map_imported : strings.map_import_not_stored,
          mapTitle(record),
        ),
      );
      await reload();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return { importMap, clashQuestion };
}
