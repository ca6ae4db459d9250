// The POI changes that ask the operator first: a name for a new POI or a new
// name for one, and before a delete that changes missions, which of them
// change. Every change of the record goes through the map context.
import { useLayoutEffect, useRef } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import { uuidV4 } from '../platform/uuid';
import type { MapRecord, PathPose, PoiRecord } from '../storage/records';
import { strings } from '../ui/strings';
import type { Question } from '../ui/useConfirmation';
import type { MapChange, OpenEntryDialog } from './MapContext';
import type { Point } from './mapGeometry';
import {
  createPoi,
  mapWithPoiAdded,
  mapWithPoiDeleted,
  mapWithPoiRenamed,
  missionsFlyingTo,
} from './poiRecords';

export interface PoiRecordHost {
  map: MapRecord | undefined;
  changeMap: (change: MapChange) => void;
  onOpenEntryDialog: OpenEntryDialog;
  mapRotationOffset: number;
  /** asks the operator first; settles true to go ahead */
  confirm: (question: Question) => Promise<boolean>;
}

export interface PoiRecordDialogs {
  /** asks a name for a POI at the target, and adds it; `onAdded` hears the new POI */
  add: (
    pose: PathPose | undefined,
    marker: Point | undefined,
    onAdded: (poi: PoiRecord) => void,
  ) => void;
  rename: (poi: PoiRecord, onRenamed: () => void) => void;
  /** settles once the POI is deleted, or the operator kept it */
  remove: (poi: PoiRecord, onDeleted: () => void) => Promise<void>;
}

function deletionQuestion(poi: PoiRecord, missions: string[]): Question {
  const quoted = missions.map((name) => `"${name}"`).join(', ');
  return {
    title: strings.delete_poi_title,
    message: `"${poi.name}" is a step of ${missions.length === 1 ? 'the mission' : 'the missions'} ${quoted}. Deleting it removes those steps.`,
    confirm: strings.button_delete_poi,
  };
}

export function usePoiRecordDialogs(host: PoiRecordHost): PoiRecordDialogs {
  // the name typed for a new POI, offered again when its dialog opens anew
  const nameText = useRef('');
  // a dialog's answer comes in a later render: the map as it is then
  const latest = useRef(host);
  useLayoutEffect(() => {
    latest.current = host;
  });

  const add: PoiRecordDialogs['add'] = (pose, marker, onAdded) =>
    host.onOpenEntryDialog(
      strings.component_map_add_poi_dialog_text,
      nameText.current,
      (name) => {
        try {
          nameText.current = name;
          ControllerLogging.logEvent('onFinishPOI');
          const { map, mapRotationOffset, changeMap } = latest.current;
          if (map === undefined || pose === undefined || marker === undefined) {
            throw new Error('a POI needs a map and a target; nothing stored');
          }
          const poi = createPoi(uuidV4(), name, pose, marker, mapRotationOffset);
          changeMap((record) => mapWithPoiAdded(record, poi));
          onAdded(poi);
        } catch (error) {
          ControllerLogging.logError(error);
        } finally {
          nameText.current = '';
        }
      },
      strings.button_add_poi,
    );

  const rename: PoiRecordDialogs['rename'] = (poi, onRenamed) =>
    host.onOpenEntryDialog(
      strings.component_map_add_poi_dialog_text,
      poi.name,
      (name) => {
        if (latest.current.map === undefined) {
          throw new Error('no map to rename the POI in');
        }
        latest.current.changeMap((record) => mapWithPoiRenamed(record, poi.uuid, name));
        onRenamed();
      },
      strings.button_rename_poi,
    );

  // Deleting a POI takes its steps out of every mission: the operator is
  // told which missions change before any does.
  const remove: PoiRecordDialogs['remove'] = async (poi, onDeleted) => {
    const map = latest.current.map;
    const missions = map === undefined ? [] : missionsFlyingTo(map, poi.uuid);
    if (missions.length > 0 && !(await host.confirm(deletionQuestion(poi, missions)))) {
      return;
    }
    if (latest.current.map !== undefined) {
      latest.current.changeMap((record) => mapWithPoiDeleted(record, poi.uuid));
    }
    onDeleted();
  };

  return { add, rename, remove };
}
