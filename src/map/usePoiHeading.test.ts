/*
 * Runs the heading hook on its own, with arrays in place of the view and the map context, and
 * checks both of its outputs: the POI shown at once and the map change made after the delay. Fake
 * timers stand in for the wait, so a test decides whether the write's moment has come. Bad
 * headings, a missing selection and an unmounted view must all leave the map unchanged.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import type { MapRecord, PoiRecord } from '../storage/records';
import type { MapChange } from './MapContext';
import { HEADING_WRITE_DELAY_MS, usePoiHeading } from './usePoiHeading';

const kitchen: PoiRecord = {
  uuid: 'kitchen',
  name: 'Kitchen',
  location: { x: 1, y: 2, z: 1, w: 30 },
  locationPix: { x: 10, y: 20 },
  angle: 30,
};
/**
 * The cast allows a map with just the fields these heading changes are tested on.
 */
const map = { uuid: 'map', poiList: [kitchen] } as unknown as MapRecord;

/**
 * The selection stays as given: a shown POI is recorded but not fed back as the selected one.
 */
function renderHeading(selected: PoiRecord | undefined) {
  const shown: PoiRecord[] = [];
  const changes: MapChange[] = [];
  const hook = renderHook(() =>
    usePoiHeading(
      selected,
      (poi) => shown.push(poi),
      (change) => changes.push(change),
    ),
  );
  const turn = (angle: unknown) => act(() => hook.result.current(angle));
  // Changes are functions of a record, so each is run here on the same starting map; several would
  // not build on one another.
  const written = () => changes.map((change) => change(map).poiList?.[0].angle);
  return { ...hook, shown, written, turn };
}

describe('turning a POI with the compass', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('turns the marker at once and writes the record a moment later', () => {
    const { shown, written, turn } = renderHeading(kitchen);
    turn(-45);
    // One turn is added to a negative heading: -45 + 360 = 315.
    expect(shown.map((poi) => poi.angle)).toEqual([315]);
    expect(written()).toEqual([]);
    act(() => jest.advanceTimersByTime(HEADING_WRITE_DELAY_MS));
    expect(written()).toEqual([315]);
  });

  it.each([
    ['a text', '90'],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['nothing', undefined],
  ])('logs a heading of %s and changes nothing', (_, angle) => {
    const logged = jest.spyOn(ControllerLogging, 'logErrorMessage');
    const { shown, written, turn } = renderHeading(kitchen);
    turn(angle);
    // Waits out the delay first, so an empty list means no write was scheduled rather than one
    // still pending.
    act(() => jest.advanceTimersByTime(HEADING_WRITE_DELAY_MS));
    expect(logged).toHaveBeenCalledWith('POI heading that is not a number ignored');
    expect(shown).toEqual([]);
    expect(written()).toEqual([]);
  });

  it('turns nothing with no POI selected', () => {
    const { shown, written, turn } = renderHeading(undefined);
    turn(90);
    act(() => jest.advanceTimersByTime(HEADING_WRITE_DELAY_MS));
    expect(shown).toEqual([]);
    expect(written()).toEqual([]);
  });

  it('writes nothing once the map view is gone', () => {
    const { written, turn, unmount } = renderHeading(kitchen);
    turn(90);
    unmount();
    // Well past the delay, so a write that outlived the unmount would have shown up.
    act(() => jest.advanceTimersByTime(HEADING_WRITE_DELAY_MS * 4));
    expect(written()).toEqual([]);
  });
});
