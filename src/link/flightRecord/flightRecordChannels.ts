// What a flight record says about its channels beyond topic and type: the
// channel of the run's log lines, and which way each channel's messages went.

export const FLIGHT_RECORD_LOG_TOPIC = '/petrel/log';
export const FLIGHT_RECORD_LOG_TYPE = 'std_msgs/String';

/** Channel metadata key naming the direction of its messages. */
export const DIRECTION_KEY = 'direction';

/** From the drone to the app, or from the app (its goals, cancels and log lines). */
export type MessageDirection = 'received' | 'sent';
