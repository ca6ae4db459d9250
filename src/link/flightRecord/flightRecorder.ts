// The flight recorder: from a mission's start to its end it keeps every
// message the drone link receives on its topics and every message it sends
// (goals and cancels), each on a channel named by its topic, and the run's
// log lines on a channel of their own, in one file per run named by the
// run's report. It is fed from two places: the rosbridge frames as they come
// and go, and the hub's mission and log events.
import { ControllerLogging } from '../../core/ControllerLogging';
import { flightRecordFiles } from '../../platform/flightRecordFiles';
import { flightRecordFileName } from '../../storage/storageKeys';
import { systemClock, type Clock } from '../shared/clock';
import { EVENT_LOG_MESSAGE, EVENT_MISSION_COMPLETE, EVENT_MISSION_START } from '../events';
import type { EventHub } from '../shared/EventHub';
import type { HubEvents } from '../events';
import {
  FLIGHT_RECORD_LOG_TOPIC,
  FLIGHT_RECORD_LOG_TYPE,
  type MessageDirection,
} from './flightRecordChannels';
import { closeIfCut } from './cutFlightRecords';
import { FLIGHT_RECORD_CHUNK_BYTES, FlightRecordWriter } from './FlightRecordWriter';
import { FLIGHT_RECORD_CAP_BYTES, keepFlightRecordsUnderCap } from './flightRecordStore';
import { holdWhileWriting } from './recordWriterLock';
import {
  FLIGHT_RECORD_MESSAGE_LIMIT_BYTES,
  FLIGHT_RECORD_RUN_SHARE_BYTES,
  messageBytes,
  oversizedMessageLine,
  RunShare,
  runShareLine,
} from './recordBounds';

interface Frame {
  op?: unknown;
  topic?: unknown;
  type?: unknown;
  msg?: unknown;
}

/** Why a record stopped short: a part the phone could not store, or the run's share used up. */
export type RecordStop = { reason: 'refused'; error: unknown } | { reason: 'share' };

/** What a run's report notes of a record that stopped short. */
export type RecordEndNote = 'incomplete' | 'capped';

class Recording {
  readonly writer: FlightRecordWriter;
  name: string | undefined;
  /** why the record stopped short; nothing after that is kept */
  stop: RecordStop | undefined;
  /** topics whose oversized messages the log has been told of */
  readonly oversizedTopics = new Set<string>();
  private readonly unnamedParts: Uint8Array[] = [];
  private stored: Promise<void> = Promise.resolve();

  constructor(
    private readonly share: RunShare,
    private readonly onStopped: (recording: Recording) => void,
    clock: Clock,
  ) {
    this.writer = new FlightRecordWriter((part) => this.keep(part), FLIGHT_RECORD_CHUNK_BYTES, {
      clock,
    });
  }

  get stopped(): boolean {
    return this.stop !== undefined;
  }

  private stopFor(stop: RecordStop): void {
    if (!this.stopped) {
      this.stop = stop;
      this.onStopped(this);
    }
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
    if (this.stopped) {
      return;
    }
    if (!this.share.admits(part.length)) {
      this.stopFor({ reason: 'share' });
      return;
    }
    if (this.name === undefined) {
      this.unnamedParts.push(part);
    } else {
      this.store(this.name, part);
    }
  }

  private store(name: string, part: Uint8Array): void {
    this.stored = this.stored.then(async () => {
      // after a part the phone refused, none lands; a part the share let in still does
      if (this.stop?.reason === 'refused') {
        return;
      }
      try {
        await flightRecordFiles.append(name, part);
      } catch (error) {
        this.stopFor({ reason: 'refused', error: error ?? new Error('refused') });
      }
    });
  }
}

export class FlightRecorder {
  /** What each topic carries, learned from the subscriptions and advertisements the link sends. */
  private readonly topicTypes = new Map<string, string>();
  private recording: Recording | undefined;
  private hub: EventHub<HubEvents> | undefined;
  /** the link's clock: it stamps each message and closes each chunk on time */
  private clock: Clock = systemClock;
  private readonly finishing = new Map<string, Promise<void>>();
  /** lets go of each named record's lock once its last part is written */
  private readonly lockReleases = new Map<string, () => void>();
  /** what to tell each named record's run when the record stops short */
  private readonly stopListeners = new Map<string, (note: RecordEndNote) => void>();

  /** `runShareBytes`: how large one run's record may grow. */
  constructor(private readonly runShareBytes: number = FLIGHT_RECORD_RUN_SHARE_BYTES) {}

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

  attach(hub: EventHub<HubEvents>, clock: Clock = systemClock): void {
    this.hub = hub;
    this.clock = clock;
    hub.on(EVENT_MISSION_START, () => this.begin());
    hub.on(EVENT_LOG_MESSAGE, (text: string) => this.logLine(text));
    hub.on(EVENT_MISSION_COMPLETE, () => this.finish());
  }

  begin(): void {
    this.finish();
    this.recording = new Recording(
      new RunShare(this.runShareBytes),
      (stopped) => this.stoppedShort(stopped),
      this.clock,
    );
  }

  /**
   * Names the running record after its report; the name the report keeps, or
   * undefined without one. `onStoppedShort` is told what to note if the
   * record stops short: a part of it could not be stored, or it reached the
   * run's share of the records' space.
   */
  keepAs(
    reportUuid: string,
    onStoppedShort: (note: RecordEndNote) => void = () => undefined,
  ): string | undefined {
    const recording = this.recording;
    if (recording === undefined) {
      return undefined;
    }
    const name = flightRecordFileName(reportUuid);
    this.stopListeners.set(name, onStoppedShort);
    this.lockReleases.set(name, holdWhileWriting(name));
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
        this.stopListeners.delete(name);
        this.lockReleases.get(name)?.();
        this.lockReleases.delete(name);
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

  private stoppedShort(recording: Recording): void {
    const { stop } = recording;
    if (stop === undefined) {
      return;
    }
    let line: string;
    if (stop.reason === 'refused') {
      const reason = stop.error instanceof Error ? stop.error.message : String(stop.error);
      line = `Flight record stopped: the phone could not store its next part (${reason}); what was stored before is kept`;
    } else {
      line = runShareLine(this.runShareBytes);
    }
    this.hub?.emit(EVENT_LOG_MESSAGE, line);
    this.stopListeners.get(recording.name ?? '')?.(
      stop.reason === 'refused' ? 'incomplete' : 'capped',
    );
  }

  private add(topic: string, type: string, message: unknown, direction: MessageDirection): void {
    try {
      const recording = this.recording;
      if (recording === undefined || recording.stopped) {
        return;
      }
      const bytes = messageBytes(message);
      if (bytes > FLIGHT_RECORD_MESSAGE_LIMIT_BYTES) {
        this.noteOversized(recording, topic, bytes);
        return;
      }
      recording.writer.add(topic, type, message, this.clock.now(), direction);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /**
   * A message above the limit is kept as a line on the log channel; the
   * operator's log is told of the first on each topic, which puts that line
   * in the record as every log line is.
   */
  private noteOversized(recording: Recording, topic: string, bytes: number): void {
    const line = oversizedMessageLine(topic, bytes);
    if (recording.oversizedTopics.has(topic)) {
      this.logLine(line);
    } else {
      recording.oversizedTopics.add(topic);
      if (this.hub === undefined) {
        this.logLine(line);
      } else {
        this.hub.emit(EVENT_LOG_MESSAGE, line);
      }
    }
  }
}

export const flightRecorder = new FlightRecorder();
