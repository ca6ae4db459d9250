// Making a stored map anew from its recording on the map server: one at a
// time, its progress said on the sheet while it runs and its failure after.
import { useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MAP_MAKING_FAILED, type MapMakingFailure } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { strings } from '../ui/strings';
import { failureText, withElapsed } from './mapMakingProgress';
import { useElapsed } from './useElapsed';
import { serverStageText, useMapServerWord } from './useMapServerWord';

/** How a reprocess stands, or why the last one of a map failed. */
export interface ReprocessDetail {
  text: string;
  failed: boolean;
}

export interface MapReprocess {
  reprocessing: boolean;
  /**
   * Reprocesses the map of `uuid` unless one is under way; `whenMade` runs
   * once the server has made it, while the sheet still says it is loading.
   */
  reprocess: (uuid: string, whenMade: () => Promise<void>) => Promise<void>;
  /** what the sheet of the map of `uuid` says under its reprocess entry */
  detailFor: (uuid: string | undefined) => ReprocessDetail | undefined;
}

export function useMapReprocess(): MapReprocess {
  const [reprocessing, setReprocessing] = useState(false);
  // the map being made, which the server's word and failures are about
  const underWay = useRef<string | null>(null);
  const word = useMapServerWord((uuid) => uuid === underWay.current);
  const [failure, setFailure] = useState<{ uuid: string; text: string } | null>(null);
  const elapsed = useElapsed(reprocessing);

  useHubEvent(EVENT_MAP_MAKING_FAILED, (made: MapMakingFailure) => {
    if (made.uuid === underWay.current) {
      setFailure({ uuid: made.uuid, text: failureText(made) });
    }
  });

  const reprocess = async (uuid: string, whenMade: () => Promise<void>) => {
    if (reprocessing) {
      return;
    }
    underWay.current = uuid;
    word.forget();
    setFailure(null);
    setReprocessing(true);
    try {
      await ControllerROS.instance().reprocessMap(uuid);
      await whenMade();
    } catch (error) {
      ControllerLogging.logError(error);
    } finally {
      underWay.current = null;
      setReprocessing(false);
    }
  };

  const detailFor = (uuid: string | undefined): ReprocessDetail | undefined => {
    if (reprocessing) {
      return {
        text: withElapsed(serverStageText(word, strings.progress_server_asked), elapsed),
        failed: word.problem !== null,
      };
    }
    return failure !== null && failure.uuid === uuid
      ? { text: failure.text, failed: true }
      : undefined;
  };

  return { reprocessing, reprocess, detailFor };
}
