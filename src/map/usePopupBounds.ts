// Where the map's popup may stand: within the area the host gives it, or else
// within the part of the map view that shows in the window. The view is larger
// than what shows of it, so its place in the window tells which part that is.
import { useRef, useState } from 'react';
import type { View } from 'react-native';

import type { Point } from './mapGeometry';
import type { Size, ViewArea } from './mapViewTransform';
import { visibleBounds } from './popupPlacement';

export function usePopupBounds(view: Size, hostArea: ViewArea | undefined) {
  const rootRef = useRef<View>(null);
  const [windowOrigin, setWindowOrigin] = useState<Point>({ x: 0, y: 0 });
  const onRootLayout = () => {
    rootRef.current?.measureInWindow((x, y) => {
      if (x !== windowOrigin.x || y !== windowOrigin.y) {
        setWindowOrigin({ x, y });
      }
    });
  };
  // the view is as large as the window
  const bounds = hostArea ?? visibleBounds(windowOrigin, view, view);
  return { rootRef, onRootLayout, bounds };
}
