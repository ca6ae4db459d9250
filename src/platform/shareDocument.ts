// On the phone a document the app made goes out through the share sheet, from
// a file of its name in the cache folder.
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { SharedDocument } from './sharedDocumentContract';

const SHARE_FOLDER = 'shared-documents';

export async function shareDocument({
  fileName,
  mediaType,
  content,
}: SharedDocument): Promise<void> {
  if (!(await isAvailableAsync())) {
    throw new Error('sharing is not available on this phone');
  }
  const folder = new Directory(Paths.cache, SHARE_FOLDER);
  if (!folder.exists) {
    folder.create({ intermediates: true });
  }
  const file = new File(folder, fileName);
  if (file.exists) {
    file.delete();
  }
  file.write(content);
  await shareAsync(file.uri, { mimeType: mediaType, dialogTitle: fileName });
}
