import { waitFor } from '../sim/drone/testSupport';
import type { ControllerROS } from '../src/link/ControllerROS';
import { EVENT_ROS_CONNECTED } from '../src/link/events';

/** Opens the link to the drone the settings name, and settles once it stands. */
export async function openLink(link: ControllerROS): Promise<void> {
  let connected = false;
  const onConnected = () => (connected = true);
  link.on(EVENT_ROS_CONNECTED, onConnected);
  try {
    await link.initialize();
    await waitFor(() => connected);
  } finally {
    link.off(EVENT_ROS_CONNECTED, onConnected);
  }
}
