/*
 * Checks where a popup ends up near the edges of a view that is partly off screen. visibleBounds
 * first turns the view's place in the window into the part that shows, in view coordinates;
 * popupPlacement then fits a 150 by 130 popup into that part less a margin of 8 on each side.
 */
import { POPUP_EDGE_MARGIN, popupPlacement, visibleBounds, type Size } from './popupPlacement';

// The main map's view is the window's size, with the tab bar's strip of it
// off screen: the left one in landscape, the top one in portrait.
const LANDSCAPE = { window: { width: 760, height: 360 }, origin: { x: -100, y: 0 } };
/**
 * The view starts 80 above the window, so its rows 0 to 80 are hidden and the bounds begin at y
 * 80. The bottom is the smaller of the view's 760 and 760 + 80.
 */
const PORTRAIT = { window: { width: 360, height: 760 }, origin: { x: 0, y: -80 } };
const POPUP: Size = { width: 150, height: 130 };

describe('visibleBounds', () => {
  it.each([
    ['landscape', LANDSCAPE, { left: 100, top: 0, right: 760, bottom: 360 }],
    ['portrait', PORTRAIT, { left: 0, top: 80, right: 360, bottom: 760 }],
  ])('of the main map in %s leave out the tab bar strip', (_case, { window, origin }, bounds) => {
    expect(visibleBounds(origin, window, window)).toEqual(bounds);
  });
});

describe('popupPlacement', () => {
  // Bounds are worked out here from each layout, so the anchors follow the visible edges. The last
  // anchor, (10, 10), is off screen in both: landscape pulls its x to 108, portrait its y to 88,
  // before a side is chosen.
  const cases = (['landscape', 'portrait'] as const).flatMap((name) => {
    const { window, origin } = name === 'landscape' ? LANDSCAPE : PORTRAIT;
    const bounds = visibleBounds(origin, window, window);
    const middle = { x: (bounds.left + bounds.right) / 2, y: (bounds.top + bounds.bottom) / 2 };
    return [
      [name, 'the right edge', bounds, { x: bounds.right - 5, y: middle.y }],
      [name, 'the left edge', bounds, { x: bounds.left + 2, y: middle.y }],
      [name, 'the top edge', bounds, { x: middle.x, y: bounds.top + 1 }],
      [name, 'the bottom edge', bounds, { x: middle.x, y: bounds.bottom - 3 }],
      [name, 'the hidden strip', bounds, { x: 10, y: 10 }],
    ] as const;
  });

  it.each(cases)('in %s keeps a popup at %s wholly inside the window', (_n, _e, bounds, anchor) => {
    const at = popupPlacement(anchor, POPUP, bounds);
    expect(at.x).toBeGreaterThanOrEqual(bounds.left + POPUP_EDGE_MARGIN);
    expect(at.y).toBeGreaterThanOrEqual(bounds.top + POPUP_EDGE_MARGIN);
    expect(at.x + POPUP.width).toBeLessThanOrEqual(bounds.right - POPUP_EDGE_MARGIN);
    expect(at.y + POPUP.height).toBeLessThanOrEqual(bounds.bottom - POPUP_EDGE_MARGIN);
  });

  // Inside the margin, x runs from 108 to 752 and y from 8 to 352. An anchor at x 740 would end at
  // 890, so the popup flips to 740 - 150 = 590; one at y 340 would end at 470 and flips to 340 -
  // 130 = 210.
  it.each([
    ['with room, opens right of and below the finger', { x: 300, y: 100 }, { x: 300, y: 100 }],
    ['at the right edge, flips to the left of the finger', { x: 740, y: 100 }, { x: 590, y: 100 }],
    ['at the bottom edge, flips above the finger', { x: 300, y: 340 }, { x: 300, y: 210 }],
    ['in the corner, flips both ways', { x: 740, y: 340 }, { x: 590, y: 210 }],
  ])('in landscape, %s', (_case, anchor, expected) => {
    const { window, origin } = LANDSCAPE;
    expect(popupPlacement(anchor, POPUP, visibleBounds(origin, window, window))).toEqual(expected);
  });

  it('shifts a popup with room on neither side of the finger in against the far edge', () => {
    // The inner range is 8 to 192: 100 + 150 is too far right and 100 - 150 too far left, so the
    // popup ends at 192 and starts at 42.
    const bounds = { left: 0, top: 0, right: 200, bottom: 760 };
    expect(popupPlacement({ x: 100, y: 50 }, POPUP, bounds).x).toBe(200 - 8 - 150);
  });

  it('lays a popup larger than the window against its top-left corner', () => {
    // Here 92 - 150 is negative, and the lower limit wins, which keeps the popup's top-left corner
    // in view.
    const bounds = { left: 0, top: 80, right: 100, bottom: 160 };
    expect(popupPlacement({ x: 50, y: 120 }, POPUP, bounds)).toEqual({ x: 8, y: 88 });
  });
});
