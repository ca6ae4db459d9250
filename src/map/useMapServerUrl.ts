// The map processing server's address as the settings name it, for the map's
// server images; undefined until the settings have been read.
import { useEffect, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';

export function useMapServerUrl(): string | undefined {
  const [serverUrl, setServerUrl] = useState<string>();
  useEffect(() => {
    let open = true;
    ControllerROS.instance()
      .mapProcessingServerURL()
      .then((url) => open && setServerUrl(url))
      .catch((error: unknown) => ControllerLogging.logError(error));
    return () => {
      open = false;
    };
  }, []);
  return serverUrl;
}
