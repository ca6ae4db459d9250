// The app's one way to the drone and its event hub. It builds the owners of
// the link's state, hands each the parts it needs of the others (the flight
// recorder among them), and hands each call straight to the one it belongs
// to: the connection (topics, action clients), the telemetry, the flight
// commands, the map being recorded, the mission engine (the run and its
// report) and the map server client. They meet only on the hub and through
// each other's public faces.
import { ControllerLogging } from '../core/ControllerLogging';
import { BASE_LOCATION } from '../storage/mapStore';
import type {
  MissionEndReason,
  MissionRecord,
  MissionReport,
  OperatorCommand,
} from '../storage/records';
import type { StrandedFlight } from '../storage/strandedFlightStore';
import type { ActionOutcome } from './flight/actionOutcome';
import { SharedClock, type Clock } from './shared/clock';
import { DroneConnection, type ConnectionGoal } from './bridge/connection';
import type { ConnectionEnd, HubEvents } from './events';
import { EventHub } from './shared/EventHub';
import type { Location } from './flight/flightActions';
import { FlightCommands } from './flight/flightCommands';
import { flightRecorder } from './flightRecord/flightRecorder';
import { FlightWatch } from './flight/flightWatch';
import { LinkKeeper } from './bridge/linkKeeper';
import { MapServerClient, type VersionAnswer } from './mapServer/mapServerClient';
import { MissionEngine } from './mission/missionEngine';
import { MapRecording } from './telemetry/mapRecording';
import { Telemetry, type DroneReadings } from './telemetry/telemetry';

/**
 * Filled by the first instance() call and kept from then on, so handlers registered anywhere in
 * the app hear the same events.
 */
let singleton: ControllerROS | undefined;

export class ControllerROS extends EventHub<HubEvents> {
  readonly #clock: SharedClock;
  /** the one rosbridge connection, its topics and action clients */
  readonly connection: DroneConnection;
  readonly #telemetry: Telemetry;
  /** the map being recorded, as the map server's submission takes it */
  readonly mapRecording = new MapRecording();
  /** the drone's commands, sent as they are, with no mission making way first */
  readonly flightCommands: FlightCommands;
  /** the running mission and its report */
  readonly missionEngine: MissionEngine;
  readonly mapServer: MapServerClient;
  readonly #keeper: LinkKeeper;
  readonly #flightWatch: FlightWatch;

