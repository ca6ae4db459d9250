// The map server's images carry its key in their address, and an image view
// follows whatever redirect the server answers with, key and all. So the app
// fetches each image itself, as it does every other request to the server
// (no redirect followed), and hands the image view only what it fetched. The
// last image fetched from an address is shown while it is fetched again, and
// stays when the server cannot give it. A map that came from a file shows
// the pictures it brought while the server is asked, and goes on showing
// them when the server never made that map.
import { useEffect, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { redactText } from '../core/redactSecrets';
import { displayableImage, type DisplayableImage } from '../platform/displayableImage';
import { readMapPictureAddress, type MapPictureKind } from '../storage/mapPictureStore';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_LOG_MESSAGE } from '../link/events';
import { keepMapPicture, keptMapPicture } from '../link/mapServer/keptMapPictures';
import {
  fetchWithoutRedirect,
  RedirectRefused,
  refusedRedirectLine,
} from '../link/mapServer/mapServerFetch';

/** Why there is no new image: a redirect refused, a failed load, or a kind of image the views cannot draw. */
export type MapServerImageProblem = 'redirect' | 'failed' | { unshownType: string };

export interface MapServerImage {
  /** what the image view shows: the image fetched, or the last one while there is none */
  uri: string | undefined;
  problem: MapServerImageProblem | undefined;
}

const NOTHING_YET: MapServerImage = { uri: undefined, problem: undefined };

// What an image view draws on the phone and in the browser alike; an SVG
// drawing, which some servers send, the phone's image view shows as nothing.
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

class UnshownType extends Error {
  constructor(readonly type: string) {
    super(`the map server sent an image of type ${type}, which is not shown`);
  }
}

async function fetchImage(url: string, signal: AbortSignal): Promise<Blob> {
  const response = await fetchWithoutRedirect(url, { method: 'GET', signal });
  if (!response.ok) {
    throw new Error(`GET ${redactText(url)} answered ${response.status}`);
  }
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  // an answer that names no type is given its chance: the image view says whether it can draw it
  if (type !== '' && !SHOWN_TYPES.has(type)) {
    throw new UnshownType(type);
  }
  return response.blob();
}

function problemOf(error: unknown): MapServerImageProblem {
  if (error instanceof RedirectRefused) {
    ControllerROS.instance().emit(EVENT_LOG_MESSAGE, refusedRedirectLine(error));
    return 'redirect';
  }
  ControllerLogging.logError(new Error(redactText(String(error))));
  return error instanceof UnshownType ? { unshownType: error.type } : 'failed';
}

/** The picture of a map kept from its file, shown while the server has none to give. */
export interface BroughtPicture {
  mapUuid: string;
  kind: MapPictureKind;
}

/**
 * The image at a map server address (key included), fetched while the
 * address stands and again whenever `revision` changes (a map processed anew
 * keeps its address but not its images).
 */
export function useMapServerImage(
  url: string | undefined,
  revision?: number,
  brought?: BroughtPicture,
): MapServerImage {
  const broughtUuid = brought?.mapUuid;
  const broughtKind = brought?.kind;
  // what is shown, for the address it belongs to: a new address shows nothing of the last one
  const [shown, setShown] = useState<{ url: string; image: MapServerImage } | undefined>();

  useEffect(() => {
    if (url === undefined) {
      return;
    }
    const abort = new AbortController();
    const made: DisplayableImage[] = [];
    let lastUri: string | undefined;
    // the picture kept from before is shown only until the one fetched now is ready
    let shownOrder = 0;
    const showUri = (uri: string, order: number) => {
      if (abort.signal.aborted || order < shownOrder) {
        return;
      }
      shownOrder = order;
      lastUri = uri;
      setShown({ url, image: { uri, problem: undefined } });
    };
    const show = async (picture: Blob, order: number) => {
      const image = await displayableImage(picture);
      made.push(image);
      showUri(image.uri, order);
    };
    const kept = keptMapPicture(url);
    if (kept !== undefined) {
      show(kept, 1).catch((error: unknown) => ControllerLogging.logError(error));
    } else if (broughtUuid !== undefined && broughtKind !== undefined) {
      readMapPictureAddress(broughtUuid, broughtKind)
        .then((uri) => uri !== null && showUri(uri, 1))
        .catch((error: unknown) => ControllerLogging.logError(error));
    }
    fetchImage(url, abort.signal)
      .then((picture) => {
        keepMapPicture(url, picture);
        return show(picture, 2);
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) {
          const problem = problemOf(error);
          // a drawing the views cannot show is said in its place; any other failure leaves the last picture up
          const uri = typeof problem === 'object' ? undefined : lastUri;
          setShown({ url, image: { uri, problem } });
        }
      });
    return () => {
      abort.abort();
      for (const image of made) image.release();
    };
  }, [url, revision, broughtUuid, broughtKind]);

  return shown !== undefined && shown.url === url ? shown.image : NOTHING_YET;
}
