// An image the app fetched itself, made into an address its image view can
// show. On the phone that is a data address: the image view takes it as it
// is, with nothing left to release.
export interface DisplayableImage {
  uri: string;
  /** Frees what the address holds; the address shows nothing after. */
  release(): void;
}

export function displayableImage(image: Blob): Promise<DisplayableImage> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve({ uri: reader.result, release: () => undefined })
        : reject(new Error('the image was read as something other than a data address'));
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'));
    reader.readAsDataURL(image);
  });
}