  private constructor(clock = new SharedClock()) {
    super(clock);
    this.#clock = clock;
    const recording = this.mapRecording;
    this.#telemetry = new Telemetry({
      hub: this,
      clock,
      recording,
      unsubscribe: (handler) => this.connection.unsubscribeEverywhere(handler),
    });
    const telemetry = this.#telemetry;
    this.connection = new DroneConnection({
      hub: this,
      clock,
      telemetryHandlers: telemetry.handlers,
      recording,
      forgetReadings: () => telemetry.forgetReadings(),
      recorder: flightRecorder,
    });
    this.flightCommands = new FlightCommands(this, recording, this.connection);
    this.#keeper = new LinkKeeper(this.connection, this, clock);
    this.#flightWatch = new FlightWatch(this, clock);
    this.missionEngine = new MissionEngine(
      this,
      { commands: this.flightCommands, telemetry },
      clock,
      flightRecorder,
    );
    this.mapServer = new MapServerClient(this, clock, recording);
  }

  static instance(): ControllerROS {
    if (singleton === undefined) {
      singleton = new ControllerROS();
      flightRecorder.attach(singleton, singleton.#clock);
    }
    return singleton;
  }

  /** The link's timers and times run on this clock from now on. */
  useClock(clock: Clock): void {
    this.#clock.use(clock);
  }

  // connection

  initialize(goal: ConnectionGoal = 'updateMapAndUse'): Promise<void> {
    this.#keeper.release();
    return this.connection.initialize(goal);
  }

  /**
   * Opens the connection as `initialize` does, and keeps it: a link that was
   * up and drops is tried again for the reconnect window of the settings
   * (`EVENT_ROS_RECONNECTING`), and told lost only after
   * (`EVENT_ROS_CONNECTION_LOST`, also for a first connection that never opens).
   */
  keepConnection(goal: ConnectionGoal = 'updateMapAndUse'): Promise<void> {
    return this.#keeper.keep(goal);
  }

  /** Whether a kept link that dropped is being tried again now. */
  isReconnecting(): boolean {
    return this.#keeper.isReconnecting;
  }

  isConnected(): boolean {
    return this.connection.isConnected();
  }

  /** How the link last ended, while no connection has opened since. */
  lastConnectionEnd(): ConnectionEnd | undefined {
    return this.connection.lastEnd;
  }

  async close(): Promise<void> {
    this.#keeper.release();
    this.connection.close();
  }

  onConnection(): void {
    this.connection.onConnection();
  }

  onError(error: unknown): void {
    this.connection.onError(error);
  }

  onClose(): void {
    this.connection.onClose();
  }

  // telemetry

  get onOdometry() {
    return this.#telemetry.handlers.onOdometry;
  }

  get onPointCloud() {
    return this.#telemetry.handlers.onPointCloud;
  }

  get onDronePath() {
    return this.#telemetry.handlers.onDronePath;
  }

  get onBattery() {
    return this.#telemetry.handlers.onBattery;
  }

  get onWifi() {
    return this.#telemetry.handlers.onWifi;
  }

  get onSpeed() {
    return this.#telemetry.handlers.onSpeed;
  }

  /** The drone's latest pose, battery, Wi-Fi and speed, each null until heard on this connection. */
  get droneReadings(): DroneReadings {
    return this.#telemetry.readings;
  }

  /** null until the drone's first battery reading */
  get lastBatteryAmount(): number | null {
    return this.#telemetry.lastBatteryAmount;
  }

  get lastWifiStrength(): number | null {
    return this.#telemetry.lastWifiStrength;
  }

  get lastSpeed(): number | null {
    return this.#telemetry.lastSpeed;
  }

  // whether the drone flies

  /** Whether the drone was off the ground when its odometry was last heard. */
  isAirborne(): boolean {
    return this.#flightWatch.airborne;
  }

  /**
   * The flight whose link was lost for good while the drone was in the air,
   * kept until a connection shows the drone on the ground or the operator
   * dismisses it (`EVENT_STRANDED_FLIGHT` tells each change); null when none.
   */
  strandedFlight(): Promise<StrandedFlight | null> {
    return this.#flightWatch.strandedFlight();
  }

  dismissStrandedFlight(): void {
    this.#flightWatch.dismissStrandedFlight();
  }

  // flight actions: the operator's commands. Each ends a running mission
  // first and goes out only then (the mission engine sends its steps through
  // the drone link itself).

  /** Sends the command once a running mission has made way for it; at once when none runs. */
  async #operatorCommand(command: OperatorCommand, send: () => void): Promise<void> {
    try {
      const makingWay = this.missionEngine.endForOperator(command);
      if (makingWay !== undefined) {
        await makingWay;
      }
      send();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  takeoff(): Promise<void> {
    return this.#operatorCommand('takeOff', () => this.flightCommands.takeoff());
  }

  quickLand(): Promise<void> {
    return this.#operatorCommand('quickLand', () => this.flightCommands.quickLand());
  }

  precisionLand(): Promise<void> {
    return this.#operatorCommand('land', () => this.flightCommands.precisionLand());
  }

  yaw(angle: number): Promise<void> {
    return this.#operatorCommand('yaw', () => this.flightCommands.yaw(angle));
  }

  flyToPOI(location: Location, name?: string): Promise<void> {
    return this.#operatorCommand('flyToPoi', () => this.flightCommands.flyToPOI(location, name));
  }

  flyToBase(): Promise<void> {
    return this.#operatorCommand('flyToBase', () =>
      this.flightCommands.flyToPOI(BASE_LOCATION, 'base'),
    );
  }

  async mappingStart(): Promise<void> {
    this.flightCommands.mappingStart();
  }

  async mappingEnd(): Promise<void> {
    this.flightCommands.mappingEnd();
  }

  /** Stop cancels by its own rule (landings go on), so the mission's landing is not cancelled for it. */
  stop(): Promise<void> {
    return this.flightCommands.stop(() => this.#makeWay('stop'));
  }

  stopAndLand(): Promise<void> {
    return this.flightCommands.stopAndLand(() => this.#makeWay('emergencyLand'));
  }

  #makeWay(command: OperatorCommand): Promise<void> {
    return this.missionEngine.endForOperator(command, false) ?? Promise.resolve();
  }

  // missions

  get lastMissionReport(): MissionReport | undefined {
    return this.missionEngine.lastMissionReport;
  }

  /** The running mission's report while it is open to samples and log lines. */
  openMissionReport(): MissionReport | undefined {
    return this.missionEngine.openMissionReport();
  }

  executeMission(mission: MissionRecord): Promise<void> {
    return this.missionEngine.executeMission(mission);
  }

  _executeNextMissionStep(previousOutcome?: ActionOutcome): Promise<void> {
    return this.missionEngine.executeNextMissionStep(previousOutcome);
  }

  stopMission(reason: MissionEndReason = 'stopped'): Promise<void> {
    return this.missionEngine.stopMission(reason);
  }

  saveMissionReport(): Promise<void> {
    return this.missionEngine.saveMissionReport();
  }

  isExecutingMission(): boolean {
    return this.missionEngine.isExecutingMission();
  }

  getMission(): MissionRecord | undefined {
    return this.missionEngine.getMission();
  }

  onLogMessage(text: string): void {
    this.missionEngine.onLogMessage(text);
  }

  // map processing server

  mapProcessingServerURL(): Promise<string> {
    return this.mapServer.mapProcessingServerURL();
  }

  getMapProcessingServerVersion(): Promise<number> {
    return this.mapServer.getMapProcessingServerVersion();
  }

  /** The server's version, or why it gave none. */
  askMapProcessingServerVersion(): Promise<VersionAnswer> {
    return this.mapServer.askMapProcessingServerVersion();
  }

  sendGenerateMap(): Promise<void> {
    return this.mapServer.sendGenerateMap();
  }

  /** Tries the recorded map kept from a failed map making again. */
  retryMapSubmission(): Promise<void> {
    return this.mapServer.retryMapSubmission();
  }

  waitForMapProcessing(uuid: string): Promise<boolean> {
    return this.mapServer.waitForMapProcessing(uuid);
  }

  retrieveMapMetadata(uuid: string, isOffline = false, merge = false): Promise<void> {
    return this.mapServer.retrieveMapMetadata(uuid, isOffline, merge);
  }

  reprocessMap(uuid: string): Promise<void> {
    return this.mapServer.reprocessMap(uuid);
  }

  cancelMapMaking(): void {
    this.mapServer.cancelMapMaking();
  }
}
