// In the browser a document the app made is a download.
import { downloadBlob } from './downloadInBrowser';
import type { SharedDocument } from './sharedDocumentContract';

export async function shareDocument({ fileName, mediaType, text }: SharedDocument): Promise<void> {
  downloadBlob(new Blob([text], { type: mediaType }), fileName);
}
