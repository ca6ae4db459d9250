/*
 * Draws the mission list or the mission editor while the map overlay is MISSIONS, and opens the
 * mission report once a run is over. A selected or new mission is held in `working`; the editor's
 * callbacks replace that draft, and it reaches the map only through `onSave`. Hub events are
 * handled whichever overlay is shown, because the hooks run before the early return. Button
 * handlers go through `guarded`, so what they throw is logged and does not reach the UI.
 */
import { useContext, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_DRONE_AIRBORNE,
  EVENT_MAP_CHANGED,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_START,
  EVENT_STOP_ALL_ACTIONS,
} from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import { MapContext, MapOverlayContext, type OpenEntryDialog } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { lowBatteryQuestion } from '../map/flightChecks';
import { useDroneReading } from '../hooks/useDroneReading';
import type { MissionRecord, MissionStep } from '../storage/records';
import { formatString, strings } from '../ui/strings';
import { useConfirmation } from '../ui/useConfirmation';
import { ComponentMissionEditor } from './ComponentMissionEditor';
import { ComponentMissionList } from './ComponentMissionList';
import {
  insertStep,
  mapWithMissionDeleted,
  mapWithMissionSaved,
  newMission,
  removeStep,
  reorderSteps,
  type PickerEntry,
} from './missionReorder';

