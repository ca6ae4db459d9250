/** A document the app made, handed to the operator to pass on. */
export interface SharedDocument {
  fileName: string;
  mediaType: string;
  text: string;
}
