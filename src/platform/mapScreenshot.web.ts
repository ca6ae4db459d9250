// In the browser a map picture is rendered from the page and downloaded as a
// PNG file. The picture is drawn through an SVG foreign object, which keeps
// positioned vector drawings where they are; a canvas re-render of the page
// (the capture library's own web path) loses those.
import { toPng } from 'html-to-image';

import { downloadInBrowser } from './downloadInBrowser';
import type { KeepMapPicture } from './mapScreenshotContract';

export const keepMapPicture: KeepMapPicture = async (view, fileName) => {
  // on the web a view is its DOM element
  const element = view as unknown as HTMLElement;
  const dataUri = await toPng(element, { pixelRatio: window.devicePixelRatio });
  downloadInBrowser(dataUri, fileName);
};
