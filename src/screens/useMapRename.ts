// Renaming the map of the open sheet: the dialog edits the name on the sheet's
// entry, and the store's answer decides what the sheet and the list then show.
import type { Dispatch, SetStateAction } from 'react';
import { useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { mapTitle } from '../map/mapTitle';
import { renameStoredMap } from '../storage/mapStore';
import { tellNotSaved } from '../ui/notices';
import { isBlankName } from './ComponentRenameDialog';
import type { LibraryEntry } from './mapLibrary';
import type { ShownLibrary } from './useShownLibrary';

export interface MapRename {
  /** the dialog stands over the sheet */
  open: boolean;
  begin: () => void;
  changeName: (name: string) => void;
  confirm: () => Promise<void>;
  cancel: () => void;
  /** takes the dialog away with the sheet, the name left as it is stored */
  close: () => void;
}

export function useMapRename(
  selected: LibraryEntry | null,
  setSelected: Dispatch<SetStateAction<LibraryEntry | null>>,
  library: ShownLibrary,
): MapRename {
  const [open, setOpen] = useState(false);

  // a map without a name of its own is shown by when it was made: that is the name the field starts from
  const begin = () => {
    setSelected((entry) =>
      entry?.record
        ? { ...entry, record: { ...entry.record, name: mapTitle(entry.record) } }
        : entry,
    );
    setOpen(true);
  };

  const changeName = (name: string) => {
    setSelected((entry) =>
      entry?.record ? { ...entry, record: { ...entry.record, name } } : entry,
    );
  };

  const confirm = async () => {
    const entry = selected;
    try {
      const name = entry?.record?.name ?? '';
      // the dialog stays open on a blank name, which it says needs a name
      if (entry?.record == null || isBlankName(name)) {
        return;
      }
      setOpen(false);
      const renamed = await renameStoredMap(entry.uuid, name);
      if (typeof renamed === 'object') {
        const stored = { uuid: entry.uuid, record: renamed.stored };
        setSelected((shown) => (shown?.uuid === entry.uuid ? stored : shown));
        library.showEntry(stored);
        return;
      }
      // the sheet and the list go back to the name stored
      const listed = library.latest().entries.find((each) => each.uuid === entry.uuid) ?? null;
      setSelected((shown) => (shown?.uuid === entry.uuid ? listed : shown));
      await library.reload();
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

  const cancel = () => {
    setOpen(false);
    setSelected(
      (entry) => library.content.entries.find((listed) => listed.uuid === entry?.uuid) ?? entry,
    );
  };

  return { open, begin, changeName, confirm, cancel, close: () => setOpen(false) };
}
