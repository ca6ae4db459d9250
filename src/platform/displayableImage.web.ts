// In a browser an image the app fetched itself is shown from an object
// address, which holds the image until it is released.
import type { DisplayableImage } from './displayableImage';

export async function displayableImage(image: Blob): Promise<DisplayableImage> {
  const uri = URL.createObjectURL(image);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
