/*
 * Checks the arithmetic that places the map's content frame in the window: fitting, converting
 * points both ways, pinching, panning and centring on a point. Expected values are mostly screen
 * positions worked out by hand, so fits and centrings are judged by where contentToScreen puts
 * their points, not by their pan. That makes contentToScreen the base of the suite, and its own
 * fixed numbers are checked under 'content and screen'.
 */
import {
  contentLayerTransform,
  contentToScreen,
  fitToWindow,
  MAX_PINCH_ZOOM,
  MIN_PINCH_ZOOM,
  panFollowingFinger,
  pinchZoom,
  screenToContent,
  transformCenteredOn,
} from './mapViewTransform';

const PHONE_PORTRAIT = { width: 360, height: 760 };
const PHONE_LANDSCAPE = { width: 760, height: 360 };
const MAP = { width: 300, height: 200 };

/** Where the drawn map's corners land on screen after a transform. */
function mapCorners(
  view: { width: number; height: number },
  transform: ReturnType<typeof fitToWindow>,
) {
  // Narrows the type for the calls below and makes a missing fit fail with a clear message.
  if (transform === null) throw new Error('no fit');
  // The drawn map starts 100 units into the content frame, the margin on each side. Its smallest y
  // is the lower corner because content y grows up the screen.
  const lowerLeft = contentToScreen(view, transform, { x: 100, y: 100 });
  const upperRight = contentToScreen(view, transform, { x: 100 + MAP.width, y: 100 + MAP.height });
  return { lowerLeft, upperRight };
}

describe('fitting the map to the window', () => {
  // In portrait 360 / 300 gives zoom 1.2 and a height of 240, centred on y = 380, so from 500 up
  // to 260. In landscape 360 / 200 gives 1.8 and a width of 540, which leaves 110 on either side.
  it.each([
    ['PORTRAIT', PHONE_PORTRAIT, 1.2, { x: 0, y: 500 }, { x: 360, y: 260 }],
    ['PORTRAITUPSIDEDOWN', PHONE_PORTRAIT, 1.2, { x: 0, y: 500 }, { x: 360, y: 260 }],
    ['LANDSCAPE', PHONE_LANDSCAPE, 1.8, { x: 110, y: 360 }, { x: 650, y: 0 }],
  ])(
    '%s: the width in portrait, the height in landscape, centred',
    (orientation, window, zoom, lowerLeft, upperRight) => {
      const fitted = fitToWindow(window, orientation, MAP);
      expect(fitted?.zoom).toBeCloseTo(zoom);
      const corners = mapCorners(window, fitted);
      expect(corners.lowerLeft.x).toBeCloseTo(lowerLeft.x);
      expect(corners.lowerLeft.y).toBeCloseTo(lowerLeft.y);
      expect(corners.upperRight.x).toBeCloseTo(upperRight.x);
      expect(corners.upperRight.y).toBeCloseTo(upperRight.y);
    },
  );

  // Only the fitted side matters here: the width in portrait, the height in landscape. The
  // landscape cases use the upright window, so the orientation argument picks the side, not the
  // window's shape.
  it.each([
    ['PORTRAIT', { width: 0, height: 200 }],
    ['LANDSCAPE', { width: 300, height: 0 }],
    ['LANDSCAPE', { width: 300, height: NaN }],
  ])('cannot fit a map with no extent in the fitted direction (%s)', (orientation, drawn) => {
    expect(fitToWindow(PHONE_PORTRAIT, orientation, drawn)).toBeNull();
  });

  // the part of the view below a band of read-outs (portrait) or right of a column of them (landscape)
  it.each([
    [
      'a band above: the width limits',
      PHONE_PORTRAIT,
      { left: 0, top: 260, right: 360, bottom: 760 },
      { x: 0, y: 630 },
      { x: 360, y: 390 },
    ],
    [
      'a column beside: the width left limits',
      PHONE_LANDSCAPE,
      { left: 330, top: 0, right: 760, bottom: 360 },
      { x: 330, y: 180 + 100 * (430 / 300) },
      { x: 760, y: 180 - 100 * (430 / 300) },
    ],
    [
      'a short wide area: the height limits though the window is upright',
      PHONE_PORTRAIT,
      { left: 0, top: 600, right: 360, bottom: 700 },
      { x: 105, y: 700 },
      { x: 255, y: 600 },
    ],
  ])(
    '%s, the whole map inside the area, centred on it',
    (_case, window, area, lowerLeft, upperRight) => {
      // The orientation stays 'PORTRAIT' in all three cases, yet the tighter side of the area sets
      // the zoom. For the short area that is the smaller of 360 / 300 and 100 / 200, so 0.5: the
      // map is 150 by 100, centred on (180, 650).
      const fitted = fitToWindow(window, 'PORTRAIT', MAP, area);
      const corners = mapCorners(window, fitted);
      expect(corners.lowerLeft.x).toBeCloseTo(lowerLeft.x);
      expect(corners.lowerLeft.y).toBeCloseTo(lowerLeft.y);
      expect(corners.upperRight.x).toBeCloseTo(upperRight.x);
      expect(corners.upperRight.y).toBeCloseTo(upperRight.y);
    },
  );

  it('may leave the zoom outside the pinch range; the next pinch step brings it back', () => {
    // Fitting a height of 10 into 360 gives zoom 36. The pinch that follows has equal distances,
    // so the limit alone brings it down.
    const tiny = fitToWindow(PHONE_LANDSCAPE, 'LANDSCAPE', { width: 20, height: 10 });
    expect(tiny?.zoom).toBe(36);
    expect(pinchZoom(tiny!.zoom, 100, 100)).toBe(MAX_PINCH_ZOOM);
  });
});

