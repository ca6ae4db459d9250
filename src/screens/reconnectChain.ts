// The loading screen's hold on the drone connection: after each loss it checks
// whether a connection stands, and if none does, connects again and checks
// again a while later, until a check finds one standing or under way.
import { ControllerLogging } from '../core/ControllerLogging';
import type { ConnectionGoal } from '../link/bridge/connection';
import { EVENT_ROS_DISCONNECTED } from '../link/events';

export const RECONNECT_DELAY_MS = 100;
export const RECONNECT_CHECK_MS = 5000;

export interface ReconnectLink {
  on(name: typeof EVENT_ROS_DISCONNECTED, handler: () => void): unknown;
  off(name: typeof EVENT_ROS_DISCONNECTED, handler: () => void): unknown;
  isConnected(): boolean;
  initialize(goal: ConnectionGoal): Promise<void>;
}

export interface ReconnectChain {
  /** Registers the disconnect handler on the hub once more. */
  register(): void;
  /** Takes every registration the chain still holds off the hub. */
  removeAll(): void;
}

export function createReconnectChain(
  link: ReconnectLink,
  goal: ConnectionGoal,
  schedule: (delayMs: number, action: () => void) => void,
): ReconnectChain {
  let registrations = 0;

  const register = () => {
    link.on(EVENT_ROS_DISCONNECTED, onDisconnect);
    registrations += 1;
  };
  const unregister = () => {
    if (registrations > 0) {
      link.off(EVENT_ROS_DISCONNECTED, onDisconnect);
      registrations -= 1;
    }
  };

  function onDisconnect(): void {
    try {
      if (!link.isConnected()) {
        schedule(RECONNECT_DELAY_MS, () => {
          unregister();
          link.initialize(goal).catch((error: unknown) => ControllerLogging.logError(error));
          ControllerLogging.logEvent('AttemptReconnect');
          schedule(RECONNECT_CHECK_MS, onDisconnect);
        });
      }
      ControllerLogging.logEvent('ScreenMappingLoading_onROSDisconnect');
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  return {
    register,
    removeAll: () => {
      while (registrations > 0) {
        unregister();
      }
    },
  };
}
