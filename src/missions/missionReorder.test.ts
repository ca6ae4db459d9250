/*
 * Pins down the pure functions that edit a mission's step list and store missions on a map record.
 * Most cases are tables that compare step identities joined into a short string, so 't A l' reads
 * as take-off, A, land. The rule running through them is that a mission begins with its own
 * take-off and ends with its own land, whatever is inserted, removed or dragged.
 */
import type { MapRecord, MissionRecord, MissionStep, PoiRecord } from '../storage/records';
import {
  BASE_STEP_UUID,
  canRemoveStep,
  editorStepLabel,
  insertStep,
  mapWithMissionDeleted,
  mapWithMissionSaved,
  newMission,
  pickerEntries,
  removeStep,
  reorderSteps,
} from './missionReorder';

/**
 * The bare form, without name or target, is what a new mission contains. T2 and L2 have the fuller
 * form the picker produces and stand for extra take-offs and lands inside a mission.
 */
const T: MissionStep = { type: 'takeoff', uuid: 't' };
const L: MissionStep = { type: 'land', uuid: 'l' };
const T2: MissionStep = { type: 'takeoff', uuid: 't2', name: 'takeoff', target_poi_uuid: null };
const L2: MissionStep = { type: 'land', uuid: 'l2', name: 'land', target_poi_uuid: null };
/**
 * Every base step has this one identity, unlike the other steps.
 */
const B: MissionStep = { type: 'base', uuid: BASE_STEP_UUID, name: 'base', target_poi_uuid: null };
/**
 * Uses one string as identity, name and target, so that a step can be recognised in the expected
 * strings.
 */
const goto = (id: string): MissionStep => ({
  type: 'goto',
  uuid: id,
  name: id,
  target_poi_uuid: id,
});
const [A, C, D] = ['A', 'C', 'D'].map(goto);

const ids = (steps: MissionStep[]) => steps.map((step) => step.uuid).join(' ');

/**
 * The position is filler; these tests depend on the identity and the name.
 */
const poi = (uuid: string, name: string): PoiRecord => ({
  uuid,
  name,
  location: { x: 0, y: 0, z: 0, w: 0 },
  locationPix: { x: 0, y: 0 },
  angle: 0,
});

describe('a new mission', () => {
  it('is an unnamed single loop of take-off then land with fresh identities', () => {
    const first = newMission();
    const second = newMission();
    expect(first).toMatchObject({ name: '', loops: 1 });
    expect(first.steps).toEqual([
      { type: 'takeoff', uuid: expect.any(String) },
      { type: 'land', uuid: expect.any(String) },
    ]);
    // Two missions and the two steps of the first make four identities, so a set of size 4 proves
    // that none repeats.
    expect(new Set([first.uuid, second.uuid, ...first.steps.map((s) => s.uuid)]).size).toBe(4);
  });
});

describe('the action picker', () => {
  it('offers take-off, base and land on a map without POIs', () => {
    expect(pickerEntries(undefined).map((entry) => entry.label)).toEqual([
      'Take off',
      'Base',
      'Land',
    ]);
  });

  it('lists the POIs in map order between base and land, each step complete', () => {
    const entries = pickerEntries([poi('p1', 'Kitchen'), poi('p2', 'Hall')]);
    expect(entries.map((entry) => entry.label)).toEqual([
      'Take off',
      'Base',
      'Kitchen',
      'Hall',
      'Land',
    ]);
    expect(entries[1].step).toEqual(B);
    expect(entries[2].step).toEqual({
      type: 'goto',
      name: 'Kitchen',
      uuid: expect.any(String),
      target_poi_uuid: 'p1',
    });
    expect(entries[0].step).toMatchObject({
      type: 'takeoff',
      name: 'takeoff',
      target_poi_uuid: null,
    });
    expect(entries[4].step).toMatchObject({ type: 'land', name: 'land', target_poi_uuid: null });
    // Two calls give different identities, so the same action picked from separately built lists
    // yields distinct steps.
    expect(pickerEntries([])[0].step.uuid).not.toBe(pickerEntries([])[0].step.uuid);
  });
});

describe('insert', () => {
  // The new step goes before the last one, not after the previous insert's position as such: with
  // A already there, C lands between A and the land.
  it.each([
    ['into take-off, land', [T, L], A, 't A l'],
    ['next to an earlier insert', [T, A, L], C, 't A C l'],
    ['a second base', [T, B, L], B, 't base base l'],
  ])('%s goes just before the last step', (_case, steps, step, expected) => {
    expect(ids(insertStep(steps, step))).toBe(expected);
  });
});

