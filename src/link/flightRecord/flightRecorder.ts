// The flight recorder: from a mission's start to its end it keeps every
// message the drone link receives on its topics and every message it sends
// (goals and cancels), each on a channel named by its topic, and the run's
// log lines on a channel of their own, in one file per run named by the
// run's report. It is fed from two places: the rosbridge frames as they come
// and go, and the hub's mission and log events.
import { ControllerLogging } from '../../core/ControllerLogging';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { flightRecordFileName } from '../../storage/storageKeys';
import { EVENT_LOG_MESSAGE, EVENT_MISSION_COMPLETE, EVENT_MISSION_START } from '../events';
import type { EventHub } from '../EventHub';
import type { HubEvents } from '../events';
import {
  FLIGHT_RECORD_LOG_TOPIC,
  FLIGHT_RECORD_LOG_TYPE,
  type MessageDirection,
} from './flightRecordChannels';
import { closeIfCut } from './cutFlightRecords';
import { FLIGHT_RECORD_CHUNK_BYTES, FlightRecordWriter } from './FlightRecordWriter';
import { FLIGHT_RECORD_CAP_BYTES, keepFlightRecordsUnderCap } from './flightRecordStore';

interface Frame {
  op?: unknown;
  topic?: unknown;
  type?: unknown;
  msg?: unknown;
}

class Recording {
  readonly writer: FlightRecordWriter;
  name: string | undefined;
  /** why a part could not be stored; nothing after that part is kept */
  refusal: unknown;
  private readonly unnamedParts: Uint8Array[] = [];
  private stored: Promise<void> = Promise.resolve();

  constructor(private readonly onRefused: (recording: Recording) => void) {
    this.writer = new FlightRecordWriter((part) => this.keep(part), FLIGHT_RECORD_CHUNK_BYTES);
  }

  get stopped(): boolean {
    return this.refusal !== undefined;
  }

  /** Names the file; what was written before goes to it now. */
  nameAs(name: string): void {
    this.name = name;
    for (const part of this.unnamedParts.splice(0)) {
      this.store(name, part);
    }
  }

  async finish(): Promise<void> {
    this.writer.end();
    await this.stored;
  }

  private keep(part: Uint8Array): void {
    if (this.name === undefined) {
      this.unnamedParts.push(part);
    } else {
      this.store(this.name, part);
    }
  }

  private store(name: string, part: Uint8Array): void {
    this.stored = this.stored.then(async () => {
      if (this.stopped) {
        return;
      }
      try {
        await flightRecordFiles.append(name, part);
      } catch (error) {
        this.refusal = error ?? new Error('refused');
        this.onRefused(this);
      }
    });
  }
}

class FlightRecorder {
  /** What each topic carries, learned from the subscriptions and advertisements the link sends. */
  private readonly topicTypes = new Map<string, string>();
  private recording: Recording | undefined;
  private hub: EventHub<HubEvents> | undefined;
  private readonly finishing = new Map<string, Promise<void>>();
  /** what to tell each named record's run when a part of it cannot be stored */
  private readonly refusalListeners = new Map<string, () => void>();

  frameReceived(frame: unknown): void {
    const { op, topic, msg } = (frame ?? {}) as Frame;
    if (op === 'publish' && typeof topic === 'string') {
      this.record(topic, msg, 'received');
    }
  }

  frameSent(frame: unknown): void {
    const { op, topic, type, msg } = (frame ?? {}) as Frame;
    if (typeof topic !== 'string') {
      return;
    }
    if ((op === 'subscribe' || op === 'advertise') && typeof type === 'string') {
      this.topicTypes.set(topic, type);
    } else if (op === 'publish') {
      this.record(topic, msg, 'sent');
    }
  }

  attach(hub: EventHub<HubEvents>): void {
    this.hub = hub;
    hub.on(EVENT_MISSION_START, () => this.begin());
    hub.on(EVENT_LOG_MESSAGE, (text: string) => this.logLine(text));
    hub.on(EVENT_MISSION_COMPLETE, () => this.finish());
  }

  begin(): void {
    this.finish();
    this.recording = new Recording((refused) => this.stoppedByRefusal(refused));
  }

  /**
   * Names the running record after its report; the name the report keeps, or
   * undefined without one. `onIncomplete` is told if a part of it cannot be
   * stored, which ends the record there.
   */
  keepAs(reportUuid: string, onIncomplete: () => void = () => undefined): string | undefined {
    const recording = this.recording;
    if (recording === undefined) {
      return undefined;
    }
    const name = flightRecordFileName(reportUuid);
    this.refusalListeners.set(name, onIncomplete);
    recording.nameAs(name);
    return name;
  }

  /** Whether the named record is still being written, by the running mission or its end. */
  isWriting(name: string): boolean {
    return this.recording?.name === name || this.finishing.has(name);
  }

  logLine(text: string): void {
    this.add(FLIGHT_RECORD_LOG_TOPIC, FLIGHT_RECORD_LOG_TYPE, { data: text }, 'sent');
  }

  /** Ends the running record, if any: the rest of it and its summary are written. */
  finish(): void {
    const recording = this.recording;
    this.recording = undefined;
    const name = recording?.name;
    if (recording === undefined || name === undefined) {
      return;
    }
    const done = recording
      .finish()
      .then(() => (recording.stopped ? closeIfCut(name) : false))
      .then(() => keepFlightRecordsUnderCap(name))
      .then((dropped) => {
        for (const droppedName of dropped) {
          this.hub?.emit(
            EVENT_LOG_MESSAGE,
            `Flight record ${droppedName} removed: flight records are kept under ${FLIGHT_RECORD_CAP_BYTES / (1024 * 1024)} MB`,
          );
        }
      })
      .catch((error: unknown) => ControllerLogging.logError(error))
      .finally(() => {
        this.finishing.delete(name);
        this.refusalListeners.delete(name);
      });
    this.finishing.set(name, done);
  }

  /** Resolves once the named record is written whole (at once for one not being finished). */
  settled(name: string): Promise<void> {
    return this.finishing.get(name) ?? Promise.resolve();
  }

  private record(topic: string, message: unknown, direction: MessageDirection): void {
    const type = this.topicTypes.get(topic);
    if (type !== undefined) {
      this.add(topic, type, message, direction);
    }
  }

  private stoppedByRefusal(recording: Recording): void {
    const name = recording.name ?? '';
    const reason =
      recording.refusal instanceof Error ? recording.refusal.message : String(recording.refusal);
    this.hub?.emit(
      EVENT_LOG_MESSAGE,
      `Flight record stopped: the phone could not store its next part (${reason}); what was stored before is kept`,
    );
    this.refusalListeners.get(name)?.();
  }

  private add(topic: string, type: string, message: unknown, direction: MessageDirection): void {
    try {
      const recording = this.recording;
      if (recording !== undefined && !recording.stopped) {
        recording.writer.add(topic, type, message, Date.now(), direction);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }
}

export const flightRecorder = new FlightRecorder();