describe('content and screen', () => {
  const transform = { zoom: 0.8, pan: { x: -100, y: -100 } };

  it.each([[{ x: 0, y: 0 }], [{ x: 180, y: 0 }], [{ x: 400, y: 300 }]])(
    'screen and content points are each other’s inverse (%o)',
    (content) => {
      const screen = contentToScreen(PHONE_PORTRAIT, transform, content);
      const back = screenToContent(PHONE_PORTRAIT, transform, screen);
      expect(back.x).toBeCloseTo(content.x);
      expect(back.y).toBeCloseTo(content.y);
    },
  );

  it('scales about the top centre and mirrors: content y grows up the screen', () => {
    expect(
      contentToScreen(PHONE_PORTRAIT, { zoom: 2, pan: { x: 0, y: 0 } }, { x: 180, y: 0 }),
    ).toEqual({
      x: 180,
      y: 760,
    });
    // Pan is added after scaling, in screen units. For x, 180 + 2 * (190 - 180) + 10 = 210; for y,
    // measured up from the bottom edge, 760 - (2 * 50 + 20) = 640.
    expect(
      contentToScreen(PHONE_PORTRAIT, { zoom: 2, pan: { x: 10, y: 20 } }, { x: 190, y: 50 }),
    ).toEqual({
      x: 210,
      y: 640,
    });
  });

  it.each([
    [0.8, { x: -100, y: -100 }],
    [1.7, { x: 35, y: 410 }],
  ])(
    'the layer transform about the view centre places content where the formula does (zoom %d)',
    (zoom, pan) => {
      const content = { width: 500, height: 400 };
      const placed = contentLayerTransform(PHONE_PORTRAIT, content, zoom, pan);
      // Two opposite corners and an uneven inner point would show a wrong scale, shift or
      // mirroring on either axis. At zoom 0.8 the origin belongs at (-64, 860), outside the
      // window, which is as valid as a visible point.
      for (const point of [
        { x: 0, y: 0 },
        { x: 500, y: 400 },
        { x: 123, y: 321 },
      ]) {
        // a view transform acts about the view's centre: translate, then scale
        const shown = {
          x: content.width / 2 + placed.translateX + placed.scaleX * (point.x - content.width / 2),
          y:
            content.height / 2 + placed.translateY + placed.scaleY * (point.y - content.height / 2),
        };
        const expected = contentToScreen(PHONE_PORTRAIT, { zoom, pan }, point);
        expect(shown.x).toBeCloseTo(expected.x);
        expect(shown.y).toBeCloseTo(expected.y);
      }
    },
  );
});

describe('pinch and pan', () => {
  // The zoom follows the difference between the finger distances, not their ratio: from zoom 1, 50
  // units apart add 0.25 and 50 together take 0.25 away, where a ratio would give 1.5 and 0.67.
  it.each([
    ['apart', 1, 100, 150, 1.25],
    ['together', 1, 150, 100, 0.75],
    ['below the floor', 0.5, 300, 100, MIN_PINCH_ZOOM],
    ['above the ceiling', 1.5, 100, 300, MAX_PINCH_ZOOM],
    ['from a fitted zoom below the floor', 0.1, 100, 110, MIN_PINCH_ZOOM],
  ])('fingers moving %s', (_, startZoom, startDistance, distance, zoom) => {
    expect(pinchZoom(startZoom, startDistance, distance)).toBeCloseTo(zoom);
  });

  // Screen y grows downwards and pan y upwards, so the vertical move changes sign: -100 - 30 =
  // -130.
  it('follows one finger: +50 right and +30 down moves the pan by (+50, -30)', () => {
    expect(panFollowingFinger({ x: -100, y: -100 }, { x: 10, y: 10 }, { x: 60, y: 40 })).toEqual({
      x: -50,
      y: -130,
    });
  });

  // Offsets are from the window's centre, (380, 180). Both cases use the same wide window, so the
  // landscape flag alone selects the offset.
  it.each([
    [true, { x: 380 + 87, y: 180 - 52 }],
    [false, { x: 380 - 5, y: 180 - 60 }],
  ])('shows a POI at zoom 1 just under the compass hub (landscape %s)', (landscape, shown) => {
    const window = { width: 760, height: 360 };
    const content = { x: 150, y: 250 };
    const transform = transformCenteredOn(window, content, landscape);
    expect(transform.zoom).toBe(1);
    expect(contentToScreen(window, transform, content)).toEqual(shown);
  });
});
