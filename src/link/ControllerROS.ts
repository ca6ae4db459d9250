// The drone link: the one rosbridge connection and the app's event hub. Each
// concern lives in its own module working on the shared state; this class is
// their one public face.
import type { MissionEndReason, MissionRecord, MissionReport } from '../storage/records';
import type { ActionOutcome } from './actionOutcome';
import { DroneConnection, type ConnectionGoal } from './connection';
import { EVENT_LOG_MESSAGE, EVENT_ROS_DISCONNECTED, type HubEvents } from './events';
import { EventHub } from './EventHub';
import * as flight from './flightActions';
import { flightRecorder } from './flightRecord/flightRecorder';
import { attachFlightTrace } from './flightTrace';
import type { Location } from './flightActions';
import { LinkKeeper } from './linkKeeper';
import { linkState } from './linkState';
import * as mapServer from './mapServerClient';
import * as missions from './missionEngine';
import type { MissionRun } from './missionEngine';
import { createTelemetryHandlers, type TelemetryHandlers } from './telemetry';

let singleton: ControllerROS | undefined;

export class ControllerROS extends EventHub<HubEvents> {
  lastMissionReport: MissionReport | undefined = undefined;
  /** null until the drone's first battery reading */
  lastBatteryAmount: number | null = null;
  _currentMission: MissionRecord | undefined = undefined;
  _currentMissionStepIdx = 0;
  _currentMissionLoopCount = 0;
  _missionStepDelay: number | undefined = undefined;
  _isConnecting = false;
  _connectionGoal: ConnectionGoal = 'updateMapAndUse';

  readonly telemetryHandlers: TelemetryHandlers;
  private readonly connection = new DroneConnection(this);
  private readonly keeper = new LinkKeeper(this.connection, this);

  private constructor() {
    super();
    this.telemetryHandlers = createTelemetryHandlers(this, (handler) => {
      for (const topic of linkState.topics.values()) {
        topic.unsubscribe(handler);
      }
    });
  }

  static instance(): ControllerROS {
    if (singleton === undefined) {
      singleton = new ControllerROS();
      singleton.on(EVENT_LOG_MESSAGE, (text: string) => singleton?.onLogMessage(text));
      flightRecorder.attach(singleton);
      attachFlightTrace(singleton);
      // No step result can arrive over a lost connection: the run ends there, its
      // report closed and stored, so that the next connection starts with no
      // mission. It ends once the loss has been told, so its report keeps the line.
      singleton.on(EVENT_ROS_DISCONNECTED, () =>
        queueMicrotask(() => void singleton?.stopMission('connectionLost')),
      );
    }
    return singleton;
  }

  // connection

  initialize(goal: ConnectionGoal = 'updateMapAndUse'): Promise<void> {
    this.keeper.release();
    return this.connection.initialize(goal);
  }

  /**
   * Opens the connection as `initialize` does, and keeps it: a link that was
   * up and drops is tried again for the reconnect window of the settings
   * (`EVENT_ROS_RECONNECTING`), and told lost only after
   * (`EVENT_ROS_CONNECTION_LOST`, also for a first connection that never opens).
   */
  keepConnection(goal: ConnectionGoal = 'updateMapAndUse'): Promise<void> {
    return this.keeper.keep(goal);
  }

  /** Whether a kept link that dropped is being tried again now. */
  isReconnecting(): boolean {
    return this.keeper.isReconnecting;
  }

  isConnected(): boolean {
    return this.connection.isConnected();
  }

  async close(): Promise<void> {
    this.keeper.release();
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
    return this.telemetryHandlers.onOdometry;
  }

  get onPointCloud() {
    return this.telemetryHandlers.onPointCloud;
  }

  get onDronePath() {
    return this.telemetryHandlers.onDronePath;
  }

  get onBattery() {
    return this.telemetryHandlers.onBattery;
  }

  get onWifi() {
    return this.telemetryHandlers.onWifi;
  }

  get onSpeed() {
    return this.telemetryHandlers.onSpeed;
  }

  // flight actions

  async takeoff(): Promise<void> {
    flight.takeoff(this);
  }

  async quickLand(): Promise<void> {
    flight.quickLand(this);
  }

  async precisionLand(): Promise<void> {
    flight.precisionLand(this);
  }

  async yaw(angle: number): Promise<void> {
    flight.yaw(this, angle);
  }

  async flyToPOI(location: Location, name?: string): Promise<void> {
    flight.flyToPOI(this, location, name);
  }

  async mappingStart(): Promise<void> {
    flight.mappingStart(this);
  }

  async mappingEnd(): Promise<void> {
    flight.mappingEnd(this);
  }

  stop(): Promise<void> {
    return flight.stop(this);
  }

  stopAndLand(): Promise<void> {
    return flight.stopAndLand(this);
  }

  // missions

  executeMission(mission: MissionRecord): Promise<void> {
    return missions.executeMission(this, mission);
  }

  _executeNextMissionStep(previousOutcome?: ActionOutcome): Promise<void> {
    return missions.executeNextMissionStep(this, previousOutcome);
  }

  stopMission(reason: MissionEndReason = 'stopped'): Promise<void> {
    return missions.stopMission(this, reason);
  }

  saveMissionReport(): Promise<void> {
    return missions.saveMissionReport(this);
  }

  isExecutingMission(): boolean {
    return this._currentMission !== undefined;
  }

  getMission(): MissionRecord | undefined {
    return this._currentMission;
  }

  /** The run whose steps may still go out; flight results lead only it on. */
  currentMissionRun(): MissionRun | undefined {
    return missions.currentRun(this);
  }

  openMissionReport(): MissionReport | undefined {
    return missions.openReport(this);
  }

  onLogMessage(text: string): void {
    missions.onLogMessage(this, text);
  }

  // map processing server

  mapProcessingServerURL(): Promise<string> {
    return mapServer.mapProcessingServerURL();
  }

  getMapProcessingServerVersion(): Promise<number> {
    return mapServer.getMapProcessingServerVersion();
  }

  /** The server's version, or why it gave none. */
  askMapProcessingServerVersion(): Promise<mapServer.VersionAnswer> {
    return mapServer.askMapProcessingServerVersion();
  }

  sendGenerateMap(): Promise<void> {
    return mapServer.sendGenerateMap(this);
  }

  /** Tries the recorded map kept from a failed map making again. */
  retryMapSubmission(): Promise<void> {
    return mapServer.retryMapSubmission(this);
  }

  waitForMapProcessing(uuid: string): Promise<boolean> {
    return mapServer.waitForMapProcessing(this, uuid);
  }

  retrieveMapMetadata(uuid: string, isOffline = false, merge = false): Promise<void> {
    return mapServer.retrieveMapMetadata(this, uuid, isOffline, merge);
  }

  reprocessMap(uuid: string): Promise<void> {
    return mapServer.reprocessMap(this, uuid);
  }

  cancelMapMaking(): void {
    mapServer.cancelMapMaking(this);
  }
}
