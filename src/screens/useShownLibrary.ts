// The maps library as the screen shows it: read from the store when the
// screen opens, comes back to the top, or another tab changes the store, with
// the map server's address and version asked after it. The screen's actions
// change the list shown here, and only here.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { StoreUnreadableError } from '../storage/ControllerLocalStorage';
import { onStoredMapsChangedElsewhere } from '../storage/mapStore';
import { readStoredLibrary, type LibraryEntry, type StoredLibrary } from './mapLibrary';
import { answeredVersion, type ServerVersion } from './mapStatus';
import { onReturnToTop } from './onReturnToTop';

export interface LibraryContent extends StoredLibrary {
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

export interface ShownLibrary {
  content: LibraryContent;
  /** the library as last shown, for work that ends after the render that began it */
  latest: () => LibraryContent;
  reload: () => Promise<void>;
  showInUse: (uuid: string) => void;
  /** the list without the map the store deleted, and what the store lists after it */
  showDeleted: (uuid: string, after: Pick<StoredLibrary, 'uuids' | 'currentUuid'>) => void;
  /** the entry's stored record in place of the one listed */
  showEntry: (entry: LibraryEntry) => void;
}

export function useShownLibrary(
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>,
): ShownLibrary {
  const [content, setContent] = useState<LibraryContent>(NO_CONTENT);
  const shown = useRef(content);
  useEffect(() => {
    shown.current = content;
  }, [content]);

  const show = useCallback(
    (part: Partial<LibraryContent>) => setContent((listed) => ({ ...listed, ...part })),
    [],
  );
  const reload = useCallback(() => loadLibrary(show), [show]);

  useEffect(() => {
    void reload();
    const endReturns = onReturnToTop(navigation, reload);
    const endChanges = onStoredMapsChangedElsewhere(() => void reload());
    return () => {
      endReturns();
      endChanges();
    };
  }, [navigation, reload]);

  return {
    content,
    latest: () => shown.current,
    reload,
    showInUse: (uuid) => show({ currentUuid: uuid }),
    showDeleted: (uuid, after) =>
      setContent((listed) => ({
        ...listed,
        uuids: after.uuids,
        currentUuid: after.currentUuid,
        entries: listed.entries.filter((entry) => entry.uuid !== uuid),
      })),
    showEntry: (entry) =>
      setContent((listed) => ({
        ...listed,
        entries: listed.entries.map((each) => (each.uuid === entry.uuid ? entry : each)),
      })),
  };
}
