// The main map's hold on the drone link: while a dropped link is tried again
// the screen says so, and a link lost for good is said once and takes the
// operator home, since there is nothing left to fly with.
import { useRef, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import {
  EVENT_ROS_CONNECTED,
  EVENT_ROS_CONNECTION_LOST,
  EVENT_ROS_RECONNECTING,
  type LinkReconnecting,
} from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { showNotice } from '../ui/notices';
import { strings } from '../ui/strings';
import { connectionEndMessage } from './mainMapTexts';

export interface MainMapLink {
  /** how the trying again stands, while a dropped link is tried again */
  linkLoss: LinkReconnecting | null;
  /** true once the link was lost for good */
  isGone: () => boolean;
}

export function useMainMapLink(goHome: () => void): MainMapLink {
  const [linkLoss, setLinkLoss] = useState<LinkReconnecting | null>(null);
  const gone = useRef(false);

  useHubEvent(EVENT_ROS_RECONNECTING, (progress) => setLinkLoss(progress));
  useHubEvent(EVENT_ROS_CONNECTED, () => setLinkLoss(null));
  useHubEvent(EVENT_ROS_CONNECTION_LOST, (end) => {
    try {
      if (gone.current) {
        return;
      }
      gone.current = true;
      setLinkLoss(null);
      showNotice({ title: strings.drone_link_title, message: connectionEndMessage(end) });
      goHome();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  return { linkLoss, isGone: () => gone.current };
}
