// On the phone a file is chosen with the system's document picker, from a
// copy in the app's cache that the picker makes.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FileKind, PickedFile } from './pickedFileContract';

/** The file the operator chose, or null when they chose none. */
export async function pickFile({ mediaTypes }: FileKind): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: [...mediaTypes], copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) {
    return null;
  }
  const file = new File(asset.uri);
  return { name: asset.name, size: asset.size ?? file.size, read: () => file.bytes() };
}
