// The map server's last word on a map being made, as its status polls come
// in: a state it named, or why a poll went unanswered until one is answered again.
import { useState } from 'react';

import { EVENT_MAP_PROCESSING_STATUS, EVENT_MAP_STATUS_UNANSWERED } from '../link/events';
import type { MapProcessingStatus, MapServerProblem, MapStatusUnanswered } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { formatString, strings } from '../ui/strings';
import { serverProblemText, serverStateText } from './mapMakingProgress';

export interface MapServerWord {
  status: string | null;
  problem: MapServerProblem | null;
  /** forgets what the server said, before a new making is asked of it */
  forget: () => void;
}

/** Hears the polls of the maps `watched` accepts; a screen waiting on any map accepts all. */
export function useMapServerWord(watched: (uuid: string) => boolean): MapServerWord {
  const [status, setStatus] = useState<string | null>(null);
  const [problem, setProblem] = useState<MapServerProblem | null>(null);
  useHubEvent(EVENT_MAP_PROCESSING_STATUS, ({ uuid, status: said }: MapProcessingStatus) => {
    if (watched(uuid)) {
      setStatus(said);
      setProblem(null);
    }
  });
  useHubEvent(EVENT_MAP_STATUS_UNANSWERED, ({ uuid, problem: unanswered }: MapStatusUnanswered) => {
    if (watched(uuid)) {
      setProblem(unanswered);
    }
  });
  const forget = () => {
    setStatus(null);
    setProblem(null);
  };
  return { status, problem, forget };
}

/** Where the making stands in the operator's words; `unasked` is said before the first answer. */
export function serverStageText({ status, problem }: MapServerWord, unasked: string): string {
  if (problem !== null) {
    return formatString(strings.progress_still_trying, serverProblemText(problem));
  }
  return status === null ? unasked : serverStateText(status);
}
