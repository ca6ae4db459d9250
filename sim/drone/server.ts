// Assembles one simulated drone: the bridge's WebSocket server on loopback,
// the topics and action servers behind it, and the control endpoint.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type RequestListener } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import { ActionServer, type ActionJournalEntry } from './actionServer';
import { ACTION_SERVERS, type ActionKey } from './catalogue';
import { createControlServer } from './control';
import { Faults, type FaultSettings } from './faults';
import { attachFlightActions } from './flightActions';
import { FlightModel } from './flightModel';
import { attachMapping } from './mapping';
import { loadReplay, startReplay } from './replay';
import { RosGraph } from './rosGraph';
import { droneServices } from './services';
import { RosbridgeSession } from './session';
import { startTelemetry } from './telemetry';
import { Timers } from './timers';
import { tlsCredentials, type TlsOptions } from './tlsCredentials';

/**
 * Fields missing here or passed as undefined fall back to DEFAULTS when it has an entry; hasMap,
 * controlPort and mappingSeconds get their fallback where they are used. The millisecond periods
 * are handed on as given, not divided by timeScale.
 */
export interface DroneSimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** 0 picks a free port. */
  controlPort?: number;
  hasMap?: boolean;
  cloudPoints?: number;
  /** Simulated seconds per real second: flight, battery drain and mapping steps run this much faster. */
  timeScale?: number;
  /** Simulated seconds after which mapping saves the map without an end goal. */
  mappingSeconds?: number;
  statusPeriodMs?: number;
  finishedGoalKeepMs?: number;
  odometryPeriodMs?: number;
  telemetryPeriodMs?: number;
  feedbackPeriodMs?: number;
  faults?: Partial<FaultSettings>;
  /** a flight record whose drone topics are published, at their recorded pace, from the first connection on */
  replay?: string;
  /** serve the bridge over TLS (wss://), with these files or a self-signed certificate made at start */
  tls?: TlsOptions;
  log?: (line: string) => void;
}

/**
 * Handle to a running drone. The ports are the ones actually bound, so they are usable even when 0
 * was asked for, and `faults` is the same object the sessions and the control endpoint read, so
 * changing it affects the running bridge.
 */
export interface DroneSimulator {
  url: string;
  /** the bridge's certificate (PEM) when it speaks TLS */
  certificate: string | undefined;
  port: number;
  controlUrl: string;
  controlPort: number;
  faults: Faults;
  close(): Promise<void>;
}

const DEFAULTS = {
  host: '127.0.0.1',
  port: 9090,
  cloudPoints: 20000,
  timeScale: 1,
  statusPeriodMs: 200,
  finishedGoalKeepMs: 5000,
  odometryPeriodMs: 20,
  telemetryPeriodMs: 1000,
  feedbackPeriodMs: 200,
};

const FLIGHT_LIMITS = { cruiseSpeed: 0.8, verticalSpeed: 0.5, yawRate: Math.PI / 4 };
export const TAKEOFF_HEIGHT = 1.2;
const MAPPING_STEP_SECONDS = 0.8;
const PATH_SAMPLE_PERIOD_MS = 100;
/**
 * Bounds the journal, so a long run cannot grow it without end.
 */
const ACTIONS_RECEIVED_KEPT = 500;

const describePeer = (request: IncomingMessage) =>
  `${request.socket.remoteAddress}:${request.socket.remotePort}`;

/**
 * Resolves with the bound port, which differs from the argument when that is 0. `once` rejects if
 * the server emits 'error' first, so a port already in use fails the start instead of hanging it.
 */
