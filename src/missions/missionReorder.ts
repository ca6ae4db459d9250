// The step rules of the mission editor: a mission always starts with its
// take-off and ends with its landing, whatever is inserted, removed or dropped.
import { uuidV4 } from '../platform/uuid';
import type { MapRecord, MissionRecord, MissionStep, PoiRecord } from '../storage/records';
import { lookUpString } from '../ui/strings';

/** Every base step carries this one identifier, so removing one removes them all. */
export const BASE_STEP_UUID = 'base';

export function newMission(): MissionRecord {
  return {
    name: '',
    uuid: uuidV4(),
    loops: 1,
    steps: [
      { type: 'takeoff', uuid: uuidV4() },
      { type: 'land', uuid: uuidV4() },
    ],
  };
}

export interface PickerEntry {
  label: string;
  step: MissionStep;
}

function fixedEntry(type: 'takeoff' | 'base' | 'land', uuid: string): PickerEntry {
  return {
    label: lookUpString(type) ?? type,
    step: { type, name: type, uuid, target_poi_uuid: null },
  };
}

/** The steps the operator can add: take-off, base, one per POI in list order, land. */
export function pickerEntries(poiList: readonly PoiRecord[] | undefined): PickerEntry[] {
  return [
    fixedEntry('takeoff', uuidV4()),
    fixedEntry('base', BASE_STEP_UUID),
    ...(poiList ?? []).map((poi) => ({
      label: poi.name,
      step: { type: 'goto' as const, name: poi.name, uuid: uuidV4(), target_poi_uuid: poi.uuid },
    })),
    fixedEntry('land', uuidV4()),
  ];
}

/** The step goes just before the last one. */
export function insertStep(steps: readonly MissionStep[], step: MissionStep): MissionStep[] {
  if (steps.length === 0) {
    return [step];
  }
  return [...steps.slice(0, -1), step, steps[steps.length - 1]];
}

/** False only for the leading take-off and the trailing landing. */
export function canRemoveStep(steps: readonly MissionStep[], step: MissionStep): boolean {
  const position = steps.findIndex((candidate) => candidate.uuid === step.uuid);
  const atAnEnd = position === 0 || position === steps.length - 1;
  return !(atAnEnd && (step.type === 'takeoff' || step.type === 'land'));
}

export function removeStep(steps: readonly MissionStep[], step: MissionStep): MissionStep[] {
  return steps.filter((candidate) => candidate.uuid !== step.uuid);
}

function swapped(steps: MissionStep[], first: number, second: number): MissionStep[] {
  const result = [...steps];
  [result[first], result[second]] = [result[second], result[first]];
  return result;
}

/**
 * The dropped order with a step dropped above the take-off put second and one
 * dropped below the landing put second to last. A drop that moves the take-off
 * or the landing further from its end is refused: the earlier order stays.
 */
export function reorderSteps(
  previous: readonly MissionStep[],
  dropped: readonly MissionStep[],
): MissionStep[] {
  let result = [...dropped];
  const n = result.length;
  if (n >= 2 && result[0].type !== 'takeoff') {
    result = swapped(result, 0, 1);
  }
  if (n >= 2 && result[n - 1].type !== 'land') {
    result = swapped(result, n - 1, n - 2);
  }
  const endsKept =
    previous.length < 2 ||
    ((previous[0].type !== 'takeoff' || result[0].type === 'takeoff') &&
      (previous[previous.length - 1].type !== 'land' || result[n - 1].type === 'land'));
  return endsKept ? result : [...previous];
}

/** The label of a step in the editor: its type's text, or the name of the POI it targets now. */
export function editorStepLabel(
  step: MissionStep,
  poiList: readonly PoiRecord[] | undefined,
): string {
  switch (step.type) {
    case 'land':
    case 'takeoff':
    case 'base':
      return lookUpString(step.type) ?? '';
    default:
      return poiList?.find((poi) => poi.uuid === step.target_poi_uuid)?.name ?? '';
  }
}

/** The map with the mission saved: in place of its stored self, or appended. */
export function mapWithMissionSaved(map: MapRecord, mission: MissionRecord): MapRecord {
  const missions = map.missions ?? [];
  const position = missions.findIndex((stored) => stored.uuid === mission.uuid);
  return {
    ...map,
    missions:
      position >= 0
        ? missions.map((stored, index) => (index === position ? mission : stored))
        : [...missions, mission],
  };
}

export function mapWithMissionDeleted(map: MapRecord, missionUuid: string): MapRecord {
  return { ...map, missions: (map.missions ?? []).filter((stored) => stored.uuid !== missionUuid) };
}