export interface ComponentPanelMissionsProps {
  onOpenEntryDialog: OpenEntryDialog;
  isLandscape: boolean;
  screenWidth: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Covers both ways an action can fail: the `try` catches what it throws before returning, and the
 * `catch` on the promise takes a later rejection. The returned handler gives back nothing to wait
 * for.
 */
function guarded(action: () => void | Promise<void>): () => void {
  return () => {
    try {
      Promise.resolve(action()).catch((error: unknown) => ControllerLogging.logError(error));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
}

/** The missions of the current map: list, select, execute, and build or change one mission. */
export function ComponentPanelMissions({
  onOpenEntryDialog,
  isLandscape,
  screenWidth,
  style,
}: ComponentPanelMissionsProps) {
  const { map, changeMap } = useContext(MapContext);
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const [editing, setEditing] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Serves as the list's selection and as the editor's draft. Undefined means nothing is selected,
  // and the handlers that need a mission then do nothing or throw.
  const [working, setWorking] = useState<MissionRecord | undefined>(undefined);
  const battery = useDroneReading('battery');
  const confirmation = useConfirmation(isLandscape);

  // Drops an unsaved draft along with the editor, and closes whichever overlay is open, not just
  // this panel's.
  useHubEvent(EVENT_STOP_ALL_ACTIONS, () => {
    setEditing(false);
    setPickerOpen(false);
    setWorking(undefined);
    setMapOverlay(MapOverlay.NONE);
  });

  // While the drone may be in the air the map stays in view, its marker and the
  // link's state being what the operator needs; the report waits for the landing.
  const reportAwaitsLanding = useRef(false);
  // A new run cancels the report still waiting from the one before; otherwise the next landing
  // would open a report while the new run is on.
  useHubEvent(EVENT_MISSION_START, () => {
    reportAwaitsLanding.current = false;
  });
  useHubEvent(EVENT_MISSION_COMPLETE, () => {
    if (!ControllerROS.instance().isAirborne()) {
      setMapOverlay(MapOverlay.MISSION_REPORT);
      return;
    }
    reportAwaitsLanding.current = true;
    // the run's panel has nothing left to follow
    if (mapOverlay === MapOverlay.RUNNING_MISSION) {
      // Only the run's own overlay is closed; another one the operator has opened stays.
      setMapOverlay(MapOverlay.NONE);
    }
  });
  useHubEvent(EVENT_DRONE_AIRBORNE, (airborne) => {
    if (!airborne && reportAwaitsLanding.current) {
      // Cleared before the report opens, so a later landing without a finished run does not open
      // it again.
      reportAwaitsLanding.current = false;
      setMapOverlay(MapOverlay.MISSION_REPORT);
    }
  });

  // Has to stay below the hooks, which React needs in the same order on each render. Returning
  // null does not reset the state, so a draft survives a change of overlay.
  if (mapOverlay !== MapOverlay.MISSIONS) {
    return null;
  }

  // Applies the change to the latest state, so two edits in quick succession both count. With no
  // working mission it leaves the state undefined.
  const changeWorking = (change: (mission: MissionRecord) => MissionRecord) =>
    setWorking((mission) => (mission === undefined ? mission : change(mission)));

  // Takes a mission and returns the handler for it, as `onEdit` and `onDelete` do; nothing happens
  // until that handler is called.
  const onSelect = (mission: MissionRecord) =>
    guarded(() => {
      ControllerLogging.logEvent('MissionSelect');
      setWorking(mission);
    });

  const onEdit = (mission: MissionRecord) =>
    guarded(() => {
      ControllerLogging.logEvent('MissionEdit');
      setWorking(mission);
      setEditing(true);
    });

  const onDelete = (mission: MissionRecord) =>
    guarded(() => {
      ControllerLogging.logEvent('MissionDelete');
      if (map === undefined) {
        throw new Error('no current map to delete a mission from');
      }
      changeMap((record) => mapWithMissionDeleted(record, mission.uuid));
      // `map` is still the record from before the deletion in this render, so the map sent to
      // listeners is worked out here without the mission.
      ControllerROS.instance().emit(EVENT_MAP_CHANGED, mapWithMissionDeleted(map, mission.uuid));
      // Clears the selection whichever mission was deleted, so execute and delete have no target
      // until another is selected.
      setWorking(undefined);
    });

  const onDeleteSelected = guarded(async () => {
    const mission = working;
    if (mission === undefined) {
      return;
    }
    // `working` is fixed for the render that made this handler, so the mission named in the
    // question is the one deleted, even if the selection changes meanwhile.
    const confirmed = await confirmation.ask({
      title: strings.delete_mission_title,
      message: formatString(strings.delete_mission_message, mission.name),
      confirm: strings.button_mission_delete,
    });
    if (confirmed) {
      onDelete(mission)();
    }
  });

  const onExecute = guarded(async () => {
    if (working === undefined) {
      return;
    }
    // A null question means there is nothing to ask and the run starts at once; a declined one
    // ends here, before anything is logged or sent.
    const question = lowBatteryQuestion(battery, 'mission');
    if (question !== null && !(await confirmation.ask(question))) {
      return;
    }
    ControllerLogging.logEvent('MissionExecute');
    // The run is not awaited, so the overlay changes right away. It needs its own `catch` because
    // `guarded` never sees this promise.
    ControllerROS.instance()
      .executeMission(working)
      .catch((error: unknown) => ControllerLogging.logError(error));
    setMapOverlay(MapOverlay.RUNNING_MISSION);
  });

  const onAddNew = guarded(() => {
    // The new mission exists only as a draft, so cancelling leaves the map as it was.
    setWorking(newMission());
    setEditing(true);
  });

  const onSave = guarded(() => {
    ControllerLogging.logEvent('MissionSaveNew');
    if (map === undefined) {
      throw new Error('no current map to save the mission in');
    }
    // Throwing here leaves the editor open with its draft, since `setEditing(false)` is not
    // reached.
    if (working === undefined || !working.name) {
      throw new Error('a mission is saved only with a name');
    }
    const saved = working;
    changeMap((record) => mapWithMissionSaved(record, saved));
    // `working` is kept, so the list comes back with the saved mission selected.
    setEditing(false);
  });

  const onCancel = guarded(() => {
    setEditing(false);
    setPickerOpen(false);
    setWorking(undefined);
  });

  // Opens with the current name, or an empty one. The answer goes through `changeWorking`, so a
  // name entered after the draft was dropped has no effect.
  const onMissionName = guarded(() =>
    onOpenEntryDialog(strings.button_mission_name, working?.name ?? '', (name) =>
      changeWorking((mission) => ({ ...mission, name })),
    ),
  );

  // The trailing call runs the guarded action at once, unlike `onSelect`, since the editor passes
  // the entry when the pick is made.
  const onPick = (entry: PickerEntry) =>
    guarded(() => {
      changeWorking((mission) => ({ ...mission, steps: insertStep(mission.steps, entry.step) }));
      setPickerOpen(false);
    })();

  const onDrop = (dropped: MissionStep[]) =>
    guarded(() =>
      changeWorking((mission) => ({ ...mission, steps: reorderSteps(mission.steps, dropped) })),
    )();

  // The confirmation dialog is rendered in this branch alone, as both questions are asked from the
  // list's buttons.
  if (!editing) {
    return (
      <>
        <ComponentMissionList
          missions={map?.missions ?? []}
          selectedUuid={working?.uuid}
          showReport={ControllerROS.instance().lastMissionReport !== undefined}
          onSelect={onSelect}
          onEdit={onEdit}
          onDelete={onDelete}
          onDeleteSelected={onDeleteSelected}
          onExecute={onExecute}
          onReport={() => setMapOverlay(MapOverlay.MISSION_REPORT)}
          onAddNew={onAddNew}
          style={style}
        />
        {confirmation.dialog}
      </>
    );
  }

  // Editor changes touch the draft only. Loops never fall below 1: a mission with 1 loop and a
  // change of -1 gets Math.max(1, 0), which is 1.
  return (
    <ComponentMissionEditor
      mission={working}
      poiList={map?.poiList}
      isLandscape={isLandscape}
      screenWidth={screenWidth}
      pickerOpen={pickerOpen}
      onOpenPicker={() => setPickerOpen(true)}
      onClosePicker={() => setPickerOpen(false)}
      onPick={onPick}
      onDrop={onDrop}
      onRemove={(step) =>
        changeWorking((mission) => ({ ...mission, steps: removeStep(mission.steps, step) }))
      }
      onLoops={(change) =>
        changeWorking((mission) => ({ ...mission, loops: Math.max(1, mission.loops + change) }))
      }
      onMissionName={onMissionName}
      onSave={onSave}
      onCancel={onCancel}
      style={style}
    />
  );
}
