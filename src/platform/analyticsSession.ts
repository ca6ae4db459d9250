import type {
  AnalyticsListener,
  AnalyticsRecord,
  AnalyticsSettings,
  AnalyticsTransport,
  ScreenViewState,
  TransportFactory,
} from './analyticsContract';
import type { LogSink } from '../core/ControllerLogging';

export type {
  AnalyticsListener,
  AnalyticsRecord,
  AnalyticsSettings,
  ScreenViewState,
} from './analyticsContract';

/**
 * The session every platform shares: records reach the listeners (developer
 * tools and tests) and, when a key and a service address are set, the SDK.
 * With either missing the session is off: it keeps its own recording flag and
 * sends nothing.
 */
export class AnalyticsSession implements LogSink {
  private settings: AnalyticsSettings | null = null;
  private transport: AnalyticsTransport | null = null;
  private recordingWhileOff = false;
  private readonly listeners = new Set<AnalyticsListener>();

  constructor(private readonly createTransport: TransportFactory) {}

  // An SDK that fails to start leaves the session set up and off.
  setup(settings: AnalyticsSettings): void {
    this.settings = settings;
    this.transport = null;
    if (settings.projectKey !== '' && settings.host !== '') {
      this.transport = this.createTransport(settings);
    }
  }

  isSetUp(): boolean {
    return this.settings !== null;
  }

  /** True when records leave the device. */
  isSending(): boolean {
    return this.transport !== null;
  }

  async isRecording(): Promise<boolean> {
    const transport = this.requireSetUp();
    return transport === null ? this.recordingWhileOff : transport.isRecording();
  }

  startRecording(): void {
    this.requireSetUp()?.startRecording();
    this.recordingWhileOff = true;
    this.record({ kind: 'recording', recording: true, time: Date.now() });
  }

  stopRecording(): void {
    this.requireSetUp()?.stopRecording();
    this.recordingWhileOff = false;
    this.record({ kind: 'recording', recording: false, time: Date.now() });
  }

  trackEvent(name: string, properties: Record<string, unknown>): void {
    this.requireSetUp()?.trackEvent(name, properties);
    this.record({ kind: 'event', name, properties, time: Date.now() });
  }

  trackScreen(name: string, state: ScreenViewState): void {
    this.requireSetUp()?.trackScreen(name, state);
    this.record({ kind: 'screen', name, state, time: Date.now() });
  }

  async flush(): Promise<void> {
    await this.requireSetUp()?.flush();
  }

  addListener(listener: AnalyticsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private requireSetUp(): AnalyticsTransport | null {
    if (this.settings === null) {
      throw new Error('analytics used before setup');
    }
    return this.transport;
  }

  private record(entry: AnalyticsRecord): void {
    for (const listener of this.listeners) {
      listener(entry);
    }
  }
}
