// The ROS services the drone answers over the bridge. Only the topic listing
// of the ROS API node is offered; anything else is a missing service.
import type { RosGraph } from './rosGraph';

export type ServiceHandler = (args: Record<string, unknown>) => Record<string, unknown>;

export function droneServices(graph: RosGraph): ReadonlyMap<string, ServiceHandler> {
  return new Map<string, ServiceHandler>([['/rosapi/topics', () => graph.list()]]);
}
