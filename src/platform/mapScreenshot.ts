// On the phone a map picture is offered through the share sheet and, where
// the operator allows it, also kept in the photo library.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { ControllerLogging } from '../core/ControllerLogging';
import type { KeepMapPicture } from './mapScreenshotContract';

async function savedToLibrary(uri: string): Promise<boolean> {
  try {
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) {
      return false;
    }
    await Asset.create(uri);
    return true;
  } catch (error) {
    ControllerLogging.logError(error);
    return false;
  }
}

export const keepMapPicture: KeepMapPicture = async (view, fileName) => {
  // without a size of its own the picture keeps the view's physical pixels
  const uri = await captureRef(view, { format: 'png', result: 'tmpfile', fileName });
  const inLibrary = await savedToLibrary(uri);
  if (await isAvailableAsync()) {
    await shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: fileName });
  } else if (!inLibrary) {
    throw new Error('neither the photo library nor sharing is available');
  }
};
