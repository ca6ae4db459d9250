// The map server's images carry its key in their address, and an image view
// follows whatever redirect the server answers with, key and all. So the app
// fetches each image itself, as it does every other request to the server
// (no redirect followed), and hands the image view only what it fetched.
import { useEffect, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { redactText } from '../core/redactSecrets';
import { displayableImage, type DisplayableImage } from '../platform/displayableImage';
import { ControllerROS } from './ControllerROS';
import { EVENT_LOG_MESSAGE } from './events';
import { fetchWithoutRedirect, RedirectRefused, refusedRedirectLine } from './mapServerFetch';

export interface MapServerImage {
  /** what the image view shows, once fetched */
  uri: string | undefined;
  /** why there is none: a redirect refused (told in the operator's log), or that the image could not be loaded */
  problem: 'redirect' | 'failed' | undefined;
}

const NOTHING_YET: MapServerImage = { uri: undefined, problem: undefined };

async function fetchImage(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetchWithoutRedirect(url, { method: 'GET', signal });
  if (!response.ok) {
    throw new Error(`GET ${redactText(url)} answered ${response.status}`);
  }
  return response.blob();
}

/** The image at a map server address (key included), fetched while the address stands. */
export function useMapServerImage(url: string | undefined): MapServerImage {
  // what was fetched, for the address it was fetched from: a new address shows nothing until its own image is in
  const [fetched, setFetched] = useState<{ url: string; image: MapServerImage } | undefined>();

  useEffect(() => {
    if (url === undefined) {
      return;
    }
    const abort = new AbortController();
    let shown: DisplayableImage | undefined;
    fetchImage(url, abort.signal)
      .then(displayableImage)
      .then((made) => {
        if (abort.signal.aborted) {
          made.release();
          return;
        }
        shown = made;
        setFetched({ url, image: { uri: made.uri, problem: undefined } });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) {
          return;
        }
        if (error instanceof RedirectRefused) {
          ControllerROS.instance().emit(EVENT_LOG_MESSAGE, refusedRedirectLine(error));
          setFetched({
            url,
            image: { uri: undefined, problem: 'redirect' },
          });
        } else {
          ControllerLogging.logError(new Error(redactText(String(error))));
          setFetched({ url, image: { uri: undefined, problem: 'failed' } });
        }
      });
    return () => {
      abort.abort();
      shown?.release();
    };
  }, [url]);

  return fetched !== undefined && fetched.url === url ? fetched.image : NOTHING_YET;
}