async function listen(server: Server, port: number, host: string): Promise<number> {
  server.listen(port, host);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/**
 * Builds the shared graph, model, timers and faults first, attaches the drone's behaviour to them,
 * and opens the ports last, so that a client's first frame finds the topics already declared. The
 * promise resolves once both servers listen.
 */
export async function startDroneSimulator(
  options: DroneSimulatorOptions = {},
): Promise<DroneSimulator> {
  // an option given as undefined (a flag left out) keeps its default
  const given = Object.entries(options).filter(([, value]) => value !== undefined);
  // Spreading copies undefined values too: without the filter above, `{ port: undefined }` would
  // wipe out 9090.
  const settings: typeof DEFAULTS & DroneSimulatorOptions = {
    ...DEFAULTS,
    ...(Object.fromEntries(given) as DroneSimulatorOptions),
  };
  const log = options.log ?? ((line: string) => console.info(`[drone] ${line}`));
  // a record that cannot be replayed stops the start before anything runs
  const replay = options.replay === undefined ? undefined : await loadReplay(options.replay);
  const faults = new Faults(options.faults);
  const timers = new Timers();
  const graph = new RosGraph();
  const model = new FlightModel(FLIGHT_LIMITS);
  // Turns simulated seconds into real timer delays: a 0.8 s mapping step at timeScale 4 becomes
  // 800 / 4 = 200 ms.
  const simulatedToRealMs = (seconds: number) => (seconds * 1000) / settings.timeScale;

  // the goals and cancels received lately, oldest first, for tests that check their order
  const actionsReceived: ActionJournalEntry[] = [];
  // One object for all action servers, so their goals and cancels land in a single journal in
  // order of arrival.
  const actionSettings = {
    statusPeriodMs: settings.statusPeriodMs,
    finishedGoalKeepMs: settings.finishedGoalKeepMs,
    faults,
    timers,
    log,
    journal: (entry: ActionJournalEntry) => {
      actionsReceived.push(entry);
      // Trims the oldest entries in place. With 501 entries it removes one; below the limit the
      // count is negative and splice removes nothing.
      actionsReceived.splice(0, actionsReceived.length - ACTIONS_RECEIVED_KEPT);
    },
  };
  const actionServers: ActionServer<unknown>[] = [];
  // Creates the server for a catalogue key and also records it, so that the control state can
  // report its goal count.
  const actionServer = <T>(key: ActionKey) => {
    const server = new ActionServer<T>(
      graph,
      ACTION_SERVERS[key].name,
      ACTION_SERVERS[key].type,
      actionSettings,
    );
    // The cast drops the goal type, which is fine because this list is read just for `name` and
    // `goalCount`.
    actionServers.push(server as ActionServer<unknown>);
    return server;
  };

  attachFlightActions(
    model,
    {
      takeoff: actionServer('takeoff'),
      precisionLand: actionServer('precisionLand'),
      land: actionServer('land'),
      yaw: actionServer('yaw'),
      flyToPoi: actionServer('flyToPoi'),
    },
    { takeoffHeight: TAKEOFF_HEIGHT, feedbackPeriodMs: settings.feedbackPeriodMs, timers },
  );
  const mappingPhase = attachMapping(
    graph,
    model,
    { start: actionServer('mappingStart'), end: actionServer('mappingEnd') },
    {
      cloudPoints: settings.cloudPoints,
      hasMap: settings.hasMap ?? false,
      autoEndMs:
        settings.mappingSeconds === undefined
          ? undefined
          : simulatedToRealMs(settings.mappingSeconds),
      stepMs: simulatedToRealMs(MAPPING_STEP_SECONDS),
      samplePeriodMs: PATH_SAMPLE_PERIOD_MS,
      faults,
      timers,
    },
  );
  const telemetry = startTelemetry(graph, model, {
    odometryPeriodMs: settings.odometryPeriodMs,
    telemetryPeriodMs: settings.telemetryPeriodMs,
    timeScale: settings.timeScale,
    faults,
    timers,
    replayedTopics: replay?.topics ?? new Set(),
  });

  if (replay !== undefined) {
    startReplay(graph, replay, { timeScale: settings.timeScale, timers, log });
  }

  const sockets = new Set<WebSocket>();
  let connectionsSeen = 0;
  // the end of an outage asked for on the control channel, in ms since the epoch
  let unreachableUntil = 0;
  // a stall: the bridge frozen with its sockets open, as a stopped process or a
  // paused proxy leaves them; it reads nothing, sends nothing and answers no
  // new socket until the stall ends
  let stalledUntil = 0;
  // Compares with the clock on each call, so sessions stop and restart sending without being told.
  const isStalled = () => Date.now() < stalledUntil;
  // Raw sockets whose handshake waits for a stall to end. The WebSocket server does not know them
  // yet, so close() has to destroy them itself.
  const heldUpgrades = new Set<Duplex>();
  const sessionContext = { graph, services: droneServices(graph), faults, log, isStalled };

  const onPlainRequest: RequestListener = (_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' });
    response.end('This port speaks the rosbridge protocol over WebSocket only.\n');
  };
  const credentials =
    settings.tls === undefined ? undefined : await tlsCredentials(settings.tls, settings.host);
  const httpServer =
    credentials === undefined
      ? createServer(onPlainRequest)
      : createTlsServer({ cert: credentials.cert, key: credentials.key }, onPlainRequest);
  // With `noServer` the handshake starts only when onUpgrade asks for it, which leaves room to
  // hold or refuse a socket first.
  const webSocketServer = new WebSocketServer({ noServer: true });
  // The stall is checked before the refusals, because a frozen bridge would not even refuse. A
  // held socket comes back through this function with its original request and head, so a stall
  // extended meanwhile holds it again and an outage begun meanwhile refuses it.
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (isStalled()) {
      heldUpgrades.add(socket);
      timers.after(stalledUntil - Date.now(), () => {
        heldUpgrades.delete(socket);
        if (!socket.destroyed) onUpgrade(request, socket, head);
      });
      return;
    }
    if (faults.current.refuseConnections || Date.now() < unreachableUntil) {
      log(`refused connection from ${describePeer(request)}`);
      // No HTTP answer is written: the client sees the connection break, not an error status.
      socket.destroy();
      return;
    }
    webSocketServer.handleUpgrade(request, socket, head, (webSocket) => {
      connectionsSeen += 1;
      const label = `connection ${connectionsSeen} from ${describePeer(request)}`;
      const session = new RosbridgeSession(webSocket, sessionContext, label);
      sockets.add(webSocket);
      log(`${label} opened`);
      // An 'error' event without a listener would be thrown and could end the process.
      webSocket.on('error', (error) => log(`${label}: ${error.message}`));
      webSocket.on('close', () => {
        sockets.delete(webSocket);
        // Unsubscribes the session, or the graph would go on delivering to a dead socket.
        session.dispose();
        log(`${label} closed`);
      });
      // Runs after the handshake and the handlers above, so the client sees an open followed by an
      // abnormal close, and the usual cleanup still happens.
      if (faults.current.dropNewConnections) {
        log(`dropped ${label} at once`);
        webSocket.terminate();
      }
    });
  };
  httpServer.on('upgrade', onUpgrade);

  const stall = (milliseconds: number) => {
    // A stall can be extended but not shortened: 2000 ms requested one second into a 5000 ms stall
    // leaves the end where it was.
    stalledUntil = Math.max(stalledUntil, Date.now() + milliseconds);
    const stalled = [...sockets];
    for (const socket of stalled) socket.pause();
    log(`stalled ${stalled.length} sockets for ${milliseconds} ms`);
    timers.after(stalledUntil - Date.now(), () => {
      // A later call has moved the end; that call's own timer will resume the sockets.
      if (isStalled()) return;
      for (const socket of stalled) socket.resume();
      log('stall over');
    });
    return stalled.length;
  };

  const dropConnections = (outageMs = 0) => {
    // Replaces an outage already running instead of extending it. With the default 0 the time is
    // already reached, so clients may reconnect at once.
    unreachableUntil = Date.now() + outageMs;
    // Counted first, since the close handlers take sockets out of the set.
    const count = sockets.size;
    for (const socket of sockets) socket.terminate();
    return count;
  };
  const controlServer = createControlServer({
    faults,
    dropConnections,
    stall,
    setBatteryCharge: telemetry.setBatteryCharge,
    // A function, so each call reads the current values.
    state: () => ({
      connections: sockets.size,
      subscribedTopics: graph.subscribedTopics(),
      goalsReceived: Object.fromEntries(
        actionServers.map((server) => [server.name, server.goalCount]),
      ),
      actionsReceived,
      position: model.position,
      headingDegrees: model.headingDegrees,
      airborne: model.isAirborne,
      mapping: mappingPhase(),
      battery: telemetry.batteryCharge(),
    }),
  });

  // The bridge binds first because the control port defaults to the one after it: 9090 gives 9091.
  // When the bridge asked for a free port, the control server picks its own as well.
  const port = await listen(httpServer, settings.port, settings.host);
  const controlPort = await listen(
    controlServer,
    options.controlPort ?? (settings.port === 0 ? 0 : port + 1),
    settings.host,
  );
  const url = `${credentials === undefined ? 'ws' : 'wss'}://${settings.host}:${port}`;
  const controlUrl = `http://${settings.host}:${controlPort}`;
  log(`listening on ${url}, control on ${controlUrl}`);
  if (credentials !== undefined) {
    log(`certificate SHA-256 ${credentials.fingerprint}`);
  }

  return {
    url,
    certificate: credentials?.cert,
    port,
    controlUrl,
    controlPort,
    faults,
    async close() {
      // Comes first so that no timer revives a held upgrade or publishes during shutdown.
      timers.clearAll();
      for (const socket of heldUpgrades) socket.destroy();
      // The waits are set up before the sockets are terminated, so no 'close' event can be missed.
      const socketsClosed = [...sockets].map((socket) => once(socket, 'close'));
      dropConnections();
      webSocketServer.close();
      const closed = [httpServer, controlServer].map(
        (server) => new Promise((resolve) => server.close(resolve)),
      );
      // Kept-alive HTTP connections could otherwise delay the control server's close callback.
      controlServer.closeAllConnections();
      await Promise.all([...closed, ...socketsClosed]);
    },
  };
}
