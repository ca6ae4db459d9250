/** A file the operator chose, read only once its size has been looked at. */
export interface PickedFile {
  name: string;
  /** bytes, as the phone or browser states it */
  size: number;
  read: () => Promise<Uint8Array>;
}

/** What kind of file the chooser offers: the media types, and the extension a browser's chooser also goes by. */
export interface FileKind {
  mediaTypes: readonly string[];
  extension: string;
}
