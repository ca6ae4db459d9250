// In the browser a document the app made is a download.
import { downloadBlob } from './downloadInBrowser';
import type { SharedDocument } from './sharedDocumentContract';

export async function shareDocument({
  fileName,
  mediaType,
  content,
}: SharedDocument): Promise<void> {
  downloadBlob(new Blob([content as BlobPart], { type: mediaType }), fileName);
}
