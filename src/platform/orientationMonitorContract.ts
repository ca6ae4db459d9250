/** Reports of the device orientation: "PORTRAIT", "PORTRAITUPSIDEDOWN", "LANDSCAPE" or another text. */
export interface OrientationMonitor {
  /** Calls the listener on each change; the returned function ends the subscription. */
  subscribe(listener: (orientation: string) => void): () => void;
  initialOrientation(): Promise<string>;
}
