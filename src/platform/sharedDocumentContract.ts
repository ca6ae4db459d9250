/** A document the app made, handed to the operator to pass on. */
export interface SharedDocument {
  fileName: string;
  mediaType: string;
  /** a text, or the bytes of a binary file */
  content: string | Uint8Array;
}
