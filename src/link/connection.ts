// The one rosbridge connection: opened for a connection goal, it opens the
// topics and action clients that goal needs. It never reconnects by itself;
// a lost connection is announced and the screens decide.
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { LOCAL_STORAGE_ROS_HOST, LOCAL_STORAGE_ROS_PORT } from '../storage/storageKeys';
import {
  EVENT_LOG_MESSAGE,
  EVENT_ROS_CONNECTED,
  EVENT_ROS_DISCONNECTED,
  type HubEmitter,
  type ConnectionEnd,
} from './events';
import { emptyGenerateMapRequest, linkState } from './linkState';
import { recordingFrames } from './flightRecord/recordingFrames';
import { GuardedRos, loggingUntakenFrames } from './guardedRos';
import { ActionClient, Ros, Topic } from './roslib';
import { globalWebSocketTransport } from './rosTransport';
import { COMMON_SET, FLIGHT_SET, MAPPING_SET, type CatalogueEntry } from './subscriptionCatalogue';
import type { TelemetryHandlers } from './telemetry';

/**
 * 'updateMapAndUse' opens the flight set; the other two goals open the mapping set. The common set
 * is added for each.
 */
export type ConnectionGoal = 'updateMapAndUse' | 'loadMapFromDrone' | 'newMap';

/**
 * _isConnecting is true from the start of an attempt until it opens, fails or is closed, and holds
 * off a second attempt meanwhile. The goal is stored because onConnection reads it only later.
 */
export interface ConnectionHost extends HubEmitter {
  _isConnecting: boolean;
  _connectionGoal: ConnectionGoal;
  readonly telemetryHandlers: TelemetryHandlers;
}

const NOTIFICATIONS = ['connection', 'error', 'close'] as const;

// Which connection a notification comes from: one of a dropped connection is ignored.
const listenersOf = new WeakMap<
  Ros,
  Record<(typeof NOTIFICATIONS)[number], (event: unknown) => void>
>();
/**
 * These collections hold their connections weakly, so a dropped connection's entries need no
 * clearing. The promise stored here has its rejection already handled.
 */
const pendingOpen = new WeakMap<Ros, Promise<void>>();
const addressOf = new WeakMap<Ros, string>();
/**
 * Filled in onConnection, so that a later loss can tell a connection that had worked from an
 * attempt that never opened.
 */
const opened = new WeakSet<Ros>();

/** A socket that closes before it opens says nothing of its own about why. */
const UNANSWERED = 'the drone refused the connection or did not answer';

/**
 * Removes just the three listeners that open() added, leaving others on the connection in place.
 */
function detach(connection: Ros): void {
  const listeners = listenersOf.get(connection);
  if (listeners !== undefined) {
    for (const name of NOTIFICATIONS) {
      connection.off(name, listeners[name]);
    }
  }
}

/** Stops a connection for good, even one whose socket is still being made. */
function shut(connection: Ros): void {
  // Listeners go first, so that the close below is not announced as a loss.
  connection.removeAllListeners();
  try {
    connection.close();
  } catch {
    // a connection that cannot close is dropped all the same
  }
  // Closes again once connect has settled, for a socket that came into being after the first
  // close.
  void pendingOpen.get(connection)?.then(() => connection.close());
}

/**
 * 'newMap' leaves both flags as they are.
 */
function applyGoalFlags(goal: ConnectionGoal): void {
  if (goal === 'updateMapAndUse') {
    linkState._isSendingGenerateMap = false;
    linkState._isMappingStarted = false;
  } else if (goal === 'loadMapFromDrone') {
    linkState._isSendingGenerateMap = false;
    linkState._isMappingStarted = true;
  }
}

/**
 * Resolves once the attempt has been started, not when it has connected; the outcome comes through
 * the hub's events. A call during another attempt returns at once and its goal is not kept.
 */
export async function initialize(
  host: ConnectionHost,
  goal: ConnectionGoal = 'updateMapAndUse',
): Promise<void> {
  try {
    if (host._isConnecting) {
      return;
    }
    // Set before the first await, so that a second call made during the storage reads is turned
    // away.
    host._isConnecting = true;
    host._connectionGoal = goal;
    const previous = linkState.connection;
    if (previous !== undefined) {
      // Cleared before the shutdown, so that a late notification from the old connection no longer
      // matches the current one.
      linkState.connection = undefined;
      shut(previous);
    }
    const rosHost = await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_HOST);
    const port = await ControllerLocalStorage.ReadString(LOCAL_STORAGE_ROS_PORT);
    applyGoalFlags(goal);
    open(host, `ws://${rosHost ?? ''}:${port ?? ''}`);
  } catch (error) {
    ControllerLogging.logError(error);
    // Without this, a failed storage read would block every later attempt.
    host._isConnecting = false;
  }
}

