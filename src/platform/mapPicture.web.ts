// In the browser a map picture is rendered from the page and downloaded as a PNG file.
import { captureRef } from 'react-native-view-shot';

import type { KeepMapPicture } from './mapPictureContract';

export const keepMapPicture: KeepMapPicture = async (view, fileName) => {
  const dataUri = await captureRef(view, { format: 'png', result: 'data-uri' });
  const link = document.createElement('a');
  link.href = dataUri;
  link.download = fileName;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
};
