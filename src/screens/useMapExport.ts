// Handing a library map out as a file, one at a time: that the server's
// pictures are being fetched, how far the packing has come, and then which
// of the pictures the file went without, said under the sheet's export entry
// of that map.
import { useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { mapTitle } from '../map/mapTitle';
import { formatString, strings } from '../ui/strings';
import type { LibraryEntry } from './mapLibrary';
import { exportMapFile, exportProgressLine, missingPicturesLine } from './mapFileTransfer';

export interface MapExport {
  /** exports the entry's map unless an export is under way; `onFailed` hears why one failed */
  exportMap: (entry: LibraryEntry, onFailed: (notice: string) => void) => Promise<void>;
  exportDetailFor: (uuid: string | undefined) => string | undefined;
}

/** `serverUrl` is where the file's pictures are fetched from. */
export function useMapExport(serverUrl: string): MapExport {
  const exporting = useRef(false);
  const [detail, setDetail] = useState<{ uuid: string; text: string } | null>(null);

  const exportMap: MapExport['exportMap'] = async (entry, onFailed) => {
    const { record } = entry;
    if (record === null || exporting.current) {
      return;
    }
    exporting.current = true;
    const say = (text: string | null) =>
      setDetail(text === null ? null : { uuid: entry.uuid, text });
    try {
      ControllerLogging.logEvent('onExportMap', { mapUuid: entry.uuid });
      if (!record.is_offline) {
        say(strings.map_export_fetching_pictures);
      }
      const { missing } = await exportMapFile(entry.uuid, serverUrl, new Date(), (progress) =>
        say(exportProgressLine(progress)),
      );
      say(missingPicturesLine(missing));
    } catch (error) {
      ControllerLogging.logError(error);
      say(null);
      const reason = error instanceof Error ? error.message : String(error);
      onFailed(formatString(strings.map_export_failed, mapTitle(record), reason));
    } finally {
      exporting.current = false;
    }
  };

  const exportDetailFor = (uuid: string | undefined) =>
    detail !== null && detail.uuid === uuid ? detail.text : undefined;

  return { exportMap, exportDetailFor };
}