function open(host: ConnectionHost, url: string): void {
  const connection = new GuardedRos({
    transportFactory: recordingFrames(loggingUntakenFrames(globalWebSocketTransport)),
  });
  const listeners = {
    connection: () => linkState.connection === connection && onConnection(host),
    error: (error: unknown) => linkState.connection === connection && onError(host, error),
    close: () => linkState.connection === connection && onClose(host),
  };
  // Kept because off() needs the very functions that on() was given.
  listenersOf.set(connection, listeners);
  for (const name of NOTIFICATIONS) {
    connection.on(name, listeners[name]);
  }
  // Must come before connect: the listeners and the catch below compare against it, and would
  // ignore their own connection otherwise.
  linkState.connection = connection;
  addressOf.set(connection, url);
  // A URL the socket refuses at once gives no notification of its own: it ends the attempt as an error.
  const opening = connection.connect(url).catch((error: unknown) => {
    // A failure already announced through the error listener has cleared the current connection,
    // so it is not announced twice.
    if (linkState.connection === connection) {
      onError(host, error);
    }
  });
  pendingOpen.set(connection, opening);
}

function create(host: ConnectionHost, connection: Ros, entry: CatalogueEntry): void {
  if (entry.kind === 'action') {
    linkState.actionClients.set(
      entry.handle,
      new ActionClient({
        ros: connection,
        serverName: entry.serverName,
        actionName: entry.actionName,
      }),
    );
  } else {
    const topic = new Topic<Record<string, unknown>>({
      ros: connection,
      name: entry.name,
      messageType: entry.messageType,
      compression: entry.compression,
    });
    // The handler is passed as a bare function, so it cannot rely on "this" being
    // telemetryHandlers.
    topic.subscribe(host.telemetryHandlers[entry.handler]);
    linkState.topics.set(entry.handle, topic as Topic<unknown>);
  }
  // Reached only when nothing above threw, so the event stands for a handle that was really
  // created.
  ControllerLogging.logEvent(entry.handle);
}

export function onConnection(host: ConnectionHost): void {
  try {
    host._isConnecting = false;
    ControllerLogging.logEvent('ControllerROS_onConnection');
    host.emit(EVENT_LOG_MESSAGE, 'Connected to ROS server');
    const connection = linkState.connection;
    linkState._requestGenerateMap = emptyGenerateMapRequest();
    if (connection !== undefined) {
      opened.add(connection);
      // With goal 'newMap', for example, the mapping entries are opened first and then battery,
      // wifi and speed.
      const set = host._connectionGoal === 'updateMapAndUse' ? FLIGHT_SET : MAPPING_SET;
      for (const entry of [...set, ...COMMON_SET]) {
        // A failure here is logged and the loop goes on. An entry without its own guard throws to
        // the outer catch, and the entries after it are not created.
        if (entry.kind === 'action' && entry.ownGuard) {
          try {
            create(host, connection, entry);
          } catch (error) {
            ControllerLogging.logError(error);
          }
        } else {
          create(host, connection, entry);
        }
      }
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
  // Outside the try, so the screens hear of the connection even when opening its set failed
  // partway.
  host.emit(EVENT_ROS_CONNECTED);
}

/** Lets go of the current connection after a failure or a close; false when there was none. */
function dropAfterLoss(host: ConnectionHost, closeSocket: boolean, reason: string): boolean {
  host._isConnecting = false;
  const connection = linkState.connection;
  // An error is often followed by a close; the second finds no connection here and stays silent.
  if (connection === undefined) {
    return false;
  }
  // Cleared before the event goes out, so a listener that starts a new attempt finds no old
  // connection in its way.
  linkState.connection = undefined;
  detach(connection);
  if (closeSocket) {
    shut(connection);
  }
  // An attempt that failed before opening gives wasOpen false, with the address it tried.
  const end: ConnectionEnd = {
    url: addressOf.get(connection) ?? '',
    wasOpen: opened.has(connection),
    reason,
  };
  host.emit(EVENT_ROS_DISCONNECTED, end);
  return true;
}

export function onError(host: ConnectionHost, error: unknown): void {
  try {
    const reason = describeConnectionError(error);
    if (dropAfterLoss(host, true, reason)) {
      ControllerLogging.logErrorMessage(`Error connecting to websocket server: ${reason}`);
      host.emit(EVENT_LOG_MESSAGE, 'Error connecting to ROS server');
    }
  } catch (failure) {
    ControllerLogging.logError(failure);
  }
}

export function onClose(host: ConnectionHost): void {
  try {
    // The socket has already closed, so it is not closed again.
    if (dropAfterLoss(host, false, UNANSWERED)) {
      ControllerLogging.logEvent('ControllerROS_onClose');
      host.emit(EVENT_LOG_MESSAGE, 'Connection to ROS server closed');
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/**
 * A wanted close: shut removes the listeners first, so no EVENT_ROS_DISCONNECTED follows.
 */
export function close(host: ConnectionHost): void {
  try {
    host._isConnecting = false;
    const connection = linkState.connection;
    if (connection !== undefined) {
      linkState.connection = undefined;
      shut(connection);
    }
  } catch (error) {
    ControllerLogging.logError(error);
  }
}

/**
 * Also true while an attempt is under way, so it does not prove that the socket is open.
 */
export function isConnected(host: ConnectionHost): boolean {
  return linkState.connection !== undefined || host._isConnecting;
}

/**
 * Socket errors arrive as events whose own text says nothing; their message
 * says more, where there is one (a browser gives none for a refused socket).
 */
function describeConnectionError(error: unknown): string {
  // An Error('Invalid URL') gives its own text; null, a plain string or an empty message gives
  // UNANSWERED.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : UNANSWERED;
}