describe('remove', () => {
  // What counts is being the first or last step, not the type: T2 and L2 are removable although
  // they are a take-off and a land.
  it.each([
    ['the leading take-off', [T, A, L], T, false],
    ['the trailing land', [T, A, L], L, false],
    ['a POI step', [T, A, L], A, true],
    ['a take-off inserted in the middle', [T, T2, L], T2, true],
    ['a land inserted in the middle', [T, L2, L], L2, true],
    ['a base step', [T, B, L], B, true],
  ])('%s may be removed: %s', (_case, steps, step, allowed) => {
    expect(canRemoveStep(steps, step)).toBe(allowed);
  });

  // Removal goes by identity, so taking out B from t base A base l leaves t A l.
  it('takes every base step along, as they share one identity', () => {
    expect(ids(removeStep([T, B, A, B, L], B))).toBe('t A l');
  });
});

describe('reorder on drop', () => {
  // A one-place move of an end cannot be told from its neighbour being dragged past it: A, T, C, L
  // arises either way, and both readings settle on t A C l. Moving an end two places is no such
  // case and gives back the previous order. Other drops keep the dragged order once the ends are
  // back in place.
  it.each([
    ['a plain move between the ends', [T, A, C, L], [T, C, A, L], 't C A l'],
    ['a step dropped above the take-off ends up second', [T, A, C, L], [C, T, A, L], 't C A l'],
    ['a step dropped below the land ends up second to last', [T, A, C, L], [T, C, L, A], 't C A l'],
    ['a take-off moved one place down goes back', [T, A, C, L], [A, T, C, L], 't A C l'],
    ['a land moved one place up goes back', [T, A, C, L], [T, A, L, C], 't A C l'],
    ['a land dropped above the take-off of a bare mission', [T, L], [L, T], 't l'],
    ['a take-off moved two places down is refused', [T, A, C, L], [A, C, T, L], 't A C l'],
    ['a land moved two places up is refused', [T, A, C, D, L], [T, A, L, C, D], 't A C D l'],
  ])('%s', (_case, previous, dropped, expected) => {
    expect(ids(reorderSteps(previous, dropped))).toBe(expected);
  });
});

describe('step labels in the editor', () => {
  const pois = [poi('A', 'Kitchen')];
  // The label of a POI step comes from the map's list, not from the step's own name: A reads
  // Kitchen. C has no POI in the list and gets an empty label.
  it.each([
    [T, 'Take off'],
    [L, 'Land'],
    [B, 'Base'],
    [A, 'Kitchen'],
    [C, ''],
  ])('%o reads %s', (step, label) => {
    expect(editorStepLabel(step, pois)).toBe(label);
  });

  it('follows a renamed POI', () => {
    expect(editorStepLabel(A, [poi('A', 'Pantry')])).toBe('Pantry');
  });
});

describe('saving and deleting on the map record', () => {
  // The cast allows a record without a missions field, the state of a map before its first save.
  const map = { uuid: 'm' } as MapRecord;
  const mission = (uuid: string, name = uuid): MissionRecord => ({
    uuid,
    name,
    steps: [T, L],
    loops: 1,
  });

  it('creates the list on the first save', () => {
    expect(mapWithMissionSaved(map, mission('x')).missions).toEqual([mission('x')]);
  });

  it('replaces an edited mission in place and appends a new one', () => {
    const stored = { ...map, missions: [mission('x'), mission('y'), mission('z')] };
    // Matched by identity, so a renamed mission keeps its place between x and z instead of moving
    // to the end.
    const edited = mapWithMissionSaved(stored, mission('y', 'renamed'));
    expect(edited.missions?.map((m) => m.name)).toEqual(['x', 'renamed', 'z']);
    expect(mapWithMissionSaved(stored, mission('w')).missions?.map((m) => m.uuid)).toEqual([
      'x',
      'y',
      'z',
      'w',
    ]);
    // The record passed in must stay as it was; the changed map is a new object.
    expect(stored.missions.map((m) => m.name)).toEqual(['x', 'y', 'z']);
  });

  it('deletes by identity, also from a map that has no list', () => {
    const stored = { ...map, missions: [mission('x'), mission('y')] };
    expect(mapWithMissionDeleted(stored, 'x').missions).toEqual([mission('y')]);
    // Deleting from a map without a list yields an empty list, not an undefined one.
    expect(mapWithMissionDeleted(map, 'x').missions).toEqual([]);
  });
});
