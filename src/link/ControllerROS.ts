// The app's one way to the drone and its event hub. It holds the owners of the
// link's state and hands each call to the one it belongs to: the drone link
// (connection, topics, commands, the map being recorded), the mission engine
// (the run and its report) and the map server client. They meet only on the
// hub and through each other's public faces.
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
import type { ConnectionGoal } from './bridge/connection';
import { DroneLink } from './DroneLink';
import type { ConnectionEnd, HubEvents } from './events';
import { EventHub } from './shared/EventHub';
import type { Location } from './flight/flightActions';
import { flightRecorder } from './flightRecord/flightRecorder';
import { FlightWatch } from './flight/flightWatch';
import { LinkKeeper } from './bridge/linkKeeper';
import { MapServerClient, type VersionAnswer } from './mapServer/mapServerClient';
import { MissionEngine } from './mission/missionEngine';
import type { DroneReadings } from './telemetry/telemetry';

let singleton: ControllerROS | undefined;

export class ControllerROS extends EventHub<HubEvents> {
  readonly #clock: SharedClock;
  /** the connection, its topics and commands, and the map being recorded */
  readonly droneLink: DroneLink;
  /** the running mission and its report */
  readonly missionEngine: MissionEngine;
  readonly mapServer: MapServerClient;
  readonly #keeper: LinkKeeper;
  readonly #flightWatch: FlightWatch;

  private constructor(clock = new SharedClock()) {
    super(clock);
    this.#clock = clock;
    this.droneLink = new DroneLink(this, this.#clock);
    this.#keeper = new LinkKeeper(this.droneLink, this, this.#clock);
    this.#flightWatch = new FlightWatch(this, this.#clock);
    this.missionEngine = new MissionEngine(this, this.droneLink, this.#clock);
    this.mapServer = new MapServerClient(this, this.#clock, this.droneLink.mapRecording);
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
    return this.droneLink.initialize(goal);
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
    return this.droneLink.isConnected();
  }

  /** How the link last ended, while no connection has opened since. */
  lastConnectionEnd(): ConnectionEnd | undefined {
    return this.droneLink.lastConnectionEnd;
  }

  async close(): Promise<void> {
    this.#keeper.release();
    this.droneLink.close();
  }

  onConnection(): void {
    this.droneLink.onConnection();
  }

  onError(error: unknown): void {
    this.droneLink.onError(error);
  }

  onClose(): void {
    this.droneLink.onClose();
  }

  // telemetry

  get onOdometry() {
    return this.droneLink.telemetryHandlers.onOdometry;
  }

  get onPointCloud() {
    return this.droneLink.telemetryHandlers.onPointCloud;
  }

  get onDronePath() {
    return this.droneLink.telemetryHandlers.onDronePath;
  }

  get onBattery() {
    return this.droneLink.telemetryHandlers.onBattery;
  }

  get onWifi() {
    return this.droneLink.telemetryHandlers.onWifi;
  }

  get onSpeed() {
    return this.droneLink.telemetryHandlers.onSpeed;
  }

  /** The drone's latest pose, battery, Wi-Fi and speed, each null until heard on this connection. */
  get droneReadings(): DroneReadings {
    return this.droneLink.readings;
  }

  /** null until the drone's first battery reading */
  get lastBatteryAmount(): number | null {
    return this.droneLink.lastBatteryAmount;
  }

  get lastWifiStrength(): number | null {
    return this.droneLink.lastWifiStrength;
  }

  get lastSpeed(): number | null {
    return this.droneLink.lastSpeed;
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
    return this.#operatorCommand('takeOff', () => this.droneLink.takeoff());
  }

  quickLand(): Promise<void> {
    return this.#operatorCommand('quickLand', () => this.droneLink.quickLand());
  }

  precisionLand(): Promise<void> {
    return this.#operatorCommand('land', () => this.droneLink.precisionLand());
  }

  yaw(angle: number): Promise<void> {
    return this.#operatorCommand('yaw', () => this.droneLink.yaw(angle));
  }

  flyToPOI(location: Location, name?: string): Promise<void> {
    return this.#operatorCommand('flyToPoi', () => this.droneLink.flyToPOI(location, name));
  }

  flyToBase(): Promise<void> {
    return this.#operatorCommand('flyToBase', () => this.droneLink.flyToPOI(BASE_LOCATION, 'base'));
  }

  async mappingStart(): Promise<void> {
    this.droneLink.mappingStart();
  }

  async mappingEnd(): Promise<void> {
    this.droneLink.mappingEnd();
  }

  /** Stop cancels by its own rule (landings go on), so the mission's landing is not cancelled for it. */
  stop(): Promise<void> {
    return this.droneLink.stop(() => this.#makeWay('stop'));
  }

  stopAndLand(): Promise<void> {
    return this.droneLink.stopAndLand(() => this.#makeWay('emergencyLand'));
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
