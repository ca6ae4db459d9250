// The screen-recording analytics service as the app sees it: a session set up
// with a project key, a recording that starts and stops, custom events and
// screen visits. Each record is handed to the listeners: the transmitting
// side, the developer tools and the tests all listen here.

export type ScreenViewState = 'enter' | 'exit';

export type AnalyticsRecord =
  | { kind: 'event'; name: string; properties: Record<string, unknown>; time: number }
  | { kind: 'screen'; name: string; state: ScreenViewState; time: number }
  | { kind: 'recording'; recording: boolean; time: number };

export type AnalyticsListener = (record: AnalyticsRecord) => void;

class AnalyticsSession {
  private projectKey: string | null = null;
  private recording = false;
  private readonly listeners = new Set<AnalyticsListener>();

  setup(projectKey: string): void {
    this.projectKey = projectKey;
  }

  isSetUp(): boolean {
    return this.projectKey !== null;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  startRecording(): void {
    this.requireSetUp();
    this.recording = true;
    this.record({ kind: 'recording', recording: true, time: Date.now() });
  }

  stopRecording(): void {
    this.requireSetUp();
    this.recording = false;
    this.record({ kind: 'recording', recording: false, time: Date.now() });
  }

  trackEvent(name: string, properties: Record<string, unknown>): void {
    this.requireSetUp();
    this.record({ kind: 'event', name, properties, time: Date.now() });
  }

  trackScreen(name: string, state: ScreenViewState): void {
    this.requireSetUp();
    this.record({ kind: 'screen', name, state, time: Date.now() });
  }

  addListener(listener: AnalyticsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private requireSetUp(): void {
    if (this.projectKey === null) {
      throw new Error('analytics used before setup');
    }
  }

  private record(entry: AnalyticsRecord): void {
    for (const listener of this.listeners) {
      listener(entry);
    }
  }
}

export const analytics = new AnalyticsSession();
